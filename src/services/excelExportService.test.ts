/*
 * Tests the ward export against an in-memory database and file store: the real repositories feed
 * the service, and the written files are read back and compared with tables of expected headers
 * and rows, or with a stored JSON backup. Fresh instances are made before each test, so a test
 * stores its ward first, exports, then reads the path it was given. Variants of the service made
 * inside tests mostly share the same file store, which is how they show that a later export
 * replaces an earlier file and that a failing one leaves it as it was. Failures are brought about
 * by spies, overridden database methods, or workers closed before use.
 */
import { readFileSync } from 'node:fs';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DatabaseHelper } from '../core/database/databaseHelper';
import type { Clock } from '../core/platform/clock';
import { MemoryFileStore } from '../core/platform/fileStore';
import { openMemoryDatabase } from '../core/platform/memorySqlite';
import { WardLocation } from '../models';
import { HouseholdRepository } from '../repositories/householdRepository';
import { WardSectionsReader } from '../repositories/wardSectionsReader';
import { EXPORT_LOCATION, storeExportWard } from '../testing/exportWard';
import { channelEncoders, channelWorkbookMaker } from '../testing/channelThreads';
import { readXlsx, sheetValues } from '../testing/readXlsx';
import { seedWard } from '../testing/seedWard';
import { ExcelExportService } from './excelExportService';
import { checkSheetName } from './workbook/workbook';
import type { OpenedWorkbookMaker } from './workbook/workbookMakers';

// Time of the backup in the expected file.
const CLOCK: Clock = { now: () => new Date(2024, 4, 3, 14, 5, 9, 42) };

/**
 * Assigned anew before each test; the helpers and the services built inside tests read these
 * variables when they run, so they see the current test's database and files.
 */
let db: DatabaseHelper;
let files: MemoryFileStore;
let service: ExcelExportService;

// The service keeps the very `db` and `files` objects held here, so a spy put on either of them
// later in a test reaches the service too.
beforeEach(() => {
  db = new DatabaseHelper(openMemoryDatabase);
  files = new MemoryFileStore();
  service = new ExcelExportService(new HouseholdRepository(db), new WardSectionsReader(db), { files, clock: CLOCK });
});

// One test spies on `WardSectionsReader.prototype`, which outlives the instances made per test;
// without this the failing page reader would carry over into the tests after it.
afterEach(() => vi.restoreAllMocks());

/**
 * Reduces a workbook to sheet names and cell values, in sheet order, so a whole file can be
 * compared in one `toEqual`. A null path fails at the first expectation, before the read.
 */
async function workbookAt(path: string | null) {
  expect(path).not.toBeNull();
  return readXlsx(await files.read(path!)).map((sheet) => ({ name: sheet.name, rows: sheetValues(sheet) }));
}

/**
 * The order of the keys matters as well as the columns: `SECTION_SHEETS` is taken from them, and
 * the full workbook is expected to hold its section sheets in that order.
 */
const HEADERS = {
  'घरधुरी सूची': ['घर नं.', 'मुख्य व्यक्ति', 'सम्पर्क', 'जातजाति', 'धर्म', 'स्वामित्व', 'विशेष', 'दर्ता मिति'],
  'परिवार विवरण': [
    'घर नं.', 'कुल सदस्य', 'पुरुष', 'महिला', 'अन्य', 'बालबालिका (छोरा)', 'बालबालिका (छोरी)', 'किशोरकिशोरी', 'वयस्क',
    'जेष्ठ नागरिक', 'अपाङ्गता', 'अपाङ्गता प्रकार', 'गर्भवती', 'स्तनपान', 'वैदेशिक',
  ],
  'शिक्षा विवरण': [
    'घर नं.', 'निरक्षर', 'साधारण लेखपढ', 'आधारभूत', 'माध्यमिक', 'SLC/SEE', '+२', 'स्नातक', 'स्नातकोत्तर+', 'प्राविधिक',
    'विद्यालय नजाने',
  ],
  'पेशा व्यवसाय': ['घर नं.', 'मुख्य व्यक्ति', 'पेशाको प्रकार', 'उप-प्रकार', 'संख्या'],
  'रोजगारीको अवस्था': ['घर नं.', 'मुख्य व्यक्ति', 'पेशा', 'संलग्न पुरुष', 'संलग्न महिला', 'जम्मा'],
  'स्वास्थ्य विवरण': ['घर नं.', 'मुख्य व्यक्ति', 'स्वास्थ्य बिमा', 'दीर्घरोगी', 'दीर्घरोग प्रकार', 'टिकाकरण पूर्ण'],
  'आर्थिक अवस्था': ['घर नं.', 'मुख्य व्यक्ति', 'वार्षिक आय', 'सहकारी', 'बैंक खाता', 'सामाजिक सुरक्षा'],
} as const;

