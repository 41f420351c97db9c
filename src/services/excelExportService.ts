// The ward's data as XLSX workbooks (the whole survey, or one section per file) and as
// the JSON backup, written into the documents folder; each export returns the file's
// path. Every household of the database is exported, newest first; the ward location
// only names the file. The ward is read a page at a time and each file written as it is
// made, so a ward of tens of thousands is never held whole; the workbooks and the backup's
// batches are made in workers beside the page where there are any. Nothing is caught: a failed
// read or write reaches the caller, and the file store keeps the earlier file of that
// name when a write fails part way, so a failure leaves no partial file.

import { nowTimestamp, systemClock, type Clock } from '../core/platform/clock';
import type { FileStore } from '../core/platform/fileStore';
import type { WardLocation } from '../models';
import type { HouseholdRepository } from '../repositories/householdRepository';
import type { WardSectionsReader } from '../repositories/wardSectionsReader';
import type { WardSummary } from '../repositories/wardSummary';
import {
  backupName,
  documentPath,
  fullWorkbookName,
  sectionWorkbookName,
  type SectionExport,
} from './exportFiles';
import { withBackupEncoder, type OpenedBackupEncoder } from './backup/backupEncoders';
import { backupBatches, backupPieces, withHouseholdCount, type BackupProgress } from './jsonBackup';
import { inOrder } from './backup/inOrder';
import { readingAhead } from './readingAhead';
import { sectionsRead, type WorkbookPlan } from './workbook/wardWorkbook';
import { FULL_WORKBOOK_SHEETS } from './workbook/wardSheets';
import { withWorkbookMaker, type OpenedWorkbookMaker } from './workbook/workbookMakers';

export interface ExportPlatform {
  /** Where the documents folder lives. */
  readonly files: FileStore;
  /** The time of a backup; the system clock unless a test gives one. */
  readonly clock?: Clock;
  /** What makes a backup's batches: workers beside the page where there are any. */
  readonly backupEncoder?: () => OpenedBackupEncoder;
  /** What makes a workbook: a worker beside the page where there is one. */
  readonly workbookMaker?: () => OpenedWorkbookMaker;
}

/** How far an export has come: households read of the ward's. */
export type ExportProgress = (done: number, total: number) => void;

const SUMMARY_ROWS: readonly (readonly [label: string, key: keyof WardSummary])[] = [
  ['कुल घरधुरी', 'total_households'],
  ['कुल जनसंख्या', 'total_population'],
  ['पुरुष', 'male'],
  ['महिला', 'female'],
  ['अन्य', 'other'],
  ['जेष्ठ नागरिक', 'senior'],
  ['अपाङ्गता', 'pwd'],
  ['वैदेशिक रोजगारी', 'abroad'],
  ['बालबालिका', 'children'],
  ['कृषि पेशा', 'farming'],
  ['सरकारी जागिर', 'gov_job'],
];

export class ExcelExportService {
  constructor(
    private readonly repository: HouseholdRepository,
    private readonly sections: WardSectionsReader,
    private readonly platform: ExportPlatform,
  ) {}

  /** The summary and the seven section sheets in one workbook. `onProgress` hears households read of the ward's. */
  async exportToExcel(location: WardLocation, onProgress?: ExportProgress): Promise<string> {
    const summary = await this.repository.getWardSummary();
    const plan: WorkbookPlan = {
      summary: SUMMARY_ROWS.map(([label, key]) => [label, String(summary[key])]),
      sheets: FULL_WORKBOOK_SHEETS,
    };
    return this.saveWorkbook(plan, fullWorkbookName(location), onProgress);
  }

  exportHouseholdsOnly(location: WardLocation, onProgress?: ExportProgress): Promise<string> {
    return this.exportSection(location, 'households', onProgress);
  }

  exportFamilyOnly(location: WardLocation, onProgress?: ExportProgress): Promise<string> {
    return this.exportSection(location, 'family', onProgress);
  }

  exportEducationOnly(location: WardLocation, onProgress?: ExportProgress): Promise<string> {
    return this.exportSection(location, 'education', onProgress);
  }

  exportOccupationOnly(location: WardLocation, onProgress?: ExportProgress): Promise<string> {
    return this.exportSection(location, 'occupations', onProgress);
  }

  exportHealthOnly(location: WardLocation, onProgress?: ExportProgress): Promise<string> {
    return this.exportSection(location, 'health', onProgress);
  }

  exportEconomicOnly(location: WardLocation, onProgress?: ExportProgress): Promise<string> {
    return this.exportSection(location, 'economic', onProgress);
  }

  /** Every household with all its section records, and the ward, as one JSON document. */
  async exportToJson(location: WardLocation, onProgress?: BackupProgress): Promise<string> {
    const exportedAt = nowTimestamp(this.platform.clock ?? systemClock);
    const path = documentPath(backupName(location));
    // Read a page at a time and written to the file as it goes: a ward of tens of
    // thousands is never held whole, as records or as text.
    await withBackupEncoder(this.platform.backupEncoder, (encoder) =>
      withHouseholdCount((count) => {
        const { batches, listed, written } = backupBatches(this.sections, encoder, onProgress);
        return this.platform.files.write(path, backupPieces(location, exportedAt, batches, () => count ?? listed(), written));
      }),
    );
    return path;
  }

  private exportSection(location: WardLocation, section: SectionExport, onProgress?: ExportProgress): Promise<string> {
    return this.saveWorkbook({ summary: null, sheets: [section] }, sectionWorkbookName(location, section), onProgress);
  }

  /**
   * Reads the ward a page at a time and has the maker add each page to the workbook, two
   * pages in its hands at once, while the database reads the next; each page's bytes go
   * to the file as they come.
   */
  private async saveWorkbook(plan: WorkbookPlan, fileName: string, onProgress: ExportProgress | undefined): Promise<string> {
    const path = documentPath(fileName);
    await withWorkbookMaker(this.platform.workbookMaker, (maker) => {
      const pages = readingAhead(this.sections.readRawWardPages(sectionsRead(plan), { onPage: onProgress }));
      async function* pieces() {
        yield* await maker.open(plan);
        for await (const made of inOrder(pages, (page) => maker.add(page), 2)) yield* made;
        yield* await maker.finish();
      }
      return this.platform.files.write(path, pieces());
    });
    return path;
  }
}
