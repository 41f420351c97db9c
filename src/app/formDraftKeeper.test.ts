/*
 * Follows a form draft from text and back, through a household save that removes it, through
 * reopening, and through the keeper that decides when it is written. The first three groups use
 * real repositories over an in-memory database, so rollback and listing order are tested against
 * actual SQL. The keeper group swaps the draft writer for one that records calls in arrays, and
 * mostly drives time with fake timers. A new DatabaseHelper is made before each test, and the
 * debug sink and the real clock are put back after it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DatabaseHelper, type DatabaseOperations } from '../core/database/databaseHelper';
import { setDebugSink } from '../core/platform/debugLog';
import { openMemoryDatabase } from '../core/platform/memorySqlite';
import { ManualPageLifecycle } from '../core/platform/pageLifecycle';
import { MemoryPreferences } from '../core/platform/preferencesStore';
import { EconomicModel, HealthModel, HouseholdDraftModel } from '../models';
import { HouseholdDraftRepository } from '../repositories/householdDraftRepository';
import { HouseholdRepository } from '../repositories/householdRepository';
import { failingDatabase } from '../testing/failingDatabase';
import { seedHouseholds } from '../testing/seedWard';
import { draftOfState, stateOfDraft } from './formDraft';
import { DRAFT_WRITE_DELAY_MS, FormDraftKeeper, type DraftWriter } from './formDraftKeeper';
import { HouseholdFormNotifier } from './householdFormNotifier';
import { HouseholdFormState, occupationsFromRows } from './householdFormState';
import { formStartPage } from './householdDrafts';
import { assignHouseholdForm, createRootScope, householdFormProvider, invalidate, type RootStore } from './providers';

let db: DatabaseHelper;
let drafts: HouseholdDraftRepository;
let restoreLog: () => void;

beforeEach(() => {
  db = new DatabaseHelper(openMemoryDatabase);
  drafts = new HouseholdDraftRepository(db);
  restoreLog = setDebugSink(() => undefined);
});
afterEach(() => {
  restoreLog();
  // Runs after tests that kept real time as well, so that a faked clock cannot carry over into a
  // later test.
  vi.useRealTimers();
});

/** A household with an answer of every kind the form gives, cleared and never-answered ones included. */
function everyKindOfAnswer(): HouseholdFormState {
  const [seeded] = seedHouseholds(1, 16);
  const s = seeded!;
  // The sections share this id, as they would in a stored household; it also becomes the draft's
  // key, which stateOfDraft compares with the state it has read.
  const id = s.household.id;
  // The values are ones that a trip through JSON and row maps could blur: an empty text beside
  // null, quotes, a backslash and a line break, a count of 0, a null sub-type, and areas of 15.0
  // and 2.5.
  return new HouseholdFormState({
    household: s.household.copyWith({
      houseNo: 'क-१२', headName: 'राम बहादुर "थापा"', contact: '', tole: 'देउरालीटार\\चोक', caste: 'मगर',
      religion: null, ownership: '', notes: 'पहिलो लाइन\nदोस्रो लाइन', vulnerable: true, imagePath: `photos/${id}-1766200000000.jpg`,
    }),
    family: s.family.copyWith({ male: 2, female: 3, totalMembers: 5, pwdMale: 1, pwdTypes: ['शारीरिक', 'श्रवण'] }),
    education: s.education.copyWith({ illiterate: 2, basic: 3 }),
    occupations: occupationsFromRows([
      ...s.occupations,
      { id: 'x', householdId: id, occType: 'ज्याला मजदुरी', occSubtype: null, count: 1 } as never,
      { id: 'y', householdId: id, occType: 'सरकारी जागिर', occSubtype: 'शिक्षक / प्रशिक्षक', count: 0 } as never,
    ]),
    health: new HealthModel({ ...HealthModel.create('h', id), hasInsurance: true, chronicCount: 1, chronicTypes: ['मधुमेह'], vaccinated: 2 }),
    economic: new EconomicModel({ ...EconomicModel.create('e', id), incomeRange: '१–२ लाख', cooperative: true, bankAccounts: 2, ssaRecipients: ['जेष्ठ नागरिक'] }),
    infrastructure: s.infrastructure.copyWith({ cookingFuel: '', internetAccess: ['मोबाइल डाटा', 'वाइफाइ'] }),
    agriculture: s.agriculture.copyWith({ hasLand: true, landUnit: 'कठ्ठा', privateLandArea: 15.0, ailaniLandArea: 2.5, mainCrops: ['फलफूल'] }),
    employmentStatus: s.employment.copyWith({
      maleCounts: new Map([['कृषि तथा पशुपालन', 2], ['वैदेशिक रोजगारी', 0]]),
      femaleCounts: new Map([['व्यापार/व्यवसाय', 1]]),
      unemployedFemale: 1,
    }),
    isSaving: false,
    saveError: null,
    neverStored: true,
  });
}

