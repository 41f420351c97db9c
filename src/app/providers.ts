// The application-wide state: one Jotai atom per provider, and the notifier classes that
// own the changing ones. Every provider lives in the root store made at startup for the
// whole run; a value, once computed, is kept until it is invalidated or replaced by its
// notifier. Atoms that observe another provider are recomputed when it changes.

import { atom, createStore, type Atom, type Getter, type Setter } from 'jotai';
import { appDatabase } from '../core/database/appDatabase';
import type { DatabaseOperations } from '../core/database/databaseHelper';
import { nowTimestamp } from '../core/platform/clock';
import { debugLog } from '../core/platform/debugLog';
import type { PreferencesStore } from '../core/platform/preferencesStore';
import type { WardLocation } from '../models';
import {
  readCollectorProfile,
  saveCollectorProfile,
  type CollectorProfile,
} from '../repositories/collectorProfileStore';
import { HouseholdDraftRepository } from '../repositories/householdDraftRepository';
import { HouseholdRepository } from '../repositories/householdRepository';
import { recordHouseholdTally, type HouseholdLoss } from '../repositories/householdTallyStore';
import { WardRepository } from '../repositories/wardRepository';
import type { WardSummary } from '../repositories/wardSummary';
import { removeUnreferencedPhotos } from '../services/photoCleanup';
import { photoStoreAtom } from './housePhotos';
import { HouseholdFormState } from './householdFormState';
import { clearNameBeforeDatabase, markNameBeforeDatabase } from './lostDatabase';
import { HouseholdList } from './householdList';

export type RootStore = ReturnType<typeof createStore>;

/** What a notifier needs of the root store (a Jotai store is one). */
export type ProviderScope = Readonly<{ get: Getter; set: Setter }>;

// ---- invalidation -------------------------------------------------------------------

const invalidators = new WeakMap<Atom<unknown>, (set: Setter) => void>();

/** Drops the kept value of `provider`: it is computed again on next use, and observers follow. */
export function invalidate(scope: ProviderScope, provider: Atom<unknown>): void {
  const drop = invalidators.get(provider);
  if (!drop) throw new Error(`${provider.debugLabel ?? String(provider)} cannot be invalidated`);
  drop(scope.set);
}

/** A value computed from `build`, which its notifier may replace and anyone may invalidate. */
function stateHolder<T>(label: string, build: (get: Getter) => T) {
  const epoch = atom(0);
  const built = atom((get) => {
    get(epoch);
    return build(get);
  });
  const assigned = atom<Readonly<{ epoch: number; value: T }> | null>(null);
  const provider = atom((get) => {
    const current = get(epoch);
    const value = get(assigned);
    return value !== null && value.epoch === current ? value.value : get(built);
  });
  provider.debugLabel = label;
  invalidators.set(provider, (set) => set(epoch, (n) => n + 1));
  return {
    provider: provider as Atom<T>,
    assign(scope: ProviderScope, value: T): void {
      scope.set(assigned, { epoch: scope.get(epoch), value });
    },
  };
}

// ---- plain values -------------------------------------------------------------------

/** The database helper that the repositories share; tests put an in-memory one here. */
export const databaseHelperAtom = atom<DatabaseOperations>(appDatabase);
databaseHelperAtom.debugLabel = 'databaseHelper';

/**
 * The start's open of the database, with its checks, while it is under way or when it
 * failed; null once it is over (or when the start waited for it before any screen). A first
 * run shows the setup screen while the database still opens behind it, and the collector's
 * save waits for it.
 */
export const startupDatabaseProvider = atom<Promise<void> | null>(null);
startupDatabaseProvider.debugLabel = 'startupDatabaseProvider';

const preferencesOverride = atom<PreferencesStore | null>(null);

/** The preferences store loaded at startup; the root store is always given it. */
export const sharedPreferencesProvider = atom(
  (get): PreferencesStore => {
    const store = get(preferencesOverride);
    if (store === null) {
      throw new Error(
        'sharedPreferencesProvider has no value: the root store must be created with the preferences store loaded at startup',
      );
    }
    return store;
  },
  (_get, set, store: PreferencesStore) => set(preferencesOverride, store),
);
sharedPreferencesProvider.debugLabel = 'sharedPreferencesProvider';

export const householdRepositoryProvider = atom(
  (get) => new HouseholdRepository(get(databaseHelperAtom)),
);
householdRepositoryProvider.debugLabel = 'householdRepositoryProvider';

export const householdDraftRepositoryProvider = atom((get) => new HouseholdDraftRepository(get(databaseHelperAtom)));
householdDraftRepositoryProvider.debugLabel = 'householdDraftRepositoryProvider';

/**
 * Removes those of `paths` that nothing stored refers to any more. Call it after the change
 * that dropped them has committed; a failure only leaves a file for the next start-up sweep.
 */
export function releasePhotos(scope: ProviderScope, paths: readonly (string | null | undefined)[]): Promise<void> {
  return removeUnreferencedPhotos(scope.get(householdDraftRepositoryProvider), scope.get(photoStoreAtom), paths).then(
    () => undefined,
    (error: unknown) => debugLog(`Photo cleanup error: ${String(error)}`),
  );
}

export const wardRepositoryProvider = atom((get) => new WardRepository(get(databaseHelperAtom)));
wardRepositoryProvider.debugLabel = 'wardRepositoryProvider';

// ---- notifiers ----------------------------------------------------------------------

/** The collector profile, read from the preferences store and replaced by `save`. */
export class CollectorNotifier {
  constructor(private readonly scope: ProviderScope) {}

  static build(get: Getter): CollectorProfile {
    return readCollectorProfile(get(sharedPreferencesProvider));
  }

