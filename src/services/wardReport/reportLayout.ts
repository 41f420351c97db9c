// How the ward report is laid out on its pages: the running header and footer, the title,
// the summary table, the household list and the families that need special attention,
// flowed over A4 pages. The layout runs twice over the same households: once only to
// count the pages (the footer says "Page X of Y"), then to draw them, each page written
// out as the next one is begun, so that memory holds a page and a stretch of households,
// never the whole document.

import type { HouseholdModel, WardLocation } from '../../models';
import type { WardSummary } from '../../repositories/wardSummary';
import { breakableText } from '../aksharaBreaks';
import type { ReportCanvas, TextStyle, TypeSet } from './reportDocument';
import { setLines, type SetLine } from './textLines';

/** The households of the report, newest first, read a stretch at a time; read once per pass. */
export interface ReportHouseholds {
  readonly count: number;
  stretches(): AsyncIterable<readonly HouseholdModel[]>;
}

export interface ReportContent {
  readonly location: WardLocation;
  readonly summary: WardSummary;
  readonly households: ReportHouseholds;
}

export const PAGE = { width: 595.28, height: 841.89, margin: 36 } as const;
const CONTENT_WIDTH = PAGE.width - 2 * PAGE.margin;
const LEFT = PAGE.margin;
const RIGHT = PAGE.width - PAGE.margin;

