// The ward's employment by occupation category and sex, added up from the stored count
// maps of every household (the summary hands them over undecoded).

import type { SqlValue } from '../../core/platform/sqliteEngine';
import type { WardSummary } from '../../repositories/wardSummary';

export interface EmploymentTotals {
  /** Count key → number of men. */
  readonly male: ReadonlyMap<string, number>;
  /** Count key → number of women. */
  readonly female: ReadonlyMap<string, number>;
}

function addCounts(into: Map<string, number>, stored: SqlValue | undefined): void {
  if (typeof stored !== 'string') return;
  let decoded: unknown;
  try {
    decoded = JSON.parse(stored);
  } catch {
    // One unreadable map must not take the whole report down; it adds nothing.
    return;
  }
  if (decoded === null || typeof decoded !== 'object' || Array.isArray(decoded)) return;
  for (const [key, value] of Object.entries(decoded as Record<string, unknown>)) {
    if (typeof value !== 'number' || !Number.isFinite(value)) continue;
    into.set(key, (into.get(key) ?? 0) + Math.trunc(value));
  }
}

/** Every key of every row is summed, in row order; a null map is skipped. */
export function employmentTotals(rows: WardSummary['emp_status_rows'] | null | undefined): EmploymentTotals {
  const male = new Map<string, number>();
  const female = new Map<string, number>();
  for (const row of rows ?? []) {
    addCounts(male, row['male_counts']);
    addCounts(female, row['female_counts']);
  }
  return { male, female };
}
