/*
 * Checks the ward report by making real PDF bytes from an in-memory database and reading them
 * back. The poppler tools `pdftotext` and `pdffonts` must be on the path, since the checks run
 * them as child processes. Each test starts with a fresh database, repository, file store and
 * recording share sheet, kept in module variables. The export tests store their data first, then
 * run `exportWardReport` and look at the bytes the share sheet recorded. The last group calls
 * `renderWardReport` directly, without files or sharing.
 */
import { execFileSync } from 'node:child_process';
import { readFile } from 'node:fs/promises';
import { createRequire } from 'node:module';
import { inflateSync } from 'node:zlib';
import { beforeEach, describe, expect, it } from 'vitest';
import { DatabaseHelper } from '../core/database/databaseHelper';
import { openMemoryDatabase } from '../core/platform/memorySqlite';
import { MemoryFileStore } from '../core/platform/fileStore';
import { RecordingShareSheet } from '../core/platform/shareSheet';
import { HouseholdModel } from '../models';
import { HouseholdRepository } from '../repositories/householdRepository';
import { EXPORT_LOCATION, storeExportWard } from '../testing/exportWard';
import { seedWard } from '../testing/seedWard';
import { PdfExportService, renderWardReport, storedHouseholds } from './pdfExportService';

/**
 * An ES module has no `require` of its own, so one is made from this module's URL to find the font
 * wherever the package is installed.
 */
const fontPath = createRequire(import.meta.url).resolve(
  '@expo-google-fonts/noto-sans-devanagari/400Regular/NotoSansDevanagari_400Regular.ttf',
);
const loadFont = async () => new Uint8Array(await readFile(fontPath));

/** The text of each page, in the order poppler reads it. */
function pagesOf(pdf: Uint8Array): string[] {
  // `-layout` keeps the cells of a table row on one line, which the row patterns below rely on.
  // The two dashes stand for stdin and stdout.
  const text = execFileSync('pdftotext', ['-layout', '-', '-'], { input: pdf, encoding: 'utf8' });
  // Poppler ends each page with a form feed, so the split leaves an empty last piece. Kept, it
  // would make every page count one too high.
  return text.split('\f').slice(0, -1);
}

/** The texts the embedded font's glyphs stand for (its ToUnicode map), one entry per glyph. */
function glyphTexts(pdf: Uint8Array): string[] {
  // Latin-1 turns each byte into one character, so an index found in `raw` is also a byte offset
  // into `pdf`.
  const raw = Buffer.from(pdf).toString('latin1');
  const texts: string[] = [];
  for (const match of raw.matchAll(/stream\r?\n/g)) {
    const start = match.index + match[0].length;
    let body: string;
    try {
      body = inflateSync(Buffer.from(pdf.subarray(start, raw.indexOf('endstream', start)))).toString('latin1');
    } catch {
      // The pattern also matches the tail of "endstream", and some streams may not be deflated.
      // What follows then fails to inflate and is passed over.
      continue;
    }
    if (!body.includes('begincmap')) continue;
    // Groups of four hex digits between angle brackets are the code points of one glyph: `<0915
    // 094d 0937>` becomes the single entry "क्ष".
    for (const [, codes] of body.matchAll(/<((?:[0-9a-f]{4} ?)+)>/g)) {
      texts.push(String.fromCodePoint(...codes!.trim().split(' ').map((code) => parseInt(code, 16))));
    }
  }
  return texts;
}

// Shaped text comes out of the PDF in visual order: a pre-base vowel sign before its
// consonant and a reph after its syllable, so "सम्पर्क" reads back as "सम्पकर्".
const HEADER = /Halvori\s+वडा नं\. 5 \|/;
const SECTION_2 = '२. घरधुरी सूची';
const NO_HOUSEHOLDS = 'कुनै घरधुरी दतार्';
const SECTION_3 = 'ध्यानयोग्य';

let db: DatabaseHelper;
let repository: HouseholdRepository;
let share: RecordingShareSheet;
let files: MemoryFileStore;

// `exportedPages` expects exactly one shared file, so the share sheet must not carry over from one
// test to the next.
beforeEach(() => {
  db = new DatabaseHelper(openMemoryDatabase);
  repository = new HouseholdRepository(db);
  share = new RecordingShareSheet();
  files = new MemoryFileStore();
});

