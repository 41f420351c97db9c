// The ward report for a seeded ward of 5,000 households in headless Chromium, on the real
// worker and OPFS file, from a production build (React's development build is several
// times slower to draw): the time from opening the report until the summary tab's figures
// and charts are drawn, and until the special-attention lists are drawn; beside it the
// family records read in one query against one read per household.

import { fileURLToPath } from 'node:url';
import { median, withPersistentBrowser, withProductionBuild } from './harness';
import type { ReportPageFigures } from './reportPage';

const HOUSEHOLDS = 5000;
const RUNS = 7;


export async function benchReport(households = Number(process.env.BENCH_HOUSEHOLDS ?? HOUSEHOLDS)) {
  const input = fileURLToPath(new URL('./report.html', import.meta.url));
  return withProductionBuild('report-bench', input, (address) =>
    withPersistentBrowser('report-bench', { phone: true }, async (page) => {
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
    }),
  );
}
