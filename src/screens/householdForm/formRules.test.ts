/*
 * Checks the rules behind the household form as plain functions, without rendering a component:
 * family counting, the choice and reshaping of occupations, and the content of the review cards.
 * Small builders turn short literals into models and nested maps, and most expectations compare
 * arrays so that order counts too. The card tests start from a fresh form state and override only
 * what the case is about.
 */
import { describe, expect, it } from 'vitest';
import { HouseholdFormState, type OccupationsMap } from '../../app/householdFormState';
import { AgricultureModel, EmploymentStatusModel, FamilyModel, HouseholdModel } from '../../models';
import { ageGroupMax, ageSum, withCount, type AgeField } from './familyRules';
import {
  initialSelection,
  occupationsFromSubCounts,
  selectOnly,
  subCountKey,
  subCountsFrom,
} from './occupationRules';
import { reviewCards, reviewLandClass } from './reviewRows';

/**
 * The given counts are spread over a newly created family, so unnamed counts keep their defaults.
 * The total is not derived here, which lets a test set up one that disagrees with the sex counts.
 */
const family = (counts: Partial<Record<string, number>>) =>
  new FamilyModel({ ...FamilyModel.create('f', 'h'), ...counts });

/**
 * The order of the literal becomes the insertion order of the map, which the tie and
 * first-category cases depend on.
 */
const occupations = (entries: [string, [string, number][]][]): OccupationsMap =>
  new Map(entries.map(([category, subtypes]) => [category, new Map(subtypes)]));

/**
 * Unpacks both map levels into arrays, so a comparison covers the order of the entries as well as
 * their content.
 */
const plain = (map: OccupationsMap) => Array.from(map, ([c, s]) => [c, Array.from(s)]);

describe('family counts', () => {
  it('sets the total to the sum of the sex counts whenever one of them changes', () => {
    const two = withCount(family({}), 'male', 2);
    const five = withCount(two, 'female', 3);
    expect([five.male, five.female, five.totalMembers]).toEqual([2, 3, 5]);
    expect(withCount(five, 'other', 1).totalMembers).toBe(6);
    // Other counts leave the total alone, even a stale one.
    const stale = family({ male: 3, female: 2, totalMembers: 6 });
    // Youth is no sex count, so the stale 6 stays. Setting female to the 2 it already has still
    // recomputes the total as 3 + 2 = 5.
    expect(withCount(stale, 'youth', 1).totalMembers).toBe(6);
    expect(withCount(stale, 'female', 2).totalMembers).toBe(5);
  });

  // In the first row S is 2 + 3 = 5 and the other groups take 2 + 1 + 1 = 4, leaving 1 for adults.
  // The last row gives 1 - (2 + 1) = -2, which fixes that the maximum is not clamped at 0; a
  // caller must be ready for a negative limit.
  it.each<[string, Record<string, number>, AgeField, number]>([
    ['the rest of S', { male: 2, female: 3, childrenBoys: 2, childrenGirls: 1, youth: 1 }, 'adult', 1],
    ['the same for senior', { male: 2, female: 3, childrenBoys: 2, childrenGirls: 1, youth: 1 }, 'senior', 1],
    ['S when the others are 0', { male: 2, female: 3 }, 'youth', 5],
    ['its own value when the groups fill S', { male: 1, female: 1, adult: 2 }, 'adult', 2],
    ['below 0 after S was lowered', { male: 1, adult: 2, senior: 1 }, 'youth', -2],
  ])('an age group may take %s', (_name, counts, field, max) => {
    expect(ageGroupMax(family(counts), field)).toBe(max);
  });

  // After lowering, S is 1 while the age groups still add up to 3. The age counts are not trimmed
  // to fit, so a family can hold more people by age than by sex until they are edited.
  it('lowering a sex count leaves the age groups as they were', () => {
    const lowered = withCount(family({ male: 3, adult: 3, totalMembers: 3 }), 'male', 1);
    expect([lowered.totalMembers, ageSum(lowered)]).toEqual([1, 3]);
  });
});