const service = (font = loadFont) => new PdfExportService(repository, { loadFont: font, files, share });

/**
 * Reads the summary when called, so a test must have stored and changed its households before
 * this.
 */
async function exportedPages() {
  await service().exportWardReport(EXPORT_LOCATION, await repository.getWardSummary());
  expect(share.shared).toHaveLength(1);
  return pagesOf(share.shared[0]!.bytes);
}

describe('exportWardReport', () => {
  it('hands the report of the ward to the share sheet under its file name', async () => {
    await storeExportWard(db);
    const pages = await exportedPages();
    expect(share.shared[0]!.name).toBe('Ward_5_काठमाडौं महानगरपालिका_Report.pdf');
    // The file shared is the one written to the documents folder.
    expect(await files.read('documents/Ward_5_काठमाडौं महानगरपालिका_Report.pdf')).toEqual(share.shared[0]!.bytes);
    expect(new TextDecoder().decode(share.shared[0]!.bytes.subarray(0, 5))).toBe('%PDF-');
    expect(pages).toHaveLength(1);
    const [page] = pages as [string];
    expect(page).toMatch(HEADER);
    expect(page).toMatch(/Halvori\s+Page 1 of 1\s*$/);
    // The location line ends with the ward number when no tole is set.
    expect(page).toMatch(/› वडा नं\. 5\n/);
    expect(page).toMatch(/कुल घरधुरी\s+3\n/);
    expect(page).toContain(SECTION_2);
    // The household without house number, head name or anything else.
    expect(page).toMatch(/\n\s*—\s+—\s+—\s+—\s+—\n/);
    expect(page).toContain(SECTION_3);
    expect(page).toMatch(/12\s+राम थापा\s+9841000001/);
  });

  it.each([
    ['no households', async () => undefined, { table: false, empty: true, vulnerable: false }],
    [
      'households, none flagged',
      async () => {
        await storeExportWard(db);
        // The condition holds for every row, so no household stays flagged and the section for
        // them has nothing to list.
        await db.update('households', { vulnerable: 0 }, '1 = 1');
      },
      { table: true, empty: false, vulnerable: false },
    ],
    ['a flagged household', () => storeExportWard(db), { table: true, empty: false, vulnerable: true }],
  ])('with %s: sections as the data asks', async (_case, store, expected) => {
    await store();
    const text = (await exportedPages()).join('\n');
    expect(text).toContain(SECTION_2);
    expect(text.includes('घर नं.')).toBe(expected.table);
    expect(text.includes(NO_HOUSEHOLDS)).toBe(expected.empty);
    expect(text.includes(SECTION_3)).toBe(expected.vulnerable);
  });

  it('continues a long household list over pages, with the header and footer on every page', async () => {
    const seeded = await seedWard(repository, 120, 3);
    // Without flagged households no third section follows the list, so the last page is where the
    // list ends.
    await db.update('households', { vulnerable: 0 }, '1 = 1');
    const pages = await exportedPages();
    expect(pages.length).toBeGreaterThan(2);
    // The total printed in the footers comes from the counting pass; here it is held against the
    // pages poppler really finds.
    pages.forEach((page, i) => {
      expect(page).toMatch(HEADER);
      expect(page).toMatch(new RegExp(`Halvori\\s+Page ${i + 1} of ${pages.length}\\s*$`));
    });
    // The table's header row is not repeated on the following pages.
    expect(pages.join('\n').match(/घर नं\./g)).toHaveLength(1);
    // The timestamps sort as text in order of time. The report lists the newest first, so the
    // oldest household must stand on the last page.
    const oldest = seeded.map((s) => s.household).sort((a, b) => a.createdAt.localeCompare(b.createdAt))[0]!;
    expect(pages.at(-1)).toContain(oldest.headName!.split(' ')[0]);
  });

  it('shapes Devanagari: conjuncts and the reph are single glyphs of the embedded font', async () => {
    await storeExportWard(db);
    await service().exportWardReport(EXPORT_LOCATION, await repository.getWardSummary());
    const glyphs = glyphTexts(share.shared[0]!.bytes);
    // Unshaped text would give a consonant and its virama separate entries. One entry holding the
    // whole cluster shows that the shaper put in a single glyph for it.
    for (const conjunct of ['ङ्क', 'प्र', 'ष्ठ', 'र्', 'द्ध']) expect(glyphs).toContain(conjunct);
  });

  it('still produces the report in the writer’s own font when the font cannot be had', async () => {
    await storeExportWard(db);
    // The export catches the loader's rejection and goes on with a null font, so the call still
    // completes.
    await service(() => Promise.reject(new Error('offline'))).exportWardReport(EXPORT_LOCATION, await repository.getWardSummary());
    const fonts = execFileSync('pdffonts', ['-'], { input: share.shared[0]!.bytes, encoding: 'utf8' });
    expect(fonts).toContain('Helvetica');
    expect(fonts).not.toContain('Noto');
    // Helvetica has no Devanagari, so just the Latin footer is looked for.
    expect(pagesOf(share.shared[0]!.bytes)[0]).toMatch(/Halvori\s+Page 1 of 1/);
  });

  it('passes a failing read or share on', async () => {
    // The failing methods become own properties of a new object that inherits from `db`. The
    // database itself keeps working, so the summary can still be read below.
    const broken = Object.create(db) as DatabaseHelper;
    const fail = () => Promise.reject(new Error('disk I/O error'));
    broken.query = broken.rawQuery = fail;
    broken.rawQueryAll = fail;
    const summary = await repository.getWardSummary();
    await expect(
      new PdfExportService(new HouseholdRepository(broken), { loadFont, files, share }).exportWardReport(EXPORT_LOCATION, summary),
    ).rejects.toThrow('disk I/O error');
    // Here the reads and the file succeed, and the rejection comes from the very last step of the
    // export.
    const refusing = { shareFile: () => Promise.reject(new Error('share failed')) };
    await expect(new PdfExportService(repository, { loadFont, files, share: refusing }).exportWardReport(EXPORT_LOCATION, summary)).rejects.toThrow(
      'share failed',
    );
  });
});

