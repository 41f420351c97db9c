// The dashboard for a seeded ward of 5,000 households in headless Chromium at the phone's
// size, on the real worker and OPFS file: its first render once the list and the figures
// have arrived, how many tiles are in the page (target at most 100), and the time to scroll
// the list from the newest household to the oldest, one screen a frame, with the frame
// lengths of that and of a brisk fling beside the frame of the idle page (60 Hz: 16.7 ms).

import { chromium } from '@playwright/test';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createServer } from 'vite';
import type { DashboardPageFigures, ScrollFigures } from './dashboardPage';

const HOUSEHOLDS = 5000;
const RUNS = 7;

const frames = (scroll: ScrollFigures) =>
  [scroll.medianFrameMs, scroll.p95FrameMs, scroll.longestFrameMs].map((ms) => ms.toFixed(1)).join(' / ');

const median = (values: readonly number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)] ?? 0;

export async function benchDashboard(households = HOUSEHOLDS) {
  const server = await createServer({ server: { host: '127.0.0.1', port: 0, hmr: false }, logLevel: 'error' });
  await server.listen();
  const address = server.resolvedUrls?.local[0];
  if (!address) throw new Error('the bench server did not start');
  // A persistent profile, as on the phone (an incognito context keeps OPFS in memory).
  const profile = mkdtempSync(join(tmpdir(), 'halvori-dashboard-bench-'));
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
    await page.goto(new URL('bench/dashboard.html', address).href);
    await page.waitForFunction(() => (window as unknown as { dashboardBenchReady?: boolean }).dashboardBenchReady === true, null, {
      timeout: 60_000,
    });
    const figures = await page.evaluate(
      ([count, runs]) =>
        (window as unknown as { runDashboardBench(n: number, runs: number): Promise<DashboardPageFigures> }).runDashboardBench(
          count,
          runs,
        ),
      [households, RUNS] as const,
    );
    const { brisk, scroll } = figures;
    if (!scroll.reachedOldest) throw new Error('the scroll did not reach the oldest household');
    return {
      households,
      'first render after the data arrived (median ms)': median(figures.firstRenderMs),
      'first render, all runs (ms)': figures.firstRenderMs.map((ms) => Math.round(ms)).join(' '),
      'tiles in the page (target ≤ 100)': figures.tilesInPage,
      'most tiles in the page while scrolling': scroll.mostTilesInPage,
      'scroll from top to bottom, one screen a frame (ms)': scroll.ms,
      'top to bottom: frames / pixels': `${String(scroll.frames)} / ${String(scroll.pixels)}`,
      'top to bottom: median / 95th percentile / longest frame (ms)': frames(scroll),
      'brisk fling, 140 px a frame for 300 frames: median / 95th percentile / longest frame (ms)': frames(brisk),
      'frame of the idle page (ms)': figures.idleFrameMs,
      'list and figures read before the render (ms)': figures.dataReadMs,
      runs: RUNS,
      'seeding (s)': figures.seedMs / 1000,
    };
  } finally {
    await context.close();
    await server.close();
    rmSync(profile, { recursive: true, force: true });
  }
}
