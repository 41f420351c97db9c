// A workbook of the ward written from its plan and then a page of households at a time:
// the summary first when it has one, then the section sheets in the plan's order, each
// with its header. Each step hands back the file's bytes made since the one before.

import {
  ALL_SECTIONS,
  assembleWardPage,
  type RawWardPage,
  type SectionName,
  type UnreadableReport,
} from '../../repositories/wardSectionsReader';
import { WARD_SHEETS, type WardSheet } from './wardSheets';
import { textCell, Workbook, type WorkbookSheet } from './workbook';

const SUMMARY_SHEET = 'सारांश';
const SUMMARY_HEADER = ['विवरण', 'संख्या'];

/** What a workbook of the ward holds besides its households' rows. */
export interface WorkbookPlan {
  /** The summary's rows (a label and its figure), or none for a workbook without a summary. */
  readonly summary: readonly (readonly [label: string, figure: string])[] | null;
  /** The section sheets in their order; the first is the default sheet when there is no summary. */
  readonly sheets: readonly WardSheet[];
}

/** The sections a plan's sheets read, each once, in the order a page lists them. */
export const sectionsRead = (plan: WorkbookPlan): SectionName[] =>
  ALL_SECTIONS.filter((section) => plan.sheets.some((sheet) => WARD_SHEETS[sheet].reads.includes(section)));

const appendTexts = (sheet: WorkbookSheet, texts: readonly string[]) => sheet.appendRow(texts.map(textCell));

export class WardWorkbook {
  private readonly workbook = new Workbook();
  private readonly targets: readonly { readonly target: WorkbookSheet; readonly sheet: WardSheet }[];
  private readonly reads: readonly SectionName[];

  constructor(plan: WorkbookPlan) {
    const { workbook } = this;
    const summary = plan.summary === null ? null : workbook.sheet(SUMMARY_SHEET);
    workbook.setDefaultSheet(summary?.name ?? WARD_SHEETS[plan.sheets[0]!].name);
    this.targets = plan.sheets.map((sheet) => ({ target: workbook.sheet(WARD_SHEETS[sheet].name), sheet }));
    this.reads = sectionsRead(plan);
    if (summary !== null) {
      appendTexts(summary, SUMMARY_HEADER);
      for (const row of plan.summary!) appendTexts(summary, row);
      summary.end();
    }
    for (const { target, sheet } of this.targets) appendTexts(target, WARD_SHEETS[sheet].header);
  }

  /** The file's first bytes. */
  start(): Promise<Uint8Array[]> {
    return this.workbook.made();
  }

  /**
   * A page of the ward, as the engine gave it for the plan's sections, added to every
   * sheet; a household with a row that cannot be read is left out and told to `report`.
   */
  add(page: RawWardPage, report?: UnreadableReport): Promise<Uint8Array[]> {
    const households = assembleWardPage(page, this.reads, report);
    for (const { target, sheet } of this.targets) {
      const { rowsOf } = WARD_SHEETS[sheet];
      for (const entry of households) for (const row of rowsOf(entry)) target.appendRow(row);
    }
    return this.workbook.made();
  }

  /** The file's last bytes. */
  finish(): Promise<Uint8Array[]> {
    return this.workbook.finish();
  }
}
