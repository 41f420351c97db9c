/*
 * Drives the household form's notifier against an in-memory SQLite database and checks each result
 * twice where it matters: in the state the store publishes and in the raw table rows. Edits go
 * through the form's update operations into the store, saveAll turns that state into rows, and
 * loadForEdit turns rows back into state. The database, the repository and the captured debug
 * lines are made anew before each test. A test may put a wrapper that fails at a chosen write
 * between the form and the database, while seeding and inspection use the database directly, so
 * they neither trip the failure nor shift its count.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { DatabaseHelper, type DatabaseOperations } from '../core/database/databaseHelper';
import { setDebugSink } from '../core/platform/debugLog';
import type { SqlRow } from '../core/platform/sqliteEngine';
import { openMemoryDatabase } from '../core/platform/memorySqlite';
import { MemoryPreferences } from '../core/platform/preferencesStore';
import { OccupationModel } from '../models';
import { HouseholdRepository } from '../repositories/householdRepository';
import { failingDatabase } from '../testing/failingDatabase';
import { seedHouseholds, type SeededHousehold } from '../testing/seedWard';
import { HouseholdFormNotifier } from './householdFormNotifier';
import { HouseholdFormState, type OccupationsMap } from './householdFormState';
import { assignHouseholdForm, createRootScope, householdFormProvider, householdsProvider, invalidate, type RootStore } from './providers';

/**
 * Matches a lower-case version 4 UUID: the third group must start with 4 and the fourth with 8, 9,
 * a or b. The anchors reject any text around the id.
 */
const V4 = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;
/**
 * The tables keyed by household_id; households is left out because its own key is id. The literal
 * types from "as const" give storedRows its record keys. occupation_details is the only one here
 * that may hold no row or several for a household, so the tests that expect one row per section
 * filter it out.
 */
const SECTION_TABLES = [
  'family_details', 'education_details', 'occupation_details', 'health_details', 'economic_details',
  'infrastructure_details', 'agriculture_details', 'employment_status_details',
] as const;

let db: DatabaseHelper;
let repo: HouseholdRepository;
/**
 * Collects what the code under test sends to the debug log, so a test can count the lines of a
 * failed save.
 */
let logLines: string[];
let restoreLog: () => void;

// Tests rely on starting with empty tables: the household list test, for one, expects no
// households before its first save.
beforeEach(() => {
  db = new DatabaseHelper(openMemoryDatabase);
  repo = new HouseholdRepository(db);
  logLines = [];
  restoreLog = setDebugSink((line) => logLines.push(line));
});
// The debug sink is shared by the whole module, so it is put back after each test; otherwise later
// log lines would still go to this test's list.
afterEach(() => restoreLog());

/**
 * The default argument is evaluated at each call, so it picks up the database made by the latest
 * beforeEach. Each call also makes its own store, and with it a form state that no other call
 * shares.
 */
function formOver(database: DatabaseOperations = db): { store: RootStore; form: HouseholdFormNotifier } {
  const store = createRootScope(new MemoryPreferences(), database);
  return { store, form: new HouseholdFormNotifier(store) };
}

/** Every stored row of one household, table by table. */
async function storedRows(householdId: string) {
  // The cast claims all the keys while only households is filled; the loop below must add every
  // section table before the rows are returned.
  const rows = {
    households: await db.query('households', { where: 'id = ?', whereArgs: [householdId] }),
  } as Record<'households' | (typeof SECTION_TABLES)[number], SqlRow[]>;
  for (const table of SECTION_TABLES) {
    rows[table] = await db.query(table, { where: 'household_id = ?', whereArgs: [householdId] });
  }
  return rows;
}

/**
 * Turns plain objects into the nested maps the form state uses, category first, then sub-type to
 * count: { A: { '': 2 } } becomes a map from A to a map from '' to 2. Object.entries keeps the
 * written order of these non-numeric keys, which the row order test depends on.
 */
const occupations = (entries: Record<string, Record<string, number>>): OccupationsMap =>
  new Map(Object.entries(entries).map(([category, subtypes]) => [category, new Map(Object.entries(subtypes))]));

/** The form state of a seeded household, as loading it for editing would give it. */
async function loadSeeded(form: HouseholdFormNotifier, seeded: SeededHousehold) {
  // Stored through the repository and not through the form, so what the form holds afterwards can
  // only have come from reading the rows.
  await repo.saveHousehold(seeded);
  await form.loadForEdit(seeded.household.id);
}

