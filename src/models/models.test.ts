/*
 * Runs the record classes through what the app does with them: writing a row map, reading one
 * back, starting an empty record and copying with changes. The full records built first are shared
 * by many tests, which works because records are frozen and a copy is a new object. A table of
 * records drives the round trip, and the later groups pin the stored form, the defaults for NULL
 * and absent columns, the errors for bad values, the rules of copyWith and the derived values.
 */
import { describe, expect, it } from 'vitest';
import type { Clock } from '../core/platform/clock';
import {
  AgricultureModel,
  EconomicModel,
  EducationModel,
  EmploymentStatusModel,
  FamilyModel,
  HealthModel,
  HouseholdModel,
  InfrastructureModel,
  OccupationModel,
  WardLocation,
} from './index';

const H = '0b7c6f0e-3f1a-4c55-9d4e-6a1f2b3c4d5e';
const PRIVATE = 'संस्थागत / निजी क्षेत्र';
/**
 * Has no zone and ends in milliseconds, the same form that copyWith is expected to write for
 * updatedAt.
 */
const STAMP = '2025-01-02T03:04:05.006';

/**
 * The empty contact beside the null caste shows that the two stay distinct in a round trip, and
 * the notes carry quotes, a line break and a backslash. updatedAt differs from createdAt so that
 * mixing up the two would show.
 */
const household = new HouseholdModel({
  id: H,
  houseNo: '12-क',
  headName: 'राम बहादुर थापा',
  contact: '',
  tole: 'शान्ति टोल',
  caste: null,
  religion: 'हिन्दु',
  ownership: 'आफ्नै',
  notes: 'पहिलो "लाइन"\nदोस्रो \\ लाइन',
  vulnerable: true,
  imagePath: '/photos/house.jpg',
  createdAt: STAMP,
  updatedAt: '2025-01-03T00:00:00.000',
});

const family = new FamilyModel({
  id: 'f1', householdId: H, totalMembers: 9, male: 4, female: 4, other: 1, childrenBoys: 1, childrenGirls: 2,
  youth: 3, adult: 2, senior: 1, pwdMale: 1, pwdFemale: 0, pwdTypes: ['दृष्टि', 'श्रवण'], pregnant: 1,
  lactating: 1, abroad: 2,
});

/**
 * Ten different counts, so two fields that shared a column would come back with the same number
 * and fail the round trip.
 */
const education = new EducationModel({
  id: 'e1', householdId: H, illiterate: 1, nonFormal: 2, basic: 3, secondary: 4, slcSee: 5, plusTwo: 6,
  bachelor: 7, mastersAbove: 8, technical: 9, notAttending: 10,
});

/**
 * The keys 10 and 2 look like integers and are out of numeric order, so the stored text shows
 * whether insertion order is kept.
 */
const employment = new EmploymentStatusModel({
  id: 's1',
  householdId: H,
  maleCounts: new Map([[PRIVATE, 2], ['कृषि तथा पशुपालन', 1]]),
  femaleCounts: new Map([['ज्याला मजदुरी', 0], ['10', 1], ['2', 3]]),
  unemployedMale: 1,
  unemployedFemale: 2,
});

const ward = new WardLocation({
  province: 'बागमती प्रदेश', district: 'काठमाडौं', localLevel: 'काठमाडौं महानगरपालिका',
  localLevelType: 'महानगरपालिका', wardNo: 5, tole: null, setAt: STAMP,
});

interface RoundTripCase {
  /**
   * Asks for no more than toMap, so that records of unrelated classes fit in one table.
   */
  readonly record: { toMap(): Record<string, unknown> };
  /**
   * Called as a bare function, detached from its class, so a fromMap must name its class rather
   * than use this.
   */
  readonly fromMap: (row: Readonly<Record<string, unknown>>) => unknown;
  /**
   * The expected row keys in order, separated by spaces. An empty text skips that check; it is
   * used where an earlier case of the same class already lists them.
   */
  readonly columns: string;
}

/**
 * Most classes appear twice, once filled in and once new, so that empty values, null, empty lists
 * and empty maps make the round trip as well. A new record class needs its entry here to be
 * covered.
 */
