/*
 * Runs firstStepFault on states that differ from a fresh one only in the head's name and the
 * member counts. A fresh household fails both checks, which pins down that the lower page is
 * reported; the other rows cover trimming, the members check alone and a pass.
 */
import { describe, expect, it } from 'vitest';
import { HouseholdFormState } from '../../app/householdFormState';
import { firstStepFault } from './stepChecks';

describe('the checks a save asks of every page', () => {
  const fresh = HouseholdFormState.fresh();
  const named = (headName: string | null) => fresh.household.copyWith({ headName });
  const members = (totalMembers: number) => fresh.family.copyWith({ totalMembers, female: totalMembers });

  it.each([
    ['a fresh household', null, 0, { step: 0, message: 'मुख्य व्यक्तिको नाम आवश्यक छ' }],
    ['a name of spaces only', '   ', 3, { step: 0, message: 'मुख्य व्यक्तिको नाम आवश्यक छ' }],
    ['a name but no members', 'सीता', 0, { step: 1, message: 'कम्तिमा एक सदस्य राख्नुस्' }],
    ['a name and one member', 'सीता', 1, null],
  ])('%s', (_case, headName, totalMembers, fault) => {
    const state = fresh.copyWith({ household: named(headName), family: members(totalMembers) });
    expect(firstStepFault(state)).toEqual(fault);
  });
});
