import { describe, expect, it } from 'vitest';
import { createRootScope } from '../../app/providers';
import { DatabaseHelper } from '../../core/database/databaseHelper';
import { openMemoryDatabase } from '../../core/platform/memorySqlite';
import type { SqlStatement } from '../../core/platform/sqliteEngine';
import { MemoryPreferences } from '../../core/platform/preferencesStore';
import type { HouseholdModel } from '../../models';
import { HouseholdRepository } from '../../repositories/householdRepository';
import { storeReportWard } from '../../testing/reportWard';
import { seedWard } from '../../testing/seedWard';
import { loadSpecialLists, vulnerableHouseholds } from './attentionLists';

async function ward(store: (repository: HouseholdRepository) => Promise<unknown>) {
  const db = new DatabaseHelper(openMemoryDatabase);
  const repository = new HouseholdRepository(db);
  await store(repository);
  return { db, repository, households: await repository.getAllHouseholds() };
}

const ids = (households: readonly HouseholdModel[] | undefined) => households?.map((h) => h.id);

/** The lists as one family read per household, in list order, make them. */
async function oneByOne(repository: HouseholdRepository, households: readonly HouseholdModel[]) {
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

describe('special-attention lists', () => {
  it('list each household under every list it belongs to, in the order of the household list', async () => {
    const { db, households } = await ward(storeReportWard);
    const lists = await loadSpecialLists(createRootScope(new MemoryPreferences(), db), households);
    expect(ids(vulnerableHouseholds(households))).toEqual(['r-a', 'r-e']);
    expect({ senior: ids(lists.senior), pwd: ids(lists.pwd), abroad: ids(lists.abroad) }).toEqual({
      senior: ['r-a', 'r-c'],
      pwd: ['r-a'],
      abroad: ['r-b'],
    });
  });

  it('match one read per household for a seeded ward, in one query', async () => {
    const { db, repository, households } = await ward((r) => seedWard(r, 300, 7));
    const roundTrips: (readonly (string | SqlStatement)[])[] = [];
    const counting = Object.create(db) as DatabaseHelper;
    counting.rawQueryAll = (sqls) => (roundTrips.push(sqls), db.rawQueryAll(sqls));
    const lists = await loadSpecialLists(createRootScope(new MemoryPreferences(), counting), households);
    expect({ senior: ids(lists.senior), pwd: ids(lists.pwd), abroad: ids(lists.abroad) }).toEqual(await oneByOne(repository, households));
    expect(lists.senior!.length).toBeGreaterThan(0);
    // One round trip to the engine, whatever the number of households.
    expect(roundTrips).toHaveLength(1);
  });

  it('leave out only the household whose family record cannot be read', async () => {
    const { db, households } = await ward(storeReportWard);
    await db.update('family_details', { pwd_types: 'not json' }, 'household_id = ?', ['r-b']);
    const lists = await loadSpecialLists(createRootScope(new MemoryPreferences(), db), households);
    expect({ senior: ids(lists.senior), pwd: ids(lists.pwd), abroad: ids(lists.abroad) }).toEqual({
      senior: ['r-a', 'r-c'],
      pwd: ['r-a'],
      abroad: [],
    });
  });
});
