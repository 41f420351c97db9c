// The JSON backup document and its exact text: members in a fixed order, two-space
// indentation, non-ASCII written as itself, land areas always with a fraction part
// (15.0), text lists and count maps kept as the JSON text they are stored as.
// JSON.stringify cannot write 15.0, so the layout is written here; strings still go
// through JSON.stringify, which escapes only the quote, the backslash and control
// characters.

import type { SqlValue } from '../core/platform/sqliteEngine';
import type { CallAnswer } from '../core/platform/workerCalls';
import { AGRICULTURE_COLUMNS, type WardLocation } from '../models';
import type { UnreadableRow } from '../repositories/unreadableRows';
import {
  ALL_SECTIONS,
  assembleWardPage,
  type RawWardPage,
  type WardHousehold,
  type WardSectionsReader,
} from '../repositories/wardSectionsReader';
import { inOrder } from './backup/inOrder';
import { readingAhead } from './readingAhead';

/** A number written with a fraction part even when it is whole (15 → 15.0). */
export class JsonFraction {
  constructor(readonly value: number) {}
}

export type JsonValue =
  | null
  | boolean
  | number
  | bigint
  | string
  | JsonFraction
  | readonly JsonValue[]
  | { readonly [key: string]: JsonValue };

function fractionText(value: number): string {
  if (!Number.isFinite(value)) throw new Error(`not a finite number: ${value}`);
  if (Object.is(value, -0)) return '-0.0';
  const text = String(value);
  return /[.eE]/.test(text) ? text : `${text}.0`;
}

function finite(value: number): number {
  if (!Number.isFinite(value)) throw new Error(`not a finite number: ${value}`);
  return value;
}

const numberText = (value: number) => String(finite(value));

// Keys repeat in every record, so each is quoted once.
const quotedKeys = new Map<string, string>();
const quotedKey = (key: string) => {
  let quoted = quotedKeys.get(key);
  if (quoted === undefined) {
    quoted = `${JSON.stringify(key)}: `;
    quotedKeys.set(key, quoted);
  }
  return quoted;
};

function encode(value: JsonValue, indent: string): string {
  if (value === null) return 'null';
  switch (typeof value) {
    case 'string':
      return JSON.stringify(value);
    case 'number':
      return numberText(value);
    case 'bigint':
      return value.toString();
    case 'boolean':
      return value ? 'true' : 'false';
  }
  if (value instanceof JsonFraction) return fractionText(value.value);
  const inner = `${indent}  `;
  if (Array.isArray(value)) {
    if (value.length === 0) return '[]';
    let text = '[';
    for (let i = 0; i < value.length; i++) {
      text += `${i === 0 ? '\n' : ',\n'}${inner}${encode(value[i] as JsonValue, inner)}`;
    }
    return `${text}\n${indent}]`;
  }
  let text = '';
  const members = value as { readonly [key: string]: JsonValue };
  for (const key in members) {
    if (!Object.hasOwn(members, key)) continue;
    text += `${text === '' ? '{\n' : ',\n'}${inner}${quotedKey(key)}${encode(members[key]!, inner)}`;
  }
  return text === '' ? '{}' : `${text}\n${indent}}`;
}

// The fast way: JSON.stringify lays the document out exactly as above, and the numbers it
// cannot write (areas, 64-bit counts) go through it as texts that start with a NUL, to be
// unwrapped afterwards. Those texts are told apart from the data's own only while no text
// or key of the data holds a NUL; otherwise the document is written member by member.
const MARK = '\u0000';
const MARKED = /"\\u0000([-+.0-9e]*)"/g;

function encodeFast(value: JsonValue): string | null {
  let unambiguous = true;
  const text = JSON.stringify(
    value,
    (key: string, member: unknown) => {
      if (key.includes(MARK)) unambiguous = false;
      if (typeof member === 'string') {
        if (member.includes(MARK)) unambiguous = false;
      } else if (typeof member === 'number') {
        finite(member);
      } else if (typeof member === 'bigint') {
        return MARK + member.toString();
      } else if (member instanceof JsonFraction) {
        return MARK + fractionText(member.value);
      }
      return member;
    },
    2,
  );
  return unambiguous ? text.replace(MARKED, '$1') : null;
}

/** The value as indented JSON text, without a line break after the last character. */
export function encodeIndentedJson(value: JsonValue): string {
  return encodeFast(value) ?? encode(value, '');
}

/** Columns that hold a land area (REAL), written with a fraction part. */
const AREA_COLUMNS: ReadonlySet<string> = new Set(AGRICULTURE_COLUMNS.areaColumns);

