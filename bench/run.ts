// `npm run bench`: the store on the browser engine, on the Node engine and on native
// SQLite side by side for a seeded ward, plus one sync against the local stand-in.
// Prints a table and writes it to docs/benchmarks.md.

import { writeFileSync } from 'node:fs';
import { cpus, totalmem } from 'node:os';
import { DatabaseHelper } from '../src/core/database/databaseHelper';
import { openMemoryDatabase } from '../src/core/platform/memorySqlite';
import { benchBrowser } from './browserBench';
import type { Timing } from './measure';
import { benchNative } from './nativeBench';
import type { EngineSettings } from './nativeSqlite';
import { BENCH_HOUSEHOLDS, benchStore } from './storeBench';

/**
 * Two decimals for table cells; the ratios are taken from the unrounded medians instead.
 */
const ms = (t: Timing) => t.medianMs.toFixed(2);

interface BenchSection {
  /**
   * Shown on the console when the section starts, and used as its heading or table header in the
   * results.
   */
  readonly title: string;
  /**
   * A string is taken as finished markdown and goes in as it is; any other result is flattened
   * into rows of name and value.
   */
  readonly run: () => Promise<unknown>;
}

// The benches of the other subsystems, each in its own module beside this one, loaded
// only when its turn comes.
const OTHER_BENCHES: readonly BenchSection[] = [
  { title: 'cloud sync against the local stand-in backend, 250 ms a request', run: async () => (await import('./syncBench')).benchSync() },
  { title: 'cloud sync batch sizes, 5,000 households, stand-in backend', run: async () => (await import('./syncBatchBench')).benchSyncBatches() },
  { title: 'household form', run: async () => (await import('./formBench')).benchForm() },
  { title: 'dashboard with a seeded ward', run: async () => (await import('./dashboardBench')).benchDashboard() },
  { title: 'ward report with a seeded ward', run: async () => (await import('./reportBench')).benchReport() },
  { title: 'exports of a seeded ward', run: async () => (await import('./exportBench')).benchExports() },
  { title: 'ward summary: where the time goes', run: async () => (await import('./summaryBreakdown')).benchSummaryBreakdown() },
  { title: 'start-up of the production build at 4× CPU', run: async () => (await import('./startupBench')).benchStartup() },
  // Its own table, one column per ward size; 50,000 households with BENCH_SCALE_50K=1.
  {
    title: 'a whole municipality: wards of 500 to 50,000 households',
    // Returns a string, so main puts it under a heading of its own rather than flattening it.
    run: async () => {
      const { benchScale, scaleTable } = await import('./scaleBench');
      return scaleTable(await benchScale());
    },
  },
  { title: 'restoring backups of a seeded ward', run: async () => (await import('./restoreBench')).benchRestore() },
];

/**
 * Walks nested objects and names each leaf by its dotted path: { verdicts: { complete: 'met' } }
 * gives the pair 'verdicts.complete', 'met'. Arrays are not walked but joined by commas, an empty
 * object gives no rows, and a bare value at the top is named 'value'.
 */
function flatten(value: unknown, prefix = ''): [string, string][] {
  if (value !== null && typeof value === 'object' && !Array.isArray(value)) {
    return Object.entries(value).flatMap(([key, inner]) => flatten(inner, prefix ? `${prefix}.${key}` : key));
  }
  // Whole numbers stay as they are and others get two decimals: 7 gives "7" and 2.5 gives "2.50".
  // Null becomes the text "null".
  const text = typeof value === 'number' ? (Number.isInteger(value) ? String(value) : value.toFixed(2)) : String(value);
  return [[prefix || 'value', text]];
}
const settingsText = (s: EngineSettings) =>
  `page size ${s.pageSize}, cache ${s.cacheSize}, journal ${s.journalMode}, locking ${s.lockingMode}, synchronous ${s.synchronous}`;
/**
 * How many times b's median a's is: 3 ms against 2 ms gives "1.50".
 */
const ratio = (a: Timing, b: Timing) => (a.medianMs / b.medianMs).toFixed(2);

/**
 * Collects the lines of the markdown in order while the engines and then the other benches run one
 * after another; nothing is written to disk until the last one has finished.
 */
