// The ward report for a seeded ward of 5,000 households in headless Chromium, on the real
// worker and OPFS file, from a production build (React's development build is several
// times slower to draw): the time from opening the report until the summary tab's figures
// and charts are drawn, and until the special-attention lists are drawn; beside it the
// family records read in one query against one read per household.

import { chromium } from '@playwright/test';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { build, preview } from 'vite';
import type { ReportPageFigures } from './reportPage';

const HOUSEHOLDS = 5000;
const RUNS = 7;

const median = (values: readonly number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)] ?? 0;

export async function benchReport(households = Number(process.env.BENCH_HOUSEHOLDS ?? HOUSEHOLDS)) {
  const outDir = mkdtempSync(join(tmpdir(), 'halvori-report-bench-build-'));
  // vite-node runs the bench as "development", which would make the build use React's
  // development runtime.
  const nodeEnv = process.env.NODE_ENV;
  process.env.NODE_ENV = 'production';
  try {
    await build({
      mode: 'production',
      logLevel: 'error',
      build: {
        outDir,
        emptyOutDir: true,
        rollupOptions: { input: fileURLToPath(new URL('./report.html', import.meta.url)) },
      },
    });
  } finally {
    if (nodeEnv === undefined) delete process.env.NODE_ENV;
    else process.env.NODE_ENV = nodeEnv;
  }
  const server = await preview({ logLevel: 'error', build: { outDir }, preview: { port: 0, strictPort: false } });
  const address = server.resolvedUrls?.local[0];
  if (!address) throw new Error('the bench server did not start');
  // A persistent profile, as on the phone (an incognito context keeps OPFS in memory).
  const profile = mkdtempSync(join(tmpdir(), 'halvori-report-bench-'));
  const context = await chromium.launchPersistentContext(profile, {
    executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium',
    viewport: { width: 393, height: 851 },
    deviceScaleFactor: 2.625,
    isMobile: true,
    hasTouch: true,
    args: ['--disable-gpu', '--disable-background-networking', '--disable-component-update', '--disable-sync', '--no-first-run'],
  });
  try {
    const page = context.pages()[0] ?? (await context.newPage());
    await page.goto(new URL('bench/report.html', address).href);
    await page.waitForFunction(() => (window as unknown as { reportBenchReady?: boolean }).reportBenchReady === true, null, {
      timeout: 60_000,
    });
    const figures = await page.evaluate(
      ([count, runs]) =>
        (window as unknown as { runReportBench(n: number, runs: number): Promise<ReportPageFigures> }).runReportBench(count, runs),
      [households, RUNS] as const,
    );
    return {
      households,
      'summary tab drawn (median ms)': median(figures.summaryDrawnMs),
      'special lists drawn (median ms)': median(figures.specialListsDrawnMs),
      'chart cards drawn': figures.summaryCards,
      'special-list rows drawn': figures.specialRows,
      'household list read (ms)': figures.householdsReadMs,
      'ward summary read (ms)': figures.summaryReadMs,
      'family records, one query (ms)': figures.familyReadOneQueryMs,
      'family records, one read per household (ms)': figures.familyReadPerHouseholdMs,
      'summary tab drawn, all runs (ms)': figures.summaryDrawnMs.map((ms) => Math.round(ms)).join(' '),
      'special lists drawn, all runs (ms)': figures.specialListsDrawnMs.map((ms) => Math.round(ms)).join(' '),
      runs: RUNS,
      'seeding (s)': figures.seedMs / 1000,
    };
  } finally {
    await context.close();
    await server.close();
    rmSync(profile, { recursive: true, force: true });
    rmSync(outDir, { recursive: true, force: true });
  }
}
