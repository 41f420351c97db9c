// The draft write after a change, on the main thread: turning the whole form state into
// text, handing it to the database worker, and taking the worker's answer. The wait for the
// worker itself is not the main thread's: it is idle meanwhile and the collector types on.

import { FormDraftKeeper } from '../src/app/formDraftKeeper';
import { HouseholdFormNotifier } from '../src/app/householdFormNotifier';
import { HouseholdFormState, occupationsFromRows } from '../src/app/householdFormState';
import { assignHouseholdForm, createRootScope, householdFormProvider } from '../src/app/providers';
import type { DatabaseOperations } from '../src/core/database/databaseHelper';
import { ManualPageLifecycle } from '../src/core/platform/pageLifecycle';
import { MemoryPreferences } from '../src/core/platform/preferencesStore';
import { HouseholdDraftRepository } from '../src/repositories/householdDraftRepository';
import { seedHouseholds } from '../src/testing/seedWard';

export interface DraftWriteFigures {
  /** Main-thread time of one draft write (issue and answer), median and 90th percentile. */
  readonly mainThreadMs: number;
  readonly mainThreadP90Ms: number;
  /** Of which the issue: from the change's flush until the message is with the worker (state to text, statements, the message). */
  readonly issueMs: number;
  /** Of which the answer: from the worker's answer until the write's caller goes on. */
  readonly answerMs: number;
  /** From the change until the draft is committed, the worker's own work included. */
  readonly committedMs: number;
  /** Bytes of the draft's text. */
  readonly draftBytes: number;
  readonly runs: number;
}

const RUNS = 60;
const WARM_UP = 10;
/** Between changes, as between a collector's taps: the worker is idle when the next comes. */
const PAUSE_MS = 60;

/** When the bench page saw the last message go to the database worker, and the last answer come. */
export interface WorkerClock {
  readonly posted: number;
  readonly answered: number;
}

const quantile = (values: readonly number[], q: number) => [...values].sort((a, b) => a - b)[Math.floor(values.length * q)] ?? 0;

/** The fullest form the collector fills: every section answered, occupations and a photo. */
function fullState(): HouseholdFormState {
  const [seeded] = seedHouseholds(1, 4);
  const s = seeded!;
  return new HouseholdFormState({
    household: s.household.copyWith({ imagePath: `photos/${s.household.id}-1766200000000.jpg`, notes: 'छिमेकीले जानकारी दिनुभयो। '.repeat(8) }),
    family: s.family,
    education: s.education,
    occupations: occupationsFromRows(s.occupations),
    health: s.health,
    economic: s.economic,
    infrastructure: s.infrastructure,
    agriculture: s.agriculture,
    employmentStatus: s.employment,
    isSaving: false,
    saveError: null,
    neverStored: true,
  });
}

export async function benchDraftWrite(db: DatabaseOperations, clock: WorkerClock): Promise<DraftWriteFigures> {
  const scope = createRootScope(new MemoryPreferences(), db);
  const form = new HouseholdFormNotifier(scope);
  assignHouseholdForm(scope, fullState());
  const keeper = new FormDraftKeeper({
    drafts: new HouseholdDraftRepository(db),
    lifecycle: new ManualPageLifecycle(),
    state: () => scope.get(householdFormProvider),
    subscribe: (listener) => scope.sub(householdFormProvider, listener),
    releasePhotos: () => undefined,
    onWriteFailed: (error) => {
      throw error;
    },
    page: 2,
    resumed: false,
  });
  const main: number[] = [];
  const issue: number[] = [];
  const answer: number[] = [];
  const committed: number[] = [];
  for (let run = -WARM_UP; run < RUNS; run++) {
    await new Promise((resolve) => setTimeout(resolve, PAUSE_MS));
    // The change itself is the form's, not the draft's: it is made before the clock starts.
    const state = form.updateHousehold(form.state.household.copyWith({ headName: `राम बहादुर थापा ${String(run)}` }));
    const start = performance.now();
    await keeper.flush();
    const done = performance.now();
    const issued = clock.posted - start;
    const answerMs = done - clock.answered;
    if (!(issued >= 0 && answerMs >= 0)) throw new Error('the write did not go through the database worker');
    if (run < 0) continue;
    if ((await new HouseholdDraftRepository(db).getDraft(state.householdId))?.state.includes(String(run)) !== true) {
      throw new Error('the draft was not written');
    }
    issue.push(issued);
    answer.push(answerMs);
    main.push(issued + answerMs);
    committed.push(done - start);
  }
  keeper.stop();
  const draftBytes = new TextEncoder().encode((await new HouseholdDraftRepository(db).getDraft(scope.get(householdFormProvider).householdId))!.state).length;
  return {
    mainThreadMs: quantile(main, 0.5),
    mainThreadP90Ms: quantile(main, 0.9),
    issueMs: quantile(issue, 0.5),
    answerMs: quantile(answer, 0.5),
    committedMs: quantile(committed, 0.5),
    draftBytes,
    runs: RUNS,
  };
}