describe('occupation choices', () => {
  const GOV = 'सरकारी जागिर';
  const BIZ = 'व्यापार/व्यवसाय';
  const FARM = 'कृषि तथा पशुपालन';

  // Category totals decide: 1 + 2 = 3 loses to 4. Only a strictly larger total displaces an
  // earlier category, so a tie keeps the first one, and a first category with total 0 is still
  // chosen when nothing later is above 0.
  it.each<[string, OccupationsMap, string | null]>([
    ['nothing for an empty map', occupations([]), null],
    ['the largest total', occupations([[GOV, [['a', 1], ['b', 2]]], [BIZ, [['c', 4]]]]), BIZ],
    ['the first on a tie', occupations([[BIZ, [['c', 3]]], [GOV, [['a', 3]]]]), BIZ],
    ['a first category with total 0', occupations([[FARM, []], [GOV, [['a', 0]]]]), FARM],
    ['a later positive total over a first 0', occupations([[FARM, []], [GOV, [['a', 1]]]]), GOV],
  ])('step D highlights %s', (_name, map, selected) => {
    expect(initialSelection(map)).toBe(selected);
  });

  it('a tile tap keeps only its category, with the sub-type counts it had, and copies them', () => {
    const before = occupations([[GOV, [['a', 1], ['b', 2]]], [BIZ, [['c', 4]]]]);
    const after = selectOnly(before, GOV);
    expect(plain(after)).toEqual([[GOV, [['a', 1], ['b', 2]]]]);
    // An identity check: the inner map must be a new object, so that editing the counts after a
    // tap cannot change the map that was there before.
    expect(after.get(GOV)).not.toBe(before.get(GOV));
    // A category that was not in the map starts with no sub-types.
    expect(plain(selectOnly(before, 'ज्याला मजदुरी'))).toEqual([['ज्याला मजदुरी', []]]);
  });

  // The category without sub-types produces no key at all, so it cannot be restored from the
  // working map. An empty sub-type name does produce one, ending in the separator.
  it('the working map of sub-type counts joins category and sub-type with "__"', () => {
    const map = occupations([[GOV, [['स्वास्थ्य कर्मचारी', 2], ['', 1]]], [FARM, []]]);
    expect(Array.from(subCountsFrom(map))).toEqual([
      [`${GOV}__स्वास्थ्य कर्मचारी`, 2],
      [`${GOV}__`, 1],
    ]);
    expect(subCountKey(GOV, 'स्वास्थ्य कर्मचारी')).toBe('सरकारी जागिर__स्वास्थ्य कर्मचारी');
  });

  // A key without the separator gives one part and "a__b__c" gives three, so both are dropped. A
  // key ending in the separator gives two parts, the second empty, and is kept. Keys of one
  // category are gathered under its first position even when another category stands between them.
  it('rebuilds the occupations map from keys that split into exactly two parts, zeros kept', () => {
    const working = new Map([
      [`${GOV}__स्वास्थ्य कर्मचारी`, 2],
      [`${BIZ}__किराना / सामान पसल`, 0],
      [`${GOV}__`, 1],
      ['no separator', 5],
      ['a__b__c', 5],
    ]);
    expect(plain(occupationsFromSubCounts(working))).toEqual([
      [GOV, [['स्वास्थ्य कर्मचारी', 2], ['', 1]]],
      [BIZ, [['किराना / सामान पसल', 0]]],
    ]);
  });
});

