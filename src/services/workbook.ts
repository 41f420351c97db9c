// An XLSX workbook built in memory: named sheets of text and integer cells, encoded in
// one go by write-excel-file. A new workbook starts with the empty sheet "Sheet1", new
// sheets go to the end, and the default sheet moves to the first place when encoded.

import writeXlsxFile, { type Cell, type Feature, type SheetData } from 'write-excel-file/universal';

export type WorkbookCell =
  | { readonly kind: 'text'; readonly value: string }
  | { readonly kind: 'integer'; readonly value: number };

export const textCell = (value: string): WorkbookCell => ({ kind: 'text', value });
export const integerCell = (value: number): WorkbookCell => ({ kind: 'integer', value });

export interface WorkbookSheet {
  readonly name: string;
  appendRow(cells: readonly WorkbookCell[]): void;
}

/** Excel's limit, counted in UTF-16 units (every vowel sign and virama is one). */
export const SHEET_NAME_LIMIT = 31;

/** Refuses a name that Excel would refuse or repair when it opens the file. */
export function checkSheetName(name: string, existing: readonly string[]): void {
  if (name.length === 0 || name.length > SHEET_NAME_LIMIT) {
    throw new Error(`sheet name "${name}" has ${name.length} UTF-16 units; 1 to ${SHEET_NAME_LIMIT} are allowed`);
  }
  if (/[[\]:*?/\\]/.test(name) || name.startsWith("'") || name.endsWith("'")) {
    throw new Error(`sheet name "${name}" holds a character Excel does not allow there`);
  }
  // Excel compares sheet names without regard to case.
  const folded = name.toLocaleUpperCase();
  if (existing.some((other) => other.toLocaleUpperCase() === folded)) {
    throw new Error(`sheet name "${name}" is already in the workbook`);
  }
}

// The writer leaves out the value of an empty text and keeps only the cell's text format;
// the sheet's markup is then mended so that such a cell holds the empty text itself, as a
// reader of the file expects of a text column. No other cell of these workbooks is ever
// written without a value.
const EMPTY_TEXT: Cell = { type: String, value: '', format: '@' };
const VALUELESS_CELL = /<c r="([A-Z]+[0-9]+)" s="([0-9]+)"\/>/g;

const EMPTY_TEXT_CELLS: Feature<Blob> = {
  files: {
    transform: {
      'xl/worksheets/sheet{id}.xml': {
        transform: (content) => content.replace(VALUELESS_CELL, '<c r="$1" s="$2" t="inlineStr"><is><t></t></is></c>'),
      },
    },
  },
};

function libraryCell(cell: WorkbookCell): Cell {
  if (cell.kind === 'integer') {
    if (!Number.isSafeInteger(cell.value)) throw new Error(`not an integer cell value: ${cell.value}`);
    return { type: Number, value: cell.value };
  }
  return cell.value === '' ? EMPTY_TEXT : { type: String, value: cell.value };
}

/** Rows are kept in the writer's own cell form, so a large sheet is held once. */
class Sheet implements WorkbookSheet {
  readonly data: Cell[][] = [];
  constructor(readonly name: string) {}

  appendRow(cells: readonly WorkbookCell[]): void {
    this.data.push(cells.map(libraryCell));
  }
}

export class Workbook {
  private readonly sheets: Sheet[] = [new Sheet('Sheet1')];
  private defaultSheet: string | undefined;

  /** The sheet of that name, made at the end of the list when there is none. */
  sheet(name: string): WorkbookSheet {
    const found = this.sheets.find((sheet) => sheet.name === name);
    if (found) return found;
    checkSheetName(
      name,
      this.sheets.map((sheet) => sheet.name),
    );
    const made = new Sheet(name);
    this.sheets.push(made);
    return made;
  }

  setDefaultSheet(name: string): void {
    this.sheet(name);
    this.defaultSheet = name;
  }

  /** Sheet names in the order they will be encoded. */
  get sheetNames(): string[] {
    return this.ordered().map((sheet) => sheet.name);
  }

  /** The XLSX bytes, or null when the writer produced nothing. */
  async encode(): Promise<Uint8Array | null> {
    const sheets = this.ordered().map((sheet) => ({ sheet: sheet.name, data: sheet.data as SheetData }));
    const blob = await writeXlsxFile(sheets, { features: [EMPTY_TEXT_CELLS] }).toBlob();
    const bytes = new Uint8Array(await blob.arrayBuffer());
    return bytes.length === 0 ? null : bytes;
  }

  private ordered(): Sheet[] {
    const first = this.sheets.find((sheet) => sheet.name === this.defaultSheet);
    return first ? [first, ...this.sheets.filter((sheet) => sheet !== first)] : [...this.sheets];
  }
}
