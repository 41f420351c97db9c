/*
 * Drives HouseholdRepository against an in-memory database and checks what is stored, listed,
 * deleted, refused and rolled back. Each test starts with a new database helper, a repository over
 * it and three seeded households that are not stored yet, and saves those it needs. Results are
 * compared either through the repository's own reads or as raw rows through `db`, which also shows
 * ids and side tables such as deleted_households and retired_rows. Failure tests wrap the same
 * `db` so that a chosen write throws, then look at the data through the unwrapped one.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { DatabaseHelper } from '../core/database/databaseHelper';
import { openMemoryDatabase } from '../core/platform/memorySqlite';
import { EmploymentStatusModel, FamilyModel, OccupationModel } from '../models';
import { failingDatabase } from '../testing/failingDatabase';
import { saveSeededHousehold, seedHouseholds, type SeededHousehold } from '../testing/seedWard';
import { HouseholdRepository } from './householdRepository';
import { SyncRepository } from './syncRepository';
import { subscribeUnreadableRows, type UnreadableRow } from './unreadableRows';

/**
 * The tables that refer to a household by household_id. rowCounts walks this list, so a section
 * table left out of it would go unnoticed by the tests that expect a deletion or a failed save to
 * leave nothing behind.
 */
const SECTION_TABLES = [
  'family_details', 'education_details', 'occupation_details', 'health_details', 'economic_details',
  'infrastructure_details', 'agriculture_details', 'employment_status_details',
];

/**
 * Assigned in beforeEach, which runs after the describe bodies and it.each tables have been
 * evaluated. A table may therefore use `repo` or `ward` only inside a function that the test calls
 * later.
 */
let db: DatabaseHelper;
let repo: HouseholdRepository;
let ward: SeededHousehold[];

/**
 * Counts one household's rows per table, keyed by table name. The household itself is found by its
 * id, the sections by household_id, so rows of other households don't affect the result.
 */
async function rowCounts(householdId: string) {
  const counts: Record<string, number> = {};
  for (const table of ['households', ...SECTION_TABLES]) {
    const column = table === 'households' ? 'id' : 'household_id';
    counts[table] = (await db.query(table, { where: `${column} = ?`, whereArgs: [householdId] })).length;
  }
  return counts;
}

beforeEach(async () => {
  db = new DatabaseHelper(openMemoryDatabase);
  repo = new HouseholdRepository(db);
  ward = seedHouseholds(3, 7);
});

