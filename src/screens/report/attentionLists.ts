// The households that need special attention: flagged by the collector, or with seniors,
// persons with disabilities or members abroad in their family record. All four lists come
// from one query, newest first; they are read again whenever the household list is.

import { atom, type Atom } from 'jotai';
import { householdRepositoryProvider, householdsProvider } from '../../app/providers';
import type { FamilyModel, HouseholdModel } from '../../models';
import type { AttentionHousehold } from '../../repositories/householdRepository';

export type SpecialListKey = 'vulnerable' | 'senior' | 'pwd' | 'abroad';

export type SpecialLists = Readonly<Record<SpecialListKey, readonly HouseholdModel[]>>;

export const SPECIAL_LISTS: readonly Readonly<{ key: SpecialListKey; title: string; accent: string }>[] = [
  { key: 'vulnerable', title: '⚠️ विशेष ध्यानयोग्य परिवार', accent: '#F57F17' },
  { key: 'senior', title: '👴 जेष्ठ नागरिक भएका', accent: '#1E293B' },
  { key: 'pwd', title: '♿ अपाङ्गता भएका', accent: '#9C27B0' },
  { key: 'abroad', title: '✈️ वैदेशिक रोजगारी', accent: '#3F51B5' },
];

const inFamily = (rule: (family: FamilyModel) => boolean) => (entry: AttentionHousehold) =>
  entry.family !== null && rule(entry.family);

/** A household without a (readable) family record is in no family-based list. */
const MEMBERSHIP: Readonly<Record<SpecialListKey, (entry: AttentionHousehold) => boolean>> = {
  vulnerable: (entry) => entry.household.vulnerable,
  senior: inFamily((family) => family.senior > 0),
  pwd: inFamily((family) => family.pwdMale + family.pwdFemale > 0),
  abroad: inFamily((family) => family.abroad > 0),
};

/** Each household under every list it belongs to, in the order given. */
export function specialListsOf(entries: readonly AttentionHousehold[]): SpecialLists {
  const lists: Record<SpecialListKey, HouseholdModel[]> = { vulnerable: [], senior: [], pwd: [], abroad: [] };
  for (const entry of entries) {
    for (const { key } of SPECIAL_LISTS) if (MEMBERSHIP[key](entry)) lists[key].push(entry.household);
  }
  return lists;
}

const NO_LISTS: SpecialLists = { vulnerable: [], senior: [], pwd: [], abroad: [] };

/** The four lists; a failed read is not reported and gives empty lists. */
export const specialListsProvider: Atom<Promise<SpecialLists>> = atom(async (get) => {
  // Observed, not awaited: a reloaded household list is the signal to read again.
  void get(householdsProvider).catch(() => undefined);
  try {
    return specialListsOf(await get(householdRepositoryProvider).getAttentionHouseholds());
  } catch {
    return NO_LISTS;
  }
});
specialListsProvider.debugLabel = 'specialListsProvider';
