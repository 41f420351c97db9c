// Where the ward summary's time goes. Each of the twelve queries over the whole tables
// timed alone, on the browser's worker (from the page: engine, OPFS and the message to and
// from the worker), on the same WASM engine in Node (in memory: the engine alone) and on
// native SQLite with the worker's settings; an empty round trip to the worker (the cost of
// the messages); the twelve in one round trip; the figures the database keeps up to date
// on every write; and the twelve queries at other page sizes.

import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { DatabaseHelper } from '../src/core/database/databaseHelper';
import { openMemoryDatabase } from '../src/core/platform/memorySqlite';
import { WARD_SUMMARY_QUERIES } from '../src/repositories/wardSummary';
import { assertFineClock, FINE_CLOCK, withDevServer, withPersistentBrowser } from './harness';
import { openNativeDatabase, type EngineSettings } from './nativeSqlite';
import { summaryTimes, type SummaryTimes } from './summaryTimes';

function browserTimes(households: number): Promise<SummaryTimes> {
  return withDevServer(FINE_CLOCK, (address) =>
    withPersistentBrowser('summary-breakdown', {}, async (page) => {
      await page.goto(new URL('bench/browser.html', address).href);
      await page.waitForFunction(() => (window as unknown as { benchReady?: boolean }).benchReady === true);
      await assertFineClock(page);
      return page.evaluate(
        (count) => (window as unknown as { runSummaryTimes(n: number): Promise<SummaryTimes> }).runSummaryTimes(count),
        households,
      );
    }),
  );
}

async function nativeTimes(settings: EngineSettings, households: number): Promise<SummaryTimes> {
  const dir = mkdtempSync(join(tmpdir(), 'halvori-summary-'));
  const { connection, db } = openNativeDatabase(join(dir, 'halvori.db'), settings);
  try {
    return await summaryTimes(new DatabaseHelper(async () => connection), households);
  } finally {
    if (db.open) db.close();
    rmSync(dir, { recursive: true, force: true });
  }
}

const nodeTimes = (households: number, pageSize?: number) =>
  summaryTimes(
    new DatabaseHelper(async () => {
      const connection = await openMemoryDatabase();
      if (pageSize !== undefined) await connection.run(`PRAGMA page_size = ${pageSize}`);
      return connection;
    }),
    households,
  );

export async function benchSummaryBreakdown(households = 5000) {
  const browser = await browserTimes(households);
  // Native SQLite with the settings the worker reported.
  const settings = browser.settings;
  const node = await nodeTimes(households);
  const native = await nativeTimes(settings, households);
  const figures: Record<string, string | number> = { households };
  const three = (b: number, n: number, x: number) =>
    `${b.toFixed(2)} / ${n.toFixed(2)} / ${x.toFixed(2)} (÷ native ${(b / x).toFixed(2)} / ${(n / x).toFixed(2)})`;
  for (const name of Object.keys(WARD_SUMMARY_QUERIES) as (keyof typeof WARD_SUMMARY_QUERIES)[]) {
    figures[`${name}: browser / Node / native ms`] = three(browser.perQueryMs[name], node.perQueryMs[name], native.perQueryMs[name]);
  }
  const sum = (t: SummaryTimes) => Object.values(t.perQueryMs).reduce((a, b) => a + b, 0);
  figures['the twelve one by one, summed: browser / Node / native ms'] = three(sum(browser), sum(node), sum(native));
  figures['the twelve in one round trip: browser / Node / native ms'] = three(browser.computedMs, node.computedMs, native.computedMs);
  figures['the kept figures (as the app reads them): browser / Node / native ms'] = three(browser.keptMs, node.keptMs, native.keptMs);
  figures['an empty round trip (SELECT 1): browser / Node / native ms'] = three(browser.roundTripMs, node.roundTripMs, native.roundTripMs);
  for (const pageSize of [4096, 16384]) {
    const nodeAt = await nodeTimes(households, pageSize);
    const nativeAt = await nativeTimes({ ...settings, pageSize }, households);
    figures[`page size ${pageSize}: the twelve in one round trip, Node / native ms`] =
      `${nodeAt.computedMs.toFixed(2)} / ${nativeAt.computedMs.toFixed(2)} (÷ native ${(nodeAt.computedMs / nativeAt.computedMs).toFixed(2)})`;
  }
  const kept = browser.keptMs / native.keptMs;
  const computed = browser.computedMs / native.computedMs;
  figures['verdict: the summary as the app reads it within 1.5× native'] = kept <= 1.5 ? 'met' : `missed (${kept.toFixed(2)}×)`;
  figures['verdict: the twelve queries over the whole tables within 1.5× native'] = computed <= 1.5 ? 'met' : `missed (${computed.toFixed(2)}×)`;
  return figures;
}
