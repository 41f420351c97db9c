/*
 * Exercises the paged household list against a real repository over an in-memory database, so
 * order, counts and deletions come from actual queries. Each test seeds a ward, reads the first
 * page, then asks for more with `loadThrough`, which does not hand back the rows itself. The tests
 * therefore wait on `nextRead` straight after the call, since it only hears of a read that ends
 * after it has subscribed.
 */
import { describe, expect, it } from 'vitest';
import { DatabaseHelper } from '../core/database/databaseHelper';
import { openMemoryDatabase } from '../core/platform/memorySqlite';
import { MemoryPreferences } from '../core/platform/preferencesStore';
import { HouseholdRepository } from '../repositories/householdRepository';
import { seedWard } from '../testing/seedWard';
import { HOUSEHOLD_PAGE, HouseholdList } from './householdList';
import { HouseholdsNotifier, createRootScope, householdsProvider } from './providers';

async function seeded(count: number) {
  const db = new DatabaseHelper(openMemoryDatabase);
  const repository = new HouseholdRepository(db);
  const ward = await seedWard(repository, count, 5);
  // Seeding returns the oldest household first, so the reversed ids are the order expected of the
  // list.
  const newestFirst = ward.map((s) => s.household.id).reverse();
  return { db, repository, newestFirst };
}

/** Resolves after the list's next read has ended. */
const nextRead = (list: HouseholdList) => new Promise<void>((resolve) => { const stop = list.subscribe(() => (stop(), resolve())); });

describe('HouseholdList', () => {
  it('reads a page with the count, then on as asked, in the order of the whole list', async () => {
    const { repository, newestFirst } = await seeded(HOUSEHOLD_PAGE * 2 + 30);
    const list = await HouseholdList.read(repository);
    // `length` already covers every seeded household while `households` holds just one page.
    expect([list.total, list.length, list.households.length, list.complete]).toEqual([newestFirst.length, newestFirst.length, HOUSEHOLD_PAGE, false]);

    // A jump far down the list is read in one go.
    list.loadThrough(HOUSEHOLD_PAGE * 2 + 10);
    await nextRead(list);
    expect(list.households.length).toBeGreaterThanOrEqual(HOUSEHOLD_PAGE * 2 + 10);
    // Asking 50 past the end is allowed: the read stops at the last household.
    list.loadThrough(newestFirst.length + 50);
    await nextRead(list);
    expect(list.complete).toBe(true);
    expect(list.households.map((h) => h.id)).toEqual(newestFirst);
  });

  it('ends at the households still there when some were deleted behind it', async () => {
    const { repository, newestFirst } = await seeded(HOUSEHOLD_PAGE + 20);
    const list = await HouseholdList.read(repository);
    // The last five ids lie beyond the first page, so no household already read disappears.
    // Afterwards `length` drops by five, while `total` keeps the first count.
    for (const id of newestFirst.slice(-5)) await repository.deleteHousehold(id);
    list.loadThrough(list.length);
    await nextRead(list);
    expect([list.complete, list.length, list.total]).toEqual([true, newestFirst.length - 5, newestFirst.length]);
  });

  it('keeps what it read and reads no more after a failed read', async () => {
    const { repository } = await seeded(HOUSEHOLD_PAGE + 20);
    // The repository stays as prototype, so only `getHouseholdPage` fails and the first page still
    // loads.
    const failing = Object.assign(Object.create(repository) as HouseholdRepository, {
      getHouseholdPage: () => Promise.reject(new Error('disk I/O error')),
    });
    const list = await HouseholdList.read(failing);
    list.loadThrough(list.length);
    await nextRead(list);
    expect(list.error).toBeInstanceOf(Error);
    expect(list.households).toHaveLength(HOUSEHOLD_PAGE);
    // After an error this call must start nothing, so the count stays at the one failed read.
    list.loadThrough(list.length);
    expect(list.readsEnded).toBe(1);
  });

  it('is read again as deep as it was read when the list is reloaded', async () => {
    const { db, newestFirst } = await seeded(HOUSEHOLD_PAGE * 3);
    const store = createRootScope(new MemoryPreferences(), db);
    const list = await store.get(householdsProvider);
    list.loadThrough(HOUSEHOLD_PAGE * 2 + 5);
    await nextRead(list);
    const read = list.households.length;
    await new HouseholdsNotifier(store).delete(newestFirst[0]!);
    const reloaded = await store.get(householdsProvider);
    expect(reloaded).not.toBe(list);
    expect(reloaded.households.length).toBe(read);
    // Deleting the newest moves every household up one place: had 10 been read, ids 1 to 10 are
    // now expected instead of 0 to 9.
    expect(reloaded.households.map((h) => h.id)).toEqual(newestFirst.slice(1, read + 1));
  });
});