/** How a value that plain JSON cannot write (an area, a 64-bit count) goes into the tree. */
type SpecialNumber = (value: JsonFraction | bigint) => JsonValue;

/**
 * A record's row map as JSON members: flags stay 1/0, lists and maps stay their stored
 * JSON text, areas get a fraction part. The map, fresh from `toMap`, becomes the members
 * in place: a copy of every record of a ward would only feed the garbage collector.
 */
function rowJson(row: Record<string, SqlValue>, special: SpecialNumber): { [key: string]: JsonValue } {
  const members = row as Record<string, SqlValue | JsonValue>;
  for (const key in row) {
    const value = row[key]!;
    if (value instanceof Uint8Array) throw new Error(`${key}: a blob has no place in the backup`);
    if (typeof value === 'number') {
      finite(value);
      if (AREA_COLUMNS.has(key)) members[key] = special(new JsonFraction(value));
    } else if (typeof value === 'bigint') {
      members[key] = special(value);
    }
  }
  return members as { [key: string]: JsonValue };
}

const recordJson = (record: { toMap(): Record<string, SqlValue> } | null, special: SpecialNumber): JsonValue =>
  record === null ? null : rowJson(record.toMap(), special);

/** One element of the backup's household list. */
function householdJson(entry: WardHousehold, special: SpecialNumber): JsonValue {
  return {
    household: rowJson(entry.household.toMap(), special),
    family: recordJson(entry.family, special),
    education: recordJson(entry.education, special),
    occupations: entry.occupations.map((occupation) => rowJson(occupation.toMap(), special)),
    health: recordJson(entry.health, special),
    economic: recordJson(entry.economic, special),
    infrastructure: recordJson(entry.infrastructure, special),
    agriculture: recordJson(entry.agriculture, special),
    employment_status: recordJson(entry.employment, special),
  };
}

/**
 * One household as it stands in the backup's list, its lines indented to their depth
 * there. The quick way gives plain JSON.stringify a tree in which every area and 64-bit
 * count is a marked text, unwrapped afterwards; it stands only when exactly the marks made
 * were unwrapped (a text of the data that looks like a mark would be unwrapped too),
 * otherwise the household is written the careful way. A household at a time keeps each
 * text a few kilobytes: a batch's texts of hundreds of kilobytes each went to the encoding
 * thread's old generation and grew its heap to tens of megabytes of garbage.
 */
function householdText(entry: WardHousehold): string {
  let marks = 0;
  const mark: SpecialNumber = (value) => {
    marks += 1;
    return MARK + (value instanceof JsonFraction ? fractionText(value.value) : value.toString());
  };
  const marked = JSON.stringify(householdJson(entry, mark), null, 2);
  let unwrapped = 0;
  const text = marked.replace(MARKED, (_mark, number: string) => {
    unwrapped += 1;
    return number;
  });
  return indented(unwrapped === marks ? text : encodeIndentedJson(householdJson(entry, (value) => value)), HOUSEHOLD_INDENT);
}

// Texts hold no raw line breaks, so indenting every line moves a value to a deeper level.
const indented = (text: string, indent: string) => text.replaceAll('\n', `\n${indent}`);

/**
 * Households encoded together, and read together for a backup: few enough to keep each
 * piece and each page small (at 500 a 50,000-household backup peaked 120 MiB higher in
 * the browser), enough to be quick.
 */
const BATCH = 100;
const BATCH_HEAD = '{\n  "households": [\n';
const BATCH_TAIL = '\n  ]\n}';
const EMPTY_BATCH = '{\n  "households": []\n}';
/** Where a household stands in `{ "households": [...] }`. */
const HOUSEHOLD_INDENT = '    ';
const HOUSEHOLD_SEPARATOR = `,\n${HOUSEHOLD_INDENT}`;

/** The texts of a batch as `{ "households": [...] }`, one after another. */
function* householdsTexts(batch: readonly WardHousehold[]): Generator<string> {
  if (batch.length === 0) {
    yield EMPTY_BATCH;
    return;
  }
  for (let i = 0; i < batch.length; i++) yield `${i === 0 ? `${BATCH_HEAD}${HOUSEHOLD_INDENT}` : HOUSEHOLD_SEPARATOR}${householdText(batch[i]!)}`;
  yield BATCH_TAIL;
}

/** A batch of households as `{ "households": [...] }`, laid out at its depth in the whole document. */
const householdsText = (batch: readonly WardHousehold[]) => [...householdsTexts(batch)].join('');

/**
 * The backup document's text in pieces, a batch of households at a time, so that a ward
 * of thousands of households is never held as one document tree and one text at once:
 * the ward location, the time of the export, the number of households and every
 * household with all its section records.
 */
