// The store's figures on one engine: the ward summary, the household list, and a whole
// household save against a single-row insert. Runs the same in Node and in the browser.

import type { DatabaseHelper } from '../src/core/database/databaseHelper';
import { HouseholdRepository } from '../src/repositories/householdRepository';
import { saveSeededHousehold, seedHouseholds } from '../src/testing/seedWard';
import { measure, type Timing } from './measure';

export const BENCH_HOUSEHOLDS = 5000;

export interface StoreFigures {
  readonly seedMs: number;
  readonly summary: Timing;
  readonly allHouseholds: Timing;
  readonly saveHousehold: Timing;
  readonly singleInsert: Timing;
}

export async function benchStore(db: DatabaseHelper, households = BENCH_HOUSEHOLDS): Promise<StoreFigures> {
  const repository = new HouseholdRepository(db);
  const ward = seedHouseholds(households);
  const seedStart = performance.now();
  for (const seeded of ward) await saveSeededHousehold(repository, seeded);
  const seedMs = performance.now() - seedStart;

  const summary = await measure(20, () => repository.getWardSummary());
  const allHouseholds = await measure(20, () => repository.getAllHouseholds());

  // Saves rewrite existing households (as an edit does), so the ward keeps its size.
  let next = 0;
  const saveHousehold = await measure(50, () => saveSeededHousehold(repository, ward[next++ % ward.length]!));
  let probe = 0;
  const singleInsert = await measure(50, () =>
    db.insert('collector', { name: `probe ${probe++}`, created_at: '2026-12-19T10:00:00.000' }),
  );
  return { seedMs, summary, allHouseholds, saveHousehold, singleInsert };
}
