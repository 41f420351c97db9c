// The ward report as a PDF: A4 pages with a running header and footer, the summary table,
// the household list and the families that need special attention, set in Noto Sans
// Devanagari. pdfmake lays it out and shapes the Devanagari; the bytes are handed to the
// share sheet under the report's file name. Nothing is written by this service itself.

import pdfMake from 'pdfmake';
import type {
  Content,
  CustomTableLayout,
  Style,
  TableCell,
  TDocumentDefinitions,
  TFontDictionary,
} from 'pdfmake/interfaces';
import type { FontLoader } from '../core/platform/fonts/reportFont';
import type { ShareSheet } from '../core/platform/shareSheet';
import type { HouseholdModel, WardLocation } from '../models';
import type { HouseholdRepository } from '../repositories/householdRepository';
import type { WardSummary } from '../repositories/wardSummary';
import { breakableText, type MeasureText } from './aksharaBreaks';
import { reportName } from './exportFiles';

export interface ReportPlatform {
  /** Noto Sans Devanagari, regular face, as TTF bytes; may fail. */
  readonly loadFont: FontLoader;
  /** The print/share facility that offers the PDF under its file name. */
  readonly share: ShareSheet;
}

export interface WardReportInput {
  readonly location: WardLocation;
  readonly summary: WardSummary;
  /** Newest first, as the repository lists them. */
  readonly households: readonly HouseholdModel[];
}

const PAGE = { width: 595.28, height: 841.89, margin: 36 } as const;
const CONTENT_WIDTH = PAGE.width - 2 * PAGE.margin;

const COLOURS = {
  accent: '#B71C1C',
  greyHeader: '#616161',
  greyFooter: '#757575',
  rule: '#E0E0E0',
  footerRule: '#BDBDBD',
  summaryStripe: '#F5F5F5',
  householdHeader: '#455A64',
  householdStripe: '#FAFAFA',
  vulnerableHeader: '#F57C00',
  vulnerableRule: '#FFB74D',
} as const;

const SIZES = { body: 11, title: 16, heading: 13, tableHeader: 10, pageHeader: 10, pageFooter: 9 } as const;

const ABSENT = '—';

const REPORT_FONT = 'NotoSansDevanagari';
// The writer's own font when ours cannot be had; Devanagari then does not render legibly.
const FALLBACK_FONT = 'Helvetica';
const FALLBACK_FACES = {
  normal: 'Helvetica',
  bold: 'Helvetica-Bold',
  italics: 'Helvetica-Oblique',
  bolditalics: 'Helvetica-BoldOblique',
} as const;

type Family = typeof REPORT_FONT | typeof FALLBACK_FONT;

interface TypeSet {
  readonly family: Family;
  readonly measure: MeasureText;
  /** Height of one line of text at a font size, as the writer sets it. */
  readonly lineHeight: (fontSize: number) => number;
}

interface TextStyles {
  readonly body: Style;
  readonly title: Style;
  readonly heading: Style;
  readonly tableHeader: Style;
}

/** The bold styles use the regular face too: it is registered for both. */
function stylesFor(family: Family): TextStyles {
  return {
    body: { font: family, fontSize: SIZES.body },
    title: { font: family, fontSize: SIZES.title, bold: true },
    heading: { font: family, fontSize: SIZES.heading, bold: true },
    tableHeader: { font: family, fontSize: SIZES.tableHeader, bold: true, color: 'white' },
  };
}

let standardFontsAdded = false;

/** Registers the fonts with the writer, and says which family to set the text in. */
async function registerFonts(font: Uint8Array | null): Promise<Family> {
  if (font !== null) {
    const faces = { normal: font, bold: font, italics: font, bolditalics: font };
    pdfMake.setFonts({ [REPORT_FONT]: faces } as unknown as TFontDictionary);
    return REPORT_FONT;
  }
  // The browser build carries no standard font metrics until they are added.
  if (typeof pdfMake.addFontContainer === 'function' && !standardFontsAdded) {
    const { default: container } = await import('pdfmake/build/standard-fonts/Helvetica.js');
    pdfMake.addFontContainer(container);
    standardFontsAdded = true;
  }
  pdfMake.setFonts({ [FALLBACK_FONT]: FALLBACK_FACES });
  return FALLBACK_FONT;
}