describe('the review cards', () => {
  // Finds a card by the start of its title. If none matches, both fields are undefined, so a
  // direct comparison fails with a readable difference and not with a thrown error.
  const rowsOf = (state: HouseholdFormState, title: string) => {
    const card = reviewCards(state).find((c) => c.title.startsWith(title));
    return { rows: card?.rows.map((r) => [r.label, r.value]), emptyText: card?.emptyText };
  };

  it('show a new household with nothing entered as dashes and "not filled" texts', () => {
    const state = HouseholdFormState.fresh();
    expect(rowsOf(state, 'खण्ड क').rows).toEqual([
      ['घर नम्बर', '—'], ['मुख्य व्यक्ति', '—'], ['सम्पर्क', '—'], ['टोल', '—'], ['जातजाति', '—'], ['धर्म', '—'],
      ['घर स्वामित्व', '—'], ['घरको तस्वीर', '📷 नखिचिएको'], ['विशेष परिवार', 'होइन'],
    ]);
    // The occupations card reports emptiness through emptyText and has no rows, whereas the
    // employment card below uses an ordinary status row for it.
    expect(rowsOf(state, 'खण्ड घ')).toEqual({ rows: [], emptyText: 'पेशा भरिएको छैन' });
    expect(rowsOf(state, 'खण्ड ङ').rows).toEqual([['स्थिति', 'भरिएको छैन']]);
    expect(rowsOf(state, 'खण्ड ज').rows).toEqual([
      ['जग्गा', '❌ छैन'], ['नम्बरी जग्गा', '—'], ['ऐलानी जग्गा', '—'], ['खाद्य पर्याप्तता', '—'],
    ]);
    expect(rowsOf(state, 'खण्ड च').rows?.map(([, v]) => v)).toEqual(['—', '—', '—', '—', '—']);
  });

  it('tell an emptied text (dash) from a cleared answer (empty) and show the photo and flag', () => {
    const fresh = HouseholdFormState.fresh();
    // An empty house number becomes a dash, but an empty caste or cooking fuel stays empty. Of the
    // two internet entries only the first is shown, as in the radio group of step E.
    const state = fresh.copyWith({
      household: new HouseholdModel({ ...fresh.household, houseNo: '', caste: '', ownership: 'आफ्नै', imagePath: 'photos/x.jpg', vulnerable: true }),
      infrastructure: fresh.infrastructure.copyWith({ cookingFuel: '', internetAccess: ['छैन', 'छ'] }),
    });
    const identity = new Map(rowsOf(state, 'खण्ड क').rows as [string, string][]);
    expect([identity.get('घर नम्बर'), identity.get('जातजाति'), identity.get('घर स्वामित्व')]).toEqual(['—', '', 'आफ्नै']);
    expect([identity.get('घरको तस्वीर'), identity.get('विशेष परिवार')]).toEqual(['✅ खिचिएको', '\u26A0\uFE0F हो']);
    const infrastructure = new Map(rowsOf(state, 'खण्ड च').rows as [string, string][]);
    expect([infrastructure.get('खाना पकाउने इन्धन'), infrastructure.get('इन्टरनेट')]).toEqual(['', 'छैन']);
  });

  // Several rows are sums: disability is 1 + 1 = 2, the secondary row joins secondary and slcSee
  // as 2 + 1 = 3, and the education total 1 + 2 + 1 + 1 = 5 includes those not attending. An
  // occupation without sub-types is still listed, with 0.
  it('count family, education and occupations in their formats', () => {
    const fresh = HouseholdFormState.fresh();
    const state = fresh.copyWith({
      family: new FamilyModel({ ...fresh.family, totalMembers: 5, male: 2, female: 3, childrenBoys: 1, senior: 1, pwdMale: 1, pwdFemale: 1, abroad: 2 }),
      education: fresh.education.copyWith({ illiterate: 1, secondary: 2, slcSee: 1, notAttending: 1 }),
      occupations: occupations([['ज्याला मजदुरी', []], ['सरकारी जागिर', [['a', 1], ['b', 2]]]]),
    });
    expect(rowsOf(state, 'खण्ड ख').rows).toEqual([
      ['कुल सदस्य', '5 जना'], ['पुरुष / महिला / अन्य', '2 / 3 / 0'], ['छोरा / छोरी', '1 / 0'],
      ['जेष्ठ नागरिक', '1 जना'], ['अपाङ्गता', '2 जना'], ['वैदेशिक रोजगार', '2 जना'],
    ]);
    const education = new Map(rowsOf(state, 'खण्ड ग').rows as [string, string][]);
    expect([education.get('माध्यमिक / SLC'), education.get('जम्मा')]).toEqual(['3', '5']);
    expect(rowsOf(state, 'खण्ड घ')).toEqual({ rows: [['ज्याला मजदुरी', '0 जना'], ['सरकारी जागिर', '3 जना']], emptyText: undefined });
  });

  // A category with count 0 gets no row, but the unemployed row shows both sexes as soon as one is
  // above 0, here 2 and 0. Maps holding only zeros give an empty card, unlike a fresh state, which
  // gives the status row.
  it.each([
    ['counts above 0 by sex, then the unemployed', { m: [['ज्याला मजदुरी', 2], ['सरकारी जागिर', 0]], f: [['ज्याला मजदुरी', 1]], um: 2, uf: 0 },
      [['ज्याला मजदुरी ♂', '2 जना'], ['ज्याला मजदुरी ♀', '1 जना'], ['बेरोजगार (१८–५०)', '2♂  0♀']]],
    ['nothing for maps of zeros', { m: [['ज्याला मजदुरी', 0]], f: [], um: 0, uf: 0 }, []],
  ] as const)('list employment: %s', (_name, { m, f, um, uf }, expected) => {
    const fresh = HouseholdFormState.fresh();
    const state = fresh.copyWith({
      employmentStatus: new EmploymentStatusModel({
        ...fresh.employmentStatus,
        maleCounts: new Map(m as unknown as [string, number][]),
        femaleCounts: new Map(f as unknown as [string, number][]),
        unemployedMale: um,
        unemployedFemale: uf,
      }),
    });
    expect(rowsOf(state, 'खण्ड ङ').rows).toEqual(expected);
  });

  // The land answer stays at its fresh value, no, and yet both areas are named. The crops row is
  // inserted before the food row, its entries joined with a comma.
  it('list crops only when there are some, and land classes whatever has_land says', () => {
    const fresh = HouseholdFormState.fresh();
    const state = fresh.copyWith({
      agriculture: new AgricultureModel({ ...fresh.agriculture, privateLandArea: 7.5, ailaniLandArea: 12, mainCrops: ['फलफूल', 'नगदे बाली (तोरी/उखु/सुर्ती)'], foodSufficiency: '' }),
    });
    expect(rowsOf(state, 'खण्ड ज').rows).toEqual([
      ['जग्गा', '❌ छैन'], ['नम्बरी जग्गा', '५–१० कट्ठा'], ['ऐलानी जग्गा', '१०–२० कट्ठा (१ बिघा)'],
      ['मुख्य बाली', 'फलफूल, नगदे बाली (तोरी/उखु/सुर्ती)'], ['खाद्य पर्याप्तता', '—'],
    ]);
  });

  // Upper bounds belong to the lower class: 2.5 is still in the first and 2.6 in the second, 15 in
  // the third and 15.1 in the largest. Areas between the options are therefore classified by range
  // here, while the badge of step H needs an exact match. Zero and negative areas give a dash.
  it.each([
    [0, '—'], [-1, '—'], [2.5, '५ कट्ठाभन्दा कम'], [2.6, '५–१० कट्ठा'], [7.5, '५–१० कट्ठा'],
    [15, '१०–२० कट्ठा (१ बिघा)'], [15.1, '१ बिघाभन्दा बढी'], [25, '१ बिघाभन्दा बढी'],
  ])('name the land class of %d kattha %s', (area, label) => {
    expect(reviewLandClass(area)).toBe(label);
  });

  // The comparison also fixes the number and order of the cards. The escapes spell out code points
  // that look alike on screen: the family icon is four separate characters with no joiner, and the
  // building icon carries a variation selector, so a similar-looking emoji would fail.
  it('head the cards with their icons, the building and family icons exactly as written', () => {
    expect(reviewCards(HouseholdFormState.fresh()).map((c) => c.icon)).toEqual([
      '🏠', '\u{1F468}\u{1F469}\u{1F467}\u{1F466}', '📚', '💼', '🏢', '\u{1F3D7}\u{FE0F}', '🌾',
    ]);
  });
});
