// The device's side of the cloud sync: which households still have to go, the rows of a
// batch as one consistent read, marking what the backend accepted, the deletions waiting
// to be sent (households, and section rows a save replaced), and the photo files already
// in the backend's bucket.

import type { DatabaseOperations, RowWrite } from '../core/database/databaseHelper';
import { SECTION_TABLES, TABLES } from '../core/database/schema';
import type { SqlRow } from '../core/platform/sqliteEngine';
import {
  AgricultureModel,
  EconomicModel,
  EducationModel,
  EmploymentStatusModel,
  FamilyModel,
  HealthModel,
  HouseholdModel,
  InfrastructureModel,
  OccupationModel,
} from '../models';
import { readStoredRow, reportUnreadableRow, UnreadableRowError } from './unreadableRows';

/** One household as a run read it: its own row and the rows of each section table. */
export interface HouseholdSnapshot {
  readonly row: SqlRow;
  readonly sections: ReadonlyMap<string, readonly SqlRow[]>;
}

/** A section row removed from a household that is still stored, as the backend's tombstone names it. */
export interface RetiredRow {
  readonly id: string;
  readonly table_name: string;
}

export interface UploadedPhoto {
  readonly imagePath: string;
  readonly objectName: string;
  readonly publicUrl: string;
}

/** The batch a run read: the households that can be sent, and how many were left out. */
export interface HouseholdBatch {
  readonly households: readonly HouseholdSnapshot[];
  /** Households with a stored row that cannot be read as a record (reported); not sent. */
  readonly unreadable: number;
}

/** Each table's record: a row it cannot read would be refused by the backend, or worse, taken. */
const RECORD_OF: Readonly<Record<string, (row: SqlRow) => unknown>> = {
  households: HouseholdModel.fromMap,
  family_details: FamilyModel.fromMap,
  education_details: EducationModel.fromMap,
  occupation_details: OccupationModel.fromMap,
  employment_status_details: EmploymentStatusModel.fromMap,
  health_details: HealthModel.fromMap,
  economic_details: EconomicModel.fromMap,
  infrastructure_details: InfrastructureModel.fromMap,
  agriculture_details: AgricultureModel.fromMap,
};

/** False, with the row reported, when one of the household's rows cannot be read. */
function readable({ row, sections }: HouseholdSnapshot): boolean {
  try {
    readStoredRow('households', row, RECORD_OF.households!);
    for (const [table, rows] of sections) for (const each of rows) readStoredRow(table, each, RECORD_OF[table]!);
    return true;
  } catch (error) {
    if (!(error instanceof UnreadableRowError)) throw error;
    reportUnreadableRow(error.row);
    return false;
  }
}

/** Every column of a household row but the sync's own mark. */
const COMPARED_COLUMNS = TABLES.households.map(([name]) => name).filter((name) => name !== 'is_synced');
const UNCHANGED_SINCE_READ = COMPARED_COLUMNS.map((c) => (c === 'id' ? 'id = ?' : `${c} IS ?`)).join(' AND ');

// A note whose row is stored again (a restore brought the id back) must not go: the
// backend would hide the row it is about to receive.
const STORED_AGAIN = SECTION_TABLES.map((t) => `(table_name = '${t}' AND id IN (SELECT id FROM ${t}))`).join(' OR ');

const placeholders = (count: number) => Array.from({ length: count }, () => '?').join(', ');

export class SyncRepository {
  constructor(private readonly db: DatabaseOperations) {}

  /** Households not sent since their last save, oldest first. */
  pendingHouseholdIds(): Promise<string[]> {
    return this.idList('SELECT json_group_array(id ORDER BY created_at, id) AS ids FROM households WHERE is_synced IS NOT 1');
  }

  /** The ids of the households not yet on the backend as they are now. */
  async unsentIds(): Promise<Set<string>> {
    return new Set(await this.idList('SELECT json_group_array(id) AS ids FROM households WHERE is_synced IS NOT 1'));
  }

  /**
   * Ids the engine gives as one JSON list: the dashboard counts them again after every
   * change, and at tens of thousands of households a row each out of the engine took
   * hundreds of milliseconds.
   */
  private async idList(sql: string): Promise<string[]> {
    const [row] = await this.db.rawQuery(sql);
    return (JSON.parse(String(row?.['ids'] ?? '[]')) as unknown[]).map(String);
  }

  /**
   * The named households with all their section rows, read in one transaction so that a
   * save cannot land half-way through; a household deleted meanwhile is simply absent. One
   * with a row that cannot be read (a file from elsewhere) is left out and reported, so it
   * neither stops the ward's sync nor reaches the backend broken.
   */
  async readHouseholds(ids: readonly string[]): Promise<HouseholdBatch> {
    const read = await this.readSnapshots(ids);
    const households = read.filter(readable);
    return { households, unreadable: read.length - households.length };
  }

