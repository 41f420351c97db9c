// What a page of the household form must hold before the collector moves on from it; the
// save asks every page once more, so that a household is never stored without them.

import type { HouseholdFormState } from '../../app/householdFormState';

export interface StepFault {
  /** The page at fault, by index. */
  readonly step: number;
  /** Why, as the page says it. */
  readonly message: string;
}

type StepCheck = (state: HouseholdFormState) => string | null;

const CHECKS: Readonly<Record<number, StepCheck>> = {
  0: ({ household }) => ((household.headName ?? '').trim() === '' ? 'मुख्य व्यक्तिको नाम आवश्यक छ' : null),
  1: ({ family }) => (family.totalMembers < 1 ? 'कम्तिमा एक सदस्य राख्नुस्' : null),
};

/** Why page `step` cannot be left forwards, or null when it can. */
export function stepFault(state: HouseholdFormState, step: number): string | null {
  return CHECKS[step]?.(state) ?? null;
}

/** The first page whose check fails, or null when the household may be saved. */
export function firstStepFault(state: HouseholdFormState): StepFault | null {
  for (const step of Object.keys(CHECKS).map(Number).sort((a, b) => a - b)) {
    const message = stepFault(state, step);
    if (message !== null) return { step, message };
  }
  return null;
}
