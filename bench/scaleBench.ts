// A whole municipality on one phone: the same actions on wards of 500, 5,000 and 20,000
// households (and 50,000 with BENCH_SCALE_50K=1, a run of several minutes), in headless
// Chromium on the real worker and OPFS file, from a production build, at 4× CPU
// throttling. Seeding runs unthrottled. Beside the figures: the targets, and whether the
// costs of a save, an edit, a deletion and the detail screen stay within 1.5× of 500's.
// The restore of a 50,000-household backup into a phone holding 5,000 runs in a browser
// of its own on the seeded profile, so the renderer's peak memory is the restore's;
// BENCH_SCALE_ONLY=restore runs it alone.

import { chromium, type CDPSession, type Page } from '@playwright/test';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { CHROMIUM_ARGS, chromiumPath, median, megabytes, MEMORY_GOAL_MB, mibAndMb, PHONE_SCREEN, rendererPeakMiB, watchingRendererPeak, withPersistentBrowser, PHONE_CPU_THROTTLING, throttled, withProductionBuild } from './harness';
import type { DashboardScaleFigures, ReportScaleFigures, RestoreCheckFigures, RestoreWriteFigures, StoreScaleFigures } from './scalePage';

/**
 * Used in this module only for the table headings; the slowing itself is done by throttled(), so
 * another number here would change the text and not the measurement.
 */
const THROTTLING = PHONE_CPU_THROTTLING;
/**
 * Handed to the page for the store figures; the dashboard and the report, which are drawn anew,
 * use SCREEN_RUNS.
 */
const RUNS = 25;
const SCREEN_RUNS = 5;
const BASE_SIZE = 500;
/**
 * Widens two things: the default list of ward sizes gains 50,000, and the default backup to
 * restore grows from 20,000 households to 50,000.
 */
const FULL = process.env.BENCH_SCALE_50K === '1';
/** The sizes; BENCH_SCALE_SIZES (comma-separated, the first being the base) for a quick look. */
const SIZES = process.env.BENCH_SCALE_SIZES?.split(',').map(Number) ?? [BASE_SIZE, 5000, 20_000, ...(FULL ? [50_000] : [])];
/**
 * The size that growth is measured against. SIZES has at least one entry, since split() yields one
 * even for a text without commas, so the fallback only settles the type.
 */
const BASE = SIZES[0] ?? BASE_SIZE;
/** BENCH_SCALE_ONLY=restore runs the restore alone, without the ward sizes before it. */
const RESTORE_ONLY = process.env.BENCH_SCALE_ONLY === 'restore';
/**
 * phone is the number of households seeded before the restore, backup the number in the file
 * restored over them. Each can be set on its own through the environment.
 */
const RESTORE = {
  phone: Number(process.env.BENCH_SCALE_RESTORE_PHONE ?? 5000),
  backup: Number(process.env.BENCH_SCALE_RESTORE_BACKUP ?? (FULL ? 50_000 : 20_000)),
};

/** The goals, in ms (and MB of 1,000,000 bytes for memory). */
export const SCALE_TARGETS = {
  dashboardDrawnMs: 1000,
  frameMs: 16.7,
  summaryMs: 300,
  reportSummaryMs: 2000,
  restoreMs: 60_000,
  restoreMB: MEMORY_GOAL_MB,
  /** A save, an edit, a deletion, the detail reads: at most this many times their cost at 500. */
  growth: 1.5,
} as const;

/**
 * The functions that call() looks up by name on the page's window. The compiler checks the names
 * used here, but not that the page has them, so a name must be changed on both sides together.
 */
type PageCall = 'seedScaleWard' | 'storeFigures' | 'dashboardFigures' | 'reportFigures' | 'writeBackup' | 'checkRestore' | 'writeRestore';

/**
 * Runs one of the page's functions and brings its result back. T is the caller's word for the
 * result's shape and is not checked; the result has to survive the passage out of the browser as
 * plain data.
 */