describe('a draft', () => {
  it('reads back every kind of answer, its page and its photo, exactly as they were', async () => {
    const state = everyKindOfAnswer();
    await drafts.saveDraft(draftOfState(state, 5));
    const stored = await drafts.getDraft(state.householdId);
    // The draft still has its key while householdId is null, because neverStored is true and no
    // stored household exists to point to.
    expect(stored).toMatchObject({ draftKey: state.householdId, householdId: null, page: 5, imagePath: state.household.imagePath });

    const back = stateOfDraft(stored!);
    expect(back).toEqual(state);
    // Map equality ignores order; the form shows categories and counts in their order.
    expect([...back.occupations].map(([c, s]) => [c, [...s]])).toEqual([...state.occupations].map(([c, s]) => [c, [...s]]));
    // These counts travel inside the employment row map, not through the occupation pairs, so
    // their order needs a check of its own.
    expect([...back.employmentStatus.maleCounts]).toEqual([...state.employmentStatus.maleCounts]);
  });

  it('of an edit names its household and the photo stored with it; one of a new household names none', async () => {
    const fresh = HouseholdFormState.fresh();
    // With neverStored off, draftOfState writes the household's own id into householdId, which
    // marks the draft as an edit.
    const edit = everyKindOfAnswer().copyWith({ neverStored: false, storedImagePath: 'photos/a-1766100000000.jpg' });
    await drafts.saveDraft(draftOfState(fresh, 0));
    await drafts.saveDraft(draftOfState(edit, 2));
    expect((await drafts.getDraft(fresh.householdId))?.householdId).toBeNull();
    const back = stateOfDraft((await drafts.getDraft(edit.householdId))!);
    expect([back.neverStored, back.storedImagePath]).toEqual([false, 'photos/a-1766100000000.jpg']);
  });

  it('is listed newest first with the head name and house number it has, empty texts as none', async () => {
    // A fixed clock gives each draft a known updatedAt. A date text without a zone is read as
    // local time, so the expected stamps show the same hour on any machine.
    const clock = (iso: string) => ({ now: () => new Date(iso) });
    const named = everyKindOfAnswer();
    const blank = HouseholdFormState.fresh();
    // The household comes from a second fresh state, so this draft gets a key of its own instead
    // of sharing the one of blank.
    const numbered = blank.copyWith({ household: HouseholdFormState.fresh().household.copyWith({ houseNo: '7', headName: '' }) });
    // Saved in the order 10, 9, 11 o'clock, so the expected 11, 10, 9 matches neither the order of
    // saving nor its reverse; only sorting by updatedAt gives it.
    await drafts.saveDraft(draftOfState(named, 1, clock('2026-12-20T10:00:00')));
    await drafts.saveDraft(draftOfState(blank, 0, clock('2026-12-20T09:00:00')));
    await drafts.saveDraft(draftOfState(numbered, 0, clock('2026-12-20T11:00:00')));
    const list = await drafts.listDrafts();
    expect(list.map((d) => [d.draftKey, d.headName, d.houseNo, d.updatedAt])).toEqual([
      [numbered.householdId, null, '7', '2026-12-20T11:00:00.000'],
      [named.householdId, 'राम बहादुर "थापा"', 'क-१२', '2026-12-20T10:00:00.000'],
      [blank.householdId, null, null, '2026-12-20T09:00:00.000'],
    ]);
  });

  it('that cannot be read, or holds another household, is refused whole', () => {
    const good = draftOfState(everyKindOfAnswer(), 0);
    // Changes one part of a readable draft at a time, so that each refusal below has a single
    // cause.
    const withState = (state: string, draftKey = good.draftKey) => new HouseholdDraftModel({ ...good, state, draftKey });
    expect(() => stateOfDraft(withState('{"household":'))).toThrow();
    // A true answer is stored as 1 in the row map. Putting a text there keeps the JSON valid, so
    // it is the model's own check that throws, naming the field.
    expect(() => stateOfDraft(withState(good.state.replace('"vulnerable":1', '"vulnerable":"yes"')))).toThrow(/vulnerable/);
    // The state itself is intact here; only the comparison of its household id with the draft key
    // can refuse it.
    expect(() => stateOfDraft(withState(good.state, 'another-household'))).toThrow(/another household/);
  });
});