export function* backupText(
  location: WardLocation,
  exportedAt: string,
  households: readonly WardHousehold[],
): Generator<string> {
  yield* backupHead(location, exportedAt, households.length);
  if (households.length === 0) {
    yield '  "households": []\n}';
    return;
  }
  yield '  "households": [\n';
  for (let start = 0; start < households.length; start += BATCH) {
    // Encoded in the same place as in the whole document, so the members come out at
    // their final depth; only the enclosing lines are cut off.
    const text = householdsText(households.slice(start, start + BATCH));
    const last = start + BATCH >= households.length;
    yield `${text.slice(BATCH_HEAD.length, -BATCH_TAIL.length)}${last ? '\n' : ',\n'}`;
  }
  yield '  ]\n}';
}

function* backupHead(location: WardLocation, exportedAt: string, total: number): Generator<string> {
  yield `{\n  "location": ${indented(encodeIndentedJson(rowJson(location.toMap(), (value) => value)), '  ')},\n`;
  yield `  "exported_at": ${encodeIndentedJson(exportedAt)},\n`;
  yield `  "total_households": ${encodeIndentedJson(total)},\n`;
}

/** The households written were not as many as the count the document opened with. */
export class HouseholdCountChanged extends Error {
  constructor(
    readonly counted: number,
    readonly written: number,
  ) {
    super(`the backup opened with ${String(counted)} households but ${String(written)} were written`);
    this.name = 'HouseholdCountChanged';
  }
}

/** A batch of households as its bytes in the backup, with what the writer needs of it. */
export interface EncodedBatch {
  /** `{ "households": [ … ] }` in UTF-8, its members laid out at their depth in the whole document. */
  readonly bytes: Uint8Array;
  readonly households: number;
  /** The house photo paths its households refer to. */
  readonly imagePaths: readonly string[];
}

/** A page of the ward made ready for the backup, with the rows left out of it. */
export interface EncodedPage extends EncodedBatch {
  readonly unreadable: readonly UnreadableRow[];
}

const imagePathsOf = (batch: readonly WardHousehold[]) =>
  batch.flatMap(({ household }) => (household.imagePath === null ? [] : [household.imagePath]));

/** Room for a batch's bytes when no buffer comes back to be encoded into: a little more than 100 households take. */
const FIRST_ROOM = 512 * 1024;

/**
 * A batch of households as `{ "households": [...] }` in UTF-8, encoded into `room` (the
 * buffer of a batch already written, handed back) or a buffer of its own, a household at
 * a time, the buffer made larger when the next might not fit: encoding into room made for
 * it (three bytes a UTF-16 unit at most) is a copy fewer than encode() makes, which took
 * a 50,000-household backup 10 % quicker.
 */
export function encodeBatch(batch: readonly WardHousehold[], room: ArrayBuffer | null = null): EncodedBatch {
  const encoder = new TextEncoder();
  let into = new Uint8Array(room ?? new ArrayBuffer(FIRST_ROOM));
  let length = 0;
  for (const text of householdsTexts(batch)) {
    const needed = length + text.length * 3;
    if (needed > into.length) {
      const larger = new Uint8Array(Math.max(needed, into.length * 2));
      larger.set(into.subarray(0, length));
      into = larger;
    }
    length += encoder.encodeInto(text, into.subarray(length)).written;
  }
  return { bytes: into.subarray(0, length), households: batch.length, imagePaths: imagePathsOf(batch) };
}

/** A page for a worker, with the buffer of a batch written, to encode into again. */
export interface EncodeRequest {
  readonly page: RawWardPage;
  readonly room: ArrayBuffer | null;
}

/**
 * A worker's answer to a raw page of the ward (all sections): one batch of the backup,
 * its whole buffer moved to the page. A household with a row that cannot be read is left
 * out, and the row returned, to be told where the collector sees it.
 */
export function answerEncodeRequest({ page, room }: EncodeRequest): CallAnswer<EncodedPage> {
  const unreadable: UnreadableRow[] = [];
  const batch = encodeBatch(assembleWardPage(page, ALL_SECTIONS, (row) => unreadable.push(row)), room);
  return { value: { ...batch, unreadable }, transfer: [batch.bytes.buffer as ArrayBuffer] };
}

/**
 * Makes raw pages of the ward into batches of the backup: here, or in workers beside the
 * page, which then only reads and writes. Rows left out are told by the encoder.
 */
