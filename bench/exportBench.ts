// The exports of a seeded ward: the full workbook, the six section workbooks, the JSON
// backup, the full backup with 1,000 photos and the PDF report, in Node (in-memory engine,
// 5,000 households) and in headless Chromium (the OPFS engine and file store, as on the
// phone; a production build, 4× CPU throttling during the exports) at 5,000 households,
// and at 20,000 and 50,000 when asked. Each kind of export runs in a process of its own,
// so that its peak resident size is its own: a child Node process, and the renderer of a
// fresh Chromium on the seeded profile. Memory is the peak resident size once the first
// export has run, as when the collector taps once; it includes what the process holds
// anyway (the engine with the ward, the page or Node), given as the baseline before the
// export. Times are medians of later runs.
//
// Targets at 5,000: full workbook ≤ 3 s, PDF ≤ 10 s, JSON ≤ 1 s; at 50,000: full workbook
// ≤ 30 s, JSON ≤ 10 s, PDF ≤ 60 s; peak memory ≤ 400 MB each.

import { chromium, type Page } from '@playwright/test';
import { execFile } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { promisify } from 'node:util';
import { build } from 'vite';
import { EXPORT_BENCH_HOUSEHOLDS, EXPORT_KINDS, type ExportKind } from './exportRuns';
import { CHROMIUM_ARGS, chromiumPath, megabytes, MEMORY_GOAL_MB, mibAndMb, rendererMiB, rendererPeakMiB, ROOT, watchingRendererPeak, PHONE_CPU_THROTTLING, throttled, withProductionBuild } from './harness';

interface Figures {
  readonly medianMs: number;
  /** The first export after the browser opened, whose peak is the one given (Chromium only). */
  readonly firstMs?: number;
  readonly fileKiB: number;
  /** Resident size before the export: the process with the ward loaded. */
  readonly baselineMiB: number;
  /** Peak resident size once the first export has run. */
  readonly peakMiB: number;
  /** The same in MB (1,000,000 bytes), as the goal is set. */
  readonly peakMB: number;
  /** Peak resident size after all the timed runs as well: the high-water mark, garbage of the runs included. */
  readonly peakAfterRunsMiB: number;
  /** The live script heap after a full collection, before the export and after all the runs: what stays. */
  readonly heapBeforeMiB: number;
  readonly heapAfterRunsMiB: number;
  /** Resident size after all the runs and a full collection. */
  readonly rssAfterRunsCollectedMiB: number;
}

const MIB = 1024;

/** The targets by ward size: time (ms) per kind and the renderer's (or process's) peak (MB). */
const TARGETS: Readonly<Record<number, { readonly ms: Partial<Record<ExportKind, number>>; readonly peakMB: number }>> = {
  5000: { ms: { fullWorkbook: 3000, jsonBackup: 1000, pdfReport: 10_000 }, peakMB: MEMORY_GOAL_MB },
  50_000: { ms: { fullWorkbook: 30_000, jsonBackup: 10_000, pdfReport: 60_000 }, peakMB: MEMORY_GOAL_MB },
};

/**
 * The ward sizes: BENCH_EXPORT_SIZES (comma-separated) to run one alone; otherwise 5,000,
 * and 20,000 and 50,000 as well with BENCH_SCALE_50K=1 (a run of several more minutes).
 */
const SIZES: readonly number[] =
  process.env.BENCH_EXPORT_SIZES?.split(',').map(Number) ??
  [EXPORT_BENCH_HOUSEHOLDS, ...(process.env.BENCH_SCALE_50K === '1' ? [20_000, 50_000] : [])];

/** The kinds to run: all, or those named in BENCH_EXPORT_KINDS (comma-separated). */
const KINDS: readonly ExportKind[] = EXPORT_KINDS.filter(
  (kind) => !process.env.BENCH_EXPORT_KINDS || process.env.BENCH_EXPORT_KINDS.split(',').includes(kind),
);

/**
 * Each kind runs in a plain Node process on a bundle of `exportChild.ts`, made once: under
 * vite-node the process would also hold the whole bundler, well over 100 MB that the app
 * never carries.
 */