async function call<T>(page: Page, name: PageCall, arg?: number): Promise<T> {
  // A missing argument travels as null and becomes undefined again in the page, where it counts as
  // not given. An argument of 0 stays 0.
  return page.evaluate(
    ([fn, value]) => (window as unknown as Record<string, (v?: number) => Promise<unknown>>)[fn]!(value ?? undefined),
    [name, arg ?? null] as const,
  ) as Promise<T>;
}

async function openBenchPage(page: Page, address: string): Promise<void> {
  await page.goto(new URL('bench/scale.html', address).href);
  // The page's functions can be called only once its module has run, which the flag shows; the
  // wait fails after 60 seconds.
  await page.waitForFunction(() => (window as unknown as { scaleBenchReady?: boolean }).scaleBenchReady === true, null, {
    timeout: 60_000,
  });
}

/**
 * Seeds the page's database with `households`, then collects the page's garbage: tens of
 * thousands of households made to be stored are the bench's garbage, not the app's, and
 * collected during the figures they made the dashboard's frames at 50,000 long.
 */
async function seedScaleWard(page: Page, cdp: CDPSession, households: number): Promise<number> {
  const seedS = await call<number>(page, 'seedScaleWard', households);
  // Goes through the DevTools session, so the session has to be opened on this page before
  // seeding.
  await cdp.send('HeapProfiler.collectGarbage');
  return seedS;
}

interface SizeFigures {
  /**
   * Seconds, unlike the other times here, which are in milliseconds.
   */
  readonly seedS: number;
  readonly store: StoreScaleFigures;
  readonly dashboard: DashboardScaleFigures;
  readonly report: ReportScaleFigures;
}

/**
 * Measures one ward size in a browser profile named after it. Store, dashboard and report follow
 * one another on the same page and database, so each later stage meets what the earlier ones left
 * behind.
 */
async function benchSize(address: string, households: number): Promise<SizeFigures> {
  return withPersistentBrowser(`scale-bench-${String(households)}`, { phone: true }, async (page, context) => {
    await openBenchPage(page, address);
    const cdp = await context.newCDPSession(page);
    const seedS = await seedScaleWard(page, cdp, households);
    // Only the calls wrapped in throttled() are slowed; the seeding above runs at full speed, as
    // its row in the table says.
    const store = await throttled(cdp, () => call<StoreScaleFigures>(page, 'storeFigures', RUNS));
    const dashboard = await throttled(cdp, () => call<DashboardScaleFigures>(page, 'dashboardFigures', SCREEN_RUNS));
    const report = await throttled(cdp, () => call<ReportScaleFigures>(page, 'reportFigures', SCREEN_RUNS));
    return { seedS, store, dashboard, report };
  });
}

/** The dashboard alone at each size (`BENCH_SCALE_ONLY=dashboard`): its first screen and its fling. */
export async function benchScaleDashboard() {
  const input = fileURLToPath(new URL('./scale.html', import.meta.url));
  return withProductionBuild('scale-bench', input, async (address) => {
    // A Map keeps the order of insertion, and the tables take their columns from it, so the
    // columns follow SIZES. A size listed twice is measured twice but has one column, with the
    // later figures.
    const bySize = new Map<number, Pick<SizeFigures, 'seedS' | 'dashboard'>>();
    for (const size of SIZES) {
      console.log(`  scale bench, dashboard: ${String(size)} households…`);
      // The same steps as benchSize without the store figures before the dashboard, so here the
      // dashboard meets a freshly seeded ward.
      const figures = await withPersistentBrowser(`scale-bench-${String(size)}`, { phone: true }, async (page, context) => {
        await openBenchPage(page, address);
        const cdp = await context.newCDPSession(page);
        const seedS = await seedScaleWard(page, cdp, size);
        return { seedS, dashboard: await throttled(cdp, () => call<DashboardScaleFigures>(page, 'dashboardFigures', SCREEN_RUNS)) };
      });
      bySize.set(size, figures);
    }
    return bySize;
  });
}