/**
 * Ties `DATA_ROWS` to the headers: a sheet added there without expected rows no longer compiles.
 */
type SheetName = keyof typeof HEADERS;

/**
 * Paired by index with the summary values in the full export's test, so a label moved here needs
 * its value moved there.
 */
const SUMMARY_LABELS = [
  'कुल घरधुरी', 'कुल जनसंख्या', 'पुरुष', 'महिला', 'अन्य', 'जेष्ठ नागरिक', 'अपाङ्गता', 'वैदेशिक रोजगारी', 'बालबालिका',
  'कृषि पेशा', 'सरकारी जागिर',
];

// The fixture ward's rows, sheet by sheet: texts are strings, integer cells numbers.
const DATA_ROWS: Record<SheetName, (string | number)[][]> = {
  'घरधुरी सूची': [
    ['12', 'राम थापा', '9841000001', 'नेवार', 'हिन्दु', 'आफ्नै', 'हो', '2024-05-01'],
    ['', '', '', '', '', '', 'होइन', '2024-04-30'],
    ['7', 'सीता गुरुङ', '', '', 'बौद्ध', '', 'होइन', '2024-04-29'],
  ],
  'परिवार विवरण': [
    ['12', 5, 3, 2, 0, 1, 1, 1, 1, 1, 2, 'शारीरिक, दृष्टिसम्बन्धी', 0, 1, 1],
    ['7', 2, 1, 1, 0, 0, 0, 0, 2, 0, 0, '', 0, 0, 0],
  ],
  'शिक्षा विवरण': [
    ['12', 1, 0, 1, 1, 0, 1, 1, 0, 0, 0],
    ['7', 0, 0, 0, 0, 0, 0, 0, 0, 0, 0],
  ],
  'पेशा व्यवसाय': [
    ['12', 'राम थापा', 'सरकारी जागिर', 'शिक्षक / प्रशिक्षक', 1],
    ['12', 'राम थापा', 'व्यापार/व्यवसाय', '', 2],
    ['7', 'सीता गुरुङ', 'कृषि तथा पशुपालन', '', 3],
  ],
  // Men's keys first, then the women's new one; keys at 0 and 0 and the unemployed-only
  // household give no row.
  'रोजगारीको अवस्था': [
    ['12', 'राम थापा', 'कृषि तथा पशुपालन', 1, 0, 1],
    ['12', 'राम थापा', 'सरकारी जागिर', 2, 1, 3],
    ['12', 'राम थापा', 'वैदेशिक रोजगारी', 0, 3, 3],
  ],
  'स्वास्थ्य विवरण': [
    ['12', 'राम थापा', 'छ', 1, 'मधुमेह, दम', 2],
    ['7', 'सीता गुरुङ', 'छैन', 0, '', 0],
  ],
  'आर्थिक अवस्था': [
    ['12', 'राम थापा', '१ लाख – ३ लाख', 'सदस्य', 2, 'जेष्ठ नागरिक भत्ता'],
    ['7', 'सीता गुरुङ', '', 'होइन', 0, ''],
  ],
};

/**
 * `Object.keys` is typed as plain strings, hence the cast. String keys like these come back in the
 * order they were written.
 */
const SECTION_SHEETS = Object.keys(HEADERS) as SheetName[];

