// One kind of export in a process of its own (see exportBench.ts): seeds the ward in the
// in-memory engine, runs the export once for its peak memory and then for its time, and
// prints the figures as one JSON line.

import { readFileSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { DatabaseHelper } from '../src/core/database/databaseHelper';
import { MemoryFileStore } from '../src/core/platform/fileStore';
import { openMemoryDatabase } from '../src/core/platform/memorySqlite';
import { EXPORT_BENCH_HOUSEHOLDS, EXPORT_KINDS, exportOnce, outputBytes, seedExportWard, timeExport, type ExportKind } from './exportRuns';

const FONT_MODULE = '@expo-google-fonts/noto-sans-devanagari/400Regular/NotoSansDevanagari_400Regular.ttf';
const MIB = 1024;

async function run(kind: ExportKind, households: number): Promise<void> {
  const font = new Uint8Array(readFileSync(createRequire(import.meta.url).resolve(FONT_MODULE)));
  const db = new DatabaseHelper(openMemoryDatabase);
  await seedExportWard(db, null, households);
  const files = new MemoryFileStore();
  // The seeding's own high-water mark would hide the export's: Linux starts the count
  // afresh from the present resident size when asked (clear_refs 5).
  const resetPeak = () => {
    try {
      writeFileSync('/proc/self/clear_refs', '5');
      return true;
    } catch {
      return false;
    }
  };
  const peakSinceReset = () => Number(/VmHWM:\s+(\d+)/.exec(readFileSync('/proc/self/status', 'utf8'))?.[1] ?? 0) / MIB;
  const peakOfProcess = () => process.resourceUsage().maxRSS / MIB;
  // The live heap once a full collection has run (the process runs with --expose-gc).
  const liveHeapMiB = () => {
    (globalThis as { gc?: () => void }).gc?.();
    return process.memoryUsage().heapUsed / MIB / MIB;
  };
  const heapBeforeMiB = liveHeapMiB();
  const peak = resetPeak() ? peakSinceReset : peakOfProcess;
  const baselineMiB = peak();
  const output = await exportOnce(kind, db, files, font);
  const peakMiB = peak();
  const bytes = await outputBytes(output, files);
  const medianMs = await timeExport(kind, db, files, font);
  const peakAfterRunsMiB = peak();
  const heapAfterRunsMiB = liveHeapMiB();
  const rssAfterRunsCollectedMiB = process.memoryUsage().rss / MIB / MIB;
  process.stdout.write(
    `${JSON.stringify({ medianMs, fileKiB: bytes / 1024, baselineMiB, peakMiB, peakAfterRunsMiB, heapBeforeMiB, heapAfterRunsMiB, rssAfterRunsCollectedMiB })}\n`,
  );
}

const [kind, households] = process.argv.slice(2);
if (!EXPORT_KINDS.includes(kind as ExportKind)) throw new Error(`not an export kind: ${String(kind)}`);
run(kind as ExportKind, Number(households ?? EXPORT_BENCH_HOUSEHOLDS)).catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