interface RestoreFigures extends RestoreCheckFigures, RestoreWriteFigures {
  readonly backupMiB: number;
  /**
   * The peak once the page is ready and before the restore begins: the part of the later peaks
   * that the page accounts for by itself.
   */
  readonly baselineMiB: number;
  /** The renderer's peak by the end of the check, and by the end of the write. */
  readonly checkPeakMiB: number;
  readonly peakMiB: number;
}

async function benchRestore(address: string): Promise<RestoreFigures> {
  // A persistent profile of its own, opened twice: the second browser's renderer holds
  // only the restore, so its peak resident size is the restore's.
  const profile = mkdtempSync(join(tmpdir(), 'halvori-scale-restore-'));
  // Both launches use the same profile, which is how the second browser finds the ward and the
  // backup stored by the first.
  const launch = () => chromium.launchPersistentContext(profile, { executablePath: chromiumPath(), args: CHROMIUM_ARGS, ...PHONE_SCREEN });
  try {
    // Declared out here because the first browser sets it and the second one's result reports it.
    let backupMiB = 0;
    const seeding = await launch();
    try {
      // A persistent context normally opens with a page already there; a new one is made only if
      // it has none.
      const page = seeding.pages()[0] ?? (await seeding.newPage());
      await openBenchPage(page, address);
      await call(page, 'seedScaleWard', RESTORE.phone);
      // The page returns the file's size in bytes: 52,428,800 bytes come to 50 MiB.
      backupMiB = (await call<number>(page, 'writeBackup', RESTORE.backup)) / 2 ** 20;
    } finally {
      // Has to be finished before the second launch, as Chromium lets only one running browser use
      // a profile directory.
      await seeding.close();
    }
    const restoring = await launch();
    try {
      const page = restoring.pages()[0] ?? (await restoring.newPage());
      await openBenchPage(page, address);
      // Read before the check starts: a peak never goes down, so later it would include the
      // restore.
      const baselineMiB = rendererPeakMiB(profile);
      const cdp = await restoring.newCDPSession(page);
      return await watchingRendererPeak(profile, async (peak) => {
        // The check and the write run in the same page and in this order, and nothing is handed
        // from one to the other here. Each is slowed separately, so reading the peak between them
        // is not.
        const check = await throttled(cdp, () => call<RestoreCheckFigures>(page, 'checkRestore'));
        // Copied as a number at this point, because the watched peak goes on rising during the
        // write.
        const checkPeakMiB = peak.mib;
        const write = await throttled(cdp, () => call<RestoreWriteFigures>(page, 'writeRestore'));
        return { ...check, ...write, backupMiB, baselineMiB, checkPeakMiB, peakMiB: peak.mib };
      });
    } finally {
      await restoring.close();
    }
  } finally {
    // Runs after the browsers are closed and also after a failure, so that seeded profiles do not
    // pile up in the temporary directory.
    rmSync(profile, { recursive: true, force: true });
  }
}

const ms = (value: number) => Math.round(value);
/**
 * One cell from three times, each with one decimal: 16.66, 16.74 and 33.4 give "16.7 / 16.7 /
 * 33.4".
 */
const frames = (f: DashboardScaleFigures['brisk']) => [f.medianFrameMs, f.p95FrameMs, f.longestFrameMs].map((v) => v.toFixed(1)).join(' / ');

/** Figures for `npm run bench` and docs/benchmarks.md: one column per ward size, the goal beside. */
export async function benchScale() {
  const input = fileURLToPath(new URL('./scale.html', import.meta.url));
  return withProductionBuild('scale-bench', input, async (address) => {
    const bySize = new Map<number, SizeFigures>();
    // With BENCH_SCALE_ONLY=restore the map stays empty, and scaleTable then leaves out the table
    // of sizes and its checks.
    for (const size of RESTORE_ONLY ? [] : SIZES) {
      console.log(`  scale bench: ${String(size)} households…`);
      bySize.set(size, await benchSize(address, size));
    }
    console.log(`  scale bench: restoring ${String(RESTORE.backup)} households into ${String(RESTORE.phone)}…`);
    // Comes after the ward sizes, in browsers of its own, but on the same production build.
    const restore = await benchRestore(address);
    return { bySize, restore };
  });
}

