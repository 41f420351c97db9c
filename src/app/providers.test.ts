/*
 * Exercises the root store's providers and notifiers together with real repositories over an
 * in-memory database. Most tests read a provider first so that its value is kept, then act through
 * a notifier, a repository or `invalidate`, and read again to see whether the value was replaced.
 * Failures are brought about by a failing write, a rejecting preferences store or a changed table,
 * and the tests check both what the caller gets and what stays published. Each test builds its own
 * scope, so no state passes between them.
 */
import { createStore } from 'jotai';
import { describe, expect, it, vi } from 'vitest';
import { DatabaseHelper } from '../core/database/databaseHelper';
import { nowTimestamp } from '../core/platform/clock';
import { newId } from '../core/platform/ids';
import { openMemoryDatabase } from '../core/platform/memorySqlite';
import { MemoryPreferences, type PreferencesStore } from '../core/platform/preferencesStore';
import { HouseholdModel, WardLocation } from '../models';
import { HouseholdRepository } from '../repositories/householdRepository';
import { failingDatabase } from '../testing/failingDatabase';
import { asyncValueOf } from './asyncValue';
import { databaseWasLost } from './lostDatabase';
import {
  CollectorNotifier,
  HouseholdsNotifier,
  WardLocationNotifier,
  collectorProvider,
  createRootScope,
  databaseHelperAtom,
  householdFormProvider,
  householdRepositoryProvider,
  householdsProvider,
  invalidate,
  sharedPreferencesProvider,
  startupDatabaseProvider,
  wardLocationProvider,
  wardRepositoryProvider,
  wardSummaryProvider,
} from './providers';

/** A root store over a fresh in-memory database; `failWriteAt` makes one of its writes fail. */
function rootScope(preferences: PreferencesStore = new MemoryPreferences(), failWriteAt?: number) {
  const db = new DatabaseHelper(openMemoryDatabase);
  // Only the store gets the failing wrapper. The returned `db` and `households` use the plain
  // helper over the same data, so rows prepared through them do not use up the write that is meant
  // to fail.
  const storeDb = failWriteAt === undefined ? db : failingDatabase(db, failWriteAt);
  return { db, store: createRootScope(preferences, storeDb), households: new HouseholdRepository(db) };
}

/**
 * Writes through the repository alone, so no provider hears of the new row. Tests that depend on
 * the order pass `createdAt` themselves, as two calls in quick succession could get the same time.
 */
async function addHousehold(households: HouseholdRepository, createdAt = nowTimestamp()) {
  const household = HouseholdModel.create(newId(), createdAt);
  await households.insertHousehold(household);
  return household;
}

const godawari = new WardLocation({
  province: 'बागमती प्रदेश',
  district: 'ललितपुर',
  localLevel: 'गोदावरी नगरपालिका',
  localLevelType: 'नगरपालिका',
  wardNo: 5,
  tole: '',
  setAt: '2026-12-19T10:00:00.000',
});

/** Lets pending promise callbacks (the async views) run. */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('the root scope', () => {
  it('refuses to give preferences it was not given', () => {
    // A bare Jotai store skips `createRootScope`, so the preferences override is still null and
    // the getter throws.
    expect(() => createStore().get(sharedPreferencesProvider)).toThrow(/must be created with the preferences store/);
  });

  it('makes each repository once, over the shared database helper', () => {
    const { store, db } = rootScope();
    expect(store.get(databaseHelperAtom)).toBe(db);
    // The atom keeps its computed repository while the database helper stays the same, so two
    // reads give the identical object.
    expect(store.get(householdRepositoryProvider)).toBe(store.get(householdRepositoryProvider));
    expect(store.get(wardRepositoryProvider)).toBe(store.get(wardRepositoryProvider));
  });
});

