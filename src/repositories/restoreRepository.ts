// The writes of a restore from a backup: households added or taken over from the file,
// each with exactly the section rows the file holds, unsent, inside one transaction that
// the restore keeps open across all its batches.

import type { DatabaseOperations, RowWrite } from '../core/database/databaseHelper';
import { SECTION_TABLES, TABLES, type TableName } from '../core/database/schema';
import type { SqlRow, SqlValue } from '../core/platform/sqliteEngine';
import type { WardLocation } from '../models';
import { WardRepository } from './wardRepository';
import { rowPieces, type RowsBatch } from './restoreRows';
import { WardSectionsReader, type WardHousehold } from './wardSectionsReader';

interface StoredRecord {
  readonly id: string;
  toMap(): Record<string, SqlValue>;
  /** The row map, once the record's values are checked as every write checks them. */
  toWritableMap(): Record<string, SqlValue>;
}

/** Every record of a household with its table, household first. */
export function recordsOf(entry: WardHousehold): (readonly [TableName, StoredRecord])[] {
  const records: (readonly [TableName, StoredRecord])[] = [['households', entry.household]];
  const single = [
    ['family_details', entry.family],
    ['education_details', entry.education],
    ['health_details', entry.health],
    ['economic_details', entry.economic],
    ['infrastructure_details', entry.infrastructure],
    ['agriculture_details', entry.agriculture],
    ['employment_status_details', entry.employment],
  ] as const;
  for (const [table, record] of single) if (record !== null) records.push([table, record]);
  for (const occupation of entry.occupations) records.push(['occupation_details', occupation]);
  return records;
}

const jsonList = (values: readonly string[]) => JSON.stringify(values);

/**
 * Rows written by one call, at most. The engine keeps each call's writes all or none with a
 * savepoint, and inside the restore's one transaction a savepoint holds the former content
 * of every page its writes change until they end: in the indexes of a ward of tens of
 * thousands each row changes pages of its own, so a batch's thousands of rows in one call
 * held tens of megabytes of the engine's memory, more as the ward grew.
 */
const ROWS_A_CALL = 250;

const EMPTY_ROWS = new TextEncoder().encode('[]');

function sameBytes(a: Uint8Array, b: Uint8Array): boolean {
  if (a.length !== b.length) return false;
  for (let i = 0; i < a.length; i++) if (a[i] !== b[i]) return false;
  return true;
}

/**
 * The stored rows of a table for the households bound as a JSON list, in that list's order
 * and each household's in the order it was written, as the bytes of one JSON array of
 * arrays of the `columns`' values: how a batch of the file holds them.
 */
function storedRowsSql(table: TableName, columns: readonly string[]): string {
  const types = new Map<string, string>(TABLES[table]);
  const values = columns.map((column) => {
    const type = types.get(column);
    if (type === undefined) throw new Error(`${table}: no column ${column}`);
    // A real column gives back its whole numbers as reals, which JSON would write "12.0"
    // where the file has 12.
    return type.startsWith('REAL')
      ? `CASE WHEN t.${column} = CAST(t.${column} AS INTEGER) AND abs(t.${column}) < 9007199254740992 THEN CAST(t.${column} AS INTEGER) ELSE t.${column} END`
      : `t.${column}`;
  });
  const owner = table === 'households' ? 'id' : 'household_id';
  return (
    `SELECT CAST(json_group_array(json_array(${values.join(', ')}) ORDER BY k.key, t.rowid) AS BLOB) AS rows ` +
    `FROM json_each(?) AS k JOIN ${table} AS t ON t.${owner} = k.value`
  );
}

function columnsOf(batch: RowsBatch, table: TableName): readonly string[] {
  const columns = batch.columns.get(table);
  if (!columns) throw new Error(`${table}: rows without their columns`);
  return columns;
}

/** A section row of a backup whose id is stored here for a household the restore does not write. */
export class ForeignRowError extends Error {
  constructor(
    readonly table: TableName,
    readonly rowId: string,
    /** The household the file gives the row to, by its place in the batch. */
    readonly owner: number,
  ) {
    super(`${table}: row ${rowId} of the backup belongs to another household here`);
    this.name = 'ForeignRowError';
  }
}

export class RestoreRepository {
  constructor(private readonly db: DatabaseOperations) {}

  /** Runs `work` with a repository whose statements share one transaction. */
  transaction<T>(work: (repository: RestoreRepository) => Promise<T>): Promise<T> {
    return this.db.transaction((tx) => work(new RestoreRepository(tx)));
  }

  /**
   * These households, as stored, with all their sections (each one stored: see
   * `storedIds`); null for one with a row that cannot be read.
   */
  readStored(ids: readonly string[]): Promise<Map<string, WardHousehold | null>> {
    return new WardSectionsReader(this.db).readHouseholds(ids);
  }