describe('exportToExcel', () => {
  // The expected sheet order is summary, `Sheet1`, then the sections; the single-section workbooks
  // below put `Sheet1` last instead.
  it('writes the summary, the empty Sheet1 and the seven section sheets of the ward', async () => {
    await storeExportWard(db);
    const path = await service.exportToExcel(EXPORT_LOCATION);
    expect(path).toBe('documents/Ward_5_काठमाडौं महानगरपालिका_FullData.xlsx');
    // Summary numbers are expected as texts, while the section sheets hold real numbers. They
    // follow from the rows above: 7 people are 5 + 2, 4 men are 3 + 1, 3 women are 2 + 1, and 2
    // children are one son and one daughter of house 12. The 3 households include the one that has
    // no family row.
    const summaryValues = ['3', '7', '4', '3', '0', '1', '2', '1', '2', '3', '1'];
    expect(await workbookAt(path)).toEqual([
      { name: 'सारांश', rows: [['विवरण', 'संख्या'], ...SUMMARY_LABELS.map((label, i) => [label, summaryValues[i]])] },
      { name: 'Sheet1', rows: [] },
      ...SECTION_SHEETS.map((name) => ({ name, rows: [HEADERS[name], ...DATA_ROWS[name]] })),
    ]);
  });

  // With no households the sections keep their header row and the summary shows the text '0' for
  // each label, not blanks.
  it('still writes all nine sheets for an empty database', async () => {
    expect(await workbookAt(await service.exportToExcel(EXPORT_LOCATION))).toEqual([
      { name: 'सारांश', rows: [['विवरण', 'संख्या'], ...SUMMARY_LABELS.map((label) => [label, '0'])] },
      { name: 'Sheet1', rows: [] },
      ...SECTION_SHEETS.map((name) => ({ name, rows: [HEADERS[name]] })),
    ]);
  });

  it('writes an absent text as a text cell holding the empty text, in text format', async () => {
    await storeExportWard(db);
    const bytes = await files.read((await service.exportToExcel(EXPORT_LOCATION))!);
    // Skips the summary and `Sheet1`; the third sheet is the household list.
    const [, , households] = readXlsx(bytes);
    // Row 0 is the header, so row 2 is the second household, the one stored without a house
    // number.
    expect(households!.rows[2]![0]).toEqual({ kind: 'text', value: '' });
    // Every row of a section sheet has a value in each of its header's columns.
    for (const sheet of readXlsx(bytes).slice(2)) {
      for (const row of sheet.rows.slice(1)) {
        // `Array.from` visits holes in a sparse row as undefined, where `row.map` would pass over
        // them, so a cell left out counts as false here.
        const valued = Array.from(row, (cell) => cell !== undefined && cell.kind !== 'empty');
        // Comparing with one `true` per header also checks the width: a row shorter or longer than
        // its header fails. The sheet name is the message shown on failure.
        expect(valued, sheet.name).toEqual(sheet.rows[0]!.map(() => true));
      }
    }
  });
});

describe('workbooks made in a worker', () => {
  // Works on the same database and file store as `service`, so its exports land on the same paths;
  // only where the workbook is made differs.
  const inWorker = (maker: () => OpenedWorkbookMaker) =>
    new ExcelExportService(new HouseholdRepository(db), new WardSectionsReader(db), { files, workbookMaker: maker });

  // The 1201 seeded households take more than one page of 500, so the pages have to be put
  // together in order across the worker's messages.
  it('writes the same workbooks as those made here, its answers coming late, over several pages', async () => {
    await seedWard(new HouseholdRepository(db), 1201, 5);
    await storeExportWard(db);
    // Each workbook is read back before the worker's exports run, as those write to the same
    // paths.
    const here = [await workbookAt(await service.exportToExcel(EXPORT_LOCATION)), await workbookAt(await service.exportOccupationOnly(EXPORT_LOCATION))];
    const worker = inWorker(() => channelWorkbookMaker(5));
    expect([await workbookAt(await worker.exportToExcel(EXPORT_LOCATION)), await workbookAt(await worker.exportOccupationOnly(EXPORT_LOCATION))]).toEqual(here);
  });

  it('keeps the earlier workbook when its worker could not be started, and passes the failure on', async () => {
    await storeExportWard(db);
    const path = await service.exportToExcel(EXPORT_LOCATION);
    const earlier = await files.read(path);
    // The maker is closed before it is handed over, so the export meets a stopped worker from its
    // first use.
    const broken = inWorker(() => {
      const maker = channelWorkbookMaker(0);
      maker.close();
      return maker;
    });
    await expect(broken.exportToExcel(EXPORT_LOCATION)).rejects.toThrow('stopped');
    // The rejection alone would not show this: the file must not have been emptied or partly
    // replaced before the failure came up.
    expect(await files.read(path)).toEqual(earlier);
  });
});