describe('collectorProvider', () => {
  it('holds empty texts before the first save', () => {
    const { store } = rootScope();
    expect(store.get(collectorProvider)).toEqual({ name: '', contact: '', role: '', date: '' });
  });

  it('publishes a saved profile at once and clears an earlier contact and role', async () => {
    const preferences = new MemoryPreferences({
      collector_name: 'पुरानो नाम',
      collector_contact: '9800000000',
      collector_role: 'सुपरभाइजर',
    });
    const { store } = rootScope(preferences);
    // This read computes the profile from the old preferences, so the empty contact further down
    // shows that the save replaced a value already held.
    expect(store.get(collectorProvider).contact).toBe('9800000000');
    const seen = vi.fn();
    store.sub(collectorProvider, seen);
    await new CollectorNotifier(store).save('सीता शर्मा', '2081-04-07');
    expect(seen).toHaveBeenCalled();
    expect(store.get(collectorProvider)).toEqual({ name: 'सीता शर्मा', contact: '', role: '', date: '2081-04-07' });
    expect(preferences.getString('collector_contact')).toBe('');
    expect(preferences.getString('collector_role')).toBe('');
  });

  it('keeps the previous profile when storing fails', async () => {
    const preferences = new MemoryPreferences({ collector_name: 'राम' });
    // The save awaits its writes before it sets the new profile, so a rejection here leaves the
    // published one untouched.
    preferences.setString = () => Promise.reject(new Error('quota exceeded'));
    const { store } = rootScope(preferences);
    await expect(new CollectorNotifier(store).save('सीता', '2081-04-07')).rejects.toThrow('quota exceeded');
    expect(store.get(collectorProvider).name).toBe('राम');
  });

  it('stores the name at once, and publishes it once the start has opened the database', async () => {
    const preferences = new MemoryPreferences();
    const { store } = rootScope(preferences);
    // The placeholder only satisfies the type checker: the promise executor runs synchronously, so
    // `opened` is the real resolver before anyone calls it.
    let opened: () => void = () => undefined;
    store.set(startupDatabaseProvider, new Promise<void>((resolve) => (opened = resolve)));
    let saved = false;
    const saving = new CollectorNotifier(store).save('सीता', '2081-04-07').then(() => (saved = true));
    // One timer turn lets the chain of preference writes finish, which leaves the save waiting on
    // the open alone.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(preferences.getString('collector_name')).toBe('सीता');
    // A kill now: the next start creates the database, which is not a lost one.
    expect(databaseWasLost(true, preferences)).toBe(false);
    expect(saved).toBe(false);
    opened();
    await saving;
    expect(store.get(collectorProvider).name).toBe('सीता');
    // After the open the save clears the mark, so with the name still stored a newly created
    // database now counts as lost.
    expect(databaseWasLost(true, preferences)).toBe(true);

    // A failed open fails the save; the name stays, still marked as given before the database.
    const failedPreferences = new MemoryPreferences();
    const failed = rootScope(failedPreferences);
    failed.store.set(startupDatabaseProvider, Promise.reject(new Error('database is locked')));
    await expect(new CollectorNotifier(failed.store).save('सीता', '2081-04-07')).rejects.toThrow('database is locked');
    // The rejected open ends the save before the step that clears the mark, so the verdict stays
    // false although the name is stored.
    expect(databaseWasLost(true, failedPreferences)).toBe(false);

    // With the database open (a change of collector), nothing is marked, even for a moment.
    const openPreferences = new MemoryPreferences({ collector_name: 'राम' });
    const writes: string[] = [];
    // The original method is bound before it is replaced; calling it through the object afterwards
    // would recurse into the recorder.
    const setString = openPreferences.setString.bind(openPreferences);
    openPreferences.setString = (key, value) => (writes.push(key), setString(key, value));
    await new CollectorNotifier(rootScope(openPreferences).store).save('सीता', '2081-04-07');
    // The whole list is compared, so a write of the mark, set or cleared, would show up as an
    // extra key.
    expect(writes).toEqual(['collector_name', 'collector_contact', 'collector_role', 'collector_date']);
  });

  it('is rebuilt from a replacement preferences store', async () => {
    const { store } = rootScope(new MemoryPreferences({ collector_name: 'राम' }));
    await new CollectorNotifier(store).save('सीता', '2081-04-07');
    // A saved profile counts only for the preferences object it was saved to. The new object does
    // not match, so the profile is read from it and gives its name, not the one saved a moment
    // ago.
    store.set(sharedPreferencesProvider, new MemoryPreferences({ collector_name: 'हरि' }));
    expect(store.get(collectorProvider).name).toBe('हरि');
  });
});

describe('wardLocationProvider', () => {
  it('is absent, not an error, while no ward is stored', async () => {
    const { store } = rootScope();
    // The first look at the async view comes before the promise has settled, hence loading; the
    // null arrives as data only after the callbacks have run.
    expect(store.get(asyncValueOf(wardLocationProvider))).toEqual({ state: 'loading' });
    expect(await store.get(wardLocationProvider)).toBeNull();
    await settle();
    expect(store.get(asyncValueOf(wardLocationProvider))).toEqual({ state: 'data', data: null });
  });

  it('holds the saved location itself after saveLocation, and the database holds its row', async () => {
    const { store, db } = rootScope();
    // Computes and keeps the null first, so the save has to override an existing value.
    await store.get(wardLocationProvider);
    await new WardLocationNotifier(store).saveLocation(godawari);
    // `toBe` asks for the same object, which a location read back from its row would not be.
    expect(await store.get(wardLocationProvider)).toBe(godawari);
    expect(await db.query('ward_location')).toHaveLength(1);
  });

  it('keeps its value when saving fails', async () => {
    // The first write through the store is the one that fails, and the location is assigned only
    // after that write, so the kept null remains.
    const { store } = rootScope(new MemoryPreferences(), 1);
    expect(await store.get(wardLocationProvider)).toBeNull();
    await expect(new WardLocationNotifier(store).saveLocation(godawari)).rejects.toThrow(/injected/);
    expect(await store.get(wardLocationProvider)).toBeNull();
  });

  it('shows a failed read as its error state', async () => {
    const { store, db } = rootScope();
    // Inserting through the helper goes round the repository and gets a null province into the
    // table, which makes the later read of the location reject.
    await db.insert('ward_location', { province: null });
    expect(store.get(asyncValueOf(wardLocationProvider))).toEqual({ state: 'loading' });
    await settle();
    expect(store.get(asyncValueOf(wardLocationProvider)).state).toBe('error');
  });
});