export interface BackupEncoder {
  encode(page: RawWardPage): Promise<EncodedBatch>;
  /** How many pages it works on at once. */
  readonly parallel: number;
  /**
   * A batch's bytes are written: their buffer may be encoded into again. Buffers moved to
   * the page and dropped there wait for its garbage collector, which an idle page runs
   * seldom: at 50,000 households they were some 50 MiB of the page's peak.
   */
  reuse?(bytes: Uint8Array): void;
}

/**
 * The same document as `backupText`, byte for byte, as UTF-8 pieces, from batches of
 * households that arrive one after another: each is on its way to the file before the
 * next has to be made, so a ward of tens of thousands is held neither as records nor as
 * text; `written` hears of each batch once the next piece is asked for, its bytes written.
 * The count opens the document, before any household has been read: it is `count()` as
 * the first batch arrives (or as the batches end, when there are none), the number of
 * households the batches are about to bring. When they brought another number (a household
 * that cannot be read is left out; one may be deleted meanwhile), the pieces fail at the
 * end with `HouseholdCountChanged`, so that the file they went to is left as it was.
 */
export async function* backupPieces(
  location: WardLocation,
  exportedAt: string,
  batches: AsyncIterable<EncodedBatch>,
  count: () => number,
  written?: (batch: EncodedBatch) => void,
): AsyncGenerator<Uint8Array> {
  const encoder = new TextEncoder();
  let counted: number | null = null;
  const head = function* () {
    counted = count();
    for (const piece of backupHead(location, exportedAt, counted)) yield encoder.encode(piece);
  };
  let households = 0;
  for await (const batch of batches) {
    if (counted === null) yield* head();
    if (batch.households === 0) continue;
    // Cut from the bytes, so the batch's text is never copied to be cut: its enclosing
    // lines are ASCII, a byte a character, and open the list as the document does. The
    // first batch keeps that opening; a later one follows the one before, its "[" made ",".
    const { bytes } = batch;
    const end = bytes.length - BATCH_TAIL.length;
    if (households === 0) {
      yield bytes.subarray(BATCH_HEAD.indexOf('  "households"'), end);
    } else {
      const listOpening = BATCH_HEAD.length - '[\n'.length;
      bytes[listOpening] = ','.charCodeAt(0);
      yield bytes.subarray(listOpening, end);
    }
    // Asked for the next piece: this one has been written.
    written?.(batch);
    households += batch.households;
  }
  if (counted === null) yield* head();
  if (households !== counted) throw new HouseholdCountChanged(counted!, households);
  yield encoder.encode(households === 0 ? '  "households": []\n}' : '\n  ]\n}');
}

/**
 * Writes a backup whose pieces open with a count (see `backupPieces`): `write` is given
 * the count to open with, none at first (the pieces take the number listed); when the
 * households written were another number, it runs again with the number written, up to
 * three times in all.
 */
export async function withHouseholdCount<T>(write: (count: number | null) => Promise<T>): Promise<T> {
  let count: number | null = null;
  for (let attempt = 1; ; attempt++) {
    try {
      return await write(count);
    } catch (error) {
      if (!(error instanceof HouseholdCountChanged) || attempt === 3) throw error;
      count = error.written;
    }
  }
}

/** How far a backup has come: households read of the ward's. */
export type BackupProgress = (read: number, total: number) => void;

/** Encodes here, a page at a time, on the thread that asks. */
export const IN_THREAD_ENCODER: BackupEncoder = {
  parallel: 1,
  encode: async (page) => encodeBatch(assembleWardPage(page, ALL_SECTIONS)),
};

/**
 * Every household with all its sections, a batch at a time in the ward's order, for a
 * backup: the database reads a page ahead while `encoder` makes the pages read before into
 * batches. `listed` is how many households the batches are about to bring, known once the
 * first batch (or the end) has arrived; `written` hands a batch written back to the encoder
 * (for `backupPieces`, whose reader must be done with each piece once it asks for the next).
 */
export function backupBatches(
  sections: WardSectionsReader,
  encoder: BackupEncoder,
  onProgress?: BackupProgress,
): {
  readonly batches: AsyncIterable<EncodedBatch>;
  readonly listed: () => number;
  readonly written: (batch: EncodedBatch) => void;
} {
  let listed = 0;
  const pages = sections.readRawWardPages(ALL_SECTIONS, {
    pageSize: BATCH,
    onPage: (read, total) => {
      listed = total;
      onProgress?.(read, total);
    },
  });
  // Twice as many pages as the encoder works on at once: each of its workers has the next
  // page waiting when it hands one back.
  const batches = inOrder(readingAhead(pages), (page) => encoder.encode(page), encoder.parallel * 2);
  return { batches, listed: () => listed, written: ({ bytes }) => encoder.reuse?.(bytes) };
}
