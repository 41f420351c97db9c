/*
 * Runs two ways of getting the ward figures, one from the kept summary tables and one from queries
 * over the stored rows, through the same cases. The first block holds both to figures worked out
 * by hand. The second block compares one with the other after writes, so it can use values whose
 * totals need not be written down. Rows go in either straight through the database helper or
 * through the repository's saves and deletes, and the tests start on a new in-memory database.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { DatabaseHelper } from '../core/database/databaseHelper';
import { openMemoryDatabase } from '../core/platform/memorySqlite';
import { FamilyModel, HouseholdModel, OccupationModel } from '../models';
import { employmentTotals } from '../screens/report/employmentTotals';
import { seedWard } from '../testing/seedWard';
import { HouseholdRepository } from './householdRepository';
import { expectSameFigures } from '../testing/sameFigures';
import { computeWardSummary, EDUCATION_KEYS, readWardSummary } from './wardSummary';

let db: DatabaseHelper;
let repo: HouseholdRepository;

beforeEach(() => {
  db = new DatabaseHelper(openMemoryDatabase);
  repo = new HouseholdRepository(db);
});

/**
 * Writes straight to the table, past the repository and its models, so a test can store NULLs,
 * wrong types or a household id that has no household. Columns a row doesn't name are left to the
 * table.
 */
async function insertAll(table: string, rows: Record<string, string | number | null>[]) {
  for (const row of rows) await db.insert(table, row);
}