  /**
   * Stores name and date (contact and role become empty), then publishes the new profile
   * once the start's open of the database is over; it fails when that open failed. While
   * the open is under way the name is stored at once all the same (see lostDatabase), so
   * that a kill meanwhile loses nothing the collector gave.
   */
  async save(name: string, date: string): Promise<void> {
    const preferences = this.scope.get(sharedPreferencesProvider);
    const opening = this.scope.get(startupDatabaseProvider);
    if (opening) await markNameBeforeDatabase(preferences);
    const profile = await saveCollectorProfile(preferences, name, date);
    if (opening) {
      await opening;
      await clearNameBeforeDatabase(preferences);
    }
    this.scope.set(collectorAssigned, { preferences, profile });
  }
}

/** The ward of the survey, or null before one is chosen. */
export class WardLocationNotifier {
  constructor(private readonly scope: ProviderScope) {}

  static build(get: Getter): Promise<WardLocation | null> {
    return get(wardRepositoryProvider).getLocation();
  }

  /** Stores the location, then publishes it as it is (without reading it back). */
  async saveLocation(location: WardLocation): Promise<void> {
    await this.scope.get(wardRepositoryProvider).saveLocation(location);
    wardLocationState.assign(this.scope, Promise.resolve(location));
  }
}

/** Each reading of the household list, once it has arrived, by its promise. */
const arrivedLists = new WeakMap<Promise<HouseholdList>, HouseholdList>();

function readHouseholdList(repository: HouseholdRepository, atLeast?: number): Promise<HouseholdList> {
  const reading = HouseholdList.read(repository, atLeast);
  reading.then((list) => arrivedLists.set(reading, list), () => undefined);
  return reading;
}

/** The households, newest first, read a page at a time (HouseholdList). */
export class HouseholdsNotifier {
  constructor(private readonly scope: ProviderScope) {}

  static build(get: Getter): Promise<HouseholdList> {
    return readHouseholdList(get(householdRepositoryProvider));
  }

  /**
   * Reloads the list: loading, then the new list or the error (kept, not thrown). As many
   * households as the list on screen had read are read again at once, so a collector deep
   * in the list stays where they were. Every change of the households ends in a reload, so
   * the number of them is kept here too.
   */
  async refresh(): Promise<void> {
    const repository = this.scope.get(householdRepositoryProvider);
    const before = arrivedLists.get(this.scope.get(householdsProvider));
    const reading = readHouseholdList(repository, before?.households.length);
    householdsState.assign(this.scope, reading);
    await reading.then(
      () => undefined,
      () => undefined,
    );
    await repository
      .countHouseholds()
      .then((count) => recordHouseholdTally(this.scope.get(sharedPreferencesProvider), count, nowTimestamp()))
      .catch(() => undefined);
  }

  /**
   * Deletes one household (with its unfinished edit) and reloads, then removes the photos
   * that only it referred to; a failed deletion is thrown and nothing reloads.
   */
  async delete(id: string): Promise<void> {
    const [household, draft] = await Promise.all([
      this.scope.get(householdRepositoryProvider).getHousehold(id),
      this.scope.get(householdDraftRepositoryProvider).getDraft(id),
    ]);
    await this.scope.get(householdRepositoryProvider).deleteHousehold(id);
    await this.refresh();
    await releasePhotos(this.scope, [household?.imagePath, draft?.imagePath]);
  }
}

// ---- state providers ----------------------------------------------------------------

/**
 * Households fewer at this start than after the last change the app saw (set at startup);
 * the dashboard says so until the collector has read it.
 */
export const householdLossProvider = atom<HouseholdLoss | null>(null);
householdLossProvider.debugLabel = 'householdLossProvider';

const collectorAssigned = atom<Readonly<{
  preferences: PreferencesStore;
  profile: CollectorProfile;
}> | null>(null);

/** The collector profile; rebuilt if the preferences store is ever replaced. */
export const collectorProvider: Atom<CollectorProfile> = atom((get) => {
  const preferences = get(sharedPreferencesProvider);
  const saved = get(collectorAssigned);
  return saved !== null && saved.preferences === preferences ? saved.profile : CollectorNotifier.build(get);
});
collectorProvider.debugLabel = 'collectorProvider';

const wardLocationState = stateHolder('wardLocationProvider', WardLocationNotifier.build);
export const wardLocationProvider = wardLocationState.provider;

const householdsState = stateHolder('householdsProvider', HouseholdsNotifier.build);
export const householdsProvider = householdsState.provider;

/** The ward figures; computed again whenever the household list changes. */
export const wardSummaryProvider: Atom<Promise<WardSummary>> = stateHolder(
  'wardSummaryProvider',
  (get) => {
    // Observed, not awaited: a new list (or a reload starting) is the signal to recompute.
    void get(householdsProvider).catch(() => undefined);
    return get(householdRepositoryProvider).getWardSummary();
  },
).provider;

/**
 * The household being entered or edited (HouseholdFormNotifier changes it); invalidating
 * it starts a fresh household with new ids.
 */
const householdFormState = stateHolder('householdFormProvider', () => HouseholdFormState.fresh());
export const householdFormProvider: Atom<HouseholdFormState> = householdFormState.provider;
/** How HouseholdFormNotifier publishes a new form state. */
export const assignHouseholdForm = householdFormState.assign;
export { HouseholdFormState };

// ---- the root scope -----------------------------------------------------------------

/**
 * The one store of the running app, with the preferences store loaded at startup. Tests
 * pass their own database helper (an in-memory engine).
 */
export function createRootScope(
  preferences: PreferencesStore,
  database?: DatabaseOperations,
): RootStore {
  const store = createStore();
  store.set(sharedPreferencesProvider, preferences);
  if (database) store.set(databaseHelperAtom, database);
  return store;
}