describe('the six section workbooks', () => {
  // Seven section sheets but six workbooks: the employment sheet appears only in the full export.
  // `as const` keeps the operation names literal, so `service[operation]` is typed as a method.
  const cases = [
    ['exportHouseholdsOnly', 'Ward_5_घरधुरी.xlsx', 'घरधुरी सूची'],
    ['exportFamilyOnly', 'Ward_5_परिवार.xlsx', 'परिवार विवरण'],
    ['exportEducationOnly', 'Ward_5_शिक्षा.xlsx', 'शिक्षा विवरण'],
    ['exportOccupationOnly', 'Ward_5_पेशा.xlsx', 'पेशा व्यवसाय'],
    ['exportHealthOnly', 'Ward_5_स्वास्थ्य.xlsx', 'स्वास्थ्य विवरण'],
    ['exportEconomicOnly', 'Ward_5_आर्थिक.xlsx', 'आर्थिक अवस्था'],
  ] as const;

  it.each(cases)('%s writes %s: its sheet first, then the empty Sheet1', async (operation, fileName, sheet) => {
    expect(await workbookAt(await service[operation](EXPORT_LOCATION))).toEqual([
      { name: sheet, rows: [HEADERS[sheet]] },
      { name: 'Sheet1', rows: [] },
    ]);
    // The export above already wrote the header-only file for the empty database; the same path
    // must now give the filled one.
    await storeExportWard(db);
    const path = await service[operation](EXPORT_LOCATION);
    expect(path).toBe(`documents/${fileName}`);
    // The second export replaced the first file.
    expect(await workbookAt(path)).toEqual([
      { name: sheet, rows: [HEADERS[sheet], ...DATA_ROWS[sheet]] },
      { name: 'Sheet1', rows: [] },
    ]);
  });

  it('names the files by the ward number alone', async () => {
    // Changes the ward number and the local level together, to show which of them reaches each
    // file name.
    const ward3 = new WardLocation({ ...EXPORT_LOCATION, wardNo: 3, localLevel: 'अर्को / नाम' });
    expect(await service.exportHouseholdsOnly(ward3)).toBe('documents/Ward_3_घरधुरी.xlsx');
    // The full workbook's name carries the local level too, and its slash becomes a hyphen, as a
    // slash would split the path: 'अर्को / नाम' gives 'अर्को - नाम'.
    expect(await service.exportToExcel(ward3)).toBe('documents/Ward_3_अर्को - नाम_FullData.xlsx');
  });
});

describe('failures', () => {
  it('leaves no file when a read fails, and passes the error on', async () => {
    // An object that inherits from `db`: the failing methods assigned next shadow the real ones on
    // it alone, and `db` itself keeps working.
    const broken = Object.create(db) as DatabaseHelper;
    const fail = () => Promise.reject(new Error('disk I/O error'));
    broken.query = broken.rawQuery = fail;
    broken.rawQueryAll = fail;
    const failing = new ExcelExportService(new HouseholdRepository(broken), new WardSectionsReader(broken), { files });
    await expect(failing.exportToExcel(EXPORT_LOCATION)).rejects.toThrow('disk I/O error');
    await expect(failing.exportFamilyOnly(EXPORT_LOCATION)).rejects.toThrow('disk I/O error');
    await expect(failing.exportToJson(EXPORT_LOCATION)).rejects.toThrow('disk I/O error');
    expect(await files.exists('documents/Ward_5_काठमाडौं महानगरपालिका_FullData.xlsx')).toBe(false);
  });

  it('passes a failed write on', async () => {
    // Reading succeeds here and only the store refuses, so the error comes from the last part of
    // the export.
    vi.spyOn(files, 'write').mockRejectedValue(new Error('quota exceeded'));
    await expect(service.exportToExcel(EXPORT_LOCATION)).rejects.toThrow('quota exceeded');
  });

  it('keeps the earlier workbook when the ward\'s read fails part way, and passes the error on', async () => {
    // More than one page of households is needed, so that a failure after the first page falls in
    // the middle of the read.
    await seedWard(new HouseholdRepository(db), 1201, 5);
    const fullPath = (await service.exportToExcel(EXPORT_LOCATION))!;
    const familyPath = (await service.exportFamilyOnly(EXPORT_LOCATION))!;
    const earlier = [await files.read(fullPath), await files.read(familyPath)];
    // The service made in `beforeEach` holds its own reader, out of the test's reach, so the
    // method is replaced on the prototype.
    const reader = WardSectionsReader.prototype;
    // Taken before the spy is set; looked up afterwards it would be the spy itself, calling itself
    // without end.
    const readPages = reader.readRawWardPages;
    vi.spyOn(reader, 'readRawWardPages').mockImplementation(async function* (this: WardSectionsReader, ...args) {
      const pages = readPages.apply(this, args);
      // Passes on one real page before throwing, so the workbook is already under way when the
      // read fails. The cast only quiets the type of `next().value`.
      yield (await pages.next()).value as never;
      throw new Error('disk I/O error');
    });
    await expect(service.exportToExcel(EXPORT_LOCATION)).rejects.toThrow('disk I/O error');
    await expect(service.exportFamilyOnly(EXPORT_LOCATION)).rejects.toThrow('disk I/O error');
    expect([await files.read(fullPath), await files.read(familyPath)]).toEqual(earlier);
  });
});

