// The exports of a seeded ward (1,000 of its households with a photo), one kind at a
// time, on a given engine and file store; the same code runs in Node and in the browser
// page of the export bench.

import type { DatabaseOperations } from '../src/core/database/databaseHelper';
import { MemoryFileStore, type FileStore } from '../src/core/platform/fileStore';
import { HouseholdRepository } from '../src/repositories/householdRepository';
import { WardSectionsReader } from '../src/repositories/wardSectionsReader';
import { exportFullBackup } from '../src/services/backup/fullBackup';
import { ExcelExportService } from '../src/services/excelExportService';
import { documentPath, reportName } from '../src/services/exportFiles';
import { PdfExportService } from '../src/services/pdfExportService';
import { EXPORT_LOCATION } from '../src/testing/exportWard';
import { measure } from './measure';
import { seedRestoreWard } from './restoreRuns';

export const EXPORT_BENCH_HOUSEHOLDS = 5000;

export const EXPORT_KINDS = ['fullWorkbook', 'sixSectionWorkbooks', 'jsonBackup', 'fullBackup', 'pdfReport'] as const;
export type ExportKind = (typeof EXPORT_KINDS)[number];

/** Households with a house photo, for the full backup. */
export const EXPORT_BENCH_PHOTOS = 1000;

/** A photo store that keeps nothing: the households still refer to their photos. */
class NoPhotos extends MemoryFileStore {
  override async write(): Promise<void> {}
}

/**
 * The ward, the first 1,000 households referring to a photo, and the photos in `photos`;
 * without a store (the Node half, which never writes the full backup), the same ward
 * without the photos' files, so that the process does not carry them.
 */
export async function seedExportWard(db: DatabaseOperations, photos: FileStore | null, households = EXPORT_BENCH_HOUSEHOLDS): Promise<void> {
  await seedRestoreWard(db, photos ?? new NoPhotos(), households, EXPORT_BENCH_PHOTOS);
}

/** What one export left behind: the paths of the files written, or the PDF's bytes. */
export type ExportOutput = readonly string[] | Uint8Array;

/** One export of the ward stored in `db`, as the export tab runs it. */
export async function exportOnce(kind: ExportKind, db: DatabaseOperations, files: FileStore, font: Uint8Array): Promise<ExportOutput> {
  const repository = new HouseholdRepository(db);
  const service = new ExcelExportService(repository, new WardSectionsReader(db), { files });
  const location = EXPORT_LOCATION;
  const written = (...paths: (string | null)[]) => paths.filter((path) => path !== null);
  switch (kind) {
    case 'fullWorkbook':
      return written(await service.exportToExcel(location));
    case 'sixSectionWorkbooks':
      return written(
        await service.exportHouseholdsOnly(location),
        await service.exportFamilyOnly(location),
        await service.exportEducationOnly(location),
        await service.exportOccupationOnly(location),
        await service.exportHealthOnly(location),
        await service.exportEconomicOnly(location),
      );
    case 'jsonBackup':
      return written(await service.exportToJson(location));
    case 'fullBackup':
      return written(await exportFullBackup(location, new WardSectionsReader(db), { files, photos: files }));
    case 'pdfReport': {
      // As the tab runs it: the summary, then the report written to the documents folder
      // and handed to a share sheet that takes the file as it is.
      const summary = await repository.getWardSummary();
      const platform = { loadFont: async () => font, files, share: { shareFile: async () => undefined } };
      await new PdfExportService(repository, platform).exportWardReport(location, summary);
      return [documentPath(reportName(location))];
    }
  }
}

/**
 * The size of the last file an export wrote, read after the export's figures were taken
 * (as a blob: the file itself is never read into memory).
 */
export async function outputBytes(output: ExportOutput, files: FileStore): Promise<number> {
  if (output instanceof Uint8Array) return output.length;
  const last = output.at(-1);
  return last === undefined ? 0 : (await files.readBlob(last)).size;
}

/**
 * Median of `runs` runs (three unless told), after one more warm-up unless told otherwise:
 * at tens of thousands of households one export warms enough and takes long.
 */
export async function timeExport(
  kind: ExportKind,
  db: DatabaseOperations,
  files: FileStore,
  font: Uint8Array,
  { runs = 3, warmUp = true }: { readonly runs?: number; readonly warmUp?: boolean } = {},
): Promise<number> {
  return (await measure(runs, () => exportOnce(kind, db, files, font), { warmUp })).medianMs;
}