const COLOURS = {
  text: '#000000',
  white: '#FFFFFF',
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
const APP_NAME = 'Halvori';

const HEADER_GAP = 8;
const HEADER_RULE = 2;
const FOOTER_GAP = 8;
const FOOTER_RULE = 1;
const RULE_WIDTH = 1;

const style = (size: number, colour: string = COLOURS.text): TextStyle => ({ size, colour });

// ---- pages --------------------------------------------------------------------------

/** The flow of content down the pages: where the next block goes, and the page breaks. */
class PageFlow {
  /** The page being filled, from 1; 0 before the first. */
  page = 0;
  y = 0;
  readonly top: number;
  readonly bottom: number;

  constructor(
    readonly canvas: ReportCanvas | null,
    readonly typeSet: TypeSet,
    private readonly location: WardLocation,
    /** The number of pages, once the first pass has counted them. */
    private readonly pageCount: number,
  ) {
    const headerHeight = typeSet.lineHeight(SIZES.pageHeader) + HEADER_GAP + HEADER_RULE;
    const footerHeight = FOOTER_RULE + FOOTER_GAP + typeSet.lineHeight(SIZES.pageFooter);
    // A point to spare below the running header and below the footer.
    this.top = PAGE.margin + headerHeight + 1;
    this.bottom = PAGE.height - PAGE.margin - footerHeight - 1;
  }

  newPage(): void {
    this.page++;
    this.y = this.top;
    if (this.canvas === null) return;
    this.canvas.addPage();
    this.drawHeader(this.canvas);
    this.drawFooter(this.canvas);
  }

  /** Moves to the next page unless `height` more fits on this one (or it could fit on no page). */
  keep(height: number): void {
    if (this.y + height > this.bottom && this.y > this.top) this.newPage();
  }

  /** Lines of text, each kept whole on a page; `x` places a line within the content width. */
  lines(lines: readonly SetLine[], size: number, colour: string, x: (line: SetLine) => number): void {
    const height = this.typeSet.lineHeight(size);
    for (const line of lines) {
      this.keep(height);
      this.canvas?.text(line.text, x(line) - line.lead, this.y, style(size, colour));
      this.y += height;
    }
  }

  private drawHeader(canvas: ReportCanvas): void {
    const size = SIZES.pageHeader;
    const ward = `वडा नं. ${String(this.location.wardNo)} | ${this.location.localLevel}`;
    canvas.text(APP_NAME, LEFT, PAGE.margin, style(size, COLOURS.greyHeader));
    canvas.text(ward, RIGHT - this.typeSet.measure(ward, size), PAGE.margin, style(size));
    const ruleY = PAGE.margin + this.typeSet.lineHeight(size) + HEADER_GAP;
    canvas.fillRect(LEFT, ruleY, CONTENT_WIDTH, HEADER_RULE, COLOURS.accent);
  }

  private drawFooter(canvas: ReportCanvas): void {
    const size = SIZES.pageFooter;
    const ruleY = this.bottom;
    canvas.fillRect(LEFT, ruleY, CONTENT_WIDTH, FOOTER_RULE, COLOURS.footerRule);
    const y = ruleY + FOOTER_RULE + FOOTER_GAP;
    const pageText = `Page ${String(this.page)} of ${String(this.pageCount)}`;
    canvas.text(APP_NAME, LEFT, y, style(size, COLOURS.greyFooter));
    canvas.text(pageText, RIGHT - this.typeSet.measure(pageText, size), y, style(size, COLOURS.greyFooter));
  }
}

// ---- tables -------------------------------------------------------------------------

type Column = { readonly fixed: number } | { readonly flex: number };

interface TableSpec {
  readonly columns: readonly Column[];
  readonly padding: number;
  readonly ruleColour: string;
  readonly headerFill: string;
  /** Fill of the first, third, fifth ... data row; the others stay white. */
  readonly stripe: string | null;
  readonly header: readonly string[];
}

// Cell texts repeat (castes, religions, the absent mark): their lines are kept for reuse,
// up to a bound, as a ward of real names repeats little.
const SET_CELLS_KEPT = 4096;

/** A cell text whose rough width is at most this part of its column fits on one line. */
const SURELY_FITS = 0.8;
const LEADING_SPACE = /^\s+/;

/** A row's cells, each as the lines it is set in. */
interface SetRow {
  readonly size: number;
  readonly cells: readonly (readonly SetLine[])[];
}

/**
 * A table drawn row by row: 1-point rules around every cell, rows never broken over a
 * page, the header row only at the table's start. A row's top rule is drawn with the row,
 * the vertical rules of each page's stretch of the table when the stretch ends.
 */
class TableWriter {
  /** Left edges of the columns, and the table's right edge. */
  private readonly edges: number[];
  private readonly textWidths: number[];
  private stretchTop: number | null = null;
  private dataRows = 0;
  private readonly setCells = new Map<string, SetLine[]>();

  constructor(
    private readonly flow: PageFlow,
    private readonly spec: TableSpec,
  ) {
    const outer = CONTENT_WIDTH - RULE_WIDTH;
    const fixed = spec.columns.reduce((sum, c) => sum + ('fixed' in c ? c.fixed : 0), 0);
    const flex = spec.columns.reduce((sum, c) => sum + ('flex' in c ? c.flex : 0), 0);
    const widths = spec.columns.map((c) => ('fixed' in c ? c.fixed : ((outer - fixed) * c.flex) / flex));
    this.edges = [LEFT];
    for (const width of widths) this.edges.push(this.edges.at(-1)! + width);
    this.textWidths = widths.map((width) => width - 2 * spec.padding - RULE_WIDTH);
  }

  /** The height of the header row and a first data row with their rules, for a heading to keep with them. */
  startHeight(firstRow: readonly string[]): number {
    return this.height(this.set(this.spec.header, SIZES.tableHeader)) + this.height(this.set(firstRow, SIZES.body)) + RULE_WIDTH;
  }

  header(): void {
    this.draw(this.set(this.spec.header, SIZES.tableHeader), COLOURS.white, this.spec.headerFill);
  }

  dataRow(values: readonly string[]): void {
    this.dataRows++;
    this.draw(this.set(values, SIZES.body), COLOURS.text, this.dataRows % 2 === 1 ? this.spec.stripe : null);
  }

  /** Closes the table: its bottom rule and the vertical rules of its last stretch. */
  end(): void {
    this.closeStretch();
    this.flow.y += RULE_WIDTH;
  }

  private set(values: readonly string[], size: number): SetRow {
    const { measure, roughWidth } = this.flow.typeSet;
    const cells = values.map((value, column) => {
      const key = `${String(size)}|${String(column)}|${value}`;
      let lines = this.setCells.get(key);
      if (lines === undefined) {
        const width = this.textWidths[column]!;
        // Most cells hold a short text: a rough width tells it fits without shaping it, on
        // both passes alike, so that they count the same pages.
        const rough = roughWidth(value, size);
        lines =
          rough <= SURELY_FITS * width && !/[\r\n]/.test(value)
            ? [{ text: value, width: rough, lead: roughWidth(LEADING_SPACE.exec(value)?.[0] ?? '', size) }]
            : // A hair narrower than the column, so a word measured to fit is never cut by rounding.
              setLines(breakableText(value, width - 0.5, size, measure), width, size, measure);
        if (this.setCells.size >= SET_CELLS_KEPT) this.setCells.clear();
        this.setCells.set(key, lines);
      }
      return lines;
    });
    return { size, cells };
  }

  private height(row: SetRow): number {
    const lines = Math.max(1, ...row.cells.map((cell) => cell.length));
    return RULE_WIDTH + 2 * this.spec.padding + lines * this.flow.typeSet.lineHeight(row.size);
  }

  private draw(row: SetRow, colour: string, fill: string | null): void {
    const { flow } = this;
    const height = this.height(row);
    if (flow.y + height + RULE_WIDTH > flow.bottom && flow.y > flow.top) {
      this.closeStretch();
      flow.newPage();
    }
    this.stretchTop ??= flow.y;
    const top = flow.y;
    flow.y += height;
    const canvas = flow.canvas;
    if (canvas === null) return;
    const right = this.edges.at(-1)!;
    // Under the row's top rule, down over its bottom rule and to the middle of the table's right rule.
    if (fill !== null) canvas.fillRect(LEFT + RULE_WIDTH, top + RULE_WIDTH, right - LEFT - RULE_WIDTH / 2, height, fill);
    canvas.rule(LEFT, top + RULE_WIDTH / 2, right, top + RULE_WIDTH / 2, RULE_WIDTH, this.spec.ruleColour);
    const textTop = top + RULE_WIDTH + this.spec.padding;
    const lineHeight = flow.typeSet.lineHeight(row.size);
    row.cells.forEach((lines, column) => {
      const x = this.edges[column]! + RULE_WIDTH + this.spec.padding;
      lines.forEach((line, i) => canvas.text(line.text, x - line.lead, textTop + i * lineHeight, style(row.size, colour)));
    });
  }

  private closeStretch(): void {
    const { flow } = this;
    const top = this.stretchTop;
    this.stretchTop = null;
    if (top === null || flow.canvas === null) return;
    const right = this.edges.at(-1)!;
    const ruleY = flow.y + RULE_WIDTH / 2;
    flow.canvas.rule(LEFT, ruleY, right, ruleY, RULE_WIDTH, this.spec.ruleColour);
    for (const x of this.edges) {
      flow.canvas.rule(x + RULE_WIDTH / 2, top, x + RULE_WIDTH / 2, flow.y + RULE_WIDTH, RULE_WIDTH, this.spec.ruleColour);
    }
  }
}

// ---- the report ---------------------------------------------------------------------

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

const SUMMARY_TABLE: TableSpec = {
  columns: [{ flex: 2 }, { flex: 1 }],
  padding: 6,
  ruleColour: COLOURS.rule,
  headerFill: COLOURS.accent,
  stripe: COLOURS.summaryStripe,
  header: ['विवरण', 'संख्या'],
};

const HOUSEHOLD_TABLE: TableSpec = {
  columns: [{ fixed: 40 }, { flex: 1.5 }, { flex: 1.5 }, { flex: 1 }, { flex: 1 }],
  padding: 5,
  ruleColour: COLOURS.rule,
  headerFill: COLOURS.householdHeader,
  stripe: COLOURS.householdStripe,
  header: ['घर नं.', 'मुख्य व्यक्ति', 'जातजाति', 'धर्म', 'स्वामित्व'],
};

const VULNERABLE_TABLE: TableSpec = {
  columns: [{ fixed: 40 }, { flex: 2 }, { flex: 1 }],
  padding: 5,
  ruleColour: COLOURS.vulnerableRule,
  headerFill: COLOURS.vulnerableHeader,
  stripe: null,
  header: ['घर नं.', 'मुख्य व्यक्ति', 'सम्पर्क'],
};

const orAbsent = (value: string | null) => value ?? ABSENT;
const householdRow = (h: HouseholdModel) => [h.houseNo, h.headName, h.caste, h.religion, h.ownership].map(orAbsent);
const vulnerableRow = (h: HouseholdModel) => [h.houseNo, h.headName, h.contact].map(orAbsent);

/** Space above and below the blocks of the body, in points. */
const SPACE = { afterTitle: 4, beforeRule: 20, rule: 2, afterRule: 16, beforeSection: 20, afterHeading: 10 } as const;

/** Where a pass stands: the households of the list laid out so far. */
export interface PassProgress {
  readonly done: number;
}

/** Rows of the last section laid out between two yields. */
const STRETCH_ROWS = 500;

/**
 * One pass over the report. Yields after each stretch of households, so that what has
 * been written can be taken and the page can draw; returns the number of pages.
 */
export async function* layOutReport(
  content: ReportContent,
  typeSet: TypeSet,
  canvas: ReportCanvas | null,
  pageCount: number,
): AsyncGenerator<PassProgress, number> {
  const flow = new PageFlow(canvas, typeSet, content.location, pageCount);
  const { measure } = typeSet;
  const centred = (text: string, size: number, colour: string) =>
    flow.lines(setLines(text, CONTENT_WIDTH, size, measure), size, colour, (line) => LEFT + (CONTENT_WIDTH - line.width) / 2);
  const heading = (text: string, spaceAbove: number, keepWith: number) => {
    flow.y += spaceAbove;
    const lines = setLines(text, CONTENT_WIDTH, SIZES.heading, measure);
    flow.keep(lines.length * typeSet.lineHeight(SIZES.heading) + SPACE.afterHeading + keepWith);
    flow.lines(lines, SIZES.heading, COLOURS.text, () => LEFT);
    flow.y += SPACE.afterHeading;
  };

  flow.newPage();
  centred('Halvori रिपोर्ट', SIZES.title, COLOURS.text);
  flow.y += SPACE.afterTitle;
  centred(content.location.fullDescription, SIZES.body, COLOURS.greyHeader);
  flow.y += SPACE.beforeRule;
  flow.keep(SPACE.rule);
  canvas?.fillRect(LEFT, flow.y, CONTENT_WIDTH, SPACE.rule, COLOURS.accent);
  flow.y += SPACE.rule + SPACE.afterRule;

  const summary = new TableWriter(flow, SUMMARY_TABLE);
  const summaryRows = SUMMARY_ROWS.map(([label, key]) => [label, String(content.summary[key])]);
  heading('१. सारांश तथ्याङ्क', 0, summary.startHeight(summaryRows[0]!));
  summary.header();
  for (const row of summaryRows) summary.dataRow(row);
  summary.end();

  const households = new TableWriter(flow, HOUSEHOLD_TABLE);
  const vulnerable: string[][] = [];
  let done = 0;
  for await (const stretch of content.households.stretches()) {
    for (const household of stretch) {
      if (done === 0) {
        heading('२. घरधुरी सूची', SPACE.beforeSection, households.startHeight(householdRow(household)));
        households.header();
      }
      households.dataRow(householdRow(household));
      if (household.vulnerable) vulnerable.push(vulnerableRow(household));
      done++;
    }
    yield { done };
  }
  if (done === 0) {
    const noneHeight = typeSet.lineHeight(SIZES.body);
    heading('२. घरधुरी सूची', SPACE.beforeSection, noneHeight);
    flow.lines(setLines('कुनै घरधुरी दर्ता छैन', CONTENT_WIDTH, SIZES.body, measure), SIZES.body, COLOURS.greyFooter, () => LEFT);
  } else {
    households.end();
  }

  // An empty line after the list, as the space before the last section.
  flow.y += SPACE.beforeSection;
  flow.lines(setLines('', CONTENT_WIDTH, SIZES.body, measure), SIZES.body, COLOURS.text, () => LEFT);

  if (vulnerable.length > 0) {
    const table = new TableWriter(flow, VULNERABLE_TABLE);
    heading('३. विशेष ध्यानयोग्य परिवारहरू', 0, table.startHeight(vulnerable[0]!));
    table.header();
    for (const [i, row] of vulnerable.entries()) {
      table.dataRow(row);
      if (i % STRETCH_ROWS === STRETCH_ROWS - 1) yield { done };
    }
    table.end();
  }
  return flow.page;
}