describe('a fresh form state', () => {
  it('is a new, empty household whose every section has its own new id and refers to it', () => {
    const { store } = formOver();
    const state = store.get(householdFormProvider);
    const { household } = state;
    expect(household.id).toMatch(V4);
    expect(household.createdAt).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}$/);
    expect(household.updatedAt).toBe(household.createdAt);
    expect(household.toMap()).toMatchObject({ head_name: null, notes: null, image_path: null, vulnerable: 0 });

    const sections = [state.family, state.education, state.health, state.economic, state.infrastructure, state.agriculture, state.employmentStatus];
    const ids = sections.map((section) => section.id);
    ids.forEach((id) => expect(id).toMatch(V4));
    // Eight is the household's id plus the seven section ids. The set drops duplicates, so two
    // records sharing an id would give a smaller size. Occupations add none: they are a map of
    // counts here and get row ids only when saved.
    expect(new Set([household.id, ...ids]).size).toBe(8);
    sections.forEach((section) => expect(section.householdId).toBe(household.id));
    expect(state.occupations.size).toBe(0);
    expect([state.isSaving, state.saveError]).toEqual([false, null]);
  });

  it('is kept until invalidated, then started afresh with new ids', () => {
    const { store, form } = formOver();
    const first = store.get(householdFormProvider);
    // This edit tells the kept state from a new one: male reads 2 while the state is kept and 0
    // once it is built afresh.
    form.updateFamily(first.family.copyWith({ male: 2 }));
    expect(store.get(householdFormProvider).family.male).toBe(2);

    invalidate(store, householdFormProvider);
    const fresh = store.get(householdFormProvider);
    expect(fresh.household.id).not.toBe(first.household.id);
    expect(fresh.family.id).not.toBe(first.family.id);
    expect(fresh.family.male).toBe(0);
  });
});

describe('HouseholdFormState.copyWith', () => {
  // The two flags behave differently on purpose: isSaving carries over when it is not given, while
  // saveError falls back to null. Code that copies the state and wants to keep an error has to
  // pass it again.
  it('clears saveError unless it is given, and never replaces health or economic', () => {
    const state = HouseholdFormState.fresh().copyWith({ saveError: 'disk full', isSaving: true });
    expect(state.copyWith({ saveError: 'again' }).saveError).toBe('again');
    const next = state.copyWith({});
    expect([next.saveError, next.isSaving]).toEqual([null, true]);
    // Compares by identity, so an equal copy of the section would not pass.
    expect(next.health).toBe(state.health);
    expect(next.economic).toBe(state.economic);
  });

  it('keeps its own copy of the occupations map', () => {
    // Both levels are changed after the copy because each catches a different mistake. If only the
    // outer map were copied, the deletion would do no harm but the count would read 9; if nothing
    // were copied, the category would be gone.
    const inner = new Map([['शिक्षक / प्रशिक्षक', 1]]);
    const outer = new Map([['सरकारी जागिर', inner]]);
    const state = HouseholdFormState.fresh().copyWith({ occupations: outer });
    inner.set('शिक्षक / प्रशिक्षक', 9);
    outer.delete('सरकारी जागिर');
    expect(state.occupations.get('सरकारी जागिर')?.get('शिक्षक / प्रशिक्षक')).toBe(1);
  });
});