/**
 * values holds one text for each ward size, in column order. The goal is text for the reader only:
 * the verdict compares with SCALE_TARGETS, so a changed target has to be changed in both places.
 */
type Row = readonly [name: string, goal: string, values: readonly string[]];

/**
 * The dashboard's rows for both tables. The caller passes in each, which applies a pick to every
 * size, because the two runs keep the dashboard figures in maps of different types.
 */
const dashboardRows = (each: (pick: (f: DashboardScaleFigures) => string) => string[]): Row[] => {
  // The two rows that the fling and the reading scroll share. lateShare is a fraction, so 0.034 is
  // shown as 3.4.
  const scrollRows = (name: string, scroll: (f: DashboardScaleFigures) => DashboardScaleFigures['brisk']): Row[] => [
    [`${name}: median / 95th pct / longest frame (ms)`, '16.7', each((f) => frames(scroll(f)))],
    ['… frames later than 17.2 ms (%)', '< 5', each((f) => (scroll(f).lateShare * 100).toFixed(1))],
  ];
  return [
    ['dashboard: figures and first screen drawn, nothing read before (median ms)', '≤ 1000', each((f) => ms(median(f.drawnMs)).toString())],
    ['… all runs (ms)', '', each((f) => f.drawnMs.map(ms).join(' '))],
    ['dashboard: tiles in the page', '', each((f) => String(f.tilesInPage))],
    ...scrollRows('dashboard: fling 140 px a frame, 300 frames', (f) => f.brisk),
    ['… most rows in the page / of them outlines, while flinging', '', each((f) => `${String(f.brisk.mostRowsInPage)} / ${String(f.brisk.mostOutlines)}`)],
    ['… every row showing its household, after the fling stops (ms)', '', each((f) => f.brisk.filledMs.toFixed(0))],
    ...scrollRows('dashboard: reading scroll 40 px a frame, 300 frames', (f) => f.reading),
    ['… outlines at most while scrolling', '', each((f) => String(f.reading.mostOutlines))],
    ['idle frame (ms)', '', each((f) => f.idleFrameMs.toFixed(1))],
  ];
};

/**
 * Adds a sentence to the caller's list for each goal missed and returns nothing; an empty list at
 * the end means that all were met. Both tables use it, so their verdicts judge the dashboard
 * alike.
 */
function checkDashboard(missed: string[], size: number, f: DashboardScaleFigures) {
  const drawn = median(f.drawnMs);
  if (drawn > SCALE_TARGETS.dashboardDrawnMs) missed.push(`dashboard drawn at ${String(size)}: ${drawn.toFixed(1)} ms (goal ≤ ${String(SCALE_TARGETS.dashboardDrawnMs)})`);
  for (const [name, scroll] of [['fling', f.brisk], ['reading scroll', f.reading]] as const) {
    // Only the 95th percentile is judged, not the longest frame or the share of late ones. With
    // the half millisecond allowed below, 17.0 passes and 17.5 is a miss.
    const frame = scroll.p95FrameMs;
    // A frame of 16.7 ms comes out of the clock as 16.6 to 16.8.
    if (frame > SCALE_TARGETS.frameMs + 0.5) missed.push(`dashboard ${name}, 95th percentile frame at ${String(size)}: ${frame.toFixed(1)} ms (goal ≤ ${String(SCALE_TARGETS.frameMs + 0.5)})`);
  }
}

