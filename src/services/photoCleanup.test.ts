/*
 * Checks which photo files are left after saves, deletions, discarded drafts and the sweep at
 * start-up. Before each test two households are stored that refer to OLD and OTHER, while NEW
 * exists as a file that nothing refers to yet. The form, the draft keeper and the notifiers work
 * on one root scope, so a case first brings the form to its household, then changes the photo and
 * flushes or saves. Removals may finish after the operation has returned, so the cases poll the
 * photo folder until it matches.
 */
import { beforeEach, describe, expect, it, onTestFinished, vi } from 'vitest';
import { DatabaseHelper } from '../core/database/databaseHelper';
import { setDebugSink } from '../core/platform/debugLog';
import { MemoryFileStore } from '../core/platform/fileStore';
import { openMemoryDatabase } from '../core/platform/memorySqlite';
import { ManualPageLifecycle } from '../core/platform/pageLifecycle';
import { MemoryPreferences } from '../core/platform/preferencesStore';
import { draftOfState } from '../app/formDraft';
import { FormDraftKeeper } from '../app/formDraftKeeper';
import { HouseholdDraftsNotifier, photoSweepFrom } from '../app/householdDrafts';
import { HouseholdFormNotifier } from '../app/householdFormNotifier';
import { recordsToSave } from '../app/householdFormState';
import { photoStoreAtom } from '../app/housePhotos';
import { createRootScope, householdFormProvider, HouseholdsNotifier, invalidate, releasePhotos, type RootStore } from '../app/providers';
import { HouseholdDraftRepository } from '../repositories/householdDraftRepository';
import { HouseholdRepository } from '../repositories/householdRepository';
import { seedHouseholds } from '../testing/seedWard';
import { photoTakenAt, sweepOrphanPhotos } from './photoCleanup';

// What happens to photo files along the ways a household's photo can be let go of, run
// through the app's own operations on an in-memory database and photo store.

const OLD = 'photos/h-1766000000000.jpg';
const NEW = 'photos/h-1766000000001.jpg';
/**
 * Belongs to the second household, which no test touches, so it must outlast every cleanup here.
 */
const OTHER = 'photos/other-1766000000002.jpg';

let db: DatabaseHelper;
let files: MemoryFileStore;
let store: RootStore;
let form: HouseholdFormNotifier;
const seeded = seedHouseholds(2, 9);
const [first, second] = [seeded[0]!, seeded[1]!];

beforeEach(async () => {
  db = new DatabaseHelper(openMemoryDatabase);
  files = new MemoryFileStore();
  store = createRootScope(new MemoryPreferences(), db);
  // Set before anything runs, so that photos released through this scope are removed from the
  // in-memory files the tests look at.
  store.set(photoStoreAtom, files);
  form = new HouseholdFormNotifier(store);
  const repository = new HouseholdRepository(db);
  await repository.saveHousehold({ ...first, household: first.household.copyWith({ imagePath: OLD }) });
  await repository.saveHousehold({ ...second, household: second.household.copyWith({ imagePath: OTHER }) });
  // One byte is enough, as the tests look at whether a file exists and not at what it holds.
  for (const path of [OLD, NEW, OTHER]) await files.write(path, new Uint8Array([1]));
});

const present = async () => (await files.list('photos')).sort();
/**
 * Changes the photo of whatever household the form holds at that moment. The returned state lets
 * the sweep test build records and drafts from it.
 */
const setPhoto = (imagePath: string) => form.updateHousehold(store.get(householdFormProvider).household.copyWith({ imagePath }));

function keeper() {
  return new FormDraftKeeper({
    drafts: new HouseholdDraftRepository(db),
    lifecycle: new ManualPageLifecycle(),
    state: () => store.get(householdFormProvider),
    subscribe: (listener) => store.sub(householdFormProvider, listener),
    // The promise is dropped, so a flush can return before the files are gone; that is why the
    // tests wait for removals.
    releasePhotos: (paths) => void releasePhotos(store, paths),
    onWriteFailed: () => undefined,
    page: 0,
    resumed: false,
  });
}