describe.each([
  ['kept by the database', readWardSummary],
  ['computed from every row', computeWardSummary],
])('ward summary %s', (_name, summaryOf) => {
  beforeEach(() => {
    // The outer hook has already made db for this test; this one builds on it. The method set on
    // the instance hides the class's own, so the cases below call repo.getWardSummary() without
    // knowing which reader answers.
    repo = Object.assign(new HouseholdRepository(db), { getWardSummary: () => summaryOf(db) });
  });

  it('gives zeros, empty lists and rows of absent values for an empty ward', async () => {
    const summary = await repo.getWardSummary();
    // Comparing the key list as an array also fixes the order of the fields, which toEqual on the
    // object below ignores.
    expect(Object.keys(summary)).toEqual([
      'total_households', 'total_population', 'male', 'female', 'other', 'senior', 'pwd', 'abroad',
      'children', 'farming', 'gov_job', 'foreign_job', 'caste_data', 'education_data', 'occ_data',
      'infra_house_type', 'agri_land', 'agri_land_range', 'emp_status_rows',
    ]);
    // SUM over no rows is NULL. The single figures pass through a conversion that makes it 0,
    // while the education and land rows keep their nulls, so both forms appear here.
    expect(summary).toEqual({
      total_households: 0, total_population: 0, male: 0, female: 0, other: 0, senior: 0, pwd: 0,
      abroad: 0, children: 0, farming: 0, gov_job: 0, foreign_job: 0,
      caste_data: [],
      education_data: Object.fromEntries(EDUCATION_KEYS.map((k) => [k, null])),
      occ_data: [],
      infra_house_type: [],
      agri_land: { has_land_count: null, no_land_count: null },
      agri_land_range: [],
      emp_status_rows: [],
    });
  });

  it('adds up family figures, treating a row with a NULL part of a pair as adding nothing', async () => {
    // A NULL in pwd_male + pwd_female makes the whole sum NULL, and SUM skips it. So pwd is 1 + 1
    // from f1 and nothing from f2, giving 2 and not 3; children is 1 + 2 = 3, without the one girl
    // of f2.
    await insertAll('family_details', [
      { id: 'f1', household_id: 'a', total_members: 5, male: 3, female: 2, senior: 1, pwd_male: 1, pwd_female: 1, children_boys: 1, children_girls: 2, abroad: 1 },
      { id: 'f2', household_id: 'b', total_members: 2, male: 1, female: 1, pwd_male: 1, pwd_female: null, children_boys: null, children_girls: 1 },
    ]);
    expect(await repo.getWardSummary()).toMatchObject({
      total_population: 7, male: 4, female: 3, other: 0, senior: 1, pwd: 2, children: 3, abroad: 1,
    });
  });

  it('counts people in three occupation categories and groups every category', async () => {
    await insertAll('occupation_details', [
      { id: 'o1', household_id: 'a', occ_type: 'सरकारी जागिर', occ_subtype: 'शिक्षक / प्रशिक्षक', count: 1 },
      { id: 'o2', household_id: 'a', occ_type: 'सरकारी जागिर', occ_subtype: 'स्वास्थ्य कर्मचारी', count: 2 },
      { id: 'o3', household_id: 'b', occ_type: 'व्यापार/व्यवसाय', occ_subtype: 'किराना / सामान पसल', count: 4 },
      { id: 'o4', household_id: 'c', occ_type: 'वैदेशिक रोजगारी', occ_subtype: null, count: 1 },
    ]);
    const summary = await repo.getWardSummary();
    // No row is a farming one, so that figure is 0 and not null. The two government rows differ in
    // subtype but add up together, 1 + 2 = 3.
    expect([summary.farming, summary.gov_job, summary.foreign_job]).toEqual([0, 3, 1]);
    // The trade category has no figure of its own and still leads the groups, which come by total
    // from largest to smallest: 4, 3, 1.
    expect(summary.occ_data).toEqual([
      { occ_type: 'व्यापार/व्यवसाय', total: 4 },
      { occ_type: 'सरकारी जागिर', total: 3 },
      { occ_type: 'वैदेशिक रोजगारी', total: 1 },
    ]);
  });

  it('groups castes without NULL ones, keeping the empty caste as its own group', async () => {
    await insertAll('households', [
      { id: 'a', caste: 'नेवार' }, { id: 'b', caste: 'नेवार' }, { id: 'c', caste: null }, { id: 'd', caste: '' },
    ]);
    expect((await repo.getWardSummary()).caste_data).toEqual([
      { caste: 'नेवार', count: 2 },
      { caste: '', count: 1 },
    ]);
  });

  it('counts land, land classes above zero, house types and employment texts as stored', async () => {
    // The NULL has_land of a4 counts neither as land nor as no land, hence 2 and 1. Of the areas
    // only 7.5 forms a class: a2 has land but area 0, and a3 has area 15 but no land.
    await insertAll('agriculture_details', [
      { id: 'a1', household_id: 'a', has_land: 1, private_land_area: 7.5 },
      { id: 'a2', household_id: 'b', has_land: 1, private_land_area: 0 },
      { id: 'a3', household_id: 'c', has_land: 0, private_land_area: 15 },
      { id: 'a4', household_id: 'd', has_land: null },
    ]);
    // House types have no filter on NULL, unlike castes, so i3 makes a group with a null label.
    await insertAll('infrastructure_details', [
      { id: 'i1', household_id: 'a', house_type: 'पक्की (सिमेन्ट/पिलर/ढलान)' },
      { id: 'i2', household_id: 'b', house_type: 'पक्की (सिमेन्ट/पिलर/ढलान)' },
      { id: 'i3', household_id: 'c', house_type: null },
    ]);
    // The escaped quotes belong to the category name itself, and its count of 0 must survive as an
    // entry. NULL, an empty map and an empty text add no entries.
    await insertAll('employment_status_details', [
      { id: 'e1', household_id: 'a', male_counts: '{"सरकारी जागिर":2}', female_counts: '{}' },
      { id: 'e2', household_id: 'b', male_counts: null, female_counts: '{"ज्याला मजदुरी":1,"\\"उद्धरण\\"":0}' },
      { id: 'e3', household_id: 'c', male_counts: '{}', female_counts: '' },
    ]);
    await insertAll('education_details', [{ id: 'd1', household_id: 'a', basic: 3, bachelor: 1 }]);
    const summary = await repo.getWardSummary();
    expect(summary.agri_land).toEqual({ has_land_count: 2, no_land_count: 1 });
    expect(summary.agri_land_range).toEqual([{ private_land_area: 7.5, count: 1 }]);
    expect(summary.infra_house_type).toEqual([
      { label: 'पक्की (सिमेन्ट/पिलर/ढलान)', count: 2 },
      { label: null, count: 1 },
    ]);
    // The readers fill emp_status_rows differently: one gives the three stored rows, the other a
    // single row already added up. They can be compared only after employmentTotals has added up
    // whatever rows it gets.
    expect(employmentTotals(summary.emp_status_rows)).toEqual({
      male: new Map([['सरकारी जागिर', 2]]),
      female: new Map([['ज्याला मजदुरी', 1], ['"उद्धरण"', 0]]),
    });
    // Once a row exists, a column it didn't name sums to 0, where the empty ward gave null.
    expect(summary.education_data).toMatchObject({ basic: 3, bachelor: 1, illiterate: 0 });
  });
});