describe('saving a household entered from a draft', () => {
  // The default is evaluated at each call, so it picks up the helper that beforeEach has just
  // made.
  function scopeOver(database: DatabaseOperations = db): { store: RootStore; form: HouseholdFormNotifier } {
    const store = createRootScope(new MemoryPreferences(), database);
    return { store, form: new HouseholdFormNotifier(store) };
  }

  it('removes the draft with the household written, in one transaction', async () => {
    const { store, form } = scopeOver();
    assignHouseholdForm(store, everyKindOfAnswer());
    await drafts.saveDraft(draftOfState(store.get(householdFormProvider), 3));
    expect(await form.saveAll()).toBe(true);
    expect(await drafts.getDraft(store.get(householdFormProvider).householdId)).toBeNull();
    expect(await new HouseholdRepository(db).getHousehold(store.get(householdFormProvider).householdId)).not.toBeNull();
  });

  // The household's row, a section, and the draft's own removal, the last write of the batch.
  const seeded = seedHouseholds(1, 3)[0]!;
  // Only occupations with a count above 0 add a write: four of them would give 1 + 7 + 1 + 4 + 1 =
  // 14. The sum is worked out while tests are collected, because it.each needs its values before
  // beforeEach runs.
  const lastWrite = 1 + 7 + 1 + seeded.occupations.filter((o) => o.count > 0).length + 1;
  it.each([1, 5, lastWrite])('keeps both the stored household and the draft when write #%i of the save fails', async (failAt) => {
    // Goes through the plain database, not the failing one, so that preparing the household does
    // not use up any of the counted writes.
    await new HouseholdRepository(db).saveHousehold(seeded);
    const { store, form } = scopeOver(failingDatabase(db, failAt));
    await form.loadForEdit(seeded.household.id);
    form.updateHousehold(store.get(householdFormProvider).household.copyWith({ headName: 'नयाँ नाम' }));
    // This repository also holds the plain database, so storing the draft succeeds whatever failAt
    // is.
    await drafts.saveDraft(draftOfState(store.get(householdFormProvider), 6));

    expect(await form.saveAll()).toBe(false);
    // When the last write fails, the new name has already been written within the batch. Finding
    // the old one shows that the whole batch was rolled back.
    expect((await new HouseholdRepository(db).getHousehold(seeded.household.id))?.headName).toBe(seeded.household.headName);
    const draft = await drafts.getDraft(seeded.household.id);
    expect(draft?.page).toBe(6);
    // The changed name survives in the draft, so a failed save does not cost the collector the
    // edit.
    expect(stateOfDraft(draft!).household.headName).toBe('नयाँ नाम');
  });
});

