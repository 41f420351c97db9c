/*
 * Checks the location picker's pure functions and the type badge against the real administrative
 * table, so the ward counts and district numbers expected here are that table's data. One helper
 * walks the cascade to a complete choice and another builds a stored location for the same place;
 * the tests then change one thing and look at what remains. Editing a table entry used here can
 * fail a test although the picker's logic is unchanged.
 */
import { describe, expect, it } from 'vitest';
import { getLocalLevels, localLevels } from '../core/constants/nepalAdminData';
import { WardLocation } from '../models';
import { badgeColor, badgeLabel } from './localLevelBadge';
import {
  EMPTY_CHOICE,
  canConfirm,
  chooseDistrict,
  chooseLocalLevel,
  chooseProvince,
  chooseWard,
  districtsFor,
  initialChoice,
  localLevelsFor,
  matchesSearch,
  summaryText,
  toWardLocation,
  wardNumbersFor,
  type PickerChoice,
} from './locationPickerState';

const BAGMATI = 'बागमती प्रदेश';
const range = (n: number) => Array.from({ length: n }, (_, i) => i + 1);

/**
 * The order of calls matters. A local level is looked up among those of the chosen province and
 * district, so picking it earlier would change nothing, and each step before the ward clears the
 * ward again.
 */
function godawari(ward = 5): PickerChoice {
  let choice = chooseProvince(EMPTY_CHOICE, BAGMATI);
  choice = chooseDistrict(choice, 'ललितपुर');
  choice = chooseLocalLevel(choice, 'गोदावरी नगरपालिका');
  return chooseWard(choice, ward);
}

/**
 * The given fields are spread last and so replace the defaults, which describe the same place and
 * ward as the cascade helper.
 */
const stored = (fields: Partial<ConstructorParameters<typeof WardLocation>[0]> = {}) =>
  new WardLocation({
    province: BAGMATI,
    district: 'ललितपुर',
    localLevel: 'गोदावरी नगरपालिका',
    localLevelType: 'नगरपालिका',
    wardNo: 5,
    tole: '',
    setAt: '2026-12-19T10:00:00.000',
    ...fields,
  });

describe('the cascade', () => {
  it('offers wards 1 to 14 for गोदावरी नगरपालिका and completes the choice', () => {
    const choice = godawari();
    expect(choice.localLevelType).toBe('नगरपालिका');
    expect(wardNumbersFor(choice)).toEqual(range(14));
    expect(canConfirm(choice)).toBe(true);
    expect(summaryText(choice)).toBe('बागमती प्रदेश › ललितपुर › गोदावरी नगरपालिका › वडा नं. 5');
  });

  // Choosing the same district again counts as a fresh choice: it too drops the local level and
  // the ward.
  it.each([
    ['another province', (c: PickerChoice) => chooseProvince(c, 'गण्डकी प्रदेश'), { province: 'गण्डकी प्रदेश', district: null }],
    ['another district', (c: PickerChoice) => chooseDistrict(c, 'भक्तपुर'), { province: BAGMATI, district: 'भक्तपुर' }],
    ['the same district again', (c: PickerChoice) => chooseDistrict(c, 'ललितपुर'), { province: BAGMATI, district: 'ललितपुर' }],
  ])('choosing %s clears every later level', (_case, change, kept) => {
    const choice = change(godawari());
    expect(choice).toEqual({ ...EMPTY_CHOICE, ...kept });
    // The ward count was cleared with the local level, and a null count gives an empty list.
    expect(wardNumbersFor(choice)).toEqual([]);
    expect(canConfirm(choice)).toBe(false);
    expect(summaryText(choice)).toBeNull();
  });

  // Ward 5 exists in both places, yet it must not carry over: the collector chose it for the old
  // local level, and the new one needs its own.
  it('choosing another local level takes its type and ward count and clears the ward', () => {
    const choice = chooseLocalLevel(godawari(), 'ललितपुर महानगरपालिका');
    expect(choice).toMatchObject({ localLevelType: 'महानगरपालिका', wardCount: 29, wardNo: null });
    expect(canConfirm(choice)).toBe(false);
  });

  it('ignores a local level that the chosen district does not offer', () => {
    const choice = godawari();
    // Identity is checked, not just equal content: an unknown name returns the very same choice
    // object.
    expect(chooseLocalLevel(choice, 'पोखरा महानगरपालिका')).toBe(choice);
  });

  it('derives the lists from what is chosen', () => {
    expect(districtsFor(EMPTY_CHOICE)).toEqual([]);
    const province = chooseProvince(EMPTY_CHOICE, 'कोशी प्रदेश');
    expect(districtsFor(province)).toHaveLength(14);
    expect(localLevelsFor(province)).toEqual([]);
    const district = chooseDistrict(province, 'झापा');
    expect(localLevelsFor(district)).toEqual(getLocalLevels('कोशी प्रदेश', 'झापा'));
    // Guards the comparison above, which would also hold if both lists were empty.
    expect(localLevelsFor(district).length).toBeGreaterThan(0);
  });
});

