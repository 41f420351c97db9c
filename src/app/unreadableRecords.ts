// What the collector is told of stored rows that cannot be read (see unreadableRows): the
// dashboard lists every household met so far, an export names those it left out.

import { subscribeUnreadableRows, type UnreadableRow } from '../repositories/unreadableRows';

const SECTION_NAMES: Readonly<Record<string, string>> = {
  households: 'घरधुरी',
  family_details: 'परिवार',
  education_details: 'शिक्षा',
  occupation_details: 'पेशा',
  health_details: 'स्वास्थ्य',
  economic_details: 'आर्थिक',
  infrastructure_details: 'पूर्वाधार',
  agriculture_details: 'कृषि',
  employment_status_details: 'रोजगारी',
};

/** The household as the collector knows it: its head or house number, else its id. */
export function unreadableHouseholdName(row: UnreadableRow): string {
  if (row.label) return `“${row.label}”`;
  return row.householdId ? `(आईडी ${row.householdId})` : '(आईडी नभएको)';
}

/** "घरधुरी “राम थापा” को कृषि विवरणको ‘private_land_area’ पढ्न सकिएन।" */
export function unreadableRowText(row: UnreadableRow): string {
  const section = SECTION_NAMES[row.table] ?? row.table;
  const field = row.column ? `‘${row.column}’` : 'एउटा मान';
  return `घरधुरी ${unreadableHouseholdName(row)} को ${section} विवरणको ${field} पढ्न सकिएन।`;
}

/** The sentence an export shows when it had to leave households out. */
export function leftOutText(rows: readonly UnreadableRow[]): string {
  const names = [...new Set(rows.map(unreadableHouseholdName))];
  return `${names.length} घरधुरीको विवरण पढ्न नसकिएकाले निर्यातमा समावेश गरिएन: ${names.join(', ')}।`;
}

/** Every distinct unreadable row reported since the app started, in the order met. */
let seen: readonly UnreadableRow[] = [];
const keyOf = (row: UnreadableRow) => `${row.table}\u0000${row.householdId ?? ''}\u0000${row.column ?? ''}`;
const seenKeys = new Set<string>();
const listeners = new Set<() => void>();

subscribeUnreadableRows((row) => {
  const key = keyOf(row);
  if (seenKeys.has(key)) return;
  seenKeys.add(key);
  seen = [...seen, row];
  for (const listener of listeners) listener();
});

export function unreadableRowsSeen(): readonly UnreadableRow[] {
  return seen;
}

export function subscribeUnreadableRowsSeen(listener: () => void): () => void {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}

/** Collects the rows reported while `work` runs. */
export async function collectUnreadableRows<T>(work: () => Promise<T>): Promise<[T, UnreadableRow[]]> {
  const rows: UnreadableRow[] = [];
  const stop = subscribeUnreadableRows((row) => rows.push(row));
  try {
    return [await work(), rows];
  } finally {
    stop();
  }
}
