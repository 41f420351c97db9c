// The ward summary's times on one engine, in Node or in the browser page (see
// summaryBreakdown.ts).

import type { DatabaseHelper } from '../src/core/database/databaseHelper';
import { HouseholdRepository } from '../src/repositories/householdRepository';
import { computeWardSummary, readWardSummary, WARD_SUMMARY_QUERIES } from '../src/repositories/wardSummary';
import { seedWard } from '../src/testing/seedWard';
import { measure } from './measure';
import type { EngineSettings } from './nativeSqlite';
import { engineSettings } from './storeBench';

/**
 * Medians in milliseconds, except `settings`, which the breakdown passes on to open native SQLite
 * the same way as the browser's engine.
 */
export interface SummaryTimes {
  readonly perQueryMs: Readonly<Record<keyof typeof WARD_SUMMARY_QUERIES, number>>;
  /**
   * `computedMs` times `computeWardSummary` and `keptMs` times `readWardSummary`, both on the same
   * seeded data.
   */
  readonly computedMs: number;
  readonly keptMs: number;
  readonly roundTripMs: number;
  readonly settings: EngineSettings;
}

/** The times on `db`, seeded with `households` households first. */
export async function summaryTimes(db: DatabaseHelper, households: number): Promise<SummaryTimes> {
  await seedWard(new HouseholdRepository(db), households);
  // Starts empty behind a cast; the loop below fills every key, since it walks the same object the
  // key type comes from.
  const perQueryMs = {} as Record<keyof typeof WARD_SUMMARY_QUERIES, number>;
  for (const [name, sql] of Object.entries(WARD_SUMMARY_QUERIES) as [keyof typeof WARD_SUMMARY_QUERIES, string][]) {
    // Each query is awaited before the next starts, so no two compete for the engine.
    perQueryMs[name] = (await measure(15, () => db.rawQuery(sql))).medianMs;
  }
  // Properties are evaluated top to bottom, each `await` finishing first, so these timings don't
  // overlap either.
  return {
    perQueryMs,
    computedMs: (await measure(15, () => computeWardSummary(db))).medianMs,
    keptMs: (await measure(30, () => readWardSummary(db))).medianMs,
    roundTripMs: (await measure(50, () => db.rawQuery('SELECT 1'))).medianMs,
    settings: await engineSettings(db),
  };
}

