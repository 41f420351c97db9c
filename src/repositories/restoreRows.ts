// The rows of a batch of households as a restore writes them: each table's rows as one
// JSON array of arrays of values, UTF-8 encoded, with where each row ends and whose it
// is. Bytes rather than texts or objects: a batch made beside the page crosses to it as
// moved buffers, and the database's engine takes each table's rows apart itself.

import type { TableName } from '../core/database/schema';

/** A row as its household's records give it: its values as one JSON array, in the order of its table's columns. */
export interface EncodedRow {
  readonly table: TableName;
  readonly id: string;
  readonly values: string;
}

/** One household's rows, the household's own first. */
export interface HouseholdRows {
  readonly id: string;
  readonly rows: readonly EncodedRow[];
}

export interface TableRows {
  /** "[row,row,…]": each row a JSON array of the values, in the order of the table's columns. */
  readonly json: Uint8Array;
  /** Where each row's text ends; it starts one byte after the end before it (or after "["). */
  readonly ends: Uint32Array;
  /** Each row's household, by its place in the batch. */
  readonly owners: Uint16Array;
  /** Each row's id: what the write looks up before it writes, without the rows' bytes. */
  readonly ids: readonly string[];
}

export interface RowsBatch {
  /** The households' ids, in the batch's order. */
  readonly ids: readonly string[];
  readonly columns: ReadonlyMap<TableName, readonly string[]>;
  readonly tables: ReadonlyMap<TableName, TableRows>;
}

const OPEN = 0x5b;
const COMMA = 0x2c;
const CLOSE = 0x5d;

/** One table's rows as they are added, encoded straight into bytes; its room is used again for the next batch. */
class TableRowsBuilder {
  private json = new Uint8Array(1 << 14);
  private ends: number[] = [];
  private owners: number[] = [];
  private ids: string[] = [];
  private at = 1;

  constructor(private readonly encoder: TextEncoder) {
    this.json[0] = OPEN;
  }

  get empty(): boolean {
    return this.ends.length === 0;
  }

  add({ id, values }: EncodedRow, owner: number): void {
    // A UTF-16 unit takes at most three bytes, and a comma comes before all but the first.
    this.makeRoom(values.length * 3 + 2);
    if (this.ends.length > 0) this.json[this.at++] = COMMA;
    this.at += this.encoder.encodeInto(values, this.json.subarray(this.at)).written;
    this.ends.push(this.at);
    this.owners.push(owner);
    this.ids.push(id);
  }

  finish(): TableRows {
    this.makeRoom(1);
    this.json[this.at++] = CLOSE;
    const rows = { json: this.json.slice(0, this.at), ends: Uint32Array.from(this.ends), owners: Uint16Array.from(this.owners), ids: this.ids };
    this.ends = [];
    this.owners = [];
    this.ids = [];
    this.at = 1;
    return rows;
  }

  private makeRoom(bytes: number): void {
    if (this.at + bytes <= this.json.length) return;
    const larger = new Uint8Array(Math.max(this.json.length * 2, this.at + bytes));
    larger.set(this.json.subarray(0, this.at));
    this.json = larger;
  }
}

/**
 * Batches built a household at a time: each row goes into bytes as it comes, so that a
 * batch of hundreds of households leaves no texts behind to be collected, and the room a
 * batch was built in is used again for the next.
 */
export class RowsBatchBuilder {
  private readonly encoder = new TextEncoder();
  private readonly tables = new Map<TableName, TableRowsBuilder>();
  private ids: string[] = [];

  constructor(private readonly columns: ReadonlyMap<TableName, readonly string[]>) {}

  get count(): number {
    return this.ids.length;
  }

  add(household: HouseholdRows): void {
    if (this.ids.length >= 0xffff) throw new Error('too many households for one batch');
    const owner = this.ids.length;
    this.ids.push(household.id);
    for (const row of household.rows) {
      let table = this.tables.get(row.table);
      if (!table) this.tables.set(row.table, (table = new TableRowsBuilder(this.encoder)));
      table.add(row, owner);
    }
  }