let policiesSet = false;

/** The report reads no URL and no file: fonts are given as bytes or are the writer's own. */
function setAccessPolicies(): void {
  if (policiesSet) return;
  const writer = pdfMake as typeof pdfMake & { setUrlAccessPolicy?: (allow: (url: string) => boolean) => void };
  writer.setUrlAccessPolicy?.(() => false);
  const standardFaces = new Set<string>(Object.values(FALLBACK_FACES));
  if (typeof pdfMake.setLocalAccessPolicy === 'function') pdfMake.setLocalAccessPolicy((path) => standardFaces.has(path));
  policiesSet = true;
}

interface MeasuringFont {
  widthOfString(text: string, size: number): number;
  lineHeight(size: number, includeGap?: boolean): number;
}

/** Measures with the writer's own font object, so widths match its line breaking. */
async function typeSetFor(family: Family): Promise<TypeSet> {
  const probe = await pdfMake.createPdf({ content: [], defaultStyle: { font: family } }).getStream();
  const font = (probe as unknown as { provideFont(name: string, bold: boolean, italics: boolean): MeasuringFont })
    .provideFont(family, false, false);
  return {
    family,
    measure: (text, size) => font.widthOfString(text, size),
    lineHeight: (size) => font.lineHeight(size),
  };
}

const orAbsent = (value: string | null) => value ?? ABSENT;

// ---- tables -------------------------------------------------------------------------

interface TableFrame {
  readonly padding: number;
  readonly ruleColour: string;
  readonly headerFill: string;
  /** Fill of the first, third, fifth ... data row; the others stay white. */
  readonly stripe: string | null;
}

const RULE_WIDTH = 1;

function tableLayout(frame: TableFrame): CustomTableLayout {
  return {
    hLineWidth: () => RULE_WIDTH,
    vLineWidth: () => RULE_WIDTH,
    hLineColor: () => frame.ruleColour,
    vLineColor: () => frame.ruleColour,
    paddingLeft: () => frame.padding,
    paddingRight: () => frame.padding,
    paddingTop: () => frame.padding,
    paddingBottom: () => frame.padding,
    fillColor: (row: number) => (row === 0 ? frame.headerFill : row % 2 === 1 ? frame.stripe : null),
  };
}

/**
 * Content widths of the columns: fixed columns take their width, flexible ones share the
 * rest by their ratio; each width includes the cell's padding and one rule.
 */
function columnWidths(columns: readonly ({ fixed: number } | { flex: number })[], padding: number): number[] {
  const outer = CONTENT_WIDTH - RULE_WIDTH;
  const fixed = columns.reduce((sum, c) => sum + ('fixed' in c ? c.fixed : 0), 0);
  const flex = columns.reduce((sum, c) => sum + ('flex' in c ? c.flex : 0), 0);
  return columns.map((c) => ('fixed' in c ? c.fixed : ((outer - fixed) * c.flex) / flex) - 2 * padding - RULE_WIDTH);
}

function table(
  widths: readonly number[],
  frame: TableFrame,
  header: readonly string[],
  rows: readonly (readonly string[])[],
  styles: { header: Style; body: Style },
  typeSet: TypeSet,
): Content {
  const fontSize = (style: Style) => style.fontSize ?? SIZES.body;
  // A hair narrower than the column, so a word measured to fit is never cut by rounding.
  const fitted = (text: string, column: number, style: Style) =>
    breakableText(text, widths[column]! - 0.5, fontSize(style), typeSet.measure);
  const body: TableCell[][] = [
    header.map((label, i) => ({ text: fitted(label, i, styles.header), style: 'tableHeader' })),
    ...rows.map((row) => row.map((value, i) => ({ text: fitted(value, i, styles.body) }))),
  ];
  return {
    table: { widths: [...widths], body, dontBreakRows: true, headerRows: 0 },
    layout: tableLayout(frame),
  };
}

type Styles = { header: Style; body: Style };

