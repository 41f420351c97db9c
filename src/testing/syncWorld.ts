// A device and the stand-in backend side by side, for the sync's tests and its bench: the
// device's database, photo files, network and preferences, a sync service over them, and
// the check that the backend's live rows are the device's, household by household.

import type { SupabaseStandin, SURVEY_TABLES } from '../../supabase/standin/standinServer';
import { DatabaseHelper } from '../core/database/databaseHelper';
import { createBackendClient, type BackendClient } from '../core/platform/backendClient';
import { MemoryFileStore } from '../core/platform/fileStore';
import { openMemoryDatabase } from '../core/platform/memorySqlite';
import { MemoryNetworkStatus } from '../core/platform/networkStatus';
import { MemoryPreferences } from '../core/platform/preferencesStore';
import { HouseholdModel, OccupationModel } from '../models';
import { HouseholdRepository } from '../repositories/householdRepository';
import { backendRow, SENT_TABLES } from '../services/sync/backendRows';
import type { RequestLimits } from '../services/sync/requestPolicy';
import { SupabaseSyncService, type SupabaseSyncServiceDeps } from '../services/sync/supabaseSyncService';
import type { SyncProgress } from '../services/sync/syncRun';
import type { SeededHousehold } from './seedWard';

type SurveyTable = (typeof SURVEY_TABLES)[number];

/** Short limits, so that a hang or a retry costs a test a moment only. */
export const TEST_LIMITS: RequestLimits = { rowTimeoutMs: 1_500, photoTimeoutMs: 1_500, retries: 2, firstPauseMs: 5 };

export const JPEG = new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 7, 7, 7]);

export class SyncWorld {
  readonly db = new DatabaseHelper(openMemoryDatabase);
  readonly repository = new HouseholdRepository(this.db);
  readonly photos = new MemoryFileStore();
  readonly network = new MemoryNetworkStatus();
  readonly preferences = new MemoryPreferences();
  readonly progress: SyncProgress[] = [];
  readonly backend: BackendClient;

  constructor(readonly standin: SupabaseStandin) {
    this.backend = createBackendClient(standin.url, standin.anonKey);
  }

  service(deps: Partial<SupabaseSyncServiceDeps> = {}): SupabaseSyncService {
    return new SupabaseSyncService({
      backend: this.backend,
      database: this.db,
      photos: this.photos,
      network: this.network,
      preferences: this.preferences,
      limits: TEST_LIMITS,
      onProgress: (p) => this.progress.push(p),
      ...deps,
    });
  }

  async save(records: SeededHousehold, photo?: Uint8Array): Promise<SeededHousehold> {
    let saved = records;
    if (photo) {
      // As the form names a photo: the household's id and the time it was taken.
      const imagePath = `photos/${records.household.id}-${Date.now()}${Math.random().toString().slice(2, 6)}.jpg`;
      await this.photos.write(imagePath, photo);
      saved = { ...records, household: new HouseholdModel({ ...records.household, imagePath }) };
    }
    await this.repository.saveHousehold(saved);
    return saved;
  }

  /** A later save of the household, as an edit in the form makes it: its occupation rows under new ids. */
  async edit(records: SeededHousehold, headName: string): Promise<SeededHousehold> {
    const edited = {
      ...records,
      household: records.household.copyWith({ headName }),
      occupations: records.occupations.map((o) => new OccupationModel({ ...o, id: crypto.randomUUID() })),
    };
    await this.repository.saveHousehold(edited);
    return edited;
  }

  async syncedFlags(): Promise<Record<string, number>> {
    const rows = await this.db.query('households');
    return Object.fromEntries(rows.map((r) => [String(r.id), Number(r.is_synced)]));
  }

  /**
   * Differences between the backend's live survey, as the survey manager's views show it
   * (households without a deletion, section rows without one), and the device's; empty
   * when they agree.
   */
  async differences(): Promise<string[]> {
    const problems: string[] = [];
    const urls = new Map((await this.db.query('uploaded_photos')).map((r) => [String(r.image_path), String(r.public_url)]));
    const device = await this.db.query('households');
    const live = await this.standin.liveRows('households');
    const liveById = new Map(live.map((r) => [String(r.id), r]));
    if (live.length !== device.length) problems.push(`backend has ${live.length} live households, device ${device.length}`);
    for (const row of device) {
      const id = String(row.id);
      const path = row.image_path;
      const imagePath = typeof path === 'string' && path !== '' && !path.startsWith('http') ? (urls.get(path) ?? null) : path;
      const expected = { ...backendRow(row, SENT_TABLES[0]!.flags), is_synced: true, image_path: imagePath ?? null };
      const problem = mismatch(expected, liveById.get(id));
      if (problem) problems.push(`households ${id}: ${problem}`);
    }
    for (const { table, flags } of SENT_TABLES.slice(1)) {
      const backendRows = new Map((await this.standin.liveRows(table as SurveyTable)).map((r) => [String(r.id), r]));
      const deviceRows = await this.db.query(table);
      const ids = new Set(deviceRows.map((r) => String(r.id)));
      for (const row of deviceRows) {
        const problem = mismatch(backendRow(row, flags), backendRows.get(String(row.id)));
        if (problem) problems.push(`${table} ${String(row.id)}: ${problem}`);
      }
      for (const id of backendRows.keys()) if (!ids.has(id)) problems.push(`${table} ${id}: not on the device`);
    }
    return problems;
  }
}

function mismatch(expected: Record<string, unknown>, actual: Record<string, unknown> | undefined): string | null {
  if (!actual) return 'missing';
  for (const [column, value] of Object.entries(expected)) {
    const got = typeof actual[column] === 'bigint' ? Number(actual[column]) : actual[column];
    if (got !== value) return `${column} is ${JSON.stringify(got)}, not ${JSON.stringify(value)}`;
  }
  return null;
}