const roundTrips: Record<string, RoundTripCase> = {
  household: {
    record: household,
    fromMap: HouseholdModel.fromMap,
    columns: 'id house_no head_name contact tole caste religion ownership notes vulnerable image_path created_at updated_at',
  },
  'new household': { record: HouseholdModel.create(H, STAMP), fromMap: HouseholdModel.fromMap, columns: '' },
  family: {
    record: family,
    fromMap: FamilyModel.fromMap,
    columns:
      'id household_id total_members male female other children_boys children_girls youth adult senior pwd_male ' +
      'pwd_female pwd_types pregnant lactating abroad',
  },
  'new family': { record: FamilyModel.create('f1', H), fromMap: FamilyModel.fromMap, columns: '' },
  education: {
    record: education,
    fromMap: EducationModel.fromMap,
    columns:
      'id household_id illiterate non_formal basic secondary slc_see plus_two bachelor masters_above technical not_attending',
  },
  'new education': { record: EducationModel.create('e1', H), fromMap: EducationModel.fromMap, columns: '' },
  occupation: {
    record: new OccupationModel({ id: 'o1', householdId: H, occType: 'सरकारी जागिर', occSubtype: 'शिक्षक', count: 2 }),
    fromMap: OccupationModel.fromMap,
    columns: 'id household_id occ_type occ_subtype count',
  },
  'occupation without subtype': {
    record: new OccupationModel({ id: 'o2', householdId: H, occType: PRIVATE, occSubtype: null, count: 0 }),
    fromMap: OccupationModel.fromMap,
    columns: '',
  },
  employment: {
    record: employment,
    fromMap: EmploymentStatusModel.fromMap,
    columns: 'id household_id male_counts female_counts unemployed_male unemployed_female',
  },
  'new employment': { record: EmploymentStatusModel.create('s1', H), fromMap: EmploymentStatusModel.fromMap, columns: '' },
  infrastructure: {
    record: new InfrastructureModel({
      id: 'i1', householdId: H, houseType: 'पक्की', waterSource: '', cookingFuel: 'एलपीजी ग्याँस',
      lightingSource: null, internetAccess: ['मोबाइल डाटा', 'वाइफाइ'],
    }),
    fromMap: InfrastructureModel.fromMap,
    columns: 'id household_id house_type water_source cooking_fuel lighting_source internet_access',
  },
  'new infrastructure': { record: InfrastructureModel.create('i1', H), fromMap: InfrastructureModel.fromMap, columns: '' },
  agriculture: {
    record: new AgricultureModel({
      id: 'a1', householdId: H, hasLand: true, landUnit: 'कट्ठा', privateLandArea: 7.5, ailaniLandArea: 25,
      mainCrops: ['धान', 'मकै'], foodSufficiency: '३ महिनासम्म',
    }),
    fromMap: AgricultureModel.fromMap,
    columns: 'id household_id has_land land_unit private_land_area ailani_land_area main_crops food_sufficiency',
  },
  'new agriculture': { record: AgricultureModel.create('a1', H), fromMap: AgricultureModel.fromMap, columns: '' },
  health: {
    record: new HealthModel({
      id: 'x1', householdId: H, hasInsurance: true, chronicCount: 2, chronicTypes: ['मधुमेह'], vaccinated: 3,
    }),
    fromMap: HealthModel.fromMap,
    columns: 'id household_id has_insurance chronic_count chronic_types vaccinated',
  },
  'new health': { record: HealthModel.create('x1', H), fromMap: HealthModel.fromMap, columns: '' },
  economic: {
    record: new EconomicModel({
      id: 'c1', householdId: H, incomeRange: '५०,००० भन्दा कम', cooperative: true, bankAccounts: 2,
      ssaRecipients: ['ज्येष्ठ नागरिक'],
    }),
    fromMap: EconomicModel.fromMap,
    columns: 'id household_id income_range cooperative bank_accounts ssa_recipients',
  },
  'new economic': { record: EconomicModel.create('c1', H), fromMap: EconomicModel.fromMap, columns: '' },
  ward: {
    record: ward,
    fromMap: WardLocation.fromMap,
    columns: 'province district local_level local_level_type ward_no tole set_at',
  },
  'ward with tole': { record: new WardLocation({ ...ward, tole: 'नयाँ बस्ती' }), fromMap: WardLocation.fromMap, columns: '' },
};

