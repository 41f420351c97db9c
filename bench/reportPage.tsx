// The page of the report bench: seeds the browser's own database, then opens the report
// screen in the app several times over and times each opening until it is drawn.

// First, so that Ionic's styles and the theme come before the screens' own.
import { frameWhen } from './appPage';
import { Provider } from 'jotai';
import { createRoot } from 'react-dom/client';

import { HalvoriApp } from '../src/app/HalvoriApp';
import { createRootScope } from '../src/app/providers';
import { appDatabase } from '../src/core/database/appDatabase';
import { MemoryPreferences } from '../src/core/platform/preferencesStore';
import { HouseholdRepository } from '../src/repositories/householdRepository';
import { WardSectionsReader } from '../src/repositories/wardSectionsReader';
import { seedWard } from '../src/testing/seedWard';

/**
 * Times are in milliseconds. The two drawn arrays hold one entry for each counted opening, in the
 * same order; the reads and the seeding are single timings, not medians.
 */
export interface ReportPageFigures {
  readonly seedMs: number;
  readonly summaryDrawnMs: readonly number[];
  readonly specialListsDrawnMs: readonly number[];
  readonly summaryCards: number;
  readonly specialRows: number;
  readonly familyReadOneQueryMs: number;
  readonly familyReadPerHouseholdMs: number;
  readonly householdsReadMs: number;
  readonly summaryReadMs: number;
}

/** Every chart card is there and each chart has its slices or bars. */
function summaryDrawn(): boolean {
  const cards = [...document.querySelectorAll('[data-testid^="report-card-"]')];
  // The exact count of 8 keeps the check false on an empty page, where every() alone would be
  // true. The employment card counts towards the 8 but is not asked for slices or bars.
  return (
    cards.length === 8 &&
    cards.every(
      (card) =>
        card.getAttribute('data-testid') === 'report-card-employment' ||
        card.querySelector('.recharts-pie-sector, .recharts-bar-rectangle') !== null,
    )
  );
}

/**
 * Counts the lists, not their rows: four lists are enough, however many rows each holds.
 */
const specialDrawn = () => document.querySelectorAll('[data-testid="report-special"] [data-testid="special-list"]').length === 4;

/**
 * Mounts the whole app anew with its own preferences and store, so no state of the root scope
 * passes from one opening to the next; the database is the one shared by all openings. Resolves to
 * the summary time, then the special-list time.
 */
export async function openReportOnce(): Promise<[number, number]> {
  const host = document.createElement('div');
  document.body.append(host);
  const preferences = new MemoryPreferences();
  const store = createRootScope(preferences);
  // Set before the render, so the app finds /report as its address from its first render on.
  history.replaceState(null, '', '/report');
  const root = createRoot(host);
  // The clock starts once the host, store and root exist, so making them is not part of the
  // figures.
  const start = performance.now();
  root.render(
    <Provider store={store}>
      <HalvoriApp preferences={preferences} />
    </Provider>,
  );
  try {
    // Both waits run side by side from the same start, so the second figure is not the time since
    // the first.
    return await Promise.all([frameWhen(summaryDrawn, start, 'report'), frameWhen(specialDrawn, start, 'report')]);
  } finally {
    // Runs even when a wait fails. The checks search the whole document, so an app left mounted
    // would add its 8 cards to the next one's: 16 cards never equal 8.
    root.unmount();
    host.remove();
  }
}

/**
 * Drops the result of the work and keeps only its duration; a rejection passes on to the caller
 * and gives no time.
 */
async function time(work: () => Promise<unknown>): Promise<number> {
  const start = performance.now();
  await work();
  return performance.now() - start;
}

async function runReportBench(households: number, runs: number): Promise<ReportPageFigures> {
  // Waits for the database to open first, so that opening it is not counted as seeding.
  await appDatabase.database;
  const repository = new HouseholdRepository(appDatabase);
  const seedMs = await time(() => seedWard(repository, households));

  const summaryDrawnMs: number[] = [];
  const specialListsDrawnMs: number[] = [];
  let summaryCards = 0;
  let specialRows = 0;
  // The first opening also fetches the report's code; it is not counted.
  for (let run = 0; run <= runs; run++) {
    // With 7 runs the loop opens the report 8 times, from 0 to 7, and keeps 7 pairs of figures.
    const [summary, special] = await openReportOnce();
    if (run === 0) continue;
    summaryDrawnMs.push(summary);
    specialListsDrawnMs.push(special);
  }
  {
    // Counted once more, to show what was drawn.
    const host = document.createElement('div');
    // openReportOnce has removed its app by the time it returns, so the counts need an app that is
    // still mounted. The address is still /report from the last opening, which is why it is not
    // set again here.
    document.body.append(host);
    const preferences = new MemoryPreferences();
    const root = createRoot(host);
    root.render(
      <Provider store={createRootScope(preferences)}>
        <HalvoriApp preferences={preferences} />
      </Provider>,
    );
    await Promise.all([frameWhen(summaryDrawn, performance.now(), 'report'), frameWhen(specialDrawn, performance.now(), 'report')]);
    summaryCards = document.querySelectorAll('[data-testid^="report-card-"]').length;
    specialRows = document.querySelectorAll('.special-row').length;
    root.unmount();
    host.remove();
  }

  // Read outside the timings, so the per-household figure holds only the family reads and not the
  // fetching of the ids.
  const all = await repository.getAllHouseholds();
  const familyReadOneQueryMs = await time(() => new WardSectionsReader(appDatabase).readSections(['family']));
  const familyReadPerHouseholdMs = await time(async () => {
    // One read is awaited before the next begins: 5,000 households make 5,000 reads in a row.
    for (const household of all) await repository.getFamily(household.id);
  });
  const householdsReadMs = await time(() => repository.getAllHouseholds());
  const summaryReadMs = await time(() => repository.getWardSummary());
  return {
    seedMs,
    summaryDrawnMs,
    specialListsDrawnMs,
    summaryCards,
    specialRows,
    familyReadOneQueryMs,
    familyReadPerHouseholdMs,
    householdsReadMs,
    summaryReadMs,
  };
}

// The flag goes on the window together with the function, so a caller that waits for the flag
// finds the function there.
Object.assign(window, { runReportBench, reportBenchReady: true });
