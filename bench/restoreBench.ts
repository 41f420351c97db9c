// Restoring backups of a seeded ward of 5,000 households in headless Chromium, on the
// OPFS engine and file store as on the phone: the JSON backup into an emptied phone, and
// the full backup ZIP with 1,000 photos written and read back. Each restore runs in a
// fresh browser on the same profile, so the renderer's peak resident size is that of one
// restore (with the page and the engine it needs anyway).
//
// Targets: the JSON restore ≤ 5 s with a peak ≤ 400 MB; the ZIP's write and restore
// within 2× the JSON's write and restore plus the time the file store takes to move the
// photos' bytes (read, write, read back: as the ZIP's round trip moves them).

import { chromium, type Page } from '@playwright/test';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { CHROMIUM_ARGS, chromiumPath, median, megabytes, MEMORY_GOAL_MB, mibAndMb, watchingRendererPeak, withDevServer } from './harness';
import { RESTORE_BENCH_HOUSEHOLDS, RESTORE_BENCH_PHOTOS } from './restoreRuns';

const JSON_TARGET_MS = 5000;
const RUNS = 3;


// Handed to the page as text: this module runs through vite-node, which would rewrite an
// import() inside a function given to the page.
const pageScript = (body: string) => `(async () => {
  const [{ appDatabase }, { OpfsFileStore }, bench] = await Promise.all(
    ['/src/core/database/appDatabase.ts', '/src/core/platform/fileStore.ts', '/bench/restoreRuns.ts'].map((path) => import(path)));
  await appDatabase.database;
  const files = new OpfsFileStore();
  ${body}
})()`;

const timed = (page: Page, body: string) =>
  page.evaluate(pageScript(`const start = performance.now(); ${body}; return performance.now() - start;`)) as Promise<number>;

interface RestoreFigures {
  readonly medianMs: number;
  readonly fileMiB: number;
  readonly peakMiB: number;
  /** The same in MB (1,000,000 bytes), as the goal is set. */
  readonly peakMB: number;
  readonly written: number;
  readonly photos: number;
}

export async function benchRestore(households = Number(process.env.BENCH_HOUSEHOLDS ?? RESTORE_BENCH_HOUSEHOLDS), photoCount = RESTORE_BENCH_PHOTOS) {
  // Bundled up front: a dependency found while the page runs would make Vite reload it.
  return withDevServer({ optimizeDeps: { include: ['fflate'] } }, async (address) => {
    const profile = mkdtempSync(join(tmpdir(), 'halvori-restore-bench-'));
    const withPage = async <T>(run: (page: Page) => Promise<T>): Promise<T> => {
      const context = await chromium.launchPersistentContext(profile, { executablePath: chromiumPath(), args: CHROMIUM_ARGS });
      try {
        const page = context.pages()[0] ?? (await context.newPage());
        await page.goto(new URL('bench/browser.html', address).href);
        await page.waitForFunction(() => (window as unknown as { benchReady?: boolean }).benchReady === true);
        await page.evaluate(pageScript(''));
        return await run(page);
      } finally {
        await context.close();
      }
    };
    try {
      // The ward, its photos and both backups; each backup written three times more, timed.
      const setup = await withPage(async (page) => {
        const photoPaths = (await page.evaluate(
          pageScript(`return bench.seedRestoreWard(appDatabase, files, ${households}, ${photoCount});`),
        )) as string[];
        const paths = (await page.evaluate(pageScript('return bench.writeBackups(appDatabase, files, files);'))) as { json: string; zip: string };
        const jsonWrite: number[] = [];
        const zipWrite: number[] = [];
        for (let i = 0; i < RUNS; i++) {
          jsonWrite.push(await timed(page, 'await bench.writeJsonBackup(appDatabase, files)'));
          zipWrite.push(await timed(page, 'await bench.writeZipBackup(appDatabase, files, files)'));
        }
        const photoMs = (await page.evaluate(pageScript(`return bench.photoStoreMs(files, ${JSON.stringify(photoPaths)});`))) as number;
        return { photoPaths, paths, jsonWriteMs: median(jsonWrite), zipWriteMs: median(zipWrite), photoMs };
      });

      const restore = async (path: string): Promise<RestoreFigures> => {
        const times: number[] = [];
        let peakMiB = 0;
        let last = { bytes: 0, written: 0, photos: 0 };
        for (let i = 0; i < RUNS; i++) {
          await withPage((page) => page.evaluate(pageScript(`await bench.emptyPhone(appDatabase, files, ${JSON.stringify(setup.photoPaths)});`)));
          await withPage(async (page) => {
            const { result, mib } = await watchingRendererPeak(profile, async (peak) => {
              const result = (await page.evaluate(
                pageScript(`return bench.restoreOnce(appDatabase, files, files, ${JSON.stringify(path)});`),
              )) as { ms: number; bytes: number; written: number; photos: number };
              return { result, mib: peak.mib };
            });
            peakMiB = Math.max(peakMiB, mib);
            times.push(result.ms);
            last = result;
          });
        }
        return { medianMs: median(times), fileMiB: last.bytes / 2 ** 20, peakMiB, peakMB: megabytes(peakMiB), written: last.written, photos: last.photos };
      };
      const json = await restore(setup.paths.json);
      const zip = await restore(setup.paths.zip);

      const jsonRoundTripMs = setup.jsonWriteMs + json.medianMs;
      const zipRoundTripMs = setup.zipWriteMs + zip.medianMs;
      const zipLimitMs = 2 * jsonRoundTripMs + setup.photoMs;
      const seconds = (ms: number) => `${(ms / 1000).toFixed(2)} s`;
      const complete = json.written === households && zip.written === households && zip.photos === photoCount;
      return {
        households,
        photos: photoCount,
        chromium: {
          jsonWriteMs: setup.jsonWriteMs,
          jsonRestore: json,
          zipWriteMs: setup.zipWriteMs,
          zipRestore: zip,
          photosThroughFileStoreMs: setup.photoMs,
        },
        verdicts: {
          complete: complete ? 'met: every household and photo restored' : `missed: ${json.written}/${zip.written} households, ${zip.photos} photos`,
          jsonRestoreTime:
            json.medianMs <= JSON_TARGET_MS ? `met (${seconds(json.medianMs)} ≤ 5 s)` : `missed (${seconds(json.medianMs)} > 5 s)`,
          jsonRestoreMemory:
            json.peakMB <= MEMORY_GOAL_MB
              ? `met (${mibAndMb(json.peakMiB)} ≤ ${String(MEMORY_GOAL_MB)} MB)`
              : `missed (${mibAndMb(json.peakMiB)} > ${String(MEMORY_GOAL_MB)} MB)`,
          zipRoundTrip:
            zipRoundTripMs <= zipLimitMs
              ? `met (${seconds(zipRoundTripMs)} ≤ 2 × ${seconds(jsonRoundTripMs)} + ${seconds(setup.photoMs)})`
              : `missed (${seconds(zipRoundTripMs)} > 2 × ${seconds(jsonRoundTripMs)} + ${seconds(setup.photoMs)})`,
        },
      };
    } finally {
      rmSync(profile, { recursive: true, force: true });
    }
  });
}

// `BENCH_ONLY=restore vite-node bench/restoreBench.ts` runs this bench alone.
if (process.env.BENCH_ONLY === 'restore') {
  benchRestore().then(
    (figures) => console.log(JSON.stringify(figures, null, 2)),
    (error: unknown) => {
      console.error(error);
      process.exit(1);
    },
  );
}
