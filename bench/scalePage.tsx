// The page of the scale bench: seeds the browser's own database with a ward of a given
// size, then times what a collector does at that size: a save, an edit, a deletion and
// the detail screen's reads, the dashboard from nothing to its figures and first screen
// and its scrolling, the ward summary, the report's summary tab and special lists, and a
// restore of a large backup. The runner sets the CPU throttling around each call.

// First, so that Ionic's styles and the theme come before the screens' own.
import { frameWhen } from './appPage';
import { Provider } from 'jotai';
import { createRoot } from 'react-dom/client';

import { HalvoriApp } from '../src/app/HalvoriApp';
import { createRootScope } from '../src/app/providers';
import { appDatabase } from '../src/core/database/appDatabase';
import { OpfsFileStore } from '../src/core/platform/fileStore';
import { MemoryPreferences } from '../src/core/platform/preferencesStore';
import { FamilyModel, HouseholdModel } from '../src/models';
import { HouseholdRepository } from '../src/repositories/householdRepository';
import { WardRepository } from '../src/repositories/wardRepository';
import { BackupRestoreService, type CheckedBackup, type RestoreStage } from '../src/services/backup/restoreService';
import { backupText } from '../src/services/jsonBackup';
import { seedHouseholds, seedWard, type SeededHousehold } from '../src/testing/seedWard';
import { flingToEnd, idleFrames, type ScrollFigures } from './dashboardPage';
import { BENCH_WARD } from './benchWard';
import { openReportOnce } from './reportPage';

const BACKUP_PATH = 'documents/scale-bench-backup.json';

const quantile = (values: readonly number[], q: number) =>
  [...values].sort((a, b) => a - b)[Math.min(values.length - 1, Math.floor(values.length * q))] ?? 0;

async function time(work: () => Promise<unknown>): Promise<number> {
  const start = performance.now();
  await work();
  return performance.now() - start;
}

/**
 * The median of `runs` timings of each operation, the operations taken in turn (one of
 * each, then the next round), after two untimed rounds: a slow spell of the machine then
 * falls on every operation alike, not on all the runs of one of them.
 */
async function mediansInTurn<K extends string>(
  runs: number,
  operations: Readonly<Record<K, (i: number) => Promise<unknown>>>,
): Promise<Record<K, number>> {
  const names = Object.keys(operations) as K[];
  const times = new Map<K, number[]>(names.map((name) => [name, []]));
  for (let i = -2; i < runs; i++) {
    for (const name of names) {
      const ms = await time(() => operations[name](i));
      if (i >= 0) times.get(name)!.push(ms);
    }
  }
  return Object.fromEntries(names.map((name) => [name, quantile(times.get(name)!, 0.5)])) as Record<K, number>;
}

/** The households the figures are taken on, spread over the ward. */
interface WardSample {
  readonly oldestId: string;
  /** The ward's middle household, edited as the form would. */
  readonly middle: SeededHousehold;
  /** Households whose detail screen is read, one per run. */
  readonly detailIds: readonly string[];
  /** A household nine tenths of the way down the list, where a page is read from. */
  readonly deep: { readonly createdAt: string; readonly id: string };
}

const DETAIL_SAMPLE = 64;

/**
 * Only a sample of the seeded ward stays in the page: the app holds none of it, and
 * tens of thousands of households in the page's heap would make its collections, and
 * so its frames, slower than the app's own.
 */
let sample: WardSample | undefined;
function wardSample(): WardSample {
  if (!sample) throw new Error('no ward seeded');
  return sample;
}

/** Stores the ward location and `households` seeded households; resolves to the seconds it took. */
async function seedScaleWard(households: number): Promise<number> {
  await appDatabase.database;
  await new WardRepository(appDatabase).saveLocation(BENCH_WARD);
  const start = performance.now();
  const ward = await seedWard(new HouseholdRepository(appDatabase), households);
  const seconds = (performance.now() - start) / 1000;
  const deep = ward[Math.floor(ward.length * 0.9)]!.household;
  sample = {
    oldestId: ward[0]!.household.id,
    middle: ward[Math.floor(ward.length / 2)]!,
    detailIds: Array.from({ length: DETAIL_SAMPLE }, (_, i) => ward[(i * 97) % ward.length]!.household.id),
    deep: { createdAt: deep.createdAt, id: deep.id },
  };
  return seconds;
}

