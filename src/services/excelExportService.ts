// The ward's data as XLSX workbooks (the whole survey, or one section per file) and as
// the JSON backup, written into the documents folder; each export returns the file's
// path. Every household of the database is exported, newest first; the ward location
// only names the file. The ward is read a page at a time and each file written as it is
// made, so a ward of tens of thousands is never held whole. Nothing is caught: a failed
// read or write reaches the caller, and the file store keeps the earlier file of that
// name when a write fails part way, so a failure leaves no partial file.

import { nowTimestamp, systemClock, type Clock } from '../core/platform/clock';
import type { FileStore } from '../core/platform/fileStore';
import type { CountMap, WardLocation } from '../models';
import type { HouseholdRepository } from '../repositories/householdRepository';
import type { SectionName, WardHousehold, WardSectionsReader } from '../repositories/wardSectionsReader';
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
import { readingAhead } from './readingAhead';
import { integerCell, textCell, Workbook, type WorkbookCell, type WorkbookSheet } from './workbook/workbook';

export interface ExportPlatform {
  /** Where the documents folder lives. */
  readonly files: FileStore;
  /** The time of a backup; the system clock unless a test gives one. */
  readonly clock?: Clock;
  /** What makes a backup's batches: workers beside the page where there are any. */
  readonly backupEncoder?: () => OpenedBackupEncoder;
}

type Row = readonly WorkbookCell[];

/** How far an export has come: households read of the ward's. */
export type ExportProgress = (done: number, total: number) => void;

/** One section sheet: its name, the sections it reads, its header and its rows per household. */
interface SectionSheet<S extends SectionName> {
  readonly name: string;
  readonly reads: readonly S[];
  readonly header: readonly string[];
  rowsOf(entry: WardHousehold<S>): readonly Row[];
}

const sheetOf = <S extends SectionName>(sheet: SectionSheet<S>) => sheet;

/** A section sheet and the workbook sheet its rows go to. */
interface SheetTarget {
  readonly target: WorkbookSheet;
  readonly sheet: SectionSheet<SectionName>;
}

const text = (value: string | null) => textCell(value ?? '');
const joined = (list: readonly string[]) => textCell(list.join(', '));
const datePart = (stamp: string) => {
  const at = stamp.indexOf('T');
  return at < 0 ? stamp : stamp.slice(0, at);
};

const SUMMARY_SHEET = 'सारांश';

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

const HOUSEHOLD_SHEET = sheetOf<never>({
  name: 'घरधुरी सूची',
  reads: [],
  header: ['घर नं.', 'मुख्य व्यक्ति', 'सम्पर्क', 'जातजाति', 'धर्म', 'स्वामित्व', 'विशेष', 'दर्ता मिति'],
  rowsOf: ({ household: h }) => [
    [
      text(h.houseNo),
      text(h.headName),
      text(h.contact),
      text(h.caste),
      text(h.religion),
      text(h.ownership),
      textCell(h.vulnerable ? 'हो' : 'होइन'),
      textCell(datePart(h.createdAt)),
    ],
  ],
});

const FAMILY_SHEET = sheetOf<'family'>({
  name: 'परिवार विवरण',
  reads: ['family'],
  header: [
    'घर नं.', 'कुल सदस्य', 'पुरुष', 'महिला', 'अन्य', 'बालबालिका (छोरा)', 'बालबालिका (छोरी)', 'किशोरकिशोरी',
    'वयस्क', 'जेष्ठ नागरिक', 'अपाङ्गता', 'अपाङ्गता प्रकार', 'गर्भवती', 'स्तनपान', 'वैदेशिक',
  ],
  rowsOf: ({ household, family: f }) =>
    f === null
      ? []
      : [
          [
            text(household.houseNo),
            ...[f.totalMembers, f.male, f.female, f.other, f.childrenBoys, f.childrenGirls, f.youth, f.adult, f.senior]
              .map(integerCell),
            integerCell(f.pwdMale + f.pwdFemale),
            joined(f.pwdTypes),
            integerCell(f.pregnant),
            integerCell(f.lactating),
            integerCell(f.abroad),
          ],
        ],
});

