// The writes of a restore from a backup: households added or taken over from the file,
// each with exactly the section rows the file holds, unsent, inside one transaction that
// the restore keeps open across all its batches.

import type { DatabaseOperations, RowValues, RowWrite } from '../core/database/databaseHelper';
import { SECTION_TABLES, type TableName } from '../core/database/schema';
import type { SqlValue } from '../core/platform/sqliteEngine';
import type { WardLocation } from '../models';
import { WardRepository } from './wardRepository';
import { WardSectionsReader, type WardHousehold } from './wardSectionsReader';

interface StoredRecord {
  readonly id: string;
  toMap(): Record<string, SqlValue>;
  /** The row map, once the record's values are checked as every write checks them. */
  toWritableMap(): Record<string, SqlValue>;
}

/** Every record of a household with its table, household first. */
export function recordsOf(entry: WardHousehold): (readonly [string, StoredRecord])[] {
  const records: (readonly [string, StoredRecord])[] = [['households', entry.household]];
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

/** One household's rows as a restore writes them, each with its table, the household's first. */
export interface HouseholdRows {
  readonly id: string;
  readonly rows: readonly (readonly [table: TableName, row: RowValues])[];
}

export class RestoreRepository {
  constructor(private readonly db: DatabaseOperations) {}

  /** Runs `work` with a repository whose statements share one transaction. */
  transaction<T>(work: (repository: RestoreRepository) => Promise<T>): Promise<T> {
    return this.db.transaction((tx) => work(new RestoreRepository(tx)));
  }

  /**
   * The stored households among these ids, with all their sections; null for one with a
   * row that cannot be read. The sections are read only for the ids found: a backup
   * brought to a phone mostly holds households the phone has not seen.
   */
  async readStored(ids: readonly string[]): Promise<Map<string, WardHousehold | null>> {
    const found = await this.db.rawQuery('SELECT id FROM households WHERE id IN (SELECT value FROM json_each(?))', [jsonList(ids)]);
    if (found.length === 0) return new Map();
    return new WardSectionsReader(this.db).readHouseholds(found.map((row) => String(row['id'])));
  }

  /**
   * Stores the households as the file has them: a household already here loses its own
   * section rows and gets the file's; each becomes unsent (is_synced takes its default),
   * and a deletion of it not yet sent is forgotten, since the collector asked for it back.
   * A section row of the file whose id belongs to a household not written here would be
   * overwritten by it, so that refuses the whole batch instead.
   */
  async writeHouseholds(entries: readonly HouseholdRows[]): Promise<void> {
    if (entries.length === 0) return;
    const householdIds = jsonList(entries.map((entry) => entry.id));
    const rows = new Map<TableName, RowValues[]>();
    for (const entry of entries) {
      for (const [table, row] of entry.rows) {
        let list = rows.get(table);
        if (!list) rows.set(table, (list = []));
        list.push(row);
      }
    }
    await this.refuseForeignSectionIds(rows, householdIds);
    const writes: RowWrite[] = [];
    for (const table of SECTION_TABLES) {
      writes.push({ kind: 'delete', table, where: 'household_id IN (SELECT value FROM json_each(?))', whereArgs: [householdIds] });
    }
    writes.push({ kind: 'delete', table: 'deleted_households', where: 'id IN (SELECT value FROM json_each(?))', whereArgs: [householdIds] });
    // A table's rows go in one statement: thousands of rows bind many times faster so.
    // The rows of a table have the same members (their model's), in any order.
    for (const [table, list] of rows) {
      const columns = Object.keys(list[0]!);
      writes.push({ kind: 'insertRows', table, columns, rows: list.map((row) => columns.map((column) => row[column] ?? null)) });
    }
    await this.db.writeAll(writes);
  }

  private async refuseForeignSectionIds(rows: ReadonlyMap<TableName, readonly RowValues[]>, householdIds: string): Promise<void> {
    const checks = [...rows]
      .filter(([table]) => table !== 'households')
      .map(([table, list]) => ({
        table,
        sql:
          `SELECT id FROM ${table} WHERE id IN (SELECT value FROM json_each(?)) ` +
          'AND household_id NOT IN (SELECT value FROM json_each(?)) LIMIT 1',
        params: [jsonList(list.map((row) => String(row['id']))), householdIds],
      }));
    const clashes = await this.db.rawQueryAll(checks);
    clashes.forEach((clash, i) => {
      if (clash.length > 0) {
        throw new Error(`${checks[i]!.table}: row ${String(clash[0]!['id'])} of the backup belongs to another household here`);
      }
    });
  }

  /** The ward of the file becomes this phone's only when the phone has none yet. */
  async saveLocationIfNone(location: WardLocation): Promise<void> {
    const wards = new WardRepository(this.db);
    if ((await wards.getLocation()) === null) await wards.saveLocation(location);
  }
}