describe('progress', () => {
  it('tells the workbooks\' progress in households read of the ward\'s, a page at a time, up to all of them', async () => {
    await seedWard(new HouseholdRepository(db), 1201, 5);
    for (const run of [
      (onProgress: (done: number, total: number) => void) => service.exportToExcel(EXPORT_LOCATION, onProgress),
      (onProgress: (done: number, total: number) => void) => service.exportOccupationOnly(EXPORT_LOCATION, onProgress),
    ]) {
      const heard: [number, number][] = [];
      await run((done, total) => heard.push([done, total]));
      // The first call comes with 0, before any page, and the last page counts what it holds: 1201
      // - 1000 leaves 201, so the end is 1201 and not 1500.
      expect(heard).toEqual([[0, 1201], [500, 1201], [1000, 1201], [1201, 1201]]);
    }
  });
});

describe('sheet names', () => {
  // The third value is part of the expected message, or null for a name that is accepted. An empty
  // name fails with the same length message as one that is too long, and 'Sheet1' clashes with
  // 'sheet1' because case is ignored.
  it.each([
    ['रोजगारीको अवस्था', [], null],
    // 32 UTF-16 units: every vowel sign and virama counts.
    ['रोजगारीको अवस्था रोजगारीको अवस्था', [], 'UTF-16 units'],
    ['Sheet1', ['sheet1'], 'already in the workbook'],
    ['खण्ड/१', [], 'character'],
    ['', [], 'UTF-16 units'],
  ] as const)('%j beside %j', (name, existing, error) => {
    // Wrapped in a function so that `expect` makes the call and can catch what it throws.
    const check = () => checkSheetName(name, existing);
    if (error === null) expect(check).not.toThrow();
    else expect(check).toThrow(error);
  });
});