  /** The batch built since the last; the builder starts the next one empty. */
  finish(): RowsBatch {
    const tables = new Map<TableName, TableRows>();
    for (const [table, rows] of this.tables) if (!rows.empty) tables.set(table, rows.finish());
    const batch = { ids: this.ids, columns: this.columns, tables };
    this.ids = [];
    return batch;
  }
}

/** The buffers a batch is made of, to move rather than copy. */
export const buffersOfRows = (batch: RowsBatch): ArrayBuffer[] =>
  [...batch.tables.values()].flatMap(({ json, ends, owners }) => [json.buffer, ends.buffer, owners.buffer] as ArrayBuffer[]);

const rowStart = (rows: TableRows, i: number) => (i === 0 ? 1 : rows.ends[i - 1]! + 1);

/** The rows as JSON arrays of at most `most` rows each, in their order. */
export function rowPieces(rows: TableRows, most: number): Uint8Array[] {
  const count = rows.ends.length;
  if (count <= most) return [rows.json];
  const pieces: Uint8Array[] = [];
  for (let first = 0; first < count; first += most) {
    const last = Math.min(first + most, count) - 1;
    // From the bracket or comma before the first row to the comma or bracket after the last.
    const piece = rows.json.slice(rowStart(rows, first) - 1, rows.ends[last]! + 1);
    piece[0] = OPEN;
    piece[piece.length - 1] = CLOSE;
    pieces.push(piece);
  }
  return pieces;
}

/** The households of the batch that `keep` takes, by their place; the same batch when it takes all. */
export function keptHouseholds(batch: RowsBatch, keep: (place: number) => boolean): RowsBatch {
  const kept = batch.ids.map((_, place) => keep(place));
  if (kept.every(Boolean)) return batch;
  // Each kept household's new place: its rows' owners follow it.
  const places = new Int32Array(kept.length).fill(-1);
  let count = 0;
  kept.forEach((yes, place) => {
    if (yes) places[place] = count++;
  });
  const tables = new Map<TableName, TableRows>();
  for (const [table, rows] of batch.tables) {
    const chosen: number[] = [];
    rows.owners.forEach((owner, i) => {
      if (kept[owner]) chosen.push(i);
    });
    if (chosen.length === 0) continue;
    const json = new Uint8Array(chosen.reduce((total, i) => total + rows.ends[i]! - rowStart(rows, i) + 1, 1));
    const ends = new Uint32Array(chosen.length);
    let at = 0;
    chosen.forEach((i, k) => {
      json[at++] = k === 0 ? OPEN : COMMA;
      json.set(rows.json.subarray(rowStart(rows, i), rows.ends[i]), at);
      at += rows.ends[i]! - rowStart(rows, i);
      ends[k] = at;
    });
    json[at] = CLOSE;
    tables.set(table, { json, ends, owners: Uint16Array.from(chosen, (i) => places[rows.owners[i]!]!), ids: chosen.map((i) => rows.ids[i]!) });
  }
  return { ids: batch.ids.filter((_, place) => kept[place]), columns: batch.columns, tables };
}

/** Whether the household at `place` in the batch has exactly these rows, table by table in the same order. */
export function sameRowsAt(batch: RowsBatch, place: number, household: HouseholdRows): boolean {
  const decoder = new TextDecoder();
  const theirs = new Map<TableName, string[]>();
  for (const row of household.rows) {
    let list = theirs.get(row.table);
    if (!list) theirs.set(row.table, (list = []));
    list.push(row.values);
  }
  const tables = new Set([...theirs.keys()]);
  for (const [table, rows] of batch.tables) {
    const mine: string[] = [];
    rows.owners.forEach((owner, i) => {
      if (owner === place) mine.push(decoder.decode(rows.json.subarray(rowStart(rows, i), rows.ends[i])));
    });
    const other = theirs.get(table) ?? [];
    if (mine.length !== other.length || mine.some((values, i) => values !== other[i])) return false;
    tables.delete(table);
  }
  return tables.size === 0;
}
