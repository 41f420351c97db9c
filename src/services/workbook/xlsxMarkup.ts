// The markup of an XLSX file's parts, as the workbooks of this app need them: sheets of
// text and integer cells, texts in the shared strings table, the default font and no
// column widths, and one cell style, the text format, which an empty text cell carries.

const XML_HEAD = '<?xml version="1.0" encoding="UTF-8" standalone="yes"?>';
const MAIN = 'http://schemas.openxmlformats.org/spreadsheetml/2006/main';
const RELATIONSHIPS = 'http://schemas.openxmlformats.org/package/2006/relationships';
const DOCUMENT_RELATIONSHIPS = 'http://schemas.openxmlformats.org/officeDocument/2006/relationships';
const SHEET_TYPE = 'application/vnd.openxmlformats-officedocument.spreadsheetml.worksheet+xml';

export const sheetPath = (index: number) => `xl/worksheets/sheet${index + 1}.xml`;
export const SHARED_STRINGS_PATH = 'xl/sharedStrings.xml';

// Characters XML cannot carry even as a reference (most C0 controls, U+FFFE, U+FFFF,
// unpaired surrogates) are written the spreadsheet way, as "_xHHHH_", which readers turn
// back into the character; an "_" that would start such an escape by chance is escaped
// itself. A carriage return is a reference, as an XML reader turns a literal one into a
// line feed.
const SPECIAL_IN_TEXT =
  // eslint-disable-next-line no-control-regex
  /[&<>\r\u0000-\u0008\u000b\u000c\u000e-\u001f\ufffe\uffff]|[\ud800-\udbff](?![\udc00-\udfff])|(?<![\ud800-\udbff])[\udc00-\udfff]|_(?=x[0-9A-Fa-f]{4}_)/g;

const hexEscape = (character: string) => `_x${character.charCodeAt(0).toString(16).toUpperCase().padStart(4, '0')}_`;

function escapedCharacter(character: string): string {
  switch (character) {
    case '&':
      return '&amp;';
    case '<':
      return '&lt;';
    case '>':
      return '&gt;';
    case '\r':
      return '&#13;';
    default:
      return hexEscape(character);
  }
}

/** A text as the content of an element, every character kept. */
export const xmlText = (text: string) => text.replace(SPECIAL_IN_TEXT, escapedCharacter);

/** A text as an attribute value between double quotes. */
export const xmlAttribute = (text: string) => xmlText(text).replace(/"/g, '&quot;').replace(/'/g, '&apos;');

/** A shared string: spaces at either end are kept only when the element says so. */
export const sharedStringMarkup = (text: string) =>
  /^\s|\s$/.test(text) ? `<si><t xml:space="preserve">${xmlText(text)}</t></si>` : `<si><t>${xmlText(text)}</t></si>`;

export const SHARED_STRINGS_HEAD = `${XML_HEAD}<sst xmlns="${MAIN}">`;
export const SHARED_STRINGS_TAIL = '</sst>';

export const SHEET_HEAD = `${XML_HEAD}<worksheet xmlns="${MAIN}" xmlns:r="${DOCUMENT_RELATIONSHIPS}"><sheetData>`;
export const SHEET_TAIL = '</sheetData></worksheet>';

/** Column letters of a cell reference: A … Z, AA … */
export function columnName(index: number): string {
  let name = '';
  for (let n = index + 1; n > 0; n = Math.floor((n - 1) / 26)) name = String.fromCharCode(65 + ((n - 1) % 26)) + name;
  return name;
}

/** The style of an empty text cell: the text number format ("@"). */
export const TEXT_STYLE = 1;

/** The parts that describe the workbook, given its sheet names in their order; the first is the one a reader opens. */
export function packageParts(sheetNames: readonly string[]): readonly (readonly [path: string, markup: string])[] {
  const sheets = sheetNames.map((name, i) => ({ name, id: i + 1, path: sheetPath(i) }));
  return [
    [
      '[Content_Types].xml',
      `${XML_HEAD}<Types xmlns="http://schemas.openxmlformats.org/package/2006/content-types">` +
        '<Default ContentType="application/xml" Extension="xml"/>' +
        `<Default ContentType="application/vnd.openxmlformats-package.relationships+xml" Extension="rels"/>` +
        '<Override ContentType="application/vnd.openxmlformats-officedocument.spreadsheetml.sheet.main+xml" PartName="/xl/workbook.xml"/>' +
        `<Override ContentType="application/vnd.openxmlformats-officedocument.spreadsheetml.sharedStrings+xml" PartName="/${SHARED_STRINGS_PATH}"/>` +
        '<Override ContentType="application/vnd.openxmlformats-officedocument.spreadsheetml.styles+xml" PartName="/xl/styles.xml"/>' +
        sheets.map(({ path }) => `<Override ContentType="${SHEET_TYPE}" PartName="/${path}"/>`).join('') +
        '</Types>',
    ],
    [
      '_rels/.rels',
      `${XML_HEAD}<Relationships xmlns="${RELATIONSHIPS}">` +
        `<Relationship Id="rId-workbook-1" Type="${DOCUMENT_RELATIONSHIPS}/officeDocument" Target="xl/workbook.xml"/>` +
        '</Relationships>',
    ],
    [
      'xl/workbook.xml',
      `${XML_HEAD}<workbook xmlns="${MAIN}" xmlns:r="${DOCUMENT_RELATIONSHIPS}"><workbookPr/><bookViews><workbookView/></bookViews><sheets>` +
        sheets.map(({ name, id }) => `<sheet r:id="rId${id}" sheetId="${id}" name="${xmlAttribute(name)}"/>`).join('') +
        '</sheets><definedNames/><calcPr/></workbook>',
    ],
    [
      'xl/_rels/workbook.xml.rels',
      `${XML_HEAD}<Relationships xmlns="${RELATIONSHIPS}">` +
        sheets
          .map(({ id, path }) => `<Relationship Id="rId${id}" Type="${DOCUMENT_RELATIONSHIPS}/worksheet" Target="${path.slice(3)}"/>`)
          .join('') +
        `<Relationship Id="rId${sheets.length + 1}" Type="${DOCUMENT_RELATIONSHIPS}/sharedStrings" Target="sharedStrings.xml"/>` +
        `<Relationship Id="rId${sheets.length + 2}" Type="${DOCUMENT_RELATIONSHIPS}/styles" Target="styles.xml"/>` +
        '</Relationships>',
    ],
    [
      'xl/styles.xml',
      `${XML_HEAD}<styleSheet xmlns="${MAIN}"><numFmts count="1"><numFmt numFmtId="100" formatCode="@"/></numFmts>` +
        '<fonts count="1"><font><family val="2"/><scheme val="minor"/><color theme="1"/></font></fonts>' +
        '<fills count="2"><fill><patternFill patternType="none"/></fill><fill><patternFill patternType="gray125"/></fill></fills>' +
        '<borders count="1"><border><left/><right/><top/><bottom/><diagonal/></border></borders>' +
        '<cellXfs count="2"><xf/><xf numFmtId="100" applyNumberFormat="1"/></cellXfs></styleSheet>',
    ],
  ];
}