describe('exportToJson', () => {
  it('writes the backup byte for byte as expected', async () => {
    await storeExportWard(db);
    const path = await service.exportToJson(EXPORT_LOCATION);
    expect(path).toBe('documents/Ward_5_Backup.json');
    // Equal bytes are possible only because `CLOCK` fixes the export time written into the backup.
    const expected = readFileSync(new URL('./testdata/Ward_5_Backup.json', import.meta.url));
    expect(Buffer.from(await files.read(path))).toEqual(expected);
  });

  it.each([
    ['a text shaped like an area', '\u00002.5'],
    ['a text holding a NUL', 'राम\u0000थापा'],
  ])('keeps %s as the text it is, with every area still written with its fraction', async (_case, name) => {
    await storeExportWard(db);
    await db.update('households', { head_name: name }, 'id = ?', ['h-1']);
    const path = await service.exportToJson(EXPORT_LOCATION);
    const expected = readFileSync(new URL('./testdata/Ward_5_Backup.json', import.meta.url), 'utf8')
      .replace('"head_name": "राम थापा"', `"head_name": ${JSON.stringify(name)}`);
    expect(new TextDecoder().decode(await files.read(path))).toBe(expected);
  });

  it('lays a large ward out as the standard two-space layout throughout, areas with a fraction part', async () => {
    await seedWard(new HouseholdRepository(db), 1201, 5);
    const text = new TextDecoder().decode(await files.read(await service.exportToJson(EXPORT_LOCATION)));
    const parsed = JSON.parse(text) as { total_households: number; households: unknown[] };
    expect(parsed.households).toHaveLength(1201);
    expect(parsed.total_households).toBe(1201);
    const areas = text.match(/"(?:private|ailani)_land_area": [^,\n]*/g)!;
    // Two areas for each household, private and ailani, so 2402 in all; a missing one would
    // otherwise slip past the check of their form below.
    expect(areas).toHaveLength(2 * 1201);
    expect(areas.every((member) => /: \d+\.\d+$/.test(member))).toBe(true);
    // `JSON.stringify` writes a whole number without a fraction, so the '.0' is taken off before
    // comparing: 12.0 becomes 12, while 12.5 and 12.05 stay, the word boundary keeping the latter
    // whole.
    expect(text.replace(/(_land_area": \d+)\.0\b/g, '$1')).toBe(JSON.stringify(parsed, null, 2));
  });

  it('opens with the number of households written when one goes while the ward is read, and keeps the earlier backup when a read fails part way', async () => {
    const ward = await seedWard(new HouseholdRepository(db), 1201, 5);
    const readAll = db.rawQueryAll.bind(db);
    let calls = 0;
    const spy = vi.spyOn(db, 'rawQueryAll').mockImplementation(async (statements) => {
      // After the list of ids, before the first page: the oldest household, in the last page, goes.
      if (++calls === 2) await new HouseholdRepository(db).deleteHousehold(ward[0]!.household.id);
      return readAll(statements);
    });
    const path = await service.exportToJson(EXPORT_LOCATION);
    const backup = await files.read(path);
    const parsed = JSON.parse(new TextDecoder().decode(backup)) as { total_households: number; households: unknown[] };
    // The total stands ahead of the households in the file, yet must count those written, 1200,
    // and not the 1201 ids listed at the start.
    expect([parsed.total_households, parsed.households.length]).toEqual([1200, 1200]);

    spy.mockImplementation(async (statements) => {
      // The first call lists the ids and the second reads the first page, so the third fails with
      // one page already read.
      if (++calls === 3) throw new Error('disk I/O error');
      return readAll(statements);
    });
    // The counter still holds the calls of the first export; without the reset it would be past 3
    // and nothing would fail.
    calls = 0;
    await expect(service.exportToJson(EXPORT_LOCATION)).rejects.toThrow('disk I/O error');
    expect(Buffer.from(await files.read(path)).equals(backup)).toBe(true);
  });

  it('writes the same bytes when its pages are made in workers that answer out of order', async () => {
    await seedWard(new HouseholdRepository(db), 1201, 5);
    const here = await files.read(await service.exportToJson(EXPORT_LOCATION));
    // Writes to the same path as `service`, which is why the bytes made here were read first.
    const inWorkers = new ExcelExportService(new HouseholdRepository(db), new WardSectionsReader(db), {
      files,
      clock: CLOCK,
      backupEncoder: () => channelEncoders([25, 0, 5]),
    });
    // As texts: comparing megabytes as arrays takes the matcher tens of seconds.
    const text = (bytes: Uint8Array) => new TextDecoder('utf-8', { fatal: true }).decode(bytes);
    // The decoder is fatal: malformed UTF-8 throws, where a lenient one would turn different
    // broken bytes into the same replacement character and let them compare equal.
    expect(text(await files.read(await inWorkers.exportToJson(EXPORT_LOCATION)))).toBe(text(here));
  });

  it('keeps the earlier backup when its workers could not be started, and passes the failure on', async () => {
    await storeExportWard(db);
    const path = await service.exportToJson(EXPORT_LOCATION);
    const earlier = await files.read(path);
    const broken = new ExcelExportService(new HouseholdRepository(db), new WardSectionsReader(db), {
      files,
      // Closed before it is returned, as with the workbook maker above, so the first page asked of
      // it fails.
      backupEncoder: () => {
        const encoder = channelEncoders([0]);
        encoder.close();
        return encoder;
      },
    });
    await expect(broken.exportToJson(EXPORT_LOCATION)).rejects.toThrow('stopped');
    expect(await files.read(path)).toEqual(earlier);
  });

  it('writes an empty ward with "[]" and replaces the earlier backup', async () => {
    await storeExportWard(db);
    await service.exportToJson(EXPORT_LOCATION);
    // Both databases are new and empty, but the file store is the shared one, so this export goes
    // over the backup just written.
    const empty = new ExcelExportService(
      new HouseholdRepository(new DatabaseHelper(openMemoryDatabase)),
      new WardSectionsReader(new DatabaseHelper(openMemoryDatabase)),
      { files, clock: CLOCK },
    );
    const text = new TextDecoder().decode(await files.read(await empty.exportToJson(EXPORT_LOCATION)));
    // Checking the end of the text also shows that nothing of the longer earlier backup is left
    // behind it. The time is the clock's local time without a zone: month index 4 is written 05
    // and 42 milliseconds as 042.
    expect(text.endsWith('  "exported_at": "2024-05-03T14:05:09.042",\n  "total_households": 0,\n  "households": []\n}')).toBe(true);
  });
});
