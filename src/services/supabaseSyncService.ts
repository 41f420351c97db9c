// Copies every stored household, with all of its section rows and its house photo, to the
// hosted backend. The device stays the master copy: each run sends everything again, by
// upsert on the primary key, one request at a time, oldest household first, and marks each
// household as sent once all of its rows are through. A photo that cannot be uploaded is
// logged and skipped; any other failure ends the run.

import type { BackendClient } from '../core/platform/backendClient.ts';
import { NO_BACKEND_REASON } from '../core/platform/backendClient.ts';
import type { DatabaseHelper } from '../core/database/databaseHelper.ts';
import type { FileStore } from '../core/platform/fileStore.ts';
import type { SqlRow, SqlValue } from '../core/platform/sqliteEngine.ts';
import { debugLog } from '../core/platform/debugLog.ts';

export const PHOTO_BUCKET = 'house_images';

type JsonValue = string | number | boolean | null;
type JsonRow = Record<string, JsonValue>;

/** Section tables sent after each household, in order, with the flag column turned boolean. */
const FIRST_ROW_SECTIONS: readonly { readonly table: string; readonly flag?: string }[] = [
  { table: 'family_details' },
  { table: 'education_details' },
];
const LATER_SECTIONS: readonly { readonly table: string; readonly flag?: string }[] = [
  { table: 'employment_status_details' },
  { table: 'infrastructure_details' },
  { table: 'agriculture_details', flag: 'has_land' },
  { table: 'health_details', flag: 'has_insurance' },
  { table: 'economic_details', flag: 'cooperative' },
];

const CONTENT_TYPES: Readonly<Record<string, string>> = {
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  png: 'image/png',
  webp: 'image/webp',
  heic: 'image/heic',
  heif: 'image/heif',
  gif: 'image/gif',
};

/** The content type a file is uploaded with, from its name's extension. */
export function contentTypeFor(path: string): string {
  const extension = /\.([A-Za-z0-9]+)$/.exec(path)?.[1]?.toLowerCase() ?? '';
  return CONTENT_TYPES[extension] ?? 'application/octet-stream';
}

/** A stored flag is true exactly when it equals 1. */
function isOne(value: SqlValue | undefined): boolean {
  return value === 1 || value === 1n;
}

function jsonValue(column: string, value: SqlValue | undefined): JsonValue {
  if (value === undefined || value === null) return null;
  if (typeof value === 'bigint') {
    if (value >= BigInt(Number.MIN_SAFE_INTEGER) && value <= BigInt(Number.MAX_SAFE_INTEGER)) {
      return Number(value);
    }
    // Beyond a double's exact range; PostgREST reads a numeric string into a bigint column.
    return value.toString();
  }
  if (value instanceof Uint8Array) throw new Error(`column ${column} holds binary data`);
  return value;
}

/** A row as its JSON object: every column, NULL as null, numbers and texts unchanged. */
function jsonRow(row: SqlRow): JsonRow {
  const out: JsonRow = {};
  for (const [column, value] of Object.entries(row)) out[column] = jsonValue(column, value);
  return out;
}

function describe(error: unknown): string {
  if (error instanceof Error) return error.message;
  if (error && typeof error === 'object' && 'message' in error) {
    const { message, code } = error as { message: unknown; code?: unknown };
    return code ? `${String(message)} (${String(code)})` : String(message);
  }
  return String(error);
}

export interface SupabaseSyncServiceDeps {
  readonly backend: BackendClient | null;
  readonly database: DatabaseHelper;
  readonly photos: FileStore;
}

export class SupabaseSyncService {
  private readonly backend: BackendClient | null;
  private readonly database: DatabaseHelper;
  private readonly photos: FileStore;

  constructor(deps: SupabaseSyncServiceDeps) {
    this.backend = deps.backend;
    this.database = deps.database;
    this.photos = deps.photos;
  }

  /** True when every household was sent (also when there are none); false when the run stopped. */
  async syncData(): Promise<boolean> {
    const backend = this.backend;
    if (!backend) {
      debugLog(`Sync error: ${NO_BACKEND_REASON}`);
      return false;
    }
    try {
      const households = await this.database.query('households', { orderBy: 'created_at ASC' });
      for (const household of households) await this.sendHousehold(backend, household);
      return true;
    } catch (error) {
      debugLog(`Sync error: ${describe(error)}`);
      return false;
    }
  }

  private async sendHousehold(backend: BackendClient, household: SqlRow): Promise<void> {
    const id = household.id;
    if (typeof id !== 'string') throw new Error('a household row without a text id');
    const copy = jsonRow(household);
    copy.is_synced = true;
    copy.vulnerable = isOne(household.vulnerable);
    const publicUrl = await this.uploadPhoto(backend, id, household.image_path);
    if (publicUrl !== null) copy.image_path = publicUrl;
    await upsert(backend, 'households', copy);

    for (const section of FIRST_ROW_SECTIONS) await this.sendFirstRow(backend, id, section);
    for (const row of await this.sectionRows('occupation_details', id)) {
      await upsert(backend, 'occupation_details', jsonRow(row));
    }
    for (const section of LATER_SECTIONS) await this.sendFirstRow(backend, id, section);

    await this.database.update('households', { is_synced: 1 }, 'id = ?', [id]);
  }

  private async sendFirstRow(
    backend: BackendClient,
    householdId: string,
    section: { readonly table: string; readonly flag?: string },
  ): Promise<void> {
    const [first] = await this.sectionRows(section.table, householdId);
    if (!first) return;
    const row = jsonRow(first);
    if (section.flag) row[section.flag] = isOne(first[section.flag]);
    await upsert(backend, section.table, row);
  }

  private sectionRows(table: string, householdId: string): Promise<SqlRow[]> {
    return this.database.query(table, { where: 'household_id = ?', whereArgs: [householdId] });
  }

  /**
   * Uploads the household's photo as "<id>.jpg", overwriting any earlier upload, and gives
   * its public URL; null when there is nothing to upload or the upload failed (logged).
   */
  private async uploadPhoto(
    backend: BackendClient,
    householdId: string,
    path: SqlValue | undefined,
  ): Promise<string | null> {
    if (typeof path !== 'string' || path === '' || path.startsWith('http')) return null;
    try {
      if (!(await this.photos.exists(path))) return null;
      const bytes = await this.photos.read(path);
      const contentType = contentTypeFor(path);
      const objectName = `${householdId}.jpg`;
      const bucket = backend.storage.from(PHOTO_BUCKET);
      const { error } = await bucket.upload(
        objectName,
        new Blob([new Uint8Array(bytes)], { type: contentType }),
        { upsert: true, cacheControl: '3600', contentType },
      );
      if (error) throw error;
      return bucket.getPublicUrl(objectName).data.publicUrl;
    } catch (error) {
      debugLog(`Image upload error: ${describe(error)}`);
      return null;
    }
  }
}

async function upsert(backend: BackendClient, table: string, row: JsonRow): Promise<void> {
  const { error } = await backend.from(table).upsert(row);
  if (error) throw new Error(`${table} upsert rejected: ${describe(error)}`);
}
