/*
 * Checks the special-attention lists through the real repository on an in-memory database. Each
 * test stores a ward, then reads the provider in a root scope made for that read. Query counting
 * and read failures are put in with objects that inherit from the database helper and replace only
 * rawQuery.
 */
import { describe, expect, it } from 'vitest';
import { createRootScope } from '../../app/providers';
import { DatabaseHelper } from '../../core/database/databaseHelper';
import { openMemoryDatabase } from '../../core/platform/memorySqlite';
import { MemoryPreferences } from '../../core/platform/preferencesStore';
import type { HouseholdModel } from '../../models';
import { HouseholdRepository } from '../../repositories/householdRepository';
import { storeReportWard } from '../../testing/reportWard';
import { seedWard } from '../../testing/seedWard';
import { specialListsProvider } from './attentionLists';

/**
 * The households are read once, after storing, so they carry the repository's list order that the
 * comparisons rely on; what a test writes to the database later is not in them.
 */
async function ward(store: (repository: HouseholdRepository) => Promise<unknown>) {
  const db = new DatabaseHelper(openMemoryDatabase);
  const repository = new HouseholdRepository(db);
  await store(repository);
  return { db, repository, households: await repository.getAllHouseholds() };
}

/**
 * A missing list stays undefined instead of becoming [], so it cannot pass for an empty one.
 */
const ids = (households: readonly HouseholdModel[] | undefined) => households?.map((h) => h.id);

/** The lists as one family read per household, in list order, make them. */
async function oneByOne(repository: HouseholdRepository, households: readonly HouseholdModel[]) {
  // The membership rules are written out again instead of imported, so that changing one in
  // attentionLists shows up as a difference. The vulnerable list is absent because it rests on the
  // household's own flag, not on the family.
  const lists = { senior: [] as string[], pwd: [] as string[], abroad: [] as string[] };
  for (const household of households) {
    const family = await repository.getFamily(household.id);
    if (!family) continue;
    if (family.senior > 0) lists.senior.push(household.id);
    if (family.pwdMale + family.pwdFemale > 0) lists.pwd.push(household.id);
    if (family.abroad > 0) lists.abroad.push(household.id);
  }
  return lists;
}

const listsOf = (db: DatabaseHelper) => createRootScope(new MemoryPreferences(), db).get(specialListsProvider);

describe('special-attention lists', () => {
  it('list each household under every list it belongs to, in the order of the household list', async () => {
    const { db } = await ward(storeReportWard);
    const lists = await listsOf(db);
    // 'r-e' is listed by its flag alone and 'r-c' by its family alone, so neither source depends
    // on the other.
    expect({ vulnerable: ids(lists.vulnerable), senior: ids(lists.senior), pwd: ids(lists.pwd), abroad: ids(lists.abroad) }).toEqual({
      vulnerable: ['r-a', 'r-e'],
      senior: ['r-a', 'r-c'],
      pwd: ['r-a'],
      abroad: ['r-b'],
    });
  });

  it('match one read per household for a seeded ward, in one query', async () => {
    const { db, repository, households } = await ward((r) => seedWard(r, 300, 7));
    // A second family row of a household is not its family record.
    await db.insert('family_details', { id: 'second', household_id: households[0]!.id, senior: 9, abroad: 9, pwd_male: 9 });
    const queries: string[] = [];
    // The original helper stays the prototype, so other members still come from it, and the
    // replacement calls db.rawQuery on the original itself.
    const counting = Object.create(db) as DatabaseHelper;
    counting.rawQuery = (sql, params) => (queries.push(sql), db.rawQuery(sql, params));
    const lists = await listsOf(counting);
    // The reference reads go through the repository on the plain helper, so they do not add to the
    // counted queries.
    expect({ senior: ids(lists.senior), pwd: ids(lists.pwd), abroad: ids(lists.abroad) }).toEqual(await oneByOne(repository, households));
    expect(ids(lists.vulnerable)).toEqual(households.filter((h) => h.vulnerable).map((h) => h.id));
    // Without this, a seed that gave no seniors would let two empty lists match and prove nothing.
    expect(lists.senior.length).toBeGreaterThan(0);
    expect(queries).toHaveLength(1);
  });

  it('leave out only the household whose family record cannot be read', async () => {
    const { db } = await ward(storeReportWard);
    // The abroad rule never looks at pwd_types, yet 'r-b' drops out of that list: one unreadable
    // column makes the whole family record count as absent.
    await db.update('family_details', { pwd_types: 'not json' }, 'household_id = ?', ['r-b']);
    const lists = await listsOf(db);
    expect({ senior: ids(lists.senior), pwd: ids(lists.pwd), abroad: ids(lists.abroad) }).toEqual({
      senior: ['r-a', 'r-c'],
      pwd: ['r-a'],
      abroad: [],
    });
  });

  it('are empty, without a message, when the households cannot be read', async () => {
    const { db } = await ward(storeReportWard);
    const broken = Object.create(db) as DatabaseHelper;
    broken.rawQuery = () => Promise.reject(new Error('disk I/O error'));
    // The vulnerable list is empty too, although it needs no family record, because all four come
    // from the query that failed. A rejected provider would fail the test at the await.
    expect(await listsOf(broken)).toEqual({ vulnerable: [], senior: [], pwd: [], abroad: [] });
  });
});
