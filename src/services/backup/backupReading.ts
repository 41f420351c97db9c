// Reads a backup file's households a batch at a time, wherever it runs: in a worker beside
// the page for the check, on the calling thread for the write (and under Node). The file
// is cut into households, each parsed, checked against the records' own rules and laid
// out as the rows a restore writes; the head members are checked on the way. What it
// gives back is plain data, so that it can cross from a worker: rows as bytes, and a
// fault as the problem it makes, which the page raises again.

import type { CallAnswer } from '../../core/platform/workerCalls';
import type { RowMap, WardLocation } from '../../models';
import type { TableName } from '../../core/database/schema';
import { buffersOfRows, keptHouseholds, RowsBatchBuilder, type RowsBatch } from '../../repositories/restoreRows';
import { readBatch, type HouseholdText, type ReadBatch } from './backupBatch';
import { checkedLocation } from './backupEntry';
import { openBackupFile, type BackupFile } from './backupFile';
import { BackupProblem, EntryFault, type BackupProblemKind } from './backupProblem';
import { scanBackup, ScanFault, type BackupEvent } from './backupScanner';

/** The format this app writes; files carry no version member, which means this one. */
export const BACKUP_FORMAT_VERSION = 1;

/**
 * Households compared or written together: a lookup and a write of each table per batch,
 * and few enough that the batches in flight (a few being read, one being written) weigh
 * little.
 */
const BATCH = 250;

const message = (error: unknown) => (error instanceof Error ? error.message : String(error));

/** The head of the document: every member but the household list. */
interface DocumentHead {
  location: WardLocation | null;
  totalHouseholds: number | null;
  seen: Set<string>;
}

function readHeadMember(head: DocumentHead, key: string, value: unknown): void {
  if (head.seen.has(key)) throw new BackupProblem('not-backup', `member "${key}" appears twice`);
  head.seen.add(key);
  switch (key) {
    case 'location':
      try {
        head.location = checkedLocation(value);
      } catch (error) {
        throw new BackupProblem(error instanceof EntryFault && error.newer ? 'newer' : 'damaged', message(error));
      }
      return;
    case 'exported_at':
      if (typeof value !== 'string') throw new BackupProblem('damaged', `exported_at: ${JSON.stringify(value)} is not a time stamp`);
      return;
    case 'total_households':
      if (typeof value !== 'number' || !Number.isSafeInteger(value) || value < 0) {
        throw new BackupProblem('damaged', `total_households: ${JSON.stringify(value)} is not a count`);
      }
      head.totalHouseholds = value;
      return;
    case 'households':
      return;
    case 'format_version':
      if (typeof value !== 'number' || !Number.isInteger(value)) {
        throw new BackupProblem('not-backup', `format_version: ${JSON.stringify(value)}`);
      }
      if (value > BACKUP_FORMAT_VERSION) throw new BackupProblem('newer', `format_version ${String(value)}`);
      return;
    default:
      throw new BackupProblem('not-backup', `unknown member "${key}"`);
  }
}

const fault = (error: unknown, count: number): unknown => {
  if (error instanceof BackupProblem) return error;
  if (error instanceof ScanFault && error.household !== null) {
    return new BackupProblem('household', error.message, error.household);
  }
  // A text that is no JSON object, or bytes that are no UTF-8 text.
  return new BackupProblem(count > 0 ? 'household' : 'not-backup', message(error), count > 0 ? count + 1 : undefined);
};

/**
 * The households of the file one by one, as the file has them; the head members are read
 * and checked on the way. Every fault becomes the BackupProblem that tells the collector
 * where it is.
 */
async function* fileHouseholds(file: BackupFile, head: DocumentHead): AsyncGenerator<HouseholdText> {
  let count = 0;
  const events = scanBackup(file.text());
  for (;;) {
    let next: IteratorResult<BackupEvent>;
    try {
      next = await events.next();
    } catch (error) {
      throw fault(error, count);
    }
    if (next.done) break;
    const event = next.value;
    if (event.kind === 'member') {
      readHeadMember(head, event.key, event.value);
      continue;
    }
    if (event.kind === 'list') {
      readHeadMember(head, 'households', null);
      continue;
    }
    count = event.index + 1;
    yield { text: event.text, place: count };
  }
  if (head.location === null || !head.seen.has('households') || !head.seen.has('exported_at') || head.totalHouseholds === null) {
    throw new BackupProblem('not-backup', `members missing: ${['location', 'exported_at', 'total_households', 'households'].filter((k) => !head.seen.has(k)).join(', ')}`);
  }
  if (head.totalHouseholds !== count) {
    throw new BackupProblem('damaged', `total_households is ${String(head.totalHouseholds)} but the file holds ${String(count)}`);
  }
}

/** Columns a check found for each table's rows: a pass over a checked file lays its households out in them. */
export type CheckedColumns = ReadonlyMap<TableName, readonly string[]>;

/** A BackupProblem as data, to cross from a worker. */
export interface ProblemFound {
  readonly kind: BackupProblemKind;
  readonly detail: string;
  readonly household?: number;
}