describe('HouseholdRepository', () => {
  it('reads back every section of a saved household', async () => {
    const [seeded] = ward as [SeededHousehold];
    await saveSeededHousehold(repo, seeded);
    const id = seeded.household.id;
    expect(await repo.getHousehold(id)).toEqual(seeded.household);
    expect(await repo.getFamily(id)).toEqual(seeded.family);
    expect(await repo.getEducation(id)).toEqual(seeded.education);
    expect(await repo.getEmploymentStatus(id)).toEqual(seeded.employment);
    expect(await repo.getInfrastructure(id)).toEqual(seeded.infrastructure);
    expect(await repo.getAgriculture(id)).toEqual(seeded.agriculture);
    expect(await repo.getHealth(id)).toEqual(seeded.health);
    expect(await repo.getEconomic(id)).toEqual(seeded.economic);
    // Occupations with a count of 0 are not stored, so the expected list has to drop them as well.
    expect(await repo.getOccupations(id)).toEqual(seeded.occupations.filter((o) => o.count > 0));
  });

  it('keeps one row per section when the same household is saved twice', async () => {
    const [seeded] = ward as [SeededHousehold];
    await saveSeededHousehold(repo, seeded);
    // The second save brings the same ids and values; a save that only added rows would show up as
    // a count of 2 or as a key conflict.
    await saveSeededHousehold(repo, seeded);
    const counts = await rowCounts(seeded.household.id);
    expect(counts).toMatchObject({ households: 1, family_details: 1, education_details: 1, employment_status_details: 1, agriculture_details: 1 });
  });

  it('upserts by household: a fresh section record overwrites the stored row, id included', async () => {
    const [seeded] = ward as [SeededHousehold];
    await saveSeededHousehold(repo, seeded);
    // Spreading a created record copies its fields, so only the id and totalMembers differ from an
    // empty family of the same household.
    const replacement = new FamilyModel({ ...FamilyModel.create('new-family-id', seeded.household.id), totalMembers: 9 });
    await repo.upsertFamily(replacement);
    // Queried without a filter, so a leftover row under the old id would make the result two rows
    // long and fail the match.
    expect(await db.query('family_details')).toMatchObject([{ id: 'new-family-id', total_members: 9 }]);
  });

  // The second value is the id of the family row stored beforehand; null stores none. The saved
  // record is 'stored-family' in each case, so the three rows cover the same id, a different id
  // and an empty place.
  it.each([
    ['the row the record names by id and household', 'stored-family'],
    ['the household\'s row under another id', 'other-family'],
    ['no row of the household', null],
  ])('a section save over %s leaves exactly the record, id included', async (_case, storedId) => {
    const [seeded] = ward as [SeededHousehold];
    const householdId = seeded.household.id;
    if (storedId) await db.insert('family_details', FamilyModel.create(storedId, householdId).toMap());
    // A row of another household, expected back unchanged, catches a save whose delete or update
    // reaches further than its own household.
    const neighbour = FamilyModel.create('neighbour-family', 'another-household').toMap();
    await db.insert('family_details', neighbour);
    const record = new FamilyModel({ ...FamilyModel.create('stored-family', householdId), totalMembers: 7, female: 4 });
    await repo.saveHousehold({ ...seeded, family: record });
    expect(await db.query('family_details', { where: 'household_id = ?', whereArgs: [householdId] })).toEqual([record.toMap()]);
    expect(await db.query('family_details', { where: 'household_id = ?', whereArgs: ['another-household'] })).toEqual([neighbour]);
  });

  it('saves a household never stored before by inserting its records; saving it again keeps one row each', async () => {
    const [seeded] = ward as [SeededHousehold];
    await repo.saveHousehold(seeded, { firstSave: true });
    // The flag is passed again although the rows now exist, so a wrong claim of a first save must
    // neither fail on the keys nor double the rows. toEqual compares the nine tables exactly,
    // occupations included.
    await repo.saveHousehold(seeded, { firstSave: true });
    expect(await rowCounts(seeded.household.id)).toEqual({
      households: 1, family_details: 1, education_details: 1, occupation_details: seeded.occupations.filter((o) => o.count > 0).length,
      health_details: 1, economic_details: 1, infrastructure_details: 1, agriculture_details: 1, employment_status_details: 1,
    });
    expect(await repo.getAgriculture(seeded.household.id)).toEqual(seeded.agriculture);
  });

  it('inserts a section that a household never had', async () => {
    const [seeded] = ward as [SeededHousehold];
    await repo.insertHousehold(seeded.household);
    expect(await repo.getEmploymentStatus(seeded.household.id)).toBeNull();
    const employment = EmploymentStatusModel.create('e1', seeded.household.id);
    await repo.upsertEmploymentStatus(employment);
    expect(await repo.getEmploymentStatus(seeded.household.id)).toEqual(employment);
  });

  it.each([
    ['an empty list', []],
    ['only zero or negative counts', [0, -1]],
  ])('replaceOccupations with %s leaves no occupation rows', async (_, counts) => {
    const id = 'h1';
    // Stores a row with a count of 2 first, so the empty result below proves that the replacement
    // removed it, not merely that nothing was added.
    await repo.replaceOccupations(id, [new OccupationModel({ id: 'o0', householdId: id, occType: 'सरकारी जागिर', occSubtype: null, count: 2 })]);
    await repo.replaceOccupations(
      id,
      counts.map((count, i) => new OccupationModel({ id: `o${i + 1}`, householdId: id, occType: 'सरकारी जागिर', occSubtype: 'शिक्षक / प्रशिक्षक', count })),
    );
    expect(await repo.getOccupations(id)).toEqual([]);
  });

  it('lists households newest first, and nothing for an empty database', async () => {
    expect(await repo.getAllHouseholds()).toEqual([]);
    for (const seeded of ward) await saveSeededHousehold(repo, seeded);
    const listed = await repo.getAllHouseholds();
    // Expecting the reverse of the saving order relies on the seeded creation times rising along
    // `ward`.
    expect(listed.map((h) => h.id)).toEqual(ward.map((s) => s.household.id).reverse());
  });

  // With eight rows, a size of 1 puts a page boundary between every two neighbours, 7 leaves a
  // last page of one row, and 50 fits the whole list into the first page.
  it.each([1, 2, 3, 7, 50])('reads the list in pages of %i that together are the whole list, in its order', async (size) => {
    // Equal times, times of other types and undated households (which come last) included.
    const stamps = ['2026-01-02T00:00:00.000', '2026-01-01T00:00:00.000', '2026-01-02T00:00:00.000', null, 20260101, '', null, '2026-01-03T00:00:00.000'];
    // The remainder in the id makes id order differ from insertion order. Rows 0 and 2 share a
    // time and get h0-0 and h2-2, so descending ids put h2-2 first; a page boundary between such
    // equals must neither skip nor repeat one.
    for (const [i, createdAt] of stamps.entries()) await db.insert('households', { id: `h${String(i % 3)}-${String(i)}`, created_at: createdAt });
    const start = await repo.getHouseholdListStart(size);
    expect(start.total).toBe(stamps.length);
    const paged = [...start.households];
    // There is no step expression: `next` moves on at the end of the body, and the loop ends when
    // a page reports null. Each position is handed back to the repository as it came.
    for (let next = start.next; next !== null; ) {
      const page = await repo.getHouseholdPage(next, size);
      expect(page.households.length).toBeLessThanOrEqual(size);
      paged.push(...page.households);
      next = page.next;
    }
    // The reference order comes from plain SQL. Its second key, the id, settles equal and missing
    // times, without which the order of such rows would be undefined and the comparison could
    // vary.
    const all = await db.rawQuery('SELECT id FROM households ORDER BY created_at DESC, id DESC');
    expect(paged.map((h) => h.id)).toEqual(all.map((row) => row['id']));
    expect((await repo.getAllHouseholds()).map((h) => h.id)).toEqual(all.map((row) => row['id']));
  });

  it('gives an empty first page and no next one for an empty ward', async () => {
    expect(await repo.getHouseholdListStart(20)).toEqual({ total: 0, households: [], next: null });
  });

  it('lists every stored value of a household unchanged, absent and empty texts apart', async () => {
    // Quotes, a backslash and a character outside the basic plane would come back altered if the
    // text were escaped or cut wrongly on its way. image_path is not given here and must read as
    // null.
    await db.insert('households', { id: 'x', head_name: 'टोल "माथि" \\ 😀', notes: '', tole: null, vulnerable: 1, created_at: '2026-01-01T00:00:00.000' });
    expect(await repo.getAllHouseholds()).toMatchObject([
      { id: 'x', headName: 'टोल "माथि" \\ 😀', notes: '', tole: null, vulnerable: true, imagePath: null },
    ]);
  });

  it('leaves a stored row it cannot read out of the list and reports it', async () => {
    const reported: UnreadableRow[] = [];
    const stop = subscribeUnreadableRows((row) => reported.push(row));
    await saveSeededHousehold(repo, ward[0]!);
    await db.insert('households', { id: null, head_name: 'राम', created_at: 'x' });
    // The flag reader takes numbers and bigints only, so the text 'yes' makes this row unreadable,
    // while the row above fails on its NULL id.
    await db.insert('households', { id: 'bad', vulnerable: 'yes', created_at: 'y' });
    expect((await repo.getAllHouseholds()).map((h) => h.id)).toEqual([ward[0]!.household.id]);
    stop();
    // Reports follow the list order, newest first: 'y' sorts above 'x', so the row inserted last
    // is reported first. The row without an id can be recognised only by its label, the head's
    // name.
    expect(reported).toMatchObject([
      { table: 'households', householdId: 'bad', column: 'vulnerable' },
      { table: 'households', householdId: null, label: 'राम', column: 'id' },
    ]);
  });

  it('deletes a household with every section row, and the summary stops counting it', async () => {
    for (const seeded of ward) await saveSeededHousehold(repo, seeded);
    const [gone, ...kept] = ward as [SeededHousehold, ...SeededHousehold[]];
    await repo.deleteHousehold(gone.household.id, '2026-12-20T10:00:00.000');
    // Covers the household row and the eight section tables in one check, since rowCounts includes
    // both.
    expect(Object.values(await rowCounts(gone.household.id)).every((n) => n === 0)).toBe(true);
    // The backend is told of it by the next sync.
    expect(await db.query('deleted_households')).toEqual([{ id: gone.household.id, deleted_at: '2026-12-20T10:00:00.000' }]);
    expect(await repo.getHousehold(gone.household.id)).toBeNull();
    expect(await repo.getOccupations(gone.household.id)).toEqual([]);
    const summary = await repo.getWardSummary();
    expect(summary.total_households).toBe(2);
    // The expected population is summed from the two kept households, so a family row left over
    // from the deleted one would make the total too high.
    expect(summary.total_population).toBe(kept.reduce((sum, s) => sum + s.family.totalMembers, 0));
  });

  it('leaves the household whole when its deletion fails part-way', async () => {
    const [seeded] = ward as [SeededHousehold];
    await saveSeededHousehold(repo, seeded);
    const before = await rowCounts(seeded.household.id);
    // Wraps the same database and throws at the fifth write, when earlier deletes have already
    // run. Unchanged counts and an empty deleted_households therefore show that those deletes and
    // the deletion note were undone together.
    const failing = new HouseholdRepository(failingDatabase(db, 5));
    await expect(failing.deleteHousehold(seeded.household.id)).rejects.toThrow(/injected failure at write #5/);
    expect(await rowCounts(seeded.household.id)).toEqual(before);
    expect(await db.query('deleted_households')).toEqual([]);
  });

  it('saves a household whole or not at all: a failure at the sixth write keeps the stored version', async () => {
    const [seeded] = ward as [SeededHousehold];
    await saveSeededHousehold(repo, seeded);
    const id = seeded.household.id;
    // Changes the household, the family and the occupations at once, so a partly kept save would
    // show in at least one of the three reads after the failure.
    const edited: SeededHousehold = {
      ...seeded,
      household: seeded.household.copyWith({ headName: 'बदलिएको नाम' }),
      family: seeded.family.copyWith({ totalMembers: 42 }),
      occupations: [new OccupationModel({ id: 'new-occ', householdId: id, occType: 'सरकारी जागिर', occSubtype: 'स्वास्थ्य कर्मचारी', count: 3 })],
    };
    const failing = new HouseholdRepository(failingDatabase(db, 6));
    await expect(failing.saveHousehold(edited)).rejects.toThrow(/injected failure at write #6/);
    expect(await repo.getHousehold(id)).toEqual(seeded.household);
    expect(await repo.getFamily(id)).toEqual(seeded.family);
    expect(await repo.getOccupations(id)).toEqual(seeded.occupations.filter((o) => o.count > 0));
    // The occupation rows' removal ran before the failure, and went back with its note.
    expect(await db.query('retired_rows')).toEqual([]);

    // This household was not stored before, so undoing its save must leave zero rows in all nine
    // tables, not an older version.
    const brandNew = (ward[1] as SeededHousehold);
    await expect(new HouseholdRepository(failingDatabase(db, 6)).saveHousehold(brandNew)).rejects.toThrow(/injected/);
    expect(await rowCounts(brandNew.household.id)).toEqual(Object.fromEntries(['households', ...SECTION_TABLES].map((t) => [t, 0])));
  });

  describe('notes, in the write that removes it, each section row the backend may still hold', () => {
    // Reads the notes through SyncRepository, as a sync would see them, and turns each into "table
    // id". Sorting both sides keeps the comparison independent of the order of the notes.
    const retired = async () => (await new SyncRepository(db).retiredRows()).map((r) => `${r.table_name} ${r.id}`).sort();
    // Same contents under new ids: the old rows have to go, although nothing in the answers
    // changed.
    const freshOccupations = (seeded: SeededHousehold) =>
      seeded.occupations.map((o, i) => new OccupationModel({ ...o, id: `occ-${i}` }));
    // Only occupations with a positive count had a row, so only those can leave a note when they
    // are replaced.
    const occupationNotes = (seeded: SeededHousehold) =>
      seeded.occupations.filter((o) => o.count > 0).map((o) => `occupation_details ${o.id}`).sort();

    // Each change is a function because `repo` is not assigned yet when this table is built. The
    // expected notes are computed from the seeded household, whose ids are the ones that were
    // stored first.
    it.each([
      ['an edit that rewrites the occupations under new ids', (s: SeededHousehold) => repo.saveHousehold({ ...s, occupations: freshOccupations(s) }), occupationNotes],
      ['the occupations replaced on their own', (s: SeededHousehold) => repo.replaceOccupations(s.household.id, freshOccupations(s)), occupationNotes],
      ['a section row given another id', (s: SeededHousehold) => repo.upsertFamily(new FamilyModel({ ...s.family, id: 'new-family-id' })), (s: SeededHousehold) => [`family_details ${s.family.id}`]],
      ['the same household saved again', (s: SeededHousehold) => repo.saveHousehold(s), () => []],
      ['the household deleted whole (its own deletion hides its rows)', (s: SeededHousehold) => repo.deleteHousehold(s.household.id), () => []],
    ] as const)('%s', async (_case, change, expected) => {
      const [seeded, neighbour] = ward as [SeededHousehold, SeededHousehold];
      await saveSeededHousehold(repo, seeded);
      await saveSeededHousehold(repo, neighbour);
      await change(seeded);
      expect(await retired()).toEqual(expected(seeded));
      // Looks at the raw table, so a note made for the neighbour would be found even if the sync's
      // own reading left it out.
      expect((await db.query('retired_rows')).every((r) => r.household_id === seeded.household.id)).toBe(true);
    });

    it('keeps the note when the household is deleted later, and never one of a row stored again', async () => {
      const [seeded] = ward as [SeededHousehold];
      await saveSeededHousehold(repo, seeded);
      await repo.saveHousehold({ ...seeded, occupations: freshOccupations(seeded) });
      await repo.deleteHousehold(seeded.household.id);
      expect(await retired()).toEqual(occupationNotes(seeded));
      // Stores the occupations again under their original ids. Their notes must disappear, or the
      // next sync would report rows as removed that exist once more.
      await saveSeededHousehold(repo, seeded);
      expect(await retired()).toEqual([]);
    });
  });

  describe('refuses a household holding a value that breaks its kind\'s rule, writing nothing of it', () => {
    // A function of the household, because the same cases are needed for one that is new and one
    // that is stored. Each pattern pins the section, mostly with field or column, and the
    // offending value: 1e21 is whole but beyond the exact range of a double, and prints as 1e+21.
    const bad = (seeded: SeededHousehold): [string, SeededHousehold, RegExp][] => [
      ['a fraction of a count', { ...seeded, family: seeded.family.copyWith({ totalMembers: 2.5 }) }, /^family\.totalMembers \(total_members\): expected a whole number from 0 up, got 2\.5$/],
      ['a negative count', { ...seeded, family: seeded.family.copyWith({ male: -3 }) }, /family\.male \(male\): .* got -3/],
      ['NaN', { ...seeded, education: seeded.education.copyWith({ basic: Number.NaN }) }, /education\.basic \(basic\): .* got NaN/],
      ['Infinity', { ...seeded, family: seeded.family.copyWith({ abroad: Infinity }) }, /family\.abroad \(abroad\): .* got Infinity/],
      ['a count past what a double holds exactly', { ...seeded, education: seeded.education.copyWith({ technical: 1e21 }) }, /education\.technical .* got 1e\+21/],
      ['a count given as text', { ...seeded, family: seeded.family.copyWith({ youth: '3' as unknown as number }) }, /family\.youth .* got text/],
      ['a fraction in an occupation', { ...seeded, occupations: [new OccupationModel({ id: 'o9', householdId: seeded.household.id, occType: 'सरकारी जागिर', occSubtype: null, count: 1.5 })] }, /occupation\.count \(count\)/],
      ['a fraction in a count map', { ...seeded, employment: seeded.employment.copyWith({ maleCounts: new Map([['सरकारी जागिर', 1.5]]) }) }, /employment\.maleCounts \(male_counts\): value of "सरकारी जागिर": .* got 1\.5/],
      ['a negative count in a count map', { ...seeded, employment: seeded.employment.copyWith({ femaleCounts: new Map([['a', -1]]) }) }, /employment\.femaleCounts .* got -1/],
      ['a negative area', { ...seeded, agriculture: seeded.agriculture.copyWith({ privateLandArea: -1 }) }, /agriculture\.privateLandArea \(private_land_area\): expected a finite number from 0 up, got -1/],
      ['an endless area', { ...seeded, agriculture: seeded.agriculture.copyWith({ ailaniLandArea: Infinity }) }, /agriculture\.ailaniLandArea .* got Infinity/],
      ['an area that is no number', { ...seeded, agriculture: seeded.agriculture.copyWith({ ailaniLandArea: Number.NaN }) }, /agriculture\.ailaniLandArea .* got NaN/],
    ];

    // `ward` is still unassigned when the titles are built, so a throwaway household supplies the
    // names and messages. Only the index goes into the test, which rebuilds the list for its own
    // households and picks the same case.
    it.each(bad(seedHouseholds(1, 7)[0]!).map(([name, , message], index) => [name, index, message] as const))(
      '%s, on a first save and over a stored version',
      async (_name, index, message) => {
        const [fresh, stored] = ward as [SeededHousehold, SeededHousehold];
        await saveSeededHousehold(repo, stored);
        const before = await rowCounts(stored.household.id);
        await expect(repo.saveHousehold(bad(fresh)[index]![1], { firstSave: true })).rejects.toThrow(message);
        // A refusal must come before the first row is kept: even the valid sections of the
        // household may not be stored.
        expect(Object.values(await rowCounts(fresh.household.id)).every((n) => n === 0)).toBe(true);
        await expect(repo.saveHousehold(bad(stored)[index]![1])).rejects.toThrow(message);
        expect(await rowCounts(stored.household.id)).toEqual(before);
        // Counts alone would not reveal a row overwritten in place, so the family and agriculture
        // values, which most of the cases spoil, are compared too.
        expect(await repo.getFamily(stored.household.id)).toEqual(stored.family);
        expect(await repo.getAgriculture(stored.household.id)).toEqual(stored.agriculture);
      },
    );

    // The accepted side of the same rules: a count may be 0 or 9007199254740991, the last value
    // Number.isSafeInteger allows, and an area only has to be finite and not negative, so 0.25
    // passes where a count would not.
    it('accepts the edges: 0, the largest exact count and a fractional area', async () => {
      const [seeded] = ward as [SeededHousehold];
      const edges = {
        ...seeded,
        family: seeded.family.copyWith({ male: 0, female: Number.MAX_SAFE_INTEGER }),
        agriculture: seeded.agriculture.copyWith({ privateLandArea: 0.25 }),
      };
      await repo.saveHousehold(edges);
      expect(await repo.getFamily(seeded.household.id)).toEqual(edges.family);
      expect(await repo.getAgriculture(seeded.household.id)).toEqual(edges.agriculture);
    });
  });

  it('marks a synced household as not sent again when it is saved', async () => {
    const [seeded] = ward as [SeededHousehold];
    await saveSeededHousehold(repo, seeded);
    // Sets the mark directly in the table to stand for a finished sync. Saving the household
    // afterwards must put it back to 0, or the changed name would still count as sent.
    await db.update('households', { is_synced: 1 }, 'id = ?', [seeded.household.id]);
    await repo.insertHousehold(seeded.household.copyWith({ headName: 'नयाँ नाम' }));
    expect(await db.query('households')).toMatchObject([{ head_name: 'नयाँ नाम', is_synced: 0 }]);
  });
});