export interface StoreScaleFigures {
  readonly saveNewMs: number;
  readonly editMs: number;
  readonly deleteMs: number;
  readonly detailReadsMs: number;
  readonly summaryMs: number;
  readonly listStartMs: number;
  readonly deepPageMs: number;
}

/** The repository's share of a save, an edit, a deletion, the detail screen, the summary and the list. */
async function storeFigures(runs: number): Promise<StoreScaleFigures> {
  const repository = new HouseholdRepository(appDatabase);
  const { middle, detailIds, deep } = wardSample();
  // Households of another seed: new ids, saved as the form saves a new household, and
  // each deleted in the same round, so the ward keeps its size.
  const fresh = seedHouseholds(runs + 2, 77);
  let saved = 0;
  let deleted = 0;
  return mediansInTurn(runs, {
    saveNewMs: () => repository.saveHousehold(fresh[saved++]!, { firstSave: true }),
    editMs: (i) =>
      repository.saveHousehold({
        ...middle,
        household: new HouseholdModel({ ...middle.household, headName: `सम्पादन ${String(i)}` }),
        family: new FamilyModel({ ...middle.family, male: middle.family.male + (i & 1) }),
      }),
    detailReadsMs: (i) => {
      const id = detailIds[(i + 2) % detailIds.length]!;
      return Promise.all([
        repository.getHousehold(id), repository.getFamily(id), repository.getEducation(id), repository.getOccupations(id),
        repository.getHealth(id), repository.getEconomic(id), repository.getInfrastructure(id), repository.getAgriculture(id),
        repository.getEmploymentStatus(id),
      ]);
    },
    summaryMs: () => repository.getWardSummary(),
    listStartMs: () => repository.getHouseholdListStart(100),
    deepPageMs: () => repository.getHouseholdPage({ createdAt: deep.createdAt, id: deep.id }, 100),
    deleteMs: () => repository.deleteHousehold(fresh[deleted++]!.household.id),
  });
}

export interface DashboardScaleFigures {
  /** From the first render with nothing read until the five figures and the first tiles are drawn. */
  readonly drawnMs: readonly number[];
  readonly tilesInPage: number;
  readonly idleFrameMs: number;
  readonly brisk: ScrollFigures;
  /** A scroll slow enough to read the tiles by, 40 px a frame (2,400 px/s). */
  readonly reading: ScrollFigures;
}

const tileCount = () => document.querySelectorAll('[data-testid="household-tile"]').length;
const dashboardDrawn = () => tileCount() > 0 && document.querySelectorAll('[data-testid="summary-card"]').length === 5;

async function dashboardFigures(runs: number): Promise<DashboardScaleFigures> {
  const drawnMs: number[] = [];
  const oldest = wardSample().oldestId;
  for (let run = 0; run <= runs; run++) {
    const host = document.createElement('div');
    document.body.append(host);
    const preferences = new MemoryPreferences();
    history.replaceState(null, '', '/dashboard');
    const root = createRoot(host);
    const start = performance.now();
    root.render(
      <Provider store={createRootScope(preferences)}>
        <HalvoriApp preferences={preferences} />
      </Provider>,
    );
    const ms = await frameWhen(dashboardDrawn, start, 'dashboard');
    // The first opening also fetches and compiles the screens' code; it is not counted.
    if (run > 0) drawnMs.push(ms);
    if (run === runs) {
      const tilesInPage = tileCount();
      const idleFrameMs = quantile(await idleFrames(60), 0.5);
      const brisk = await flingToEnd(oldest, 140, 300);
      const reading = await flingToEnd(oldest, 40, 300);
      root.unmount();
      host.remove();
      return { drawnMs, tilesInPage, idleFrameMs, brisk, reading };
    }
    root.unmount();
    host.remove();
  }
  throw new Error('no runs');
}

