// Reads an XLSX file back for tests: sheet names in workbook order and every cell with
// its kind, straight from the XML parts, so a test sees what a spreadsheet program sees.

import { strFromU8, unzipSync } from 'fflate';

export type ReadCell =
  | { readonly kind: 'text'; readonly value: string }
  | { readonly kind: 'number'; readonly value: number }
  /** A cell element without a value, with the number format it carries ("@" is text). */
  | { readonly kind: 'empty'; readonly format: string | null };

export interface ReadSheet {
  readonly name: string;
  readonly rows: readonly (readonly (ReadCell | undefined)[])[];
}

const unescapeXml = (text: string) =>
  text
    .replace(/&lt;/g, '<')
    .replace(/&gt;/g, '>')
    .replace(/&quot;/g, '"')
    .replace(/&apos;/g, "'")
    .replace(/&#(\d+);/g, (_, code: string) => String.fromCodePoint(Number(code)))
    .replace(/&amp;/g, '&');

/** A spreadsheet text's escapes of characters XML cannot carry: "_x0001_" is U+0001, "_x005F_" the underscore. */
const unescapeSpreadsheetText = (text: string) =>
  text.replace(/_x([0-9A-Fa-f]{4})_/g, (_, code: string) => String.fromCharCode(parseInt(code, 16)));

const attribute = (tag: string, name: string) => {
  const match = new RegExp(`\\s${name}="([^"]*)"`).exec(tag);
  return match ? unescapeXml(match[1]!) : null;
};

function columnIndex(reference: string): number {
  const letters = /^[A-Z]+/.exec(reference)![0];
  return [...letters].reduce((n, letter) => n * 26 + letter.charCodeAt(0) - 64, 0) - 1;
}

export function readXlsx(bytes: Uint8Array): ReadSheet[] {
  const files = unzipSync(bytes);
  const part = (path: string) => {
    const file = files[path];
    if (!file) throw new Error(`the workbook has no ${path}`);
    return strFromU8(file);
  };

  const targets = new Map<string, string>();
  for (const [tag] of part('xl/_rels/workbook.xml.rels').matchAll(/<Relationship\b[^>]*>/g)) {
    targets.set(attribute(tag, 'Id')!, `xl/${attribute(tag, 'Target')!}`);
  }

  /** The text of a shared or inline string: its runs joined, with the characters XML cannot carry ("_xHHHH_") restored. */
  const joinedText = (markup: string) =>
    [...markup.matchAll(/<t\b[^>]*>([\s\S]*?)<\/t>/g)].map(([, t]) => unescapeSpreadsheetText(unescapeXml(t!))).join('');
  const strings = files['xl/sharedStrings.xml']
    ? [...part('xl/sharedStrings.xml').matchAll(/<si>([\s\S]*?)<\/si>/g)].map(([, si]) => joinedText(si!))
    : [];

  const styles = files['xl/styles.xml'] ? part('xl/styles.xml') : '';
  const formats = new Map<string, string>();
  for (const [tag] of styles.matchAll(/<numFmt\b[^>]*>/g)) formats.set(attribute(tag, 'numFmtId')!, attribute(tag, 'formatCode')!);
  const xfs = /<cellXfs\b[^>]*>([\s\S]*?)<\/cellXfs>/.exec(styles)?.[1] ?? '';
  const styleFormats = [...xfs.matchAll(/<xf\b[^>]*>/g)].map(([tag]) => {
    const id = attribute(tag, 'numFmtId');
    return id === null ? null : (formats.get(id) ?? (id === '49' ? '@' : id));
  });

  return [...part('xl/workbook.xml').matchAll(/<sheet\b[^>]*>/g)].map(([tag]) => {
    const xml = part(targets.get(attribute(tag, 'r:id')!)!);
    const rows: (ReadCell | undefined)[][] = [];
    for (const [, rowAttributes, rowBody] of xml.matchAll(/<row\b([^>]*?)(?:\/>|>([\s\S]*?)<\/row>)/g)) {
      const cells: (ReadCell | undefined)[] = [];
      for (const [cellTag, , body] of (rowBody ?? '').matchAll(/<c\b([^>]*?)(?:\/>|>([\s\S]*?)<\/c>)/g)) {
        const reference = attribute(cellTag, 'r')!;
        const value = /<v>([\s\S]*?)<\/v>/.exec(body ?? '')?.[1];
        const type = attribute(cellTag, 't');
        const style = attribute(cellTag, 's');
        const inline = type === 'inlineStr' ? /<is>([\s\S]*?)<\/is>/.exec(body ?? '')?.[1] : undefined;
        cells[columnIndex(reference)] =
          inline !== undefined
            ? { kind: 'text', value: joinedText(inline) }
            : value === undefined
            ? { kind: 'empty', format: style === null ? null : (styleFormats[Number(style)] ?? null) }
            : type === 's'
              ? { kind: 'text', value: strings[Number(value)]! }
              : { kind: 'number', value: Number(value) };
      }
      rows[Number(attribute(`<row${rowAttributes}>`, 'r')) - 1] = cells;
    }
    return { name: attribute(tag, 'name')!, rows };
  });
}

/** A sheet's rows as plain values: texts as strings, numbers as numbers, an empty text cell as "". */
export function sheetValues(sheet: ReadSheet): (string | number | null)[][] {
  return Array.from(sheet.rows, (row) =>
    Array.from(row ?? [], (cell) => (cell === undefined ? null : cell.kind === 'empty' ? (cell.format === '@' ? '' : null) : cell.value)),
  );
}