describe('the update operations', () => {
  // Each entry holds the operation's name, a function that makes the new section from the current
  // state, and one that reads that section back from a state.
  const cases = [
    ['updateHousehold', (s: HouseholdFormState) => s.household.copyWith({ headName: 'राम थापा' }), (s: HouseholdFormState) => s.household],
    ['updateFamily', (s: HouseholdFormState) => s.family.copyWith({ male: 3 }), (s: HouseholdFormState) => s.family],
    ['updateEducation', (s: HouseholdFormState) => s.education.copyWith({ basic: 2 }), (s: HouseholdFormState) => s.education],
    ['updateInfrastructure', (s: HouseholdFormState) => s.infrastructure.copyWith({ cookingFuel: '' }), (s: HouseholdFormState) => s.infrastructure],
    ['updateAgriculture', (s: HouseholdFormState) => s.agriculture.copyWith({ hasLand: true }), (s: HouseholdFormState) => s.agriculture],
    ['updateEmploymentStatus', (s: HouseholdFormState) => s.employmentStatus.copyWith({ unemployedMale: 1 }), (s: HouseholdFormState) => s.employmentStatus],
  ] as const;

  it.each(cases)('%s replaces its section at once, clears saveError and keeps isSaving', (operation, change, section) => {
    const { store, form } = formOver();
    // Starts from a state with both flags set, since in a fresh state a cleared error or a kept
    // isSaving could not be seen.
    const before = store.get(householdFormProvider).copyWith({ isSaving: true, saveError: 'earlier failure' });
    assignHouseholdForm(store, before);

    const value = change(before);
    // The methods take different section types, so a call through the union of names would not
    // type-check without the cast. Calling it as a member of form also keeps "this" bound.
    const returned = (form[operation] as (v: typeof value) => HouseholdFormState)(value);
    const published = store.get(householdFormProvider);
    expect(returned).toBe(published);
    // Identity again: the section is published as the very object passed in, not as a copy.
    expect(section(published)).toBe(value);
    expect([published.saveError, published.isSaving]).toEqual([null, true]);
    // Family stands in for the sections an operation must leave alone. When updateFamily itself
    // runs, the expected object is the new value instead.
    expect(published.family).toBe(operation === 'updateFamily' ? value : before.family);
  });

  it('updateOccupations replaces the occupations map', () => {
    const { store, form } = formOver();
    // A category with no sub-types stays in the state as a chosen category, although saving it
    // produces no row.
    const map = occupations({ 'ज्याला मजदुरी': {} });
    form.updateOccupations(map);
    expect([...store.get(householdFormProvider).occupations.keys()]).toEqual(['ज्याला मजदुरी']);
  });
});

