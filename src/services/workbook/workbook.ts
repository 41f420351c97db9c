// An XLSX workbook written as it is made: named sheets of text and integer cells, each row
// turned into its sheet's markup as it is appended and compressed into the file's ZIP, so
// that a sheet of tens of thousands of households is never held whole, as rows or as text;
// the file's bytes are taken a piece at a time. A new workbook starts with the empty sheet
// "Sheet1", new sheets go to the end, and the default sheet goes to the first place. The
// sheets are fixed when the first row is written. Each distinct text is kept once, in the
// shared strings table written at the end: what stays in memory is the ward's distinct
// texts and the compressed sheets written beside the one at the head of the file.

import {
  columnName,
  packageParts,
  SHARED_STRINGS_HEAD,
  SHARED_STRINGS_PATH,
  SHARED_STRINGS_TAIL,
  sharedStringMarkup,
  SHEET_HEAD,
  SHEET_TAIL,
  sheetPath,
  TEXT_STYLE,
} from './xlsxMarkup';
import { ZipPieces, type ZipEntry } from './zipPieces';

export type WorkbookCell =
  | { readonly kind: 'text'; readonly value: string }
  | { readonly kind: 'integer'; readonly value: number };

export const textCell = (value: string): WorkbookCell => ({ kind: 'text', value });
export const integerCell = (value: number): WorkbookCell => ({ kind: 'integer', value });

export interface WorkbookSheet {
  readonly name: string;
  appendRow(cells: readonly WorkbookCell[]): void;
  /**
   * No row follows: the sheet's bytes can go to the file, and those of the sheets after it
   * no longer wait in memory. Every sheet is ended when the workbook is.
   */
  end(): void;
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

/** Markup waits until there is this much of it (UTF-16 units), then goes to the compressor. */
const WRITE_UNITS = 1 << 16;

/** Markup gathered and handed to its ZIP entry in pieces of a useful size. */
class PartWriter {
  private pending = '';
  constructor(private readonly entry: ZipEntry) {}

  write(markup: string): void {
    this.pending += markup;
    if (this.pending.length >= WRITE_UNITS) this.flush();
  }

  flush(): void {
    if (this.pending === '') return;
    this.entry.write(this.pending);
    this.pending = '';
  }

  end(markup = ''): void {
    this.write(markup);
    this.flush();
    this.entry.end();
  }
}

/** Every distinct text once, by the number its cells refer to it with. */
class SharedStrings {
  private readonly ids = new Map<string, number>();

  idOf(text: string): number {
    let id = this.ids.get(text);
    if (id === undefined) {
      id = this.ids.size;
      this.ids.set(text, id);
    }
    return id;
  }

  writeTo(part: PartWriter): void {
    part.write(SHARED_STRINGS_HEAD);
    for (const text of this.ids.keys()) part.write(sharedStringMarkup(text));
    part.end(SHARED_STRINGS_TAIL);
  }
}

const EMPTY_TEXT_CELL = ` s="${TEXT_STYLE}" t="inlineStr"><is><t></t></is></c>`;
const columns: string[] = [];
const column = (index: number) => (columns[index] ??= columnName(index));

/** Where the rows of an open workbook go. */
interface Writing {
  readonly zip: ZipPieces;
  readonly strings: SharedStrings;
}

class Sheet implements WorkbookSheet {
  private rows = 0;
  private part: PartWriter | null = null;
  private strings: SharedStrings | null = null;
  private ended = false;
  /** Asked for by name; the "Sheet1" a workbook starts with stays empty unless it is. */
  wanted = true;

  constructor(
    readonly name: string,
    /** Fixes the workbook's sheets and opens each of them. */
    private readonly start: () => void,
  ) {}

  open(index: number, writing: Writing): void {
    this.part = new PartWriter(writing.zip.entry(sheetPath(index)));
    this.strings = writing.strings;
    this.part.write(SHEET_HEAD);
  }

  appendRow(cells: readonly WorkbookCell[]): void {
    if (this.ended) throw new Error(`the sheet "${this.name}" is ended`);
    if (this.part === null) this.start();
    this.part!.write(this.rowMarkup(++this.rows, cells));
  }