const EDUCATION_SHEET = sheetOf<'education'>({
  name: 'शिक्षा विवरण',
  reads: ['education'],
  header: [
    'घर नं.', 'निरक्षर', 'साधारण लेखपढ', 'आधारभूत', 'माध्यमिक', 'SLC/SEE', '+२', 'स्नातक', 'स्नातकोत्तर+',
    'प्राविधिक', 'विद्यालय नजाने',
  ],
  rowsOf: ({ household, education: e }) =>
    e === null
      ? []
      : [
          [
            text(household.houseNo),
            ...[
              e.illiterate, e.nonFormal, e.basic, e.secondary, e.slcSee, e.plusTwo, e.bachelor, e.mastersAbove,
              e.technical, e.notAttending,
            ].map(integerCell),
          ],
        ],
});

const OCCUPATION_SHEET = sheetOf<'occupations'>({
  name: 'पेशा व्यवसाय',
  reads: ['occupations'],
  header: ['घर नं.', 'मुख्य व्यक्ति', 'पेशाको प्रकार', 'उप-प्रकार', 'संख्या'],
  rowsOf: ({ household, occupations }) =>
    occupations.map((o) => [
      text(household.houseNo),
      text(household.headName),
      textCell(o.occType),
      text(o.occSubtype),
      integerCell(o.count),
    ]),
});

/** Men's keys in their stored order, then the women's keys the men's counts lack. */
function employmentKeys(men: CountMap, women: CountMap): string[] {
  return [...men.keys(), ...[...women.keys()].filter((key) => !men.has(key))];
}

const EMPLOYMENT_SHEET = sheetOf<'employment'>({
  name: 'रोजगारीको अवस्था',
  reads: ['employment'],
  header: ['घर नं.', 'मुख्य व्यक्ति', 'पेशा', 'संलग्न पुरुष', 'संलग्न महिला', 'जम्मा'],
  rowsOf: ({ household, employment: e }) => {
    if (e === null || !e.hasAnyData) return [];
    return employmentKeys(e.maleCounts, e.femaleCounts).flatMap((key) => {
      const men = e.maleCounts.get(key) ?? 0;
      const women = e.femaleCounts.get(key) ?? 0;
      if (men < 1 && women < 1) return [];
      return [
        [
          text(household.houseNo),
          text(household.headName),
          textCell(key),
          integerCell(men),
          integerCell(women),
          integerCell(men + women),
        ],
      ];
    });
  },
});

const HEALTH_SHEET = sheetOf<'health'>({
  name: 'स्वास्थ्य विवरण',
  reads: ['health'],
  header: ['घर नं.', 'मुख्य व्यक्ति', 'स्वास्थ्य बिमा', 'दीर्घरोगी', 'दीर्घरोग प्रकार', 'टिकाकरण पूर्ण'],
  rowsOf: ({ household, health: h }) =>
    h === null
      ? []
      : [
          [
            text(household.houseNo),
            text(household.headName),
            textCell(h.hasInsurance ? 'छ' : 'छैन'),
            integerCell(h.chronicCount),
            joined(h.chronicTypes),
            integerCell(h.vaccinated),
          ],
        ],
});

const ECONOMIC_SHEET = sheetOf<'economic'>({
  name: 'आर्थिक अवस्था',
  reads: ['economic'],
  header: ['घर नं.', 'मुख्य व्यक्ति', 'वार्षिक आय', 'सहकारी', 'बैंक खाता', 'सामाजिक सुरक्षा'],
  rowsOf: ({ household, economic: e }) =>
    e === null
      ? []
      : [
          [
            text(household.houseNo),
            text(household.headName),
            text(e.incomeRange),
            textCell(e.cooperative ? 'सदस्य' : 'होइन'),
            integerCell(e.bankAccounts),
            joined(e.ssaRecipients),
          ],
        ],
});

