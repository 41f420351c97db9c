// The number of households the database held after the last change the app saw, and when,
// kept in the preferences beside the database rather than in it: a database that opens
// with fewer (a write-ahead log cut short by a crash, a file put back from elsewhere) is
// then noticed, and the collector told once, instead of showing fewer households silently.

import type { PreferencesStore } from '../core/platform/preferencesStore';

const COUNT_KEY = 'household_count';
const COUNTED_AT_KEY = 'household_count_at';

export type HouseholdTally = Readonly<{ count: number; countedAt: string }>;

export function readHouseholdTally(prefs: PreferencesStore): HouseholdTally | null {
  const count = Number(prefs.getString(COUNT_KEY));
  const countedAt = prefs.getString(COUNTED_AT_KEY) ?? '';
  return prefs.getString(COUNT_KEY) !== null && Number.isSafeInteger(count) && count >= 0 ? { count, countedAt } : null;
}

/** Keeps `count` as the latest number, stamped `at`, unless it is the number already kept. */
export async function recordHouseholdTally(prefs: PreferencesStore, count: number, at: string): Promise<void> {
  if (readHouseholdTally(prefs)?.count === count) return;
  await prefs.setString(COUNTED_AT_KEY, at);
  await prefs.setString(COUNT_KEY, String(count));
}

/** Households fewer at this open than after the last change: what was kept, and what is there now. */
export type HouseholdLoss = Readonly<{ expected: number; found: number; countedAt: string }>;

/**
 * Compares the number found at the open with the one kept, then keeps the number found, so
 * that a loss is told once.
 */
export async function checkHouseholdTally(prefs: PreferencesStore, found: number, at: string): Promise<HouseholdLoss | null> {
  const kept = readHouseholdTally(prefs);
  await recordHouseholdTally(prefs, found, at);
  return kept !== null && found < kept.count ? { expected: kept.count, found, countedAt: kept.countedAt } : null;
}