describe('renderWardReport', () => {
  it('reads the stored households a stretch at a time into the same pages, telling its progress to the end', async () => {
    await seedWard(repository, 40, 5);
    const summary = await repository.getWardSummary();
    const all = await repository.getAllHouseholds();
    const progress: [number, number][] = [];
    // Stretches of 7 split the 40 households into five full ones and a last one of 5, so the list
    // must join up across six reads.
    const households = storedHouseholds(repository, all.length, 7);
    const stretched = await renderWardReport({ location: EXPORT_LOCATION, summary, households }, await loadFont(), (done, total) =>
      progress.push([done, total]),
    );
    // The plain array takes the other way in, where slices of 500 put all 40 into one stretch.
    const whole = await renderWardReport({ location: EXPORT_LOCATION, summary, households: all }, await loadFont());
    expect(pagesOf(stretched)).toEqual(pagesOf(whole));
    // Guards the next check, which an empty list of reports would pass.
    expect(progress.length).toBeGreaterThan(4);
    // Both passes count as one run: with 14 of 40 laid out, the first reports 7 and the second 27.
    // The number may stand still but must not fall back between passes.
    expect(progress.every(([done, total], i) => total === 40 && done >= (progress[i - 1]?.[0] ?? 0))).toBe(true);
    expect(progress.at(-1)).toEqual([40, 40]);
  });

  it('breaks a word too long for its cell between aksharas only', async () => {
    const households = [
      new HouseholdModel({ ...HouseholdModel.create('h', '2024-01-01T00:00:00.000'), houseNo: 'क्षेत्रपाटीकिर्तिपुर' }),
    ];
    // The database is empty here; the summary and the households are separate inputs, so the one
    // household need not be stored.
    const summary = await repository.getWardSummary();
    const pdf = await renderWardReport({ location: EXPORT_LOCATION, summary, households }, await loadFont());
    // The house number is the first column, so the first word of each line is its part of the
    // broken number.
    const lines = pagesOf(pdf)[0]!.split('\n').map((line) => line.trim().split(/\s+/)[0] ?? '');
    // The 40-point column holds the number on three lines, each starting with a consonant.
    const start = lines.findIndex((first) => first.startsWith('क्षे'));
    // The parts begin at क्षे, टी and पु. A break inside an akshara would put a vowel sign or a
    // virama first instead.
    expect(lines.slice(start, start + 3).map((first) => first[0])).toEqual(['क', 'ट', 'प']);
  });
});