export type ReadAnswer =
  /**
   * `first`: the place of its first household; `size`: the length of its text in the file;
   * `read` without rows while the file is checked.
   */
  | Readonly<{ kind: 'batch'; read: ReadBatch; first: number; size: number; total: number }>
  /** The whole file is read; the ward it names, as its row. */
  | Readonly<{ kind: 'end'; location: RowMap }>
  | Readonly<{ kind: 'problem'; problem: ProblemFound }>;

export const problemFrom = ({ kind, detail, household }: ProblemFound) => new BackupProblem(kind, detail, household);

/**
 * Batches whose rows are kept after they were given without: the one being compared, the
 * one whose households are being looked up and the one read ahead.
 */
const BATCHES_KEPT = 3;

/** One pass over a file, a batch at a time; a household's id is looked for twice across the whole file. */
export class BackupReading {
  private readonly head: DocumentHead = { location: null, totalHouseholds: null, seen: new Set() };
  private readonly households = new Set<string>();
  private readonly texts: AsyncGenerator<HouseholdText>;
  private readonly columns: Map<TableName, readonly string[]>;
  private readonly rows: RowsBatchBuilder;
  /** The rows of the last batches given without them, by the place of their first household. */
  private readonly keptRows = new Map<number, RowsBatch>();

  /** `checked`: the columns of a check of the whole file, which this pass only lays out. */
  private constructor(
    file: BackupFile,
    private readonly checked: CheckedColumns | null,
  ) {
    this.texts = fileHouseholds(file, this.head);
    this.columns = new Map(checked ?? []);
    this.rows = new RowsBatchBuilder(this.columns);
  }

  static async open(file: Blob, checked: CheckedColumns | null): Promise<BackupReading> {
    return new BackupReading(await openBackupFile(file), checked);
  }

  /**
   * The next batch: of a checked file, with its rows to be written; while checking, without
   * them, which are kept for `rowsOf`.
   */
  async next(): Promise<ReadAnswer> {
    try {
      const batch = await readBatch(this.texts, BATCH, this.rows, this.columns, this.checked !== null);
      if (batch === null) return { kind: 'end', location: this.head.location!.toMap() };
      const { first, size, ...read } = batch;
      read.ids.forEach((id, i) => {
        if (this.households.has(id)) {
          const place = first + i;
          throw new BackupProblem('household', `household ${String(place)}: household id ${id} appears twice`, place);
        }
        this.households.add(id);
      });
      const total = this.head.totalHouseholds ?? 0;
      if (this.checked !== null) return { kind: 'batch', read, first, size, total };
      this.keptRows.set(first, read);
      for (const kept of this.keptRows.keys()) if (this.keptRows.size > BATCHES_KEPT) this.keptRows.delete(kept);
      return { kind: 'batch', read: { ...read, tables: new Map() }, first, size, total };
    } catch (error) {
      return problemAnswer(error);
    }
  }

  /** The rows of these households (by their place in the batch) of a batch given without its rows; asked once. */
  rowsOf(first: number, places: readonly number[]): RowsBatch {
    const batch = this.keptRows.get(first);
    if (!batch) throw new Error(`the rows of the households from ${String(first)} are no longer kept`);
    this.keptRows.delete(first);
    const wanted = new Set(places);
    return keptHouseholds(batch, (place) => wanted.has(place));
  }
}

/** A BackupProblem as the answer that carries it; any other failure stays one. */
function problemAnswer(error: unknown): ReadAnswer {
  if (!(error instanceof BackupProblem)) throw error;
  return { kind: 'problem', problem: { kind: error.kind, detail: error.detail, household: error.household } };
}

/**
 * What a reading worker is asked: the file to read once, then its batches one by one, and
 * the rows of some households of a batch given without them.
 */
export type ReadRequest =
  | Readonly<{ kind: 'open'; file: Blob; checked: CheckedColumns | null }>
  | Readonly<{ kind: 'next' }>
  | Readonly<{ kind: 'rows'; first: number; places: readonly number[] }>;

export type ReadReply = ReadAnswer | RowsBatch | null;

/** A reading worker's answers to its requests; a worker reads one file. */
export function answeringReads(): (request: ReadRequest) => Promise<CallAnswer<ReadReply>> {
  let reading: Promise<BackupReading> | undefined;
  return async (request) => {
    if (request.kind === 'open') {
      reading = BackupReading.open(request.file, request.checked);
      reading.catch(() => undefined);
      return { value: null };
    }
    if (!reading) throw new Error('no file to read');
    let opened: BackupReading;
    try {
      opened = await reading;
    } catch (error) {
      return { value: problemAnswer(error) };
    }
    if (request.kind === 'rows') {
      const rows = opened.rowsOf(request.first, request.places);
      return { value: rows, transfer: buffersOfRows(rows) };
    }
    const answer = await opened.next();
    return { value: answer, transfer: answer.kind === 'batch' ? buffersOfRows(answer.read) : [] };
  };
}
