// The dashboard for a seeded ward of 5,000 households in headless Chromium at the phone's
// size, on the real worker and OPFS file: its first render once the list and the figures
// have arrived, how many tiles are in the page (target at most 100), and the time to scroll
// the list from the newest household to the oldest, one screen a frame, with the frame
// lengths of that and of a brisk fling beside the frame of the idle page (60 Hz: 16.7 ms).

import type { DashboardPageFigures, ScrollFigures } from './dashboardPage';
import { median, withDevServer, withPersistentBrowser } from './harness';

const HOUSEHOLDS = 5000;
const RUNS = 7;

const frames = (scroll: ScrollFigures) =>
  [scroll.medianFrameMs, scroll.p95FrameMs, scroll.longestFrameMs].map((ms) => ms.toFixed(1)).join(' / ');


export async function benchDashboard(households = HOUSEHOLDS) {
  return withDevServer({ server: { hmr: false } }, (address) =>
    withPersistentBrowser('dashboard-bench', { phone: true }, async (page) => {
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
        'most rows in the page while scrolling': scroll.mostRowsInPage,
        'top to bottom: outlines at most / every row filled after the last frame (ms)': `${String(scroll.mostOutlines)} / ${scroll.filledMs.toFixed(0)}`,
        'scroll from top to bottom, one screen a frame (ms)': scroll.ms,
        'top to bottom: frames / pixels': `${String(scroll.frames)} / ${String(scroll.pixels)}`,
        'top to bottom: median / 95th percentile / longest frame (ms)': frames(scroll),
        'brisk fling, 140 px a frame for 300 frames: median / 95th percentile / longest frame (ms)': frames(brisk),
        'frame of the idle page (ms)': figures.idleFrameMs,
        'list and figures read before the render (ms)': figures.dataReadMs,
        runs: RUNS,
        'seeding (s)': figures.seedMs / 1000,
      };
    }),
  );
}
