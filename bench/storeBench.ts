// The store's figures on one engine: the ward summary, the household list, and a whole
// household save against a single-row insert. Runs the same in Node, in the browser and on
// native SQLite (bench/nativeSqlite.ts), through the same repository and statements.

import type { DatabaseHelper } from '../src/core/database/databaseHelper';
import { HouseholdRepository } from '../src/repositories/householdRepository';
import { saveSeededHousehold, seedHouseholds } from '../src/testing/seedWard';
import { measure, type Timing } from './measure';
import type { EngineSettings } from './nativeSqlite';

export const BENCH_HOUSEHOLDS = 5000;

export interface StoreFigures {
  readonly seedMs: number;
  readonly summary: Timing;
  readonly allHouseholds: Timing;
  readonly saveHousehold: Timing;
  readonly singleInsert: Timing;
  /** What the engine ran with, for the native side to match. */
  readonly settings: EngineSettings;
}

/** What `db` runs with: the settings native SQLite is given to match it. */
export async function engineSettings(db: DatabaseHelper): Promise<EngineSettings> {
  const read = async (pragma: string) => Object.values((await db.rawQuery(`PRAGMA ${pragma}`))[0] ?? {})[0];
  return {
    pageSize: Number(await read('page_size')),
    cacheSize: Number(await read('cache_size')),
    synchronous: Number(await read('synchronous')),
    journalMode: String(await read('journal_mode')),
    lockingMode: String(await read('locking_mode')),
  };
}

/** `afterSeeding` runs between the seeding and the timed runs. */
export async function benchStore(
  db: DatabaseHelper,
  households = BENCH_HOUSEHOLDS,
  afterSeeding: () => void = () => undefined,
): Promise<StoreFigures> {
  const repository = new HouseholdRepository(db);
  const ward = seedHouseholds(households);
  const seedStart = performance.now();
  for (const seeded of ward) await saveSeededHousehold(repository, seeded);
  const seedMs = performance.now() - seedStart;
  afterSeeding();

  const summary = await measure(20, () => repository.getWardSummary());
  const allHouseholds = await measure(20, () => repository.getAllHouseholds());

  // Saves rewrite existing households (as an edit does), so the ward keeps its size.
  let next = 0;
  const saveHousehold = await measure(50, () => saveSeededHousehold(repository, ward[next++ % ward.length]!));
  let probe = 0;
  const singleInsert = await measure(50, () =>
    db.insert('collector', { name: `probe ${probe++}`, created_at: '2026-12-19T10:00:00.000' }),
  );
  return { seedMs, summary, allHouseholds, saveHousehold, singleInsert, settings: await engineSettings(db) };
}