describe('toMap and fromMap', () => {
  it.each(Object.entries(roundTrips))('round-trips a %s record', (_name, { record, fromMap, columns }) => {
    const row = record.toMap();
    // Compared as arrays, so a column that is renamed, moved, added or dropped in a description
    // fails here even though reading and writing would still agree with each other.
    if (columns) expect(Object.keys(row)).toEqual(columns.split(' '));
    const back = fromMap(row);
    expect(back).toEqual(record);
    // toEqual ignores the class of an object, so a fromMap that returned a plain object with the
    // right fields would pass without this check.
    expect(back).toBeInstanceOf((record as object).constructor);
    expect(Object.isFrozen(back)).toBe(true);
  });

  // The round trip alone would accept any form that reads back correctly; these texts fix the form
  // that is actually stored.
  it('writes flags as 1/0 and lists and maps as compact raw JSON', () => {
    expect(household.toMap().vulnerable).toBe(1);
    expect(HouseholdModel.create(H, STAMP).toMap().vulnerable).toBe(0);
    expect(family.toMap().pwd_types).toBe('["दृष्टि","श्रवण"]');
    expect(FamilyModel.create('f1', H).toMap().pwd_types).toBe('[]');
    // Comparing text also checks the order of the categories, which toEqual on the maps themselves
    // would not.
    expect(employment.toMap()).toMatchObject({
      male_counts: `{"${PRIVATE}":2,"कृषि तथा पशुपालन":1}`,
      female_counts: '{"ज्याला मजदुरी":0,"10":1,"2":3}',
    });
    expect(EmploymentStatusModel.create('s1', H).toMap()).toMatchObject({ male_counts: '{}', female_counts: '{}' });
  });

  // One time is given to create and fills both stamps, so a new household starts with createdAt
  // equal to updatedAt.
  it('gives each new record its empty values', () => {
    expect(HouseholdModel.create(H, STAMP)).toMatchObject({ houseNo: null, vulnerable: false, createdAt: STAMP, updatedAt: STAMP });
    expect(AgricultureModel.create('a1', H)).toMatchObject({ hasLand: false, privateLandArea: 0, mainCrops: [], landUnit: null });
    expect(EmploymentStatusModel.create('s1', H).maleCounts.size).toBe(0);
  });

  it('reads NULL and missing columns as their defaults', () => {
    // A stamp that is NULL (created_at) or absent (updated_at) reads as the empty text instead of
    // failing, unlike the id, which is required.
    expect(HouseholdModel.fromMap({ id: H, created_at: null })).toEqual(
      new HouseholdModel({ ...HouseholdModel.create(H, ''), createdAt: '', updatedAt: '' }),
    );
    expect(FamilyModel.fromMap({ id: 'f1', household_id: H, pwd_types: null })).toEqual(FamilyModel.create('f1', H));
    // A stored empty list and a NULL column give the same value, so the difference is lost once
    // the row has been read.
    expect(FamilyModel.fromMap({ id: 'f1', household_id: H, pwd_types: '[]' }).pwdTypes).toEqual([]);
    expect(EmploymentStatusModel.fromMap({ id: 's1', household_id: H })).toEqual(EmploymentStatusModel.create('s1', H));
    expect(AgricultureModel.fromMap({ id: 'a1', household_id: H, private_land_area: null, ailani_land_area: 5 })).toMatchObject({
      privateLandArea: 0,
      ailaniLandArea: 5,
    });
  });

  // A column absent from the row, here contact, is written back as null, while the empty house_no
  // stays an empty text.
  it('keeps an empty text apart from an absent one', () => {
    const row = HouseholdModel.fromMap({ id: H, house_no: '', head_name: null }).toMap();
    expect(row).toMatchObject({ house_no: '', head_name: null, contact: null });
  });

  // Fractions are cut off, not rounded: 2.7 reads as 2.
  it('reads an employment map in stored order, truncating fractions', () => {
    const record = EmploymentStatusModel.fromMap({
      id: 's1',
      household_id: H,
      male_counts: '{"सरकारी जागिर":2}',
      female_counts: '{"सरकारी जागिर":2.7,"कृषि तथा पशुपालन":1}',
    });
    expect([...record.maleCounts]).toEqual([['सरकारी जागिर', 2]]);
    expect([...record.femaleCounts]).toEqual([['सरकारी जागिर', 2], ['कृषि तथा पशुपालन', 1]]);
  });

  // Just the number 1 means true. Another number such as 2 reads as false without an error,
  // whereas text in a flag column is refused.
  it.each([
    [1, true],
    [0, false],
    [null, false],
    [2, false],
  ])('reads has_land %o as %o', (stored, hasLand) => {
    expect(AgricultureModel.fromMap({ id: 'a1', household_id: H, has_land: stored }).hasLand).toBe(hasLand);
  });

  it('leaves out is_synced and the ward row id', () => {
    // Reading goes through the described columns, so an extra key in the row is ignored; is_synced
    // neither reaches the record nor comes back out of toMap.
    expect(HouseholdModel.fromMap({ ...household.toMap(), is_synced: 1 })).toEqual(household);
    expect(household.toMap()).not.toHaveProperty('is_synced');
    expect(WardLocation.fromMap({ id: 3, ...ward.toMap() })).toEqual(ward);
    // toEqual skips properties that are undefined, so the absence of id is checked separately.
    expect(WardLocation.fromMap({ id: 3, ...ward.toMap() })).not.toHaveProperty('id');
  });

  // Each message has to start with the column name, not the field name, so that it points at the
  // stored value: household_id, not householdId. Each read is wrapped in a function so that its
  // error is raised inside expect.
  it.each<[string, () => unknown, RegExp]>([
    ['missing id', () => HouseholdModel.fromMap({ head_name: 'राम' }), /^id: required value is missing/],
    ['NULL id', () => EconomicModel.fromMap({ id: null, household_id: H }), /^id: required/],
    ['missing household_id', () => FamilyModel.fromMap({ id: 'f1' }), /^household_id: required value is missing/],
    ['missing occ_type', () => OccupationModel.fromMap({ id: 'o1', household_id: H, count: 1 }), /^occ_type: required/],
    ['NULL ward_no', () => WardLocation.fromMap({ ...ward.toMap(), ward_no: null }), /^ward_no: required value is missing/],
    ['missing set_at', () => WardLocation.fromMap({ ...ward.toMap(), set_at: undefined }), /^set_at: required/],
    ['text in an integer column', () => EducationModel.fromMap({ id: 'e1', household_id: H, basic: '3' }), /^basic: expected an integer, got text/],
    ['text ward number', () => WardLocation.fromMap({ ...ward.toMap(), ward_no: '5' }), /^ward_no: expected an integer/],
    ['text in a flag column', () => HealthModel.fromMap({ id: 'x1', household_id: H, has_insurance: 'true' }), /^has_insurance: expected a flag/],
    ['bad JSON', () => InfrastructureModel.fromMap({ id: 'i1', household_id: H, internet_access: '[वाइफाइ]' }), /^internet_access: not valid JSON/],
    ['non-string list element', () => AgricultureModel.fromMap({ id: 'a1', household_id: H, main_crops: '["धान",1]' }), /^main_crops: element 1 is not a string/],
    ['non-number map value', () => EmploymentStatusModel.fromMap({ id: 's1', household_id: H, female_counts: '{"a":"1"}' }), /^female_counts: value of "a" is not a number/],
  ])('fails on %s', (_name, read, message) => {
    expect(read).toThrow(message);
  });
});

