// The choice inside the cascading location picker, as plain values: each level, once
// chosen, clears every level after it, and the lists on offer follow from what is chosen.

import {
  districtsOf,
  getLocalLevels,
  type LocalLevel,
} from '../core/constants/nepalAdminData';
import { WardLocation } from '../models';

export type PickerChoice = Readonly<{
  province: string | null;
  district: string | null;
  localLevel: string | null;
  localLevelType: string | null;
  wardCount: number | null;
  wardNo: number | null;
}>;

export const EMPTY_CHOICE: PickerChoice = Object.freeze({
  province: null,
  district: null,
  localLevel: null,
  localLevelType: null,
  wardCount: null,
  wardNo: null,
});

/**
 * The choice a picker starts from: a stored location's values, with the ward count looked
 * up in the table (none when its local level is no longer there).
 */
export function initialChoice(initial: WardLocation | null | undefined): PickerChoice {
  if (!initial) return EMPTY_CHOICE;
  const record = getLocalLevels(initial.province, initial.district).find(
    (level) => level.name === initial.localLevel,
  );
  return {
    province: initial.province,
    district: initial.district,
    localLevel: initial.localLevel,
    localLevelType: initial.localLevelType,
    wardCount: record?.ward_count ?? null,
    wardNo: initial.wardNo,
  };
}

export function chooseProvince(_choice: PickerChoice, province: string): PickerChoice {
  return { ...EMPTY_CHOICE, province };
}

export function chooseDistrict(choice: PickerChoice, district: string): PickerChoice {
  return { ...EMPTY_CHOICE, province: choice.province, district };
}

/** Picks a local level by name among those on offer; an unknown name changes nothing. */
export function chooseLocalLevel(choice: PickerChoice, name: string): PickerChoice {
  const record = localLevelsFor(choice).find((level) => level.name === name);
  if (!record) return choice;
  return {
    ...choice,
    localLevel: record.name,
    localLevelType: record.type,
    wardCount: record.ward_count,
    wardNo: null,
  };
}

export function chooseWard(choice: PickerChoice, wardNo: number): PickerChoice {
  return { ...choice, wardNo };
}

export function districtsFor(choice: PickerChoice): readonly string[] {
  return choice.province === null ? [] : districtsOf(choice.province);
}

export function localLevelsFor(choice: PickerChoice): LocalLevel[] {
  return choice.province === null || choice.district === null
    ? []
    : getLocalLevels(choice.province, choice.district);
}

export function wardNumbersFor(choice: PickerChoice): number[] {
  const count = choice.wardCount ?? 0;
  return count > 0 ? Array.from({ length: count }, (_, i) => i + 1) : [];
}

export function canConfirm(choice: PickerChoice): boolean {
  return (
    choice.province !== null &&
    choice.district !== null &&
    choice.localLevel !== null &&
    choice.wardNo !== null
  );
}

/** "बागमती प्रदेश › ललितपुर › गोदावरी नगरपालिका › वडा नं. 5", once everything is chosen. */
export function summaryText(choice: PickerChoice): string | null {
  if (!canConfirm(choice)) return null;
  return `${choice.province ?? ''} › ${choice.district ?? ''} › ${choice.localLevel ?? ''} › वडा नं. ${String(choice.wardNo)}`;
}

/** The ward location of a complete choice, with an empty tole; null while incomplete. */
export function toWardLocation(choice: PickerChoice, setAt: string): WardLocation | null {
  const { province, district, localLevel, wardNo } = choice;
  if (province === null || district === null || localLevel === null || wardNo === null) return null;
  return new WardLocation({
    province,
    district,
    localLevel,
    localLevelType: choice.localLevelType ?? '',
    wardNo,
    tole: '',
    setAt,
  });
}

/** Whether a list entry matches what was typed into a list's search bar. */
export function matchesSearch(text: string, query: string): boolean {
  const wanted = query.normalize('NFC').trim();
  return wanted === '' || text.normalize('NFC').includes(wanted);
}
