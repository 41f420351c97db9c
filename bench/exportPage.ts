// The page of the export bench's Chromium half, built into the production build: the
// browser's own database (the OPFS worker) and file store, as on the phone. The runner
// seeds it in one browser, then opens a fresh browser on the same profile for each kind
// of export and sets the CPU throttling around the exports.

import { appDatabase } from '../src/core/database/appDatabase';
import { OpfsFileStore } from '../src/core/platform/fileStore';
import { loadReportFont } from '../src/core/platform/fonts/reportFont';
import { exportOnce, outputBytes, seedExportWard, timeExport, type ExportKind, type ExportOutput } from './exportRuns';

const files = new OpfsFileStore();
let lastOutput: ExportOutput | null = null;

async function seed(households: number): Promise<number> {
  const start = performance.now();
  await seedExportWard(appDatabase, files, households);
  return (performance.now() - start) / 1000;
}

/** The first export after the page opened, as when the collector taps once; its output is kept for `lastOutputBytes`. */
async function firstExport(kind: ExportKind): Promise<number> {
  const font = await loadReportFont();
  const start = performance.now();
  lastOutput = await exportOnce(kind, appDatabase, files, font);
  return performance.now() - start;
}

/** The size of what the first export wrote, read once its peak memory has been taken. */
async function lastOutputBytes(): Promise<number> {
  const output = lastOutput;
  lastOutput = null;
  return output === null ? 0 : outputBytes(output, files);
}

async function timedExports(kind: ExportKind, runs: number, warmUp: boolean): Promise<number> {
  return timeExport(kind, appDatabase, files, await loadReportFont(), { runs, warmUp });
}

void appDatabase.database.then(() =>
  Object.assign(window, { seed, firstExport, lastOutputBytes, timedExports, exportBenchReady: true }),
);