describe('opening a draft', () => {
  it('gives the form its state and page; the same household opened afresh later starts on page A', async () => {
    const [seeded] = seedHouseholds(1, 5);
    await new HouseholdRepository(db).saveHousehold(seeded!);
    const store = createRootScope(new MemoryPreferences(), db);
    const form = new HouseholdFormNotifier(store);
    await form.loadForEdit(seeded!.household.id);
    form.updateHousehold(form.state.household.copyWith({ headName: 'नयाँ नाम' }));
    await drafts.saveDraft(draftOfState(form.state, 4));
    // Drops the edited state from the store, so the name checked next can only have come from the
    // stored draft.
    invalidate(store, householdFormProvider);

    expect(await form.loadDraft(seeded!.household.id)).toBe(true);
    expect([form.state.household.headName, formStartPage(store)]).toEqual(['नयाँ नाम', 4]);
    await form.loadForEdit(seeded!.household.id);
    // Page 4 belonged to the draft; opening the stored household must reset it as well as the
    // answers.
    expect([form.state.household.headName, formStartPage(store)]).toEqual([seeded!.household.headName, 0]);
    expect(await form.loadDraft('no-such-draft')).toBe(false);
  });
});

describe('FormDraftKeeper', () => {
  /** A keeper over a store, with the writes it issues recorded and held until released. */
  function keeperOver(options: { resumed?: boolean; page?: number } = {}) {
    const store = createRootScope(new MemoryPreferences(), db);
    const form = new HouseholdFormNotifier(store);
    const lifecycle = new ManualPageLifecycle();
    const written: HouseholdDraftModel[] = [];
    const deleted: string[] = [];
    const released: (string | null)[] = [];
    const failures: unknown[] = [];
    // Cleared before the throw, so exactly one write fails and a retry goes through.
    let failNext = false;
    const writer: DraftWriter = {
      async saveDraft(draft) {
        if (failNext) {
          failNext = false;
          throw new Error('disk full');
        }
        written.push(draft);
      },
      async deleteDraft(key) {
        deleted.push(key);
      },
    };
    const keeper = new FormDraftKeeper({
      drafts: writer,
      lifecycle,
      // Passed as a function, so the keeper can read the answers as they are when it writes, not
      // as they were when it was made.
      state: () => store.get(householdFormProvider),
      subscribe: (listener) => store.sub(householdFormProvider, listener),
      releasePhotos: (paths) => released.push(...paths),
      onWriteFailed: (error) => failures.push(error),
      page: options.page ?? 0,
      resumed: options.resumed ?? false,
    });
    const setName = (headName: string) => form.updateHousehold(store.get(householdFormProvider).household.copyWith({ headName }));
    const setPhoto = (imagePath: string) => form.updateHousehold(store.get(householdFormProvider).household.copyWith({ imagePath }));
    // failNextWrite is a function because returning the flag itself would only hand out a copy of
    // its value.
    return { store, keeper, lifecycle, written, deleted, released, failures, setName, setPhoto, failNextWrite: () => (failNext = true) };
  }

  it('writes a run of changes once, with the latest answers, within the delay of the first', async () => {
    vi.useFakeTimers();
    const k = keeperOver();
    k.setName('र');
    // The first change starts the delay and the later two do not restart it: 50 ms after them the
    // draft is due, and it holds the last name.
    await vi.advanceTimersByTimeAsync(DRAFT_WRITE_DELAY_MS - 50);
    k.setName('रा');
    k.setName('राम');
    expect(k.written).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(50);
    expect(k.written.map((d) => stateOfDraft(d).household.headName)).toEqual(['राम']);
    // Other tests advance the clock by 300 ms to be past the delay, and rely on this bound.
    expect(DRAFT_WRITE_DELAY_MS).toBeLessThan(300);
  });

  it('writes at once when the page is hidden, and when a photo is taken', async () => {
    vi.useFakeTimers();
    const k = keeperOver();
    k.setName('राम');
    k.lifecycle.hide();
    // Lets waiting promise callbacks run without moving the fake clock, so the write cannot have
    // come from the delay timer.
    await Promise.resolve();
    expect(k.written).toHaveLength(1);
    k.setPhoto('photos/x-1766200000001.jpg');
    await Promise.resolve();
    expect(k.written.map((d) => d.imagePath)).toEqual([null, 'photos/x-1766200000001.jpg']);
  });

  it('writes a page change only once something was changed, and notes the page', async () => {
    vi.useFakeTimers();
    const k = keeperOver();
    // Turning pages on an untouched form must leave no draft behind, or merely looking through it
    // would create one.
    k.keeper.pageShown(1);
    await vi.advanceTimersByTimeAsync(300);
    expect(k.written).toHaveLength(0);
    k.setName('राम');
    k.keeper.pageShown(2);
    await vi.advanceTimersByTimeAsync(300);
    // The name and the page change share one write, and page 1, shown before any change, is not
    // written later.
    expect(k.written.map((d) => d.page)).toEqual([2]);
  });

  it('writes nothing while a save runs; after a failed save it writes what changed at once', async () => {
    vi.useFakeTimers();
    const k = keeperOver({ resumed: true });
    k.setName('राम');
    // The name set just before is still waiting for its delay; pausing holds that write back too,
    // as the empty list 300 ms later shows.
    await k.keeper.pause();
    k.setName('राम थापा');
    await vi.advanceTimersByTimeAsync(300);
    expect(k.written).toHaveLength(0);
    k.keeper.resume();
    // The clock stands still here, so resume itself issued the write, without a new delay.
    await Promise.resolve();
    expect(k.written.map((d) => stateOfDraft(d).household.headName)).toEqual(['राम थापा']);
  });

  it('after a committed save writes nothing until the form is changed again', async () => {
    vi.useFakeTimers();
    const k = keeperOver({ resumed: true });
    await k.keeper.pause();
    k.setName('saved');
    // Confirms the save and drops the change made during the pause, so neither the page change nor
    // stopping brings the removed draft back.
    k.keeper.saved();
    k.keeper.pageShown(3);
    k.keeper.stop();
    await vi.advanceTimersByTimeAsync(300);
    expect(k.written).toHaveLength(0);

    // The first keeper has been stopped, so the second half needs a new one, with its own store
    // and its own records.
    const again = keeperOver({ resumed: true });
    await again.keeper.pause();
    again.keeper.saved();
    again.setName('edited after the save');
    await again.keeper.flush();
    expect(again.written.map((d) => stateOfDraft(d).household.headName)).toEqual(['edited after the save']);
  });

  it('lets go of a replaced photo once the draft without it is written, and of its photos when discarded', async () => {
    const k = keeperOver();
    k.setPhoto('photos/x-1.jpg');
    k.setPhoto('photos/x-2.jpg');
    await k.keeper.flush();
    // The first photo is released only after a draft naming the second is stored; otherwise a
    // stored draft could point to a photo already let go.
    expect(k.released).toEqual(['photos/x-1.jpg']);
    await k.keeper.discard();
    expect(k.deleted).toEqual([k.store.get(householdFormProvider).householdId]);
    // Leaving out the earlier release, discarding passes the second photo twice, so whatever
    // receives these paths has to accept a repeated one.
    expect(k.released.slice(1)).toEqual(['photos/x-2.jpg', 'photos/x-2.jpg']);
    k.setName('after');
    await k.keeper.flush();
    // The two drafts are those of the two photos; the name set after discarding adds none, even
    // when a flush asks for it.
    expect(k.written).toHaveLength(2);
  });

  it('tells of a failed write once, and writes again with the next change', async () => {
    const k = keeperOver();
    k.failNextWrite();
    k.setName('राम');
    await k.keeper.flush();
    expect(k.failures).toHaveLength(1);
    // Nothing was changed since the failure: the draft stayed pending, so this flush writes it.
    await k.keeper.flush();
    expect(k.written.map((d) => stateOfDraft(d).household.headName)).toEqual(['राम']);
  });

  it('writes what is pending when the form goes away, then nothing more', async () => {
    vi.useFakeTimers();
    const k = keeperOver();
    k.setName('राम');
    k.keeper.stop();
    k.setName('राम थापा');
    // Hiding the page normally forces a write, so this shows that a stopped keeper no longer
    // reacts to it or to the change before it.
    k.lifecycle.hide();
    await vi.advanceTimersByTimeAsync(300);
    expect(k.written.map((d) => stateOfDraft(d).household.headName)).toEqual(['राम']);
  });
});