  private readSnapshots(ids: readonly string[]): Promise<HouseholdSnapshot[]> {
    if (ids.length === 0) return Promise.resolve([]);
    const where = `IN (${placeholders(ids.length)})`;
    return this.db.transaction(async (tx) => {
      const households = await tx.query('households', { where: `id ${where}`, whereArgs: ids });
      const byHousehold = new Map<string, Map<string, SqlRow[]>>(
        households.map((row) => [String(row.id), new Map(SECTION_TABLES.map((t) => [t, [] as SqlRow[]]))]),
      );
      for (const table of SECTION_TABLES) {
        for (const row of await tx.query(table, { where: `household_id ${where}`, whereArgs: ids })) {
          byHousehold.get(String(row.household_id))?.get(table)?.push(row);
        }
      }
      const order = new Map(ids.map((id, index) => [id, index]));
      return households
        .map((row) => ({ row, sections: byHousehold.get(String(row.id))! }))
        .sort((a, b) => order.get(String(a.row.id))! - order.get(String(b.row.id))!);
    });
  }

  /**
   * Marks each household sent, but only while its row is still exactly the one that was
   * read: a save since then (which also resets the mark) leaves it for the next run.
   */
  markSent(rows: readonly SqlRow[]): Promise<void> {
    if (rows.length === 0) return Promise.resolve();
    return this.db.writeAll(
      rows.map(
        (row): RowWrite => ({
          kind: 'update',
          table: 'households',
          values: { is_synced: 1 },
          where: UNCHANGED_SINCE_READ,
          whereArgs: COMPARED_COLUMNS.map((c) => row[c] ?? null),
        }),
      ),
    );
  }

  /** Every household goes again on the next run, photos included: for a new or emptied backend. */
  markAllUnsent(): Promise<void> {
    return this.db.writeAll([
      { kind: 'update', table: 'households', values: { is_synced: 0 }, where: 'is_synced IS NOT 0', whereArgs: [] },
      { kind: 'delete', table: 'uploaded_photos', where: '1 = 1', whereArgs: [] },
    ]);
  }

  /**
   * Households deleted on the device whose deletion the backend has not taken yet. One
   * stored again since (from a backup) is no longer deleted: its note is dropped, or the
   * backend would hide the household it is about to receive.
   */
  async deletedHouseholdIds(): Promise<string[]> {
    await this.db.writeAll([
      { kind: 'delete', table: 'deleted_households', where: 'id IN (SELECT id FROM households)', whereArgs: [] },
    ]);
    const rows = await this.db.query('deleted_households', { orderBy: 'deleted_at, id' });
    return rows.map((row) => String(row.id));
  }

  /** The backend has taken these deletions. */
  forgetDeletions(ids: readonly string[]): Promise<void> {
    if (ids.length === 0) return Promise.resolve();
    return this.db.writeAll([
      { kind: 'delete', table: 'deleted_households', where: `id IN (${placeholders(ids.length)})`, whereArgs: ids },
    ]);
  }

  /** Section rows removed from stored households whose deletion the backend has not taken yet, oldest first. */
  async retiredRows(): Promise<RetiredRow[]> {
    await this.db.writeAll([{ kind: 'delete', table: 'retired_rows', where: STORED_AGAIN, whereArgs: [] }]);
    const rows = await this.db.query('retired_rows', { orderBy: 'retired_at, id' });
    return rows.map((row) => ({ id: String(row.id), table_name: String(row.table_name) }));
  }

  /** The backend has taken these section rows' deletions. */
  forgetRetiredRows(ids: readonly string[]): Promise<void> {
    if (ids.length === 0) return Promise.resolve();
    return this.db.writeAll([
      { kind: 'delete', table: 'retired_rows', where: `id IN (${placeholders(ids.length)})`, whereArgs: ids },
    ]);
  }

  async uploadedPhotos(imagePaths: readonly string[]): Promise<Map<string, UploadedPhoto>> {
    if (imagePaths.length === 0) return new Map();
    const rows = await this.db.query('uploaded_photos', {
      where: `image_path IN (${placeholders(imagePaths.length)})`,
      whereArgs: imagePaths,
    });
    return new Map(
      rows.map((row) => [
        String(row.image_path),
        { imagePath: String(row.image_path), objectName: String(row.object_name), publicUrl: String(row.public_url) },
      ]),
    );
  }

  recordUpload(photo: UploadedPhoto, uploadedAt: string): Promise<void> {
    return this.db.writeAll([
      {
        kind: 'insert',
        table: 'uploaded_photos',
        values: {
          image_path: photo.imagePath,
          object_name: photo.objectName,
          public_url: photo.publicUrl,
          uploaded_at: uploadedAt,
        },
      },
    ]);
  }
}
