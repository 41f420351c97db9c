// The exports of a seeded ward of 5,000 households: the full workbook, the six section
// workbooks, the JSON backup and the PDF report, in Node (in-memory engine) and in
// headless Chromium (the OPFS engine and file store, as on the phone). Each kind of export
// runs in a process of its own, so that its peak resident size is its own: a child Node
// process, and the renderer of a fresh Chromium on the seeded profile. Memory is the peak
// resident size once the first export has run, as when the collector taps once; it
// includes what the process holds anyway (the engine with the ward, the page or
// Node), given as the baseline before the export. Times are medians of later runs.
//
// Targets: full workbook ≤ 3 s, PDF ≤ 10 s, JSON ≤ 1 s, peak memory ≤ 400 MB.

import { chromium, type BrowserContext } from '@playwright/test';
import { execFile } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { promisify } from 'node:util';
import { build, createServer } from 'vite';
import { EXPORT_BENCH_HOUSEHOLDS, EXPORT_KINDS, type ExportKind } from './exportRuns';
import { CHROMIUM_ARGS, chromiumPath, rendererMiB, rendererPeakMiB, ROOT } from './harness';

interface Figures {
  readonly medianMs: number;
  readonly fileKiB: number;
  /** Resident size before the export: the process with the ward loaded. */
  readonly baselineMiB: number;
  /** Peak resident size once the first export has run. */
  readonly peakMiB: number;
  /** Peak resident size after all the timed runs as well: the high-water mark, garbage of the runs included. */
  readonly peakAfterRunsMiB: number;
  /** The live script heap after a full collection, before the export and after all the runs: what stays. */
  readonly heapBeforeMiB: number;
  readonly heapAfterRunsMiB: number;
  /** Resident size after all the runs and a full collection. */
  readonly rssAfterRunsCollectedMiB: number;
}

const MIB = 1024;
const TIME_TARGETS: Partial<Record<ExportKind, number>> = { fullWorkbook: 3000, jsonBackup: 1000, pdfReport: 10_000 };
const MEMORY_TARGET_MIB = 400;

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
  return JSON.parse(stdout.trim().split('\n').at(-1) ?? '') as Figures;
}


// Handed to the page as text: this module runs through vite-node, which would rewrite an
// import() inside a function given to the page.
const pageScript = (body: string) => `(async () => {
  const [{ appDatabase }, { OpfsFileStore }, { loadReportFont }, bench] = await Promise.all(
    ['/src/core/database/appDatabase.ts', '/src/core/platform/fileStore.ts',
     '/src/core/platform/fonts/reportFont.ts', '/bench/exportRuns.ts'].map((path) => import(path)));
  await appDatabase.database;
  ${body}
})()`;

export async function benchChromium(households: number): Promise<Record<ExportKind, Figures>> {
  const server = await createServer({
    server: { host: '127.0.0.1', port: 0 },
    logLevel: 'error',
    // Bundled up front: a dependency found while the page runs would make Vite reload it.
    optimizeDeps: { include: ['pdfmake', 'write-excel-file/universal'] },
  });
  await server.listen();
  const address = server.resolvedUrls?.local[0];
  if (!address) throw new Error('the bench server did not start');
  // A persistent profile, as on the phone: OPFS lives on disk and outlasts each browser.
  const profile = mkdtempSync(join(tmpdir(), 'halvori-export-bench-'));
  const launch = () =>
    chromium.launchPersistentContext(profile, {
      executablePath: chromiumPath(),
      args: CHROMIUM_ARGS,
    });
  const openPage = async (context: BrowserContext) => {
    const page = context.pages()[0] ?? (await context.newPage());
    await page.goto(new URL('bench/browser.html', address).href);
    await page.waitForFunction(() => (window as unknown as { benchReady?: boolean }).benchReady === true);
    await page.evaluate(pageScript(''));
    return page;
  };
  try {
    const seeding = await launch();
    try {
      await (await openPage(seeding)).evaluate(pageScript(`await bench.seedExportWard(appDatabase, ${households});`));
    } finally {
      await seeding.close();
    }
    const figures: Partial<Record<ExportKind, Figures>> = {};
    for (const kind of KINDS) {
      const context = await launch();
      try {
        const page = await openPage(context);
        const args = `${JSON.stringify(kind)}, appDatabase, new OpfsFileStore(), await loadReportFont()`;
        const cdp = await context.newCDPSession(page);
        const liveHeapMiB = async () => {
          await cdp.send('HeapProfiler.collectGarbage');
          return (await cdp.send('Runtime.getHeapUsage')).usedSize / MIB / MIB;
        };
        const heapBeforeMiB = await liveHeapMiB();
        const baselineMiB = rendererPeakMiB(profile);
        // The output stays in the page, for its size to be read once the peak is taken.
        await page.evaluate(pageScript(`window.benchOutput = await bench.exportOnce(${args}); return null;`));
        const peakMiB = rendererPeakMiB(profile);
        const bytes = (await page.evaluate(
          pageScript('const output = window.benchOutput; window.benchOutput = null; return bench.outputBytes(output, new OpfsFileStore());'),
        )) as number;
        const medianMs = (await page.evaluate(pageScript(`return bench.timeExport(${args});`))) as number;
        const peakAfterRunsMiB = rendererPeakMiB(profile);
        const heapAfterRunsMiB = await liveHeapMiB();
        const rssAfterRunsCollectedMiB = rendererMiB(profile, 'VmRSS');
        figures[kind] = { medianMs, fileKiB: bytes / 1024, baselineMiB, peakMiB, peakAfterRunsMiB, heapBeforeMiB, heapAfterRunsMiB, rssAfterRunsCollectedMiB };
      } finally {
        await context.close();
      }
    }
    return figures as Record<ExportKind, Figures>;
  } finally {
    await server.close();
    rmSync(profile, { recursive: true, force: true });
  }
}

function verdict(figures: Record<ExportKind, Figures>): string {
  const missed = KINDS.flatMap((kind) => {
    const { medianMs, peakMiB } = figures[kind];
    const target = TIME_TARGETS[kind];
    return [
      ...(target !== undefined && medianMs > target ? [`${kind} time`] : []),
      ...(peakMiB > MEMORY_TARGET_MIB ? [`${kind} memory`] : []),
    ];
  });
  return missed.length === 0 ? 'all targets met' : `missed: ${missed.join(', ')}`;
}

/** Figures for `npm run bench`: each kind of export in Node and in Chromium, against the targets. */
export async function benchExports(households = Number(process.env.BENCH_HOUSEHOLDS ?? EXPORT_BENCH_HOUSEHOLDS)) {
  const node: Partial<Record<ExportKind, Figures>> = {};
  const child = await buildNodeChild();
  try {
    for (const kind of KINDS) node[kind] = await benchNode(child.entry, kind, households);
  } finally {
    child.dispose();
  }
  const browser = await benchChromium(households);
  return {
    households,
    targets: { ...TIME_TARGETS, peakMiB: MEMORY_TARGET_MIB },
    node: { ...node, verdict: verdict(node as Record<ExportKind, Figures>) },
    chromium: { ...browser, verdict: verdict(browser) },
  };
}