const SUMMARY_ROWS: readonly (readonly [label: string, key: keyof WardSummary])[] = [
  ['कुल घरधुरी', 'total_households'],
  ['कुल जनसंख्या', 'total_population'],
  ['पुरुष', 'male'],
  ['महिला', 'female'],
  ['जेष्ठ नागरिक (६०+)', 'senior'],
  ['अपाङ्गता भएका', 'pwd'],
  ['वैदेशिक रोजगारी', 'abroad'],
  ['कृषि पेशा', 'farming'],
  ['सरकारी जागिर', 'gov_job'],
];

function buildSummaryTable(summary: WardSummary, styles: Styles, typeSet: TypeSet): Content {
  const padding = 6;
  return table(
    columnWidths([{ flex: 2 }, { flex: 1 }], padding),
    { padding, ruleColour: COLOURS.rule, headerFill: COLOURS.accent, stripe: COLOURS.summaryStripe },
    ['विवरण', 'संख्या'],
    SUMMARY_ROWS.map(([label, key]) => [label, String(summary[key])]),
    styles,
    typeSet,
  );
}

function buildHouseholdTable(households: readonly HouseholdModel[], styles: Styles, typeSet: TypeSet): Content {
  const padding = 5;
  return table(
    columnWidths([{ fixed: 40 }, { flex: 1.5 }, { flex: 1.5 }, { flex: 1 }, { flex: 1 }], padding),
    { padding, ruleColour: COLOURS.rule, headerFill: COLOURS.householdHeader, stripe: COLOURS.householdStripe },
    ['घर नं.', 'मुख्य व्यक्ति', 'जातजाति', 'धर्म', 'स्वामित्व'],
    households.map((h) => [h.houseNo, h.headName, h.caste, h.religion, h.ownership].map(orAbsent)),
    styles,
    typeSet,
  );
}

function buildVulnerableTable(households: readonly HouseholdModel[], styles: Styles, typeSet: TypeSet): Content {
  const padding = 5;
  return table(
    columnWidths([{ fixed: 40 }, { flex: 2 }, { flex: 1 }], padding),
    { padding, ruleColour: COLOURS.vulnerableRule, headerFill: COLOURS.vulnerableHeader, stripe: null },
    ['घर नं.', 'मुख्य व्यक्ति', 'सम्पर्क'],
    households.map((h) => [h.houseNo, h.headName, h.contact].map(orAbsent)),
    styles,
    typeSet,
  );
}

// ---- page frame ---------------------------------------------------------------------

const rule = (thickness: number, colour: string): Content => ({
  canvas: [{ type: 'rect', x: 0, y: 0, w: CONTENT_WIDTH, h: thickness, color: colour }],
});

const HEADER_GAP = 8;
const HEADER_RULE = 2;
const FOOTER_GAP = 8;
const FOOTER_RULE = 1;

function buildHeader(location: WardLocation, family: Family): Content {
  return {
    margin: [PAGE.margin, PAGE.margin, PAGE.margin, 0],
    stack: [
      {
        columns: [
          { text: 'Halvori', font: family, fontSize: SIZES.pageHeader, color: COLOURS.greyHeader },
          {
            text: `वडा नं. ${String(location.wardNo)} | ${location.localLevel}`,
            font: family,
            fontSize: SIZES.pageHeader,
            bold: true,
            alignment: 'right',
          },
        ],
      },
      { ...(rule(HEADER_RULE, COLOURS.accent) as object), margin: [0, HEADER_GAP, 0, 0] } as Content,
    ],
  };
}

function buildFooter(page: number, pageCount: number, family: Family): Content {
  const line = { font: family, fontSize: SIZES.pageFooter, color: COLOURS.greyFooter };
  return {
    margin: [PAGE.margin, 0, PAGE.margin, 0],
    stack: [
      rule(FOOTER_RULE, COLOURS.footerRule),
      {
        margin: [0, FOOTER_GAP, 0, 0],
        columns: [
          { ...line, text: 'Halvori' },
          { ...line, text: `Page ${String(page)} of ${String(pageCount)}`, alignment: 'right' },
        ],
      },
    ],
  };
}

const HOUSEHOLD_COLUMNS = 5;
const VULNERABLE_COLUMNS = 3;

// A heading's headlineLevel is the number of texts that must follow it on its page (its
// table's header row and first data row); otherwise it moves to the next page with them.