describe('householdsProvider and wardSummaryProvider', () => {
  it('list the households newest first', async () => {
    const { store, households } = rootScope();
    const older = await addHousehold(households, '2026-12-18T09:00:00.000');
    const newer = await addHousehold(households, '2026-12-19T09:00:00.000');
    // The older household was inserted first, so plain insertion order would fail here.
    expect((await store.get(householdsProvider)).households.map((h) => h.id)).toEqual([newer.id, older.id]);
  });

  it('show a saved household in both list and summary once the list is invalidated', async () => {
    const { store, households } = rootScope();
    const summaries = vi.fn();
    // The subscription keeps the summary mounted, so it is recomputed and its listener called when
    // the list it observes changes.
    store.sub(wardSummaryProvider, summaries);
    expect((await store.get(householdsProvider)).households).toEqual([]);
    expect((await store.get(wardSummaryProvider)).total_households).toBe(0);

    const saved = await addHousehold(households);
    // Only the list is invalidated. The summary reads the list provider while computing, so it
    // follows without a call of its own.
    invalidate(store, householdsProvider);

    expect((await store.get(householdsProvider)).households.map((h) => h.id)).toEqual([saved.id]);
    expect((await store.get(wardSummaryProvider)).total_households).toBe(1);
    expect(summaries).toHaveBeenCalled();
  });

  it('drop a deleted household from the list, and the summary counts with it', async () => {
    const { store, households } = rootScope();
    const kept = await addHousehold(households, '2026-12-18T09:00:00.000');
    const removed = await addHousehold(households, '2026-12-19T09:00:00.000');
    // Reading the summary here keeps the count of 2, so the 1 at the end can only come from a
    // recomputation set off by the delete's reload.
    expect((await store.get(wardSummaryProvider)).total_households).toBe(2);

    await new HouseholdsNotifier(store).delete(removed.id);

    expect((await store.get(householdsProvider)).households.map((h) => h.id)).toEqual([kept.id]);
    expect((await store.get(wardSummaryProvider)).total_households).toBe(1);
  });

  it('throw a failed deletion to the caller and do not reload', async () => {
    // The household is added through the plain helper, so the first write the wrapper sees belongs
    // to the deletion.
    const { store, households } = rootScope(new MemoryPreferences(), 1);
    const household = await addHousehold(households);
    const before = store.get(householdsProvider);
    await before;
    await expect(new HouseholdsNotifier(store).delete(household.id)).rejects.toThrow(/injected/);
    // Compares the promises, not their contents: even a reload that gave the same rows would have
    // put a new promise here.
    expect(store.get(householdsProvider)).toBe(before);
  });

  it('capture a failed refresh as the error state instead of throwing', async () => {
    const { store, db } = rootScope();
    await store.get(householdsProvider);
    // With the table renamed, the next read of the households rejects, while the list read before
    // stays valid.
    await db.rawQuery('ALTER TABLE households RENAME TO households_away');
    const notifier = new HouseholdsNotifier(store);
    const refreshing = notifier.refresh();
    // `refresh` assigns the new reading before its first await, so the view shows loading as soon
    // as the call returns its promise.
    expect(store.get(asyncValueOf(householdsProvider))).toEqual({ state: 'loading' });
    // Both the failed reading and the failed count after it are swallowed inside `refresh`, so its
    // promise still resolves.
    await expect(refreshing).resolves.toBeUndefined();
    await settle();
    expect(store.get(asyncValueOf(householdsProvider)).state).toBe('error');
  });

  it('keep their values until told: a write elsewhere changes nothing by itself', async () => {
    const { store, households } = rootScope();
    const list = await store.get(householdsProvider);
    await store.get(wardSummaryProvider);
    await addHousehold(households);
    // The row is in the database, but nothing was assigned or invalidated, so the same list object
    // comes back.
    expect(await store.get(householdsProvider)).toBe(list);
    expect((await store.get(wardSummaryProvider)).total_households).toBe(0);

    invalidate(store, wardSummaryProvider);
    expect((await store.get(wardSummaryProvider)).total_households).toBe(1);
    // The dependency runs one way: the summary observes the list, so invalidating the summary
    // recounts the households and leaves the list as it was.
    expect(await store.get(householdsProvider)).toBe(list);
  });
});

describe('householdFormProvider', () => {
  it('starts a fresh household with a new id when invalidated', () => {
    const { store } = rootScope();
    const first = store.get(householdFormProvider);
    expect(store.get(householdFormProvider)).toBe(first);
    invalidate(store, householdFormProvider);
    // Without the invalidation both reads give the same state; afterwards the state is built anew,
    // with another id.
    expect(store.get(householdFormProvider).householdId).not.toBe(first.householdId);
  });
});

describe('invalidate', () => {
  it('refuses a provider that cannot be invalidated', () => {
    const { store } = rootScope();
    // The collector profile is not made by `stateHolder`, so it has no entry among the
    // invalidators and the call throws instead of doing nothing.
    expect(() => invalidate(store, collectorProvider)).toThrow(/cannot be invalidated/);
  });
});