async function buildNodeChild(): Promise<{ entry: string; dispose: () => void }> {
  // Inside the project, so that the bundle finds the packages it leaves out in node_modules.
  const cache = join(ROOT, 'node_modules', '.cache');
  mkdirSync(cache, { recursive: true });
  const outDir = mkdtempSync(join(cache, 'halvori-export-bench-child-'));
  const nodeEnv = process.env.NODE_ENV;
  process.env.NODE_ENV = 'production';
  try {
    await build({
      root: ROOT,
      logLevel: 'error',
      build: { ssr: fileURLToPath(new URL('./exportChild.ts', import.meta.url)), outDir, emptyOutDir: true, minify: false },
    });
  } finally {
    if (nodeEnv === undefined) delete process.env.NODE_ENV;
    else process.env.NODE_ENV = nodeEnv;
  }
  return { entry: join(outDir, 'exportChild.js'), dispose: () => rmSync(outDir, { recursive: true, force: true }) };
}

async function benchNode(entry: string, kind: ExportKind, households: number): Promise<Figures> {
  const { stdout } = await promisify(execFile)(process.execPath, ['--expose-gc', entry, kind, String(households)], {
    maxBuffer: 16 * 1024 * 1024,
  });
  const figures = JSON.parse(stdout.trim().split('\n').at(-1) ?? '') as Omit<Figures, 'peakMB'>;
  return { ...figures, peakMB: megabytes(figures.peakMiB) };
}

const THROTTLING = PHONE_CPU_THROTTLING;

type PageCall = 'seed' | 'firstExport' | 'lastOutputBytes' | 'timedExports';

async function call<T>(page: Page, name: PageCall, ...args: readonly unknown[]): Promise<T> {
  return page.evaluate(
    ([fn, values]) => (window as unknown as Record<string, (...v: unknown[]) => Promise<unknown>>)[fn]!(...values),
    [name, args] as const,
  ) as Promise<T>;
}

/**
 * Each kind at one ward size, from the production build at 4× CPU throttling: the ward is
 * seeded (unthrottled) in one browser, then each kind runs in a fresh browser on the same
 * profile, so that the renderer's peak is that kind's. At 5,000 households the time is the
 * median of three runs after a warm-up; above, of one run after the first, which warms
 * enough at that size.
 */
async function benchChromiumSize(address: string, households: number): Promise<Partial<Record<ExportKind, Figures>>> {
  // A persistent profile, as on the phone: OPFS lives on disk and outlasts each browser.
  const profile = mkdtempSync(join(tmpdir(), 'halvori-export-bench-'));
  const openPage = async () => {
    const context = await chromium.launchPersistentContext(profile, { executablePath: chromiumPath(), args: CHROMIUM_ARGS });
    const page = context.pages()[0] ?? (await context.newPage());
    await page.goto(new URL('bench/export.html', address).href);
    await page.waitForFunction(() => (window as unknown as { exportBenchReady?: boolean }).exportBenchReady === true, null, {
      timeout: 60_000,
    });
    return { context, page };
  };
  const runs = households <= EXPORT_BENCH_HOUSEHOLDS ? { runs: 3, warmUp: true } : { runs: 1, warmUp: false };
  try {
    const seeding = await openPage();
    try {
      const seedS = await call<number>(seeding.page, 'seed', households);
      console.log(`  export bench: ${String(households)} households seeded in ${seedS.toFixed(0)} s`);
    } finally {
      await seeding.context.close();
    }
    const figures: Partial<Record<ExportKind, Figures>> = {};
    for (const kind of KINDS) {
      const { context, page } = await openPage();
      try {
        const cdp = await context.newCDPSession(page);
        const liveHeapMiB = async () => {
          await cdp.send('HeapProfiler.collectGarbage');
          return (await cdp.send('Runtime.getHeapUsage')).usedSize / MIB / MIB;
        };
        const heapBeforeMiB = await liveHeapMiB();
        const baselineMiB = rendererPeakMiB(profile);
        const { firstMs, peakMiB, bytes, medianMs, peakAfterRunsMiB } = await watchingRendererPeak(profile, async (peak) => {
          const firstMs = await throttled(cdp, () => call<number>(page, 'firstExport', kind));
          const peakMiB = peak.mib;
          const bytes = await call<number>(page, 'lastOutputBytes');
          const medianMs = await throttled(cdp, () => call<number>(page, 'timedExports', kind, runs.runs, runs.warmUp));
          return { firstMs, peakMiB, bytes, medianMs, peakAfterRunsMiB: peak.mib };
        });
        const heapAfterRunsMiB = await liveHeapMiB();
        const rssAfterRunsCollectedMiB = rendererMiB(profile, 'VmRSS');
        figures[kind] = { medianMs, firstMs, fileKiB: bytes / 1024, baselineMiB, peakMiB, peakMB: megabytes(peakMiB), peakAfterRunsMiB, heapBeforeMiB, heapAfterRunsMiB, rssAfterRunsCollectedMiB };
        console.log(`  export bench: ${kind} at ${String(households)}: ${medianMs.toFixed(0)} ms, peak ${mibAndMb(peakMiB)}`);
      } finally {
        await context.close();
      }
    }
    return figures;
  } finally {
    rmSync(profile, { recursive: true, force: true });
  }
}