describe('saveAll', () => {
  it('stores a new household that never left step A with every section at its defaults and no occupation rows', async () => {
    const { store, form } = formOver();
    // Taken before the edit, yet still valid for the section checks below, because updateHousehold
    // leaves the other sections as they are.
    const state = store.get(householdFormProvider);
    form.updateHousehold(state.household.copyWith({ headName: 'सीता थापा' }));
    expect(await form.saveAll()).toBe(true);

    const rows = await storedRows(state.household.id);
    expect(rows.households).toEqual([expect.objectContaining({ head_name: 'सीता थापा', is_synced: 0 })]);
    expect(rows.family_details).toEqual([state.family.toMap()]);
    expect(rows.education_details).toEqual([state.education.toMap()]);
    expect(rows.health_details).toEqual([state.health.toMap()]);
    expect(rows.economic_details).toEqual([state.economic.toMap()]);
    // In the tables lists are JSON text, so an empty one is '[]' and not null, while a single
    // choice that was never made is null. Further down, count maps are '{}' and false is 0.
    expect(rows.infrastructure_details).toEqual([
      expect.objectContaining({ house_type: null, cooking_fuel: null, internet_access: '[]' }),
    ]);
    expect(rows.agriculture_details).toEqual([expect.objectContaining({ has_land: 0, private_land_area: 0, main_crops: '[]' })]);
    expect(rows.employment_status_details).toEqual([
      expect.objectContaining({ male_counts: '{}', female_counts: '{}', unemployed_male: 0 }),
    ]);
    expect(rows.occupation_details).toEqual([]);
    expect([store.get(householdFormProvider).isSaving, store.get(householdFormProvider).saveError]).toEqual([false, null]);
  });

  // A row is made only for a count above 0. In the second case four entries give three rows, since
  // the 0 is dropped, and the sub-type '' is stored as an empty string, not as null.
  it.each([
    ['an empty sub-type map and a zero count', { 'कृषि तथा पशुपालन': {}, 'सरकारी जागिर': { 'स्वास्थ्य कर्मचारी': 0 } }, []],
    [
      'sub-type counts above 0, in map order, with "" kept as an empty sub-type',
      { 'व्यापार/व्यवसाय': { 'किराना / सामान पसल': 1, 'होटल / भोजनालय / चिया पसल': 0 }, 'सरकारी जागिर': { '': 2, 'स्वास्थ्य कर्मचारी': 3 } },
      [
        ['व्यापार/व्यवसाय', 'किराना / सामान पसल', 1],
        ['सरकारी जागिर', '', 2],
        ['सरकारी जागिर', 'स्वास्थ्य कर्मचारी', 3],
      ],
    ],
  ] as const)('turns %s into occupation rows with fresh ids', async (_name, map, expected) => {
    const { store, form } = formOver();
    form.updateOccupations(occupations(map));
    await form.saveAll();
    const id = store.get(householdFormProvider).household.id;
    const rows = await db.query('occupation_details', { where: 'household_id = ?', whereArgs: [id] });
    expect(rows.map((r) => [r['occ_type'], r['occ_subtype'], r['count']])).toEqual(expected);
    rows.forEach((row) => expect(row['id']).toMatch(V4));
  });

  it('saving an edited household twice keeps one row per section, with the occupations of the last save', async () => {
    const [seeded] = seedHouseholds(1, 11) as [SeededHousehold];
    const { store, form } = formOver();
    await loadSeeded(form, seeded);
    form.updateOccupations(occupations({ 'ज्याला मजदुरी': { '': 2 } }));
    await form.saveAll();
    // Kept to show that the second save replaces the occupation rows under new ids and does not
    // update the old ones.
    const firstIds = (await storedRows(seeded.household.id)).occupation_details.map((r) => r['id']);
    form.updateOccupations(occupations({ 'वैदेशिक रोजगारी': { '': 1 } }));
    await form.saveAll();

    const rows = await storedRows(seeded.household.id);
    for (const table of ['households', ...SECTION_TABLES.filter((t) => t !== 'occupation_details')] as const) {
      expect(rows[table], table).toHaveLength(1);
    }
    expect(rows.family_details).toEqual([seeded.family.toMap()]);
    // Exactly one row may remain: the category of the first save has to be gone, not merely joined
    // by the new one.
    expect(rows.occupation_details).toEqual([expect.objectContaining({ occ_type: 'वैदेशिक रोजगारी', occ_subtype: '', count: 1 })]);
    expect(firstIds).not.toContain(rows.occupation_details[0]?.['id']);
    expect(store.get(householdFormProvider).household.id).toBe(seeded.household.id);
  });

  it('saves a new household, then its edit, as one row per section with the values of the last save', async () => {
    // The third write, education, fails once; the writes after it go through, so the same form can
    // be saved again.
    const { store, form } = formOver(failingDatabase(db, 3));
    const fresh = store.get(householdFormProvider);
    expect(fresh.neverStored).toBe(true);
    expect(await form.saveAll()).toBe(false);
    // A failed save leaves nothing stored, so the household must still count as new for the next
    // attempt. The flag turns false only once a save has succeeded.
    expect(store.get(householdFormProvider).neverStored).toBe(true);
    expect(await form.saveAll()).toBe(true);
    expect(store.get(householdFormProvider).neverStored).toBe(false);
    // Built from the sections read before the first save. They still carry the ids that were
    // stored, so this save has to change the existing rows and not add second ones.
    form.updateFamily(fresh.family.copyWith({ totalMembers: 5, female: 3 }));
    form.updateAgriculture(fresh.agriculture.copyWith({ hasLand: true, privateLandArea: 2.5 }));
    expect(await form.saveAll()).toBe(true);

    const rows = await storedRows(fresh.household.id);
    for (const table of ['households', ...SECTION_TABLES.filter((t) => t !== 'occupation_details')] as const) {
      expect(rows[table], table).toHaveLength(1);
    }
    expect(rows.family_details).toEqual([store.get(householdFormProvider).family.toMap()]);
    expect(rows.agriculture_details).toEqual([expect.objectContaining({ id: fresh.agriculture.id, has_land: 1, private_land_area: 2.5 })]);
  });

  it('refreshes the household list after the last row is written', async () => {
    const { store, form } = formOver();
    // Reads the list once before saving so that an empty result is already held. Without this the
    // later read would be the first one and would pass even if saveAll refreshed nothing.
    expect((await store.get(householdsProvider)).households).toEqual([]);
    const state = store.get(householdFormProvider);
    await form.saveAll();
    expect((await store.get(householdsProvider)).households.map((h) => h.id)).toEqual([state.household.id]);
  });

  it('shows isSaving while the writes run', async () => {
    const { store, form } = formOver();
    // Not awaited, so the next line runs as soon as saveAll first yields: isSaving has to be set
    // before its first await, or the form would look idle while a save runs.
    const saving = form.saveAll();
    expect(store.get(householdFormProvider).isSaving).toBe(true);
    await saving;
    expect(store.get(householdFormProvider).isSaving).toBe(false);
  });

  describe('when a write fails', () => {
    // The save's writes in order: household (1), family (2), education (3), occupation
    // delete (4) and the two inserts (5, 6), health, economic (8), infrastructure,
    // agriculture, employment (11).
    it.each([1, 4, 6, 8, 11])(
      'at write %i, stores nothing of the edit and leaves the earlier version whole',
      async (failAt) => {
        const [seeded] = seedHouseholds(1, 23) as [SeededHousehold];
        // Two stored occupation rows give the delete at write 4 something to remove, so the later
        // failures also prove that deleted rows come back.
        const withTwoJobs: SeededHousehold = {
          ...seeded,
          occupations: [
            new OccupationModel({ id: 'occ-1', householdId: seeded.household.id, occType: 'सरकारी जागिर', occSubtype: 'स्वास्थ्य कर्मचारी', count: 1 }),
            new OccupationModel({ id: 'occ-2', householdId: seeded.household.id, occType: 'ज्याला मजदुरी', occSubtype: null, count: 2 }),
          ],
        };
        await repo.saveHousehold(withTwoJobs);
        // Marks the household as synced, a value other than the 0 a newly saved household gets, so
        // the snapshot below also shows whether a failed save disturbs the mark.
        await db.update('households', { is_synced: 1 }, 'id = ?', [seeded.household.id]);
        const before = await storedRows(seeded.household.id);

        // Only writes made through this wrapper count. Seeding went straight to the database and
        // loading only reads, so write 1 is the first write of the save.
        const { store, form } = formOver(failingDatabase(db, failAt));
        await form.loadForEdit(seeded.household.id);
        const loaded = store.get(householdFormProvider);
        form.updateHousehold(loaded.household.copyWith({ headName: 'नयाँ नाम' }));
        form.updateFamily(loaded.family.copyWith({ male: 9, totalMembers: 99 }));
        // Two counts above 0 make two inserts, writes 5 and 6, which puts employment at 11. With a
        // single insert the save would end at write 10 and the last case would never fail.
        form.updateOccupations(occupations({ 'वैदेशिक रोजगारी': { '': 1, x: 2 } }));
        // Employment is written last, so this change is the one at stake when write 11 fails after
        // all the others have gone through.
        form.updateEmploymentStatus(loaded.employmentStatus.copyWith({ unemployedFemale: 7 }));
        const edited = store.get(householdFormProvider);

        expect(await form.saveAll()).toBe(false);
        expect(await storedRows(seeded.household.id)).toEqual(before);
        const failed = store.get(householdFormProvider);
        expect(failed.isSaving).toBe(false);
        expect(failed.saveError).toMatch(new RegExp(`injected failure at write #${failAt}`));
        // The rollback covers the database only: the form keeps what was typed, so the user can
        // save again without entering it anew.
        expect(failed.household).toBe(edited.household);
        expect(failed.occupations).toEqual(edited.occupations);
        expect(logLines).toHaveLength(1);
        // The log entry is the error's text followed on the next line by its stack, which itself
        // begins with the same message.
        expect(logLines[0]).toMatch(/^saveAll error: Error: injected failure[^\n]*\n\s*Error: injected failure/);
      },
    );

    it('a later save writes everything and clears saveError', async () => {
      const { store, form } = formOver(failingDatabase(db, 4));
      const state = store.get(householdFormProvider);
      form.updateHousehold(state.household.copyWith({ headName: 'हरि' }));
      expect(await form.saveAll()).toBe(false);
      // Household, family and education were already written when write 4 failed, so empty tables
      // here mean those writes were undone.
      expect(await storedRows(state.household.id)).toMatchObject({ households: [], family_details: [] });
      expect((await store.get(householdsProvider)).households).toEqual([]);

      expect(await form.saveAll()).toBe(true);
      expect(store.get(householdFormProvider).saveError).toBeNull();
      const rows = await storedRows(state.household.id);
      expect(rows.households).toEqual([expect.objectContaining({ head_name: 'हरि' })]);
      expect(rows.employment_status_details).toHaveLength(1);
    });
  });
});