describe('the kept ward figures', () => {
  // The full computation is the reference. Calling this after each group of writes ties a
  // difference to the writes just before it.
  const expectKeptEqualsFull = async () => expectSameFigures(await readWardSummary(db), await computeWardSummary(db));

  it('follow saves, repeated saves, edits, replaced occupations and deletes on a seeded ward', async () => {
    const ward = await seedWard(repo, 300, 11);
    await expectKeptEqualsFull();

    // The same records saved again replace their rows (OR REPLACE on the ids).
    for (const seeded of ward.slice(0, 20)) await repo.saveHousehold(seeded, { firstSave: true });
    // Had the replaced rows not been taken off the kept totals, these 20 households would now
    // count twice.
    await expectKeptEqualsFull();

    // Edits: another caste, other family counts, other occupations.
    for (const [i, seeded] of ward.slice(20, 60).entries()) {
      // Here i runs from 0 to 39, so 14 households lose their caste and 26 move to one shared
      // group. The new occupation ids match no earlier row, so the old occupations can't be
      // overwritten by id.
      await repo.saveHousehold({
        ...seeded,
        household: new HouseholdModel({ ...seeded.household, caste: i % 3 === 0 ? null : 'नेवार' }),
        family: new FamilyModel({ ...seeded.family, male: seeded.family.male + 2, senior: 0, pwdFemale: 1 }),
        occupations: [new OccupationModel({ id: `new-${String(i)}`, householdId: seeded.household.id, occType: 'कृषि तथा पशुपालन', occSubtype: null, count: i })],
      });
    }
    await expectKeptEqualsFull();

    for (const seeded of ward.slice(60, 120)) await repo.deleteHousehold(seeded.household.id);
    // None of the summary queries reads is_synced, so this update must leave the figures as they
    // are.
    await db.update('households', { is_synced: 1 }, 'id = ?', [ward[200]!.household.id]);
    await expectKeptEqualsFull();
  });

  it('follow rows the form never writes: odd values, damaged count maps, rows of no household', async () => {
    // The number 5 and the text '5' may or may not fall into one group, depending on how the
    // column stores them; the kept groups must follow the engine either way.
    await insertAll('households', [{ id: 'a', caste: 5 }, { id: 'b', caste: '5' }, { id: 'c', caste: '' }]);
    // SUM takes text that is no number as 0 and skips NULL, so o2 and o3 together total 0 and not
    // NULL. The household x doesn't exist, yet its row counts, as the queries join no tables.
    await insertAll('occupation_details', [
      { id: 'o1', household_id: 'a', occ_type: null, count: 2 },
      { id: 'o2', household_id: 'x', occ_type: 'सरकारी जागिर', count: null },
      { id: 'o3', household_id: 'a', occ_type: 'सरकारी जागिर', count: 'धेरै' },
    ]);
    await insertAll('agriculture_details', [
      { id: 'g1', household_id: 'a', has_land: '1', private_land_area: '7.5' },
      { id: 'g2', household_id: 'b', has_land: 1, private_land_area: 15 },
      { id: 'g3', household_id: 'b', has_land: 'हो', private_land_area: 15 },
    ]);
    // Broken JSON, an array, a bare number, and fractional, boolean, text and negative counts: the
    // test states no totals for them, only that both readers agree.
    await insertAll('employment_status_details', [
      { id: 'e1', household_id: 'a', male_counts: '{"कृषि तथा पशुपालन":2.9,"x":true,"y":"3"}', female_counts: '[1,2]' },
      { id: 'e2', household_id: 'b', male_counts: '{bad json', female_counts: 7 },
      { id: 'e3', household_id: 'c', male_counts: '{"कृषि तथा पशुपालन":-1}', female_counts: '{"सरकारी जागिर":1}' },
    ]);
    await insertAll('family_details', [{ id: 'f1', household_id: 'a', total_members: 'पाँच', male: 2.5, pwd_male: 1, pwd_female: null }]);
    // With this as the only row, basic must read as NULL and bachelor as 0, so a kept total alone
    // is not enough: it must also be known whether any value was counted.
    await insertAll('education_details', [{ id: 'd1', household_id: 'a', basic: null, bachelor: 0 }]);
    await expectKeptEqualsFull();

    await db.delete('occupation_details', 'id = ?', ['o1']);
    // g2 was the only row with land in the class of 15, so the class must disappear and not stay
    // with a count of 0.
    await db.update('agriculture_details', { private_land_area: 0 }, 'id = ?', ['g2']);
    await db.update('employment_status_details', { male_counts: '{}' }, 'id = ?', ['e3']);
    await db.delete('education_details', 'id = ?', ['d1']);
    await db.delete('households', 'id = ?', ['c']);
    await expectKeptEqualsFull();
    // With its last row deleted, education must return to nulls, as in a ward that had none.
    expect((await readWardSummary(db)).education_data).toEqual(Object.fromEntries(EDUCATION_KEYS.map((k) => [k, null])));
  });
});