/** The sheets of the full workbook after the summary, in their order. */
const FULL_WORKBOOK_SHEETS = [
  HOUSEHOLD_SHEET,
  FAMILY_SHEET,
  EDUCATION_SHEET,
  OCCUPATION_SHEET,
  EMPLOYMENT_SHEET,
  HEALTH_SHEET,
  ECONOMIC_SHEET,
] as const;

const SECTION_SHEETS: Readonly<Record<SectionExport, SectionSheet<SectionName>>> = {
  households: HOUSEHOLD_SHEET,
  family: FAMILY_SHEET,
  education: EDUCATION_SHEET,
  occupations: OCCUPATION_SHEET,
  health: HEALTH_SHEET,
  economic: ECONOMIC_SHEET,
} as Readonly<Record<SectionExport, SectionSheet<SectionName>>>;

export class ExcelExportService {
  constructor(
    private readonly repository: HouseholdRepository,
    private readonly sections: WardSectionsReader,
    private readonly platform: ExportPlatform,
  ) {}

  /** The summary and the seven section sheets in one workbook. `onProgress` hears households read of the ward's. */
  async exportToExcel(location: WardLocation, onProgress?: ExportProgress): Promise<string> {
    const summary = await this.repository.getWardSummary();
    const workbook = new Workbook();
    const summarySheet = workbook.sheet(SUMMARY_SHEET);
    workbook.setDefaultSheet(SUMMARY_SHEET);
    const sheets = FULL_WORKBOOK_SHEETS.map((sheet) => this.sheetTarget(workbook, sheet));
    this.addHeaderRow(summarySheet, ['विवरण', 'संख्या']);
    this.addDataRows(
      summarySheet,
      SUMMARY_ROWS.map(([label, key]) => [label, String(summary[key])]),
    );
    summarySheet.end();
    return this.saveWorkbook(workbook, sheets, fullWorkbookName(location), onProgress);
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
    const workbook = new Workbook();
    const sheet = SECTION_SHEETS[section];
    workbook.setDefaultSheet(sheet.name);
    return this.saveWorkbook(workbook, [this.sheetTarget(workbook, sheet)], sectionWorkbookName(location, section), onProgress);
  }

  private sheetTarget<S extends SectionName>(workbook: Workbook, sheet: SectionSheet<S>): SheetTarget {
    return { target: workbook.sheet(sheet.name), sheet: sheet as SectionSheet<SectionName> };
  }

  private addHeaderRow(sheet: WorkbookSheet, labels: readonly string[]): void {
    sheet.appendRow(labels.map(textCell));
  }

  private addDataRows(sheet: WorkbookSheet, rows: readonly (readonly string[])[]): void {
    for (const row of rows) sheet.appendRow(row.map(textCell));
  }

  /**
   * Reads the ward a page at a time, appends each page's rows to the section sheets and
   * writes the workbook's bytes made so far; the database reads the next page meanwhile.
   */
  private async saveWorkbook(
    workbook: Workbook,
    sheets: readonly SheetTarget[],
    fileName: string,
    onProgress: ExportProgress | undefined,
  ): Promise<string> {
    for (const { target, sheet } of sheets) this.addHeaderRow(target, sheet.header);
    const reads = [...new Set(sheets.flatMap(({ sheet }) => sheet.reads))];
    const pages = readingAhead(this.sections.readWardPages(reads, { onPage: onProgress }));
    async function* fill() {
      for await (const page of pages) {
        for (const { target, sheet } of sheets) {
          for (const entry of page) for (const row of sheet.rowsOf(entry)) target.appendRow(row);
        }
        yield;
      }
    }
    const path = documentPath(fileName);
    await this.platform.files.write(path, workbook.pieces(fill));
    return path;
  }
}