describe('loadForEdit', () => {
  it('gives back exactly what was stored', async () => {
    const [seeded] = seedHouseholds(1, 5) as [SeededHousehold];
    const { store, form } = formOver();
    await loadSeeded(form, seeded);
    const state = store.get(householdFormProvider);
    expect(state.household).toEqual(seeded.household);
    expect(state.family).toEqual(seeded.family);
    expect(state.education).toEqual(seeded.education);
    expect(state.health).toEqual(seeded.health);
    expect(state.economic).toEqual(seeded.economic);
    expect(state.infrastructure).toEqual(seeded.infrastructure);
    expect(state.agriculture).toEqual(seeded.agriculture);
    expect(state.employmentStatus).toEqual(seeded.employment);
    expect([state.isSaving, state.saveError, state.neverStored]).toEqual([false, null, false]);
  });

  it('builds the occupations map in row order: no sub-type under "", a later duplicate wins', async () => {
    const { store, form } = formOver();
    const fresh = store.get(householdFormProvider);
    // Stores the household with no occupation rows, so the three inserted below are the only ones
    // the load can find.
    await form.saveAll();
    const id = fresh.household.id;
    const row = (n: number, occType: string, occSubtype: string | null, count: number) =>
      new OccupationModel({ id: `o${n}`, householdId: id, occType, occSubtype, count });
    // Written straight to the table: the form itself never writes two equal rows.
    for (const r of [
      row(1, 'व्यापार/व्यवसाय', 'किराना / सामान पसल', 4),
      row(2, 'कृषि तथा पशुपालन', null, 2),
      row(3, 'व्यापार/व्यवसाय', 'किराना / सामान पसल', 1),
    ]) {
      await db.insert('occupation_details', r.toMap());
    }
    // Starts a new form state with another household id, so the occupations checked below must
    // come from the load.
    invalidate(store, householdFormProvider);
    await form.loadForEdit(id);
    // Rows 1 and 3 share category and sub-type, so the later count 1 replaces 4; they are not
    // added up to 5. The null sub-type of row 2 appears under the key ''.
    expect(store.get(householdFormProvider).occupations).toEqual(
      occupations({ 'व्यापार/व्यवसाय': { 'किराना / सामान पसल': 1 }, 'कृषि तथा पशुपालन': { '': 2 } }),
    );
  });

  it('supplies a new record for every section that was never stored', async () => {
    const { store, form } = formOver();
    const [seeded] = seedHouseholds(1, 3) as [SeededHousehold];
    // Only the household and its education are stored, so the load has to mix a stored section
    // with newly made ones.
    await repo.insertHousehold(seeded.household);
    await repo.upsertEducation(seeded.education);
    await form.loadForEdit(seeded.household.id);
    const state = store.get(householdFormProvider);
    expect(state.education).toEqual(seeded.education);
    expect(state.family.id).toMatch(V4);
    expect(state.family.id).not.toBe(seeded.family.id);
    // A section made during loading has default values but must already belong to the loaded
    // household, or saving it would file the row under another id.
    expect(state.family.toMap()).toMatchObject({ household_id: seeded.household.id, total_members: 0, male: 0, pwd_types: '[]' });
    expect(state.employmentStatus.householdId).toBe(seeded.household.id);

    // Saving inserts the sections that were missing.
    await form.saveAll();
    // The row equals the section as it was after loading, id included: the id made by the load is
    // the one stored, and saving makes no other.
    expect((await storedRows(seeded.household.id)).family_details).toEqual([state.family.toMap()]);
  });

  it('leaves the state as it was for an id that is not stored', async () => {
    const { store, form } = formOver();
    const before = store.get(householdFormProvider);
    await form.loadForEdit('3f0c9a4e-0000-4000-8000-000000000000');
    // The same object, not just equal values: an unknown id publishes nothing, so a form in
    // progress is not lost.
    expect(store.get(householdFormProvider)).toBe(before);
  });

  it('passes a failing read on and leaves the state unchanged', async () => {
    const [seeded] = seedHouseholds(1, 9) as [SeededHousehold];
    await repo.saveHousehold(seeded);
    // Breaks one JSON column, so the household row exists and is readable while one of its
    // sections cannot be turned into a record.
    await db.update('family_details', { pwd_types: 'not json' }, 'household_id = ?', [seeded.household.id]);
    const { store, form } = formOver();
    const before = store.get(householdFormProvider);
    await expect(form.loadForEdit(seeded.household.id)).rejects.toThrow(/pwd_types/);
    // A load that fails partway must not publish the sections it had already read, or the form
    // would mix two households.
    expect(store.get(householdFormProvider)).toBe(before);
  });
});