describe('photo files let go of', () => {
  // `left` names the files expected in the folder once `run` has finished and the removals have
  // caught up.
  const cases: readonly [name: string, run: () => Promise<unknown>, left: readonly string[]][] = [
    [
      'replaced in an edit, once the save has committed',
      async () => {
        await form.loadForEdit(first.household.id);
        setPhoto(NEW);
        return form.saveAll();
      },
      [NEW, OTHER],
    ],
    [
      'removed in an edit, once the save has committed',
      async () => {
        await form.loadForEdit(first.household.id);
        setPhoto('');
        return form.saveAll();
      },
      // The new file was never referred to by anything, so it is nobody's to remove.
      [NEW, OTHER],
    ],
    [
      'of a deleted household (and of its unfinished edit)',
      async () => {
        await form.loadForEdit(first.household.id);
        const k = keeper();
        setPhoto(NEW);
        // The flush stores the draft that refers to NEW, while the saved household still refers to
        // OLD. Deleting the household has to let go of both.
        await k.flush();
        k.stop();
        return new HouseholdsNotifier(store).delete(first.household.id);
      },
      [OTHER],
    ],
    [
      'of a discarded edit: its new photo goes, the stored one stays',
      async () => {
        await form.loadForEdit(first.household.id);
        const k = keeper();
        setPhoto(NEW);
        await k.flush();
        return k.discard();
      },
      [OLD, OTHER],
    ],
    [
      'of a new household whose draft is deleted from the dashboard',
      async () => {
        // The form starts over with a household that was never saved, so its draft alone refers to
        // NEW. OLD still belongs to the first household.
        invalidate(store, householdFormProvider);
        const k = keeper();
        form.updateHousehold(store.get(householdFormProvider).household.copyWith({ headName: 'राम', imagePath: NEW }));
        await k.flush();
        k.stop();
        return new HouseholdDraftsNotifier(store).delete(store.get(householdFormProvider).householdId);
      },
      [OLD, OTHER],
    ],
    [
      'replaced twice within one draft: the photo in between goes at once, the stored one at the save',
      async () => {
        await form.loadForEdit(first.household.id);
        const k = keeper();
        const between = 'photos/h-1766000000005.jpg';
        await files.write(between, new Uint8Array([1]));
        setPhoto(between);
        await k.flush();
        setPhoto(NEW);
        await k.flush();
        // Once the second flush has stored NEW in the draft, neither the draft nor the saved
        // household refers to the photo in between.
        await vi.waitFor(async () => expect(await files.exists(between)).toBe(false));
        // The saved household refers to OLD until the save commits; removed now, it would be
        // missing if the edit were discarded.
        expect(await files.exists(OLD)).toBe(true);
        k.stop();
        return form.saveAll();
      },
      [NEW, OTHER],
    ],
  ];

  it.each(cases)('%s', async (_name, run, left) => {
    await run();
    // Every case expects at least one file fewer than it started with, so the poll cannot pass
    // before a removal has happened.
    await vi.waitFor(async () => expect(await present()).toEqual([...left].sort()));
  });

  it('are kept while a failed save keeps the household that refers to them', async () => {
    // The failing save is expected, so its log output is swallowed. The old sink comes back even
    // when the test fails.
    const restoreLog = setDebugSink(() => undefined);
    onTestFinished(restoreLog);
    await form.loadForEdit(first.household.id);
    setPhoto(NEW);
    // Dropped after loading, so the form holds a complete household and it is the save that fails.
    await db.rawQuery('DROP TABLE employment_status_details');
    expect(await form.saveAll()).toBe(false);
    // Nothing is expected to change, so there is no condition to poll for. The pause gives a
    // wrongly started removal time to show.
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(await present()).toEqual([NEW, OLD, OTHER].sort());
  });
});

describe('the start-up sweep', () => {
  it('removes what a kill between a save and its removal left, and never a file still referred to', async () => {
    // The edit's save committed; the app was killed before the old photo's removal.
    await form.loadForEdit(first.household.id);
    // Saving through the repository goes around the form's `saveAll`, so the release of OLD that
    // would follow it does not run.
    await new HouseholdRepository(db).saveHousehold(recordsToSave(setPhoto(NEW)), { draftKey: first.household.id });
    const inDraft = 'photos/d-1766000000003.jpg';
    const ofThisRun = 'photos/d-1766000009999.jpg';
    const unnamed = 'photos/from-elsewhere.jpg';
    for (const path of [inDraft, ofThisRun, unnamed]) await files.write(path, new Uint8Array([1]));
    // Without this the draft would be one of the first household instead of a new one.
    invalidate(store, householdFormProvider);
    await new HouseholdDraftRepository(db).saveDraft(draftOfState(setPhoto(inDraft), 0));

    const ofLostData = 'photos/lost-1765000000000.jpg';
    await files.write(ofLostData, new Uint8Array([1]));

    // The window runs from 1765500000000 to 1766000009000. OLD lies inside and nothing refers to
    // it. NEW, OTHER and the draft's photo lie inside too but are referred to; 1765000000000 is
    // too early, 1766000009999 too late, and one name has no time.
    const removed = await sweepOrphanPhotos(new HouseholdDraftRepository(db), files, { from: 1765500000000, before: 1766000009000 });
    expect(removed).toEqual([OLD]);
    expect(await present()).toEqual([NEW, OTHER, inDraft, ofThisRun, unnamed, ofLostData].sort());
  });

  it('never looks at photos made before a start found the database new, kept aside or short of households', async () => {
    const prefs = new MemoryPreferences();
    expect(await photoSweepFrom(prefs, { startedAt: 100, dataLost: false })).toBe(0);
    expect(await photoSweepFrom(prefs, { startedAt: 200, dataLost: true })).toBe(200);
    // The loss noted at 200 is remembered in the preferences, so a later start without loss still
    // sweeps from 200 and not from 0.
    expect(await photoSweepFrom(prefs, { startedAt: 300, dataLost: false })).toBe(200);
  });

  it('reads the time a photo was taken from its name only', () => {
    // The number after the dash is read as milliseconds. A name without one gives null, and so
    // does one as short as 12, which keeps such files out of the sweep.
    expect([photoTakenAt(OLD), photoTakenAt('photos/x.jpg'), photoTakenAt('photos/a-12.jpg')]).toEqual([1766000000000, null, null]);
  });
});