  /** Which of these household ids are stored. */
  async storedIds(ids: readonly string[]): Promise<Set<string>> {
    const found = await this.db.rawQuery('SELECT id FROM households WHERE id IN (SELECT value FROM json_each(?))', [jsonList(ids)]);
    return new Set(found.map((row) => String(row['id'])));
  }

  /**
   * Whether every household of the batch is stored with exactly the batch's rows, compared
   * as the engine writes the stored values in JSON, byte for byte. A household whose rows
   * are alike may still come out otherwise (a real of twenty-two digits is written "1.0e+21"
   * where the file has 1e+21; a value JSON cannot hold fails the read): false then, and the
   * caller compares record by record. Most households found in a backup brought back are
   * alike, and so are compared without being read as records.
   */
  async storedAsInBatch(batch: RowsBatch): Promise<boolean> {
    const params = [jsonList(batch.ids)];
    const tables = [...SECTION_TABLES, 'households'] as const;
    const statements = tables.map((table) => ({ sql: storedRowsSql(table, batch.columns.get(table) ?? ['id']), params }));
    let stored: SqlRow[][];
    try {
      stored = await this.db.rawQueryAll(statements);
    } catch {
      return false;
    }
    return tables.every((table, i) => {
      const rows = stored[i]?.[0]?.['rows'];
      return rows instanceof Uint8Array && sameBytes(rows, batch.tables.get(table)?.json ?? EMPTY_ROWS);
    });
  }

  /**
   * Stores the households as the file has them: a household already here loses its own
   * section rows and gets the file's; each becomes unsent (is_synced takes its default),
   * and a deletion of it not yet sent is forgotten, since the collector asked for it back.
   * A section row of the file whose id belongs to a household not written here would be
   * overwritten by it, so that refuses the batch instead. For the restore's transaction
   * only: the look-up for such rows is sent just before the writes, which the engine runs
   * without waiting for the page, and a refusal then undoes them with the transaction.
   */
  async writeHouseholds(batch: RowsBatch): Promise<void> {
    if (batch.ids.length === 0) return;
    const householdIds = jsonList(batch.ids);
    const refused = this.refuseForeignSectionIds(batch, householdIds);
    refused.catch(() => undefined);
    const deletes: RowWrite[] = [];
    for (const table of SECTION_TABLES) {
      deletes.push({ kind: 'delete', table, where: 'household_id IN (SELECT value FROM json_each(?))', whereArgs: [householdIds] });
    }
    deletes.push({ kind: 'delete', table: 'deleted_households', where: 'id IN (SELECT value FROM json_each(?))', whereArgs: [householdIds] });
    // Rows bind many times faster a table's hundreds in one statement than one by one. The
    // calls go to the engine in order without waiting on each other; a failed one fails the
    // restore, and the transaction undoes the others with it. The deletes change pages only
    // of households stored here, and go first.
    const calls: RowWrite[][] = [deletes];
    let rowsInCall = 0;
    for (const [table, rows] of batch.tables) {
      const columns = columnsOf(batch, table);
      rowPieces(rows, ROWS_A_CALL).forEach((piece, i) => {
        const count = Math.min(ROWS_A_CALL, rows.ends.length - i * ROWS_A_CALL);
        if (rowsInCall + count > ROWS_A_CALL) {
          calls.push([]);
          rowsInCall = 0;
        }
        calls[calls.length - 1]!.push({ kind: 'insertRows', table, columns, rows: piece });
        rowsInCall += count;
      });
    }
    const written = Promise.all(calls.map((writes) => this.db.writeAll(writes)));
    written.catch(() => undefined);
    await refused;
    await written;
  }

  private async refuseForeignSectionIds(batch: RowsBatch, householdIds: string): Promise<void> {
    const checks = [...batch.tables]
      .filter(([table]) => table !== 'households')
      .map(([table, rows]) => ({
        table,
        rows,
        sql:
          `SELECT id FROM ${table} WHERE id IN (SELECT value FROM json_each(?)) ` +
          'AND household_id NOT IN (SELECT value FROM json_each(?)) LIMIT 1',
        params: [jsonList(rows.ids), householdIds],
      }));
    const clashes = await this.db.rawQueryAll(checks);
    clashes.forEach((clash, i) => {
      if (clash.length === 0) return;
      const { table, rows } = checks[i]!;
      const id = String(clash[0]!['id']);
      throw new ForeignRowError(table, id, rows.owners[rows.ids.indexOf(id)]!);
    });
  }

  /** The ward of the file becomes this phone's only when the phone has none yet. */
  async saveLocationIfNone(location: WardLocation): Promise<void> {
    const wards = new WardRepository(this.db);
    if ((await wards.getLocation()) === null) await wards.saveLocation(location);
  }
}