describe('copyWith', () => {
  // Months count from 0, so 5 is June, and the last argument is 10 milliseconds: the expected text
  // is 2025-06-06T07:08:09.010. The parts are local time, as is the text, so the result does not
  // depend on the machine's zone.
  const later: Clock = { now: () => new Date(2025, 5, 6, 7, 8, 9, 10) };

  it('moves only updatedAt of a household when nothing is given', () => {
    // Passing undefined selects the default empty patch while still giving the fixed clock.
    const copy = household.copyWith(undefined, later);
    expect(copy).toEqual(new HouseholdModel({ ...household, updatedAt: '2025-06-06T07:08:09.010' }));
    expect(Object.isFrozen(copy)).toBe(true);
  });

  it('replaces given household fields, keeps null and undefined ones and never touches identity', () => {
    // null and undefined both mean "keep": tole stays शान्ति टोल and notes is unchanged. A patch
    // therefore cannot set a field back to null. The false for vulnerable is a real value and
    // replaces true.
    const patch = { headName: 'सीता', tole: null, notes: undefined, vulnerable: false, id: 'other', createdAt: 'x' };
    // The cast lets id and createdAt through, which the patch type forbids, to show that they are
    // also ignored at run time.
    const copy = household.copyWith(patch as Parameters<HouseholdModel['copyWith']>[0], later);
    expect(copy).toEqual(
      new HouseholdModel({ ...household, headName: 'सीता', vulnerable: false, updatedAt: '2025-06-06T07:08:09.010' }),
    );
  });

  it('replaces given section fields and keeps id and householdId', () => {
    // 0 must replace youth although it is falsy, while the null for male keeps 4. A truth test in
    // place of a null test would break the first.
    const patch = { youth: 0, pwdTypes: ['बोलाइ'], male: null, id: 'x', householdId: 'y' };
    const copy = family.copyWith(patch as Parameters<FamilyModel['copyWith']>[0]);
    expect(copy).toEqual(new FamilyModel({ ...family, youth: 0, pwdTypes: ['बोलाइ'] }));
    expect(Object.isFrozen(copy.pwdTypes)).toBe(true);
    // A section record has no updatedAt, so a copy without a patch equals its source; a
    // household's copy would differ in its stamp.
    expect(education.copyWith()).toEqual(education);
    expect(AgricultureModel.create('a1', H).copyWith({ hasLand: true, privateLandArea: 2.5 })).toMatchObject({
      id: 'a1',
      hasLand: true,
      privateLandArea: 2.5,
    });
    // The empty text counts as given and replaces the null of a new record, so it is the way to
    // blank a text.
    expect(InfrastructureModel.create('i1', H).copyWith({ waterSource: '' }).waterSource).toBe('');
  });

  // Freezing a record does not protect a map or list that its giver still holds, so the
  // constructor has to take its own copy of each.
  it('copies maps and lists so later changes to the given values cannot reach the record', () => {
    const counts = new Map([['सरकारी जागिर', 1]]);
    const crops = ['धान'];
    const employmentCopy = employment.copyWith({ maleCounts: counts });
    const agricultureCopy = AgricultureModel.create('a1', H).copyWith({ mainCrops: crops });
    // Changed after the copies are made: the record must still say 1, not 9, and the crops must
    // not gain a second entry.
    counts.set('सरकारी जागिर', 9);
    crops.push('गहुँ');
    expect([...employmentCopy.maleCounts]).toEqual([['सरकारी जागिर', 1]]);
    expect(agricultureCopy.mainCrops).toEqual(['धान']);
  });
});