describe('toWardLocation', () => {
  it('builds the ward with an empty tole, the record type and the given time', () => {
    const location = toWardLocation(godawari(7), '2026-12-19T10:15:30.123');
    expect(location).toBeInstanceOf(WardLocation);
    expect({ ...location }).toEqual({
      province: BAGMATI,
      district: 'ललितपुर',
      localLevel: 'गोदावरी नगरपालिका',
      localLevelType: 'नगरपालिका',
      wardNo: 7,
      tole: '',
      setAt: '2026-12-19T10:15:30.123',
    });
  });

  it('gives nothing while a level is missing', () => {
    // Only the ward is missing here, which is enough to get null instead of a partly filled
    // location.
    expect(toWardLocation(chooseLocalLevel(chooseDistrict(chooseProvince(EMPTY_CHOICE, BAGMATI), 'ललितपुर'), 'गोदावरी नगरपालिका'), 'x')).toBeNull();
  });
});

describe('initialChoice', () => {
  it('starts empty without a stored location', () => {
    expect(initialChoice(null)).toEqual(EMPTY_CHOICE);
  });

  it('fills all four levels from a stored location, with the ward count of the table', () => {
    const choice = initialChoice(stored());
    // A stored location carries no ward count, so the 14 has to come from the table lookup by
    // province, district and name.
    expect(choice).toEqual({ ...godawari(), wardCount: 14 });
    expect(canConfirm(choice)).toBe(true);
  });

  // The failed lookup leaves the ward count null, hence no wards to pick from. Confirming looks at
  // the ward number and not at the count, so the stored ward 3 can still be confirmed and written
  // back unchanged.
  it('keeps the stored ward of a local level that is not in the table, with no wards on offer', () => {
    const choice = initialChoice(stored({ localLevel: 'पुरानो गाउँपालिका', localLevelType: 'गाउँपालिका', wardNo: 3 }));
    expect(wardNumbersFor(choice)).toEqual([]);
    expect(canConfirm(choice)).toBe(true);
    expect(toWardLocation(choice, 't')?.localLevel).toBe('पुरानो गाउँपालिका');
    expect(toWardLocation(choice, 't')?.wardNo).toBe(3);
  });
});

describe('the type badge', () => {
  // The first type contains the search parts of the second and third as well, and the second
  // contains that of the third, so these rows fail if the badge list is reordered. A type matching
  // no part gets the last label.
  it.each([
    ['उपमहानगरपालिका', 'उ.म.न.पा'],
    ['महानगरपालिका', 'म.न.पा'],
    ['नगरपालिका', 'न.पा'],
    ['गाउँपालिका', 'गा.पा'],
    ['', 'गा.पा'],
  ])('labels %s as %s', (type, label) => {
    expect(badgeLabel(type)).toBe(label);
  });

  it('gives each of the four types its own colour', () => {
    const types = ['उपमहानगरपालिका', 'महानगरपालिका', 'नगरपालिका', 'गाउँपालिका'];
    // A set drops equal values, so a size of 4 means that no two types share a colour.
    expect(new Set(types.map(badgeColor)).size).toBe(4);
  });

  it.each([
    ['जीतपुरसिमरा उपमहानगरपालिका', 'उ.म.न.पा'],
    ['पोखरा महानगरपालिका', 'म.न.पा'],
  ])('marks %s with %s', (name, label) => {
    // Takes the type from the table's own record, which ties the badge's search parts to the
    // spelling used there.
    const record = localLevels.find((level) => level.name === name);
    expect(badgeLabel(record?.type ?? '')).toBe(label);
  });
});

describe('matchesSearch', () => {
  // The query is trimmed and may match anywhere in the text, not just at its start. Ward numbers
  // are searched as text too, so "1" finds "12".
  it.each([
    ['गोदावरी नगरपालिका', 'गोदा', true],
    ['गोदावरी नगरपालिका', '  नगर ', true],
    ['गोदावरी नगरपालिका', '', true],
    ['गोदावरी नगरपालिका', 'पोखरा', false],
    ['12', '1', true],
    ['21', '3', false],
  ])('"%s" with "%s": %s', (text, query, expected) => {
    expect(matchesSearch(text, query)).toBe(expected);
  });
});