  end(): void {
    if (this.part === null) this.start();
    if (this.ended) return;
    this.ended = true;
    this.part!.end(SHEET_TAIL);
  }

  private rowMarkup(row: number, cells: readonly WorkbookCell[]): string {
    let markup = `<row r="${row}">`;
    for (let i = 0; i < cells.length; i++) {
      const cell = cells[i]!;
      markup += `<c r="${column(i)}${row}"`;
      if (cell.kind === 'integer') {
        if (!Number.isSafeInteger(cell.value)) throw new Error(`not an integer cell value: ${cell.value}`);
        markup += `><v>${cell.value}</v></c>`;
      } else if (cell.value === '') {
        // A text column's empty cell holds the empty text, in the text format, as a reader expects of it.
        markup += EMPTY_TEXT_CELL;
      } else {
        markup += ` t="s"><v>${this.strings!.idOf(cell.value)}</v></c>`;
      }
    }
    return `${markup}</row>`;
  }
}

export class Workbook {
  private readonly sheets: Sheet[] = [this.unwanted(this.newSheet('Sheet1'))];
  private defaultSheet: string | undefined;
  private writing: Writing | null = null;

  /** The sheet of that name, made at the end of the list when there is none. */
  sheet(name: string): WorkbookSheet {
    const found = this.sheets.find((sheet) => sheet.name === name);
    if (found) {
      found.wanted = true;
      return found;
    }
    if (this.writing) throw new Error(`the workbook is being written; no sheet "${name}" can be added`);
    checkSheetName(
      name,
      this.sheets.map((sheet) => sheet.name),
    );
    const made = this.newSheet(name);
    this.sheets.push(made);
    return made;
  }

  setDefaultSheet(name: string): void {
    if (this.writing) throw new Error('the workbook is being written; its default sheet is fixed');
    this.sheet(name);
    this.defaultSheet = name;
  }

  /** Sheet names in the order they are written. */
  get sheetNames(): string[] {
    return this.ordered().map((sheet) => sheet.name);
  }

  /**
   * The file's bytes made since the last call, once the compressor has taken every row
   * appended so far, so that none piles up in memory. The first call fixes the sheets.
   */
  async made(): Promise<Uint8Array[]> {
    const { zip } = this.started();
    await zip.drained();
    return zip.take();
  }

  /** Ends every sheet and the file: the last of its bytes. No row may be appended after. */
  async finish(): Promise<Uint8Array[]> {
    const { zip, strings } = this.started();
    for (const sheet of this.ordered()) sheet.end();
    strings.writeTo(new PartWriter(zip.entry(SHARED_STRINGS_PATH)));
    return zip.end();
  }

  /**
   * The whole file, a piece at a time: `fill` appends the rows, and hands back each
   * time it has written some, so that what was made can go to the file before it goes on.
   */
  async *pieces(fill: () => AsyncIterable<unknown>): AsyncGenerator<Uint8Array> {
    yield* await this.made();
    for await (const _ of fill()) yield* await this.made();
    yield* await this.finish();
  }

  private newSheet(name: string): Sheet {
    return new Sheet(name, () => this.started());
  }

  private unwanted(sheet: Sheet): Sheet {
    sheet.wanted = false;
    return sheet;
  }

  private started(): Writing {
    if (this.writing) return this.writing;
    const zip = new ZipPieces();
    const sheets = this.ordered();
    for (const [path, markup] of packageParts(sheets.map((sheet) => sheet.name))) {
      new PartWriter(zip.entry(path)).end(markup);
    }
    const writing: Writing = { zip, strings: new SharedStrings() };
    this.writing = writing;
    sheets.forEach((sheet, index) => sheet.open(index, writing));
    for (const sheet of sheets) if (!sheet.wanted) sheet.end();
    return writing;
  }

  private ordered(): Sheet[] {
    const first = this.sheets.find((sheet) => sheet.name === this.defaultSheet);
    return first ? [first, ...this.sheets.filter((sheet) => sheet !== first)] : [...this.sheets];
  }
}