function buildBody(input: WardReportInput, styles: TextStyles, typeSet: TypeSet): Content[] {
  const tableStyles = { header: styles.tableHeader, body: styles.body };
  const vulnerable = input.households.filter((h) => h.vulnerable);
  const body: Content[] = [
    { text: 'Halvori रिपोर्ट', style: 'title', alignment: 'center' },
    {
      text: input.location.fullDescription,
      style: 'body',
      color: COLOURS.greyHeader,
      alignment: 'center',
      margin: [0, 4, 0, 0],
    },
    { ...(rule(2, COLOURS.accent) as object), margin: [0, 20, 0, 16] } as Content,
    { text: '१. सारांश तथ्याङ्क', style: 'heading', margin: [0, 0, 0, 10], headlineLevel: 4 },
    buildSummaryTable(input.summary, tableStyles, typeSet),
    {
      text: '२. घरधुरी सूची',
      style: 'heading',
      margin: [0, 20, 0, 10],
      headlineLevel: input.households.length === 0 ? 1 : 2 * HOUSEHOLD_COLUMNS,
    },
    input.households.length === 0
      ? { text: 'कुनै घरधुरी दर्ता छैन', style: 'body', color: COLOURS.greyFooter }
      : buildHouseholdTable(input.households, tableStyles, typeSet),
    { text: '', margin: [0, 20, 0, 0] },
  ];
  if (vulnerable.length > 0) {
    body.push(
      { text: '३. विशेष ध्यानयोग्य परिवारहरू', style: 'heading', margin: [0, 0, 0, 10], headlineLevel: 2 * VULNERABLE_COLUMNS },
      buildVulnerableTable(vulnerable, tableStyles, typeSet),
    );
  }
  return body;
}

/** The whole document; the header and footer sit in the page margins, which grow to hold them. */
function reportDefinition(input: WardReportInput, typeSet: TypeSet): TDocumentDefinitions {
  const styles = stylesFor(typeSet.family);
  const headerHeight = typeSet.lineHeight(SIZES.pageHeader) + HEADER_GAP + HEADER_RULE;
  const footerHeight = FOOTER_RULE + FOOTER_GAP + typeSet.lineHeight(SIZES.pageFooter);
  return {
    pageSize: { width: PAGE.width, height: PAGE.height },
    pageOrientation: 'portrait',
    // A point to spare: the writer drops header or footer content that overruns its margin.
    pageMargins: [PAGE.margin, PAGE.margin + headerHeight + 1, PAGE.margin, PAGE.margin + footerHeight + 1],
    info: { title: 'Halvori रिपोर्ट', creator: 'Halvori', producer: 'Halvori' },
    defaultStyle: { font: typeSet.family, fontSize: SIZES.body },
    styles: { ...styles },
    header: () => buildHeader(input.location, typeSet.family),
    footer: (page, pageCount) => buildFooter(page, pageCount, typeSet.family),
    content: buildBody(input, styles, typeSet),
    pageBreakBefore: (node, nodes) => {
      const keep = node.headlineLevel;
      if (typeof keep !== 'number') return false;
      const texts = nodes.getFollowingNodesOnPage().filter((n) => typeof n.text === 'string' && n.text !== '');
      return texts.length < keep;
    },
  };
}

/** The report's PDF bytes, set in `font` (TTF bytes) or, without it, in the writer's own font. */
export async function renderWardReport(input: WardReportInput, font: Uint8Array | null): Promise<Uint8Array> {
  setAccessPolicies();
  const family = await registerFonts(font);
  const typeSet = await typeSetFor(family);
  const buffer = await pdfMake.createPdf(reportDefinition(input, typeSet)).getBuffer();
  return new Uint8Array(buffer.buffer, buffer.byteOffset, buffer.byteLength);
}

export class PdfExportService {
  constructor(
    private readonly repository: HouseholdRepository,
    private readonly platform: ReportPlatform,
  ) {}

  /** Composes the report and completes when the share sheet has returned. */
  async exportWardReport(location: WardLocation, summary: WardSummary): Promise<void> {
    const households = await this.repository.getAllHouseholds();
    let font: Uint8Array | null;
    try {
      font = await this.platform.loadFont();
    } catch {
      font = null;
    }
    const bytes = await renderWardReport({ location, summary, households }, font);
    await this.platform.share.shareFile({ name: reportName(location), bytes });
  }
}