/** The table and verdict of `benchScaleDashboard`. */
export function dashboardScaleTable(bySize: Awaited<ReturnType<typeof benchScaleDashboard>>): string {
  const sizes = [...bySize.keys()];
  const missed: string[] = [];
  // The sizes are the map's own keys, so each lookup finds its figures and the non-null mark
  // holds.
  for (const size of sizes) checkDashboard(missed, size, bySize.get(size)!.dashboard);
  const rows: Row[] = [
    ['seeding (s, unthrottled)', '', sizes.map((size) => bySize.get(size)!.seedS.toFixed(1))],
    ...dashboardRows((pick) => sizes.map((size) => pick(bySize.get(size)!.dashboard))),
  ];
  return [
    `| figure (Chromium, production build, ${String(THROTTLING)}× CPU throttling) | goal | ${sizes.map((s) => `${s.toLocaleString('en')} households`).join(' | ')} |`,
    `|---|---|${sizes.map(() => '---:').join('|')}|`,
    ...rows.map(([name, goal, values]) => `| ${name} | ${goal} | ${values.join(' | ')} |`),
    '',
    missed.length === 0 ? 'Verdict: the dashboard targets met.' : `Verdict: missed: ${missed.join('; ')}.`,
  ].join('\n');
}

/** The markdown table and the verdict lines of a scale run. */
export function scaleTable({ bySize, restore }: Awaited<ReturnType<typeof benchScale>>): string {
  const sizes = [...bySize.keys()];
  // Undefined when no ward size was measured. There are then no sizes either, so the picks that
  // divide by the base are never called.
  const base = bySize.get(BASE);
  // Turns one pick into a row's cells, one for each size in column order.
  const each = (pick: (f: SizeFigures) => string): string[] => sizes.map((size) => pick(bySize.get(size)!));
  const missed: string[] = [];
  // Notes a miss only when the value is above the goal; a value equal to it passes. The comparison
  // uses the exact value, the message one decimal.
  const check = (what: string, size: number, value: number, goal: number, unit = 'ms') => {
    if (value > goal) missed.push(`${what} at ${String(size)}: ${value.toFixed(1)} ${unit} (goal ≤ ${String(goal)})`);
  };
  // Takes a field's name and returns the pick that each() expects: 6 ms at 20,000 households
  // against 4 ms at the base gives "1.50".
  const growth = (name: keyof StoreScaleFigures) => (f: SizeFigures) => (f.store[name] / base!.store[name]).toFixed(2);
  // The base is checked as well; its growth is 1, so only its absolute goals can be missed.
  for (const size of base ? sizes : []) {
    const f = bySize.get(size)!;
    for (const name of ['saveNewMs', 'editMs', 'deleteMs', 'detailReadsMs'] as const) {
      // A save of 6.8 ms against 4 ms at the base is a growth of 1.7, reported as "saveNewMs
      // growth" with 1.7 × against the goal of 1.5.
      check(`${name} growth`, size, f.store[name] / base!.store[name], SCALE_TARGETS.growth, '×');
    }
    checkDashboard(missed, size, f.dashboard);
    check('ward summary', size, f.store.summaryMs, SCALE_TARGETS.summaryMs);
    // The median of the drawn times is judged, so one slow opening does not miss the goal by
    // itself.
    check('report summary tab', size, median(f.report.summaryDrawnMs), SCALE_TARGETS.reportSummaryMs);
  }
  // The goal is for both parts together: a check of 20,000 ms and a write of 35,000 ms make 55,000
  // and stay within 60,000.
  const restoreMs = restore.checkMs + restore.writeMs;
  if (restoreMs > SCALE_TARGETS.restoreMs) missed.push(`restore: ${ms(restoreMs)} ms (goal ≤ ${String(SCALE_TARGETS.restoreMs)})`);
  // The peak is measured in MiB and the goal set in MB, so it is converted first: 390 MiB are
  // about 409 MB. Comparing the MiB figure directly would let a restore through that is about 5 %
  // over.
  if (megabytes(restore.peakMiB) > SCALE_TARGETS.restoreMB) missed.push(`restore memory: ${mibAndMb(restore.peakMiB)} (goal ≤ ${String(SCALE_TARGETS.restoreMB)} MB)`);

  // Built even when no size was measured; the value lists are then empty and the rows are not
  // printed.
  const rows: Row[] = [
    ['seeding (s, unthrottled)', '', each((f) => f.seedS.toFixed(1))],
    ['save a new household (ms)', '≤ 1.5× at 500', each((f) => f.store.saveNewMs.toFixed(2))],
    ['… ÷ at the smallest ward', '≤ 1.5', each(growth('saveNewMs'))],
    ['edit a household (ms)', '≤ 1.5× at 500', each((f) => f.store.editMs.toFixed(2))],
    ['… ÷ at the smallest ward', '≤ 1.5', each(growth('editMs'))],
    ['delete a household (ms)', '≤ 1.5× at 500', each((f) => f.store.deleteMs.toFixed(2))],
    ['… ÷ at the smallest ward', '≤ 1.5', each(growth('deleteMs'))],
    ['detail screen: the nine reads (ms)', '≤ 1.5× at 500', each((f) => f.store.detailReadsMs.toFixed(2))],
    ['… ÷ at the smallest ward', '≤ 1.5', each(growth('detailReadsMs'))],
    ['ward summary (ms)', '≤ 300', each((f) => f.store.summaryMs.toFixed(2))],
    ['list: count and first 100 (ms)', '', each((f) => f.store.listStartMs.toFixed(2))],
    ['list: 100 from 90 % down (ms)', '', each((f) => f.store.deepPageMs.toFixed(2))],
    ...dashboardRows((pick) => each((f) => pick(f.dashboard))),
    ['report: summary tab drawn (median ms)', '≤ 2000', each((f) => ms(median(f.report.summaryDrawnMs)).toString())],
    ['report: special lists drawn (median ms)', 'a screen at a time', each((f) => ms(median(f.report.specialListsDrawnMs)).toString())],
    ['report: special-list rows in the page', '', each((f) => String(f.report.specialRowsInPage))],
  ];
  // The empty text at the end separates this table from the restore table that follows it.
  const sizeTable = [
    `| figure (Chromium, production build, ${String(THROTTLING)}× CPU throttling) | goal | ${sizes.map((s) => `${s.toLocaleString('en')} households`).join(' | ')} |`,
    `|---|---|${sizes.map(() => '---:').join('|')}|`,
    ...rows.map(([name, goal, values]) => `| ${name} | ${goal} | ${values.join(' | ')} |`),
    '',
  ];
  // The restore table and the verdict are there in every run, the table of sizes only when there
  // is a base to compare with.
  const lines = [
    ...(base ? sizeTable : []),
    `| restore: a ${RESTORE.backup.toLocaleString('en')}-household JSON backup (${restore.backupMiB.toFixed(0)} MiB) into a phone holding ${RESTORE.phone.toLocaleString('en')} | goal | figure |`,
    '|---|---|---:|',
    `| check and preview (ms) | | ${ms(restore.checkMs)} |`,
    `| write, one transaction (ms) | | ${ms(restore.writeMs)} |`,
    `| both (ms) | ≤ 60000 | ${ms(restoreMs)} |`,
    `| households new / already here and the same | | ${String(restore.added)} / ${String(restore.same)} |`,
    `| households on the phone after | | ${String(restore.householdsAfter)} |`,
    `| progress reports: checking / photos / writing | | ${String(restore.progressCalls.checking)} / ${String(restore.progressCalls.photos)} / ${String(restore.progressCalls.writing)} |`,
    `| renderer peak memory, page alone before / by the end of the check / of the write (MB) | ≤ ${String(SCALE_TARGETS.restoreMB)} | ${[restore.baselineMiB, restore.checkPeakMiB, restore.peakMiB].map((mib) => ms(megabytes(mib))).join(' / ')} |`,
    `| … in MiB | | ${ms(restore.baselineMiB)} / ${ms(restore.checkPeakMiB)} / ${ms(restore.peakMiB)} |`,
    '',
    missed.length === 0 ? 'Verdict: all scale targets met.' : `Verdict: missed: ${missed.join('; ')}.`,
  ];
  return lines.join('\n');
}