describe('derived values', () => {
  // Shared by all the cases, since copyWith leaves it unchanged.
  const base = EmploymentStatusModel.create('s1', H);
  // A category that is present with count 0 is not data, so testing the size of a map would be
  // wrong. One count above 0 in either map, or either unemployed number, is enough.
  it.each<[string, Parameters<EmploymentStatusModel['copyWith']>[0], boolean]>([
    ['new record', {}, false],
    ['only zeros', { maleCounts: new Map([['a', 0]]), femaleCounts: new Map([['b', 0]]) }, false],
    ['a man counted', { maleCounts: new Map([['a', 0], ['b', 1]]) }, true],
    ['a woman counted', { femaleCounts: new Map([['a', 3]]) }, true],
    ['an unemployed man', { unemployedMale: 1 }, true],
    ['an unemployed woman', { unemployedFemale: 2 }, true],
  ])('hasAnyData for %s is %o', (_name, patch, expected) => {
    expect(base.copyWith(patch).hasAnyData).toBe(expected);
  });

  // A null and an empty tole give the same text, which ends at the ward number with no trailing
  // separator.
  it.each([
    [null, 'बागमती प्रदेश › काठमाडौं › काठमाडौं महानगरपालिका › वडा नं. 5'],
    ['', 'बागमती प्रदेश › काठमाडौं › काठमाडौं महानगरपालिका › वडा नं. 5'],
    ['नयाँ बस्ती', 'बागमती प्रदेश › काठमाडौं › काठमाडौं महानगरपालिका › वडा नं. 5 › नयाँ बस्ती'],
  ])('fullDescription with tole %o', (tole, text) => {
    expect(new WardLocation({ ...ward, tole }).fullDescription).toBe(text);
  });
});
