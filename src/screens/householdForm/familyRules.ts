// The counting rules of the family step: the total is the sum of the three sex counts, and
// no age group can be raised past what the other four leave of that sum.

import type { FamilyModel } from '../../models';

export type SexField = 'male' | 'female' | 'other';
export type AgeField = 'childrenBoys' | 'childrenGirls' | 'youth' | 'adult' | 'senior';
export type FamilyCountField = SexField | AgeField | 'pwdMale' | 'pwdFemale';

export const AGE_FIELDS: readonly AgeField[] = ['childrenBoys', 'childrenGirls', 'youth', 'adult', 'senior'];

const SEX_FIELDS: readonly FamilyCountField[] = ['male', 'female', 'other'];

/** S: the members counted by sex. */
export function memberSum(family: FamilyModel): number {
  return family.male + family.female + family.other;
}

export function ageSum(family: FamilyModel): number {
  return AGE_FIELDS.reduce((sum, field) => sum + family[field], 0);
}

/** What the other four age groups leave of S; below 0 once S was lowered under them. */
export function ageGroupMax(family: FamilyModel, field: AgeField): number {
  return memberSum(family) - (ageSum(family) - family[field]);
}

/** The family with one count replaced; a sex count also sets the total to the new S. */
export function withCount(family: FamilyModel, field: FamilyCountField, value: number): FamilyModel {
  if (!SEX_FIELDS.includes(field)) return family.copyWith({ [field]: value });
  const next = family.copyWith({ [field]: value });
  return next.copyWith({ totalMembers: memberSum(next) });
}