/** Every size in one production build of the bench page. */
export async function benchChromium(sizes: readonly number[] = SIZES): Promise<Map<number, Partial<Record<ExportKind, Figures>>>> {
  const input = fileURLToPath(new URL('./export.html', import.meta.url));
  return withProductionBuild('export-bench', input, async (address) => {
    const bySize = new Map<number, Partial<Record<ExportKind, Figures>>>();
    for (const households of sizes) bySize.set(households, await benchChromiumSize(address, households));
    return bySize;
  });
}

/** One line per target of the sizes that have targets: "met", or "missed" with the figure. */
function verdicts(label: string, households: number, figures: Partial<Record<ExportKind, Figures>>): Record<string, string> {
  const targets = TARGETS[households];
  if (targets === undefined) return {};
  const lines: Record<string, string> = {};
  for (const kind of KINDS) {
    const f = figures[kind];
    if (f === undefined) continue;
    const timeTarget = targets.ms[kind];
    if (timeTarget !== undefined) {
      lines[`${label} ${kind} time ≤ ${String(timeTarget)} ms at ${String(households)}`] =
        f.medianMs <= timeTarget ? 'met' : `missed: ${f.medianMs.toFixed(0)} ms`;
    }
    lines[`${label} ${kind} peak ≤ ${String(targets.peakMB)} MB at ${String(households)}`] =
      f.peakMB <= targets.peakMB ? 'met' : `missed: ${mibAndMb(f.peakMiB)}`;
  }
  return lines;
}

/**
 * Figures for `npm run bench`: each kind of export in Node (at 5,000 households) and in
 * Chromium (at each size), one verdict line per target.
 */
export async function benchExports(sizes: readonly number[] = SIZES) {
  const node: Partial<Record<ExportKind, Figures>> = {};
  const nodeSize = sizes.includes(EXPORT_BENCH_HOUSEHOLDS) ? EXPORT_BENCH_HOUSEHOLDS : null;
  if (nodeSize !== null) {
    const child = await buildNodeChild();
    try {
      // Not the full backup: the in-memory file store would hold its photos and the
      // archive it writes, so the process's peak would be theirs.
      for (const kind of KINDS.filter((k) => k !== 'fullBackup')) node[kind] = await benchNode(child.entry, kind, nodeSize);
    } finally {
      child.dispose();
    }
  }
  const browser = await benchChromium(sizes);
  const chromiumFigures = Object.fromEntries([...browser].map(([households, figures]) => [`${String(households)} households`, figures]));
  return {
    targets: Object.fromEntries(Object.entries(TARGETS).map(([households, t]) => [`${households} households`, { ...t.ms, peakMB: t.peakMB }])),
    ...(nodeSize === null ? {} : { [`node (in-memory engine, ${String(nodeSize)} households)`]: node }),
    [`chromium (production build, ${String(THROTTLING)}× CPU throttling)`]: chromiumFigures,
    verdict: {
      ...(nodeSize === null ? {} : verdicts('node', nodeSize, node)),
      ...Object.assign({}, ...[...browser].map(([households, figures]) => verdicts('chromium', households, figures))),
    },
  };
}
