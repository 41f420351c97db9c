// The households that need special attention: flagged by the collector, or with seniors,
// persons with disabilities or members abroad in their family record. The family records
// of the whole ward come in one query per table, not one read per household.

import { atom } from 'jotai';
import { databaseHelperAtom, type ProviderScope } from '../../app/providers';
import type { FamilyModel, HouseholdModel } from '../../models';
import { WardSectionsReader } from '../../repositories/wardSectionsReader';

export type FamilyListKey = 'senior' | 'pwd' | 'abroad';
export type SpecialListKey = 'vulnerable' | FamilyListKey;

/** The family-based lists; a missing key is an empty list. */
export type FamilyLists = Partial<Readonly<Record<FamilyListKey, readonly HouseholdModel[]>>>;

export const SPECIAL_LISTS: readonly Readonly<{ key: SpecialListKey; title: string; accent: string }>[] = [
  { key: 'vulnerable', title: '⚠️ विशेष ध्यानयोग्य परिवार', accent: '#F57F17' },
  { key: 'senior', title: '👴 जेष्ठ नागरिक भएका', accent: '#1E293B' },
  { key: 'pwd', title: '♿ अपाङ्गता भएका', accent: '#9C27B0' },
  { key: 'abroad', title: '✈️ वैदेशिक रोजगारी', accent: '#3F51B5' },
];

const MEMBERSHIP: Readonly<Record<FamilyListKey, (family: FamilyModel) => boolean>> = {
  senior: (family) => family.senior > 0,
  pwd: (family) => family.pwdMale + family.pwdFemale > 0,
  abroad: (family) => family.abroad > 0,
};

/** Households keep the order of `households`; one without a family record is in no list. */
export function familyListsOf(
  households: readonly HouseholdModel[],
  familyOf: (householdId: string) => FamilyModel | null | undefined,
): Required<FamilyLists> {
  const lists: Record<FamilyListKey, HouseholdModel[]> = { senior: [], pwd: [], abroad: [] };
  for (const household of households) {
    const family = familyOf(household.id);
    if (!family) continue;
    for (const key of Object.keys(MEMBERSHIP) as FamilyListKey[]) {
      if (MEMBERSHIP[key](family)) lists[key].push(household);
    }
  }
  return lists;
}

export const vulnerableHouseholds = (households: readonly HouseholdModel[]): HouseholdModel[] =>
  households.filter((household) => household.vulnerable);

const wardSectionsReaderProvider = atom((get) => new WardSectionsReader(get(databaseHelperAtom)));

/** The family-based lists of `households`; a failed read is not reported and gives no lists. */
export async function loadSpecialLists(scope: ProviderScope, households: readonly HouseholdModel[]): Promise<FamilyLists> {
  try {
    const { family } = await scope.get(wardSectionsReaderProvider).readSections(['family']);
    return familyListsOf(households, (id) => family.get(id));
  } catch {
    return {};
  }
}