async function main() {
  // The report and restore benches read the same variable for their own ward size, so setting it
  // changes them too.
  const households = Number(process.env.BENCH_HOUSEHOLDS ?? BENCH_HOUSEHOLDS);
  console.log(`Seeding ${households} households on each engine…`);
  // The browser first: native SQLite then runs with the settings the worker reported.
  const browser = await benchBrowser(households);
  const node = await benchStore(new DatabaseHelper(openMemoryDatabase), households);
  const native = await benchNative(browser.settings, households);

  const lines: string[] = [];
  lines.push(`| figure (median ms) | browser (OPFS worker) | Node (in-memory WASM) | native (better-sqlite3) | browser ÷ native | Node ÷ native |`);
  lines.push(`|---|---:|---:|---:|---:|---:|`);
  // Takes the timings in the order browser, Node, native, and the last two columns divide by
  // native. Medians of 12, 6 and 4 ms end in 3.00 and 1.50.
  const row = (name: string, b: Timing, n: Timing, x: Timing) =>
    lines.push(`| ${name} | ${ms(b)} | ${ms(n)} | ${ms(x)} | ${ratio(b, x)} | ${ratio(n, x)} |`);
  row('getWardSummary (12 queries)', browser.summary, node.summary, native.summary);
  row('getAllHouseholds', browser.allHouseholds, node.allHouseholds, native.allHouseholds);
  row('save one household (9 writes, 1 transaction)', browser.saveHousehold, node.saveHousehold, native.saveHousehold);
  row('one single-row insert (its own transaction)', browser.singleInsert, node.singleInsert, native.singleInsert);
  // The blank line ends the table above; without it the next header would be read as one more row
  // of that table.
  lines.push('');
  lines.push(`| save ÷ single-row insert | browser | Node | native |`);
  lines.push(`|---|---:|---:|---:|`);
  lines.push(
    `| ratio (target ≤ 3) | ${ratio(browser.saveHousehold, browser.singleInsert)} | ${ratio(node.saveHousehold, node.singleInsert)} | ${ratio(native.saveHousehold, native.singleInsert)} |`,
  );
  lines.push('');
  lines.push(`Seeding ${households} households took ${(browser.seedMs / 1000).toFixed(1)} s in the browser and ${(node.seedMs / 1000).toFixed(1)} s in Node (one transaction per household).`);

  // One at a time, so that the benches do not compete for the processor. A section that rejects
  // ends the whole run before the file is written, and the earlier file stays as it was.
  for (const section of OTHER_BENCHES) {
    console.log(`Running: ${section.title}…`);
    const result = await section.run();
    if (typeof result === 'string') {
      lines.push('', `### ${section.title}`, '', result);
      continue;
    }
    // The title takes the place of the first column's header, and the values are aligned right.
    lines.push('', `| ${section.title} | |`, '|---|---:|');
    for (const [name, value] of flatten(result)) lines.push(`| ${name} | ${value} |`);
  }

  // The console gets the tables alone; the header with the machine and the targets goes only into
  // the file.
  const table = lines.join('\n');
  console.log(`\n${table}\n`);

  // The list of processors can be empty on some systems, hence the fallback.
  const cpu = cpus()[0]?.model ?? 'unknown CPU';
  const header = [
    '# Benchmarks',
    '',
    `Run with \`npm run bench\` on ${new Date().toISOString().slice(0, 10)}: ${cpu}, ${cpus().length} cores, ${(totalmem() / 2 ** 30).toFixed(0)} GiB, Node ${process.version}, ${browser.browser}, SQLite WASM vs native ${native.version}.`,
    `A seeded ward of ${households} households with every section. Medians of 20 runs (reads) and 50 runs (writes).`,
    'Targets: the summary within 1.5× native; a whole household save within 3× a single-row insert on the same engine.',
    `Native SQLite runs the same repository code and statements through the app's own connection, on a file set up as the worker's: ${settingsText(browser.settings)}.`,
    '',
  ].join('\n');
  // Replaces the whole file, unless BENCH_WRITE is exactly 0. The path is resolved from this
  // module, so the directory the command is started in does not matter.
  if (process.env.BENCH_WRITE !== '0') writeFileSync(new URL('../docs/benchmarks.md', import.meta.url), `${header}\n${table}\n`);
}

// Exits with 1, so that a script or npm sees the run as failed.
main().catch((error) => {
  console.error(error);
  process.exit(1);
});