export interface ReportScaleFigures {
  readonly summaryDrawnMs: readonly number[];
  readonly specialListsDrawnMs: readonly number[];
  readonly specialRowsInPage: number;
}

async function reportFigures(runs: number): Promise<ReportScaleFigures> {
  const summaryDrawnMs: number[] = [];
  const specialListsDrawnMs: number[] = [];
  for (let run = 0; run <= runs; run++) {
    const [summary, special] = await openReportOnce();
    if (run === 0) continue;
    summaryDrawnMs.push(summary);
    specialListsDrawnMs.push(special);
  }
  // How many rows the lists put in the page (the screen's worth, not the ward's).
  const host = document.createElement('div');
  document.body.append(host);
  const preferences = new MemoryPreferences();
  history.replaceState(null, '', '/report');
  const root = createRoot(host);
  root.render(
    <Provider store={createRootScope(preferences)}>
      <HalvoriApp preferences={preferences} />
    </Provider>,
  );
  await frameWhen(() => document.querySelectorAll('[data-testid="special-list"]').length === 4, performance.now(), 'report');
  const specialRowsInPage = document.querySelectorAll('.special-row').length;
  root.unmount();
  host.remove();
  return { summaryDrawnMs, specialListsDrawnMs, specialRowsInPage };
}

/**
 * Writes a backup of `households` seeded households to the file store: the phone's own
 * households (the first of the same seed) and more after them, as a supervisor's merge of
 * another phone's ward would bring.
 */
async function writeBackup(households: number): Promise<number> {
  const pieces: Blob[] = [];
  const seeded = seedHouseholds(households);
  for (const piece of backupText(BENCH_WARD, '2026-12-20T10:00:00.000', seeded)) pieces.push(new Blob([piece]));
  const file = new Blob(pieces, { type: 'application/json' });
  await new OpfsFileStore().write(BACKUP_PATH, file);
  return file.size;
}

export interface RestoreCheckFigures {
  readonly checkMs: number;
  readonly added: number;
  readonly same: number;
}

export interface RestoreWriteFigures {
  readonly writeMs: number;
  readonly progressCalls: Readonly<Record<RestoreStage, number>>;
  readonly householdsAfter: number;
}

const progressCalls: Record<RestoreStage, number> = { checking: 0, photos: 0, writing: 0 };
const onRestoreProgress = (_done: number, _total: number, stage: RestoreStage) => {
  progressCalls[stage] += 1;
};
let restore: { restorer: BackupRestoreService; checked: CheckedBackup } | undefined;

/** Checks the backup stored by `writeBackup` and holds what the check found for `writeRestore`. */
async function checkRestore(): Promise<RestoreCheckFigures> {
  await appDatabase.database;
  const files = new OpfsFileStore();
  const file = await files.readBlob(BACKUP_PATH);
  const restorer = new BackupRestoreService(appDatabase, { photos: files });
  const start = performance.now();
  const checked = await restorer.check(file, onRestoreProgress);
  const checkMs = performance.now() - start;
  restore = { restorer, checked };
  return { checkMs, added: checked.preview.added, same: checked.preview.same };
}

/** Writes the checked backup, taking the backup's households. */
async function writeRestore(): Promise<RestoreWriteFigures> {
  const { restorer, checked } = restore!;
  const start = performance.now();
  await restorer.restore(checked, 'take-backup', onRestoreProgress);
  const writeMs = performance.now() - start;
  restore = undefined;
  const householdsAfter = await new HouseholdRepository(appDatabase).countHouseholds();
  return { writeMs, progressCalls, householdsAfter };
}

Object.assign(window, {
  seedScaleWard,
  storeFigures,
  dashboardFigures,
  reportFigures,
  writeBackup,
  checkRestore,
  writeRestore,
  scaleBenchReady: true,
});
