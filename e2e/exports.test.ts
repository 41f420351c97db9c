/*
 * Runs the ward exports in a real page and checks in Node the bytes that come back, reading them
 * with XLSX, ZIP, JSON and PDF text tools. Code for the page imports the app's modules by their
 * dev-server paths and hands its results over as plain number arrays. The order of set-up matters:
 * the modules are loaded first, because a reload by Vite would wipe the stubbed share sheet and
 * the mounted tab. The ward is stored next, then the share sheet is stubbed and the tab mounted.
 * Each stubbed share stays pending until releaseShare, so the overlay can be checked while it is
 * up.
 */
import { expect, test, type Page } from '@playwright/test';
import { execFileSync } from 'node:child_process';
import { unzipSync } from 'fflate';
import { readFileSync } from 'node:fs';
import { DEV_URL } from '../playwright.config';
import { readXlsx, sheetValues } from '../src/testing/readXlsx';

// The exports in the browser, through the dev server: the real worker and engine, the
// origin-private file system, PDFKit's browser build with the shipped font, and the
// export tab at the phone's size with the share sheet stubbed.

const MODULES = {
  database: '/src/core/database/appDatabase.ts',
  files: '/src/core/platform/fileStore.ts',
  font: '/src/core/platform/fonts/reportFont.ts',
  repository: '/src/repositories/householdRepository.ts',
  wards: '/src/repositories/wardRepository.ts',
  reader: '/src/repositories/wardSectionsReader.ts',
  excel: '/src/services/excelExportService.ts',
  pdf: '/src/services/pdfExportService.ts',
  fixture: '/src/testing/exportWard.ts',
  harness: '/e2e/exportTabHarness.tsx',
} as const;

// The production policy, but for the dev server's own inline start-up script: no eval for
// the writers, and their compression workers only from blob: URLs.
const POLICY =
  "default-src 'self'; script-src 'self' 'unsafe-inline' 'wasm-unsafe-eval'; style-src 'self' 'unsafe-inline'; " +
  "img-src 'self' blob: data:; font-src 'self'; connect-src 'self' ws:; worker-src 'self' blob:";

test.beforeEach(async ({ page }) => {
  // Only the page document itself matches this address, so modules and other requests pass through
  // untouched. The server's answer is kept and just the policy header is set, after the spread so
  // that it wins over one the server may send.
  await page.route(DEV_URL + '/', async (route) => {
    const response = await route.fetch();
    await route.fulfill({ response, headers: { ...response.headers(), 'content-security-policy': POLICY } });
  });
});

/**
 * Opens the dev-server page with every export module loaded once. The first load of a
 * dependency can make Vite bundle it and reload the page, so the loading is tried again.
 */
async function openWithModules(page: Page): Promise<void> {
  await page.goto(DEV_URL);
  // The loop has no end condition of its own: it leaves by the return after a quiet load, or by
  // the rethrow on the third failure.
  for (let attempt = 1; ; attempt++) {
    try {
      await page.evaluate(async (paths) => {
        // A module that fails to import is ignored here, since this step only warms up the dev
        // server; a test that needs the module imports it again and fails there.
        await Promise.all([...paths, 'pdfkit', 'pdfkit/standard-fonts/Helvetica'].map((path) => import(/* @vite-ignore */ path).catch(() => undefined)));
      }, Object.values(MODULES));
      await page.waitForLoadState('networkidle');
      // A trivial call into the page that fails if a reload is just replacing its context, so that
      // the reload is met here and not in the middle of a test.
      await page.evaluate(() => document.readyState);
      return;
    } catch (error) {
      // Only a context lost to a reload is worth another try. Any other error, or the same one on
      // the third attempt, ends the test with its real message.
      if (attempt === 3 || !String(error).includes('context was destroyed')) throw error;
      await page.waitForLoadState('load');
    }
  }
}

/** Stores the fixture ward, and its ward location unless told not to. */
async function storeWard(page: Page, withLocation: boolean): Promise<void> {
  // The function runs in the page and cannot see variables of this file, so the paths and the flag
  // travel as its argument.
  await page.evaluate(
    async ({ paths, withLocation }) => {
      const [{ appDatabase }, { WardRepository }, { storeExportWard, EXPORT_LOCATION }] = await Promise.all(
        [paths.database, paths.wards, paths.fixture].map((path) => import(/* @vite-ignore */ path)),
      );
      // Waits until the database is ready before anything is stored through it.
      await appDatabase.database;
      await storeExportWard(appDatabase);
      if (withLocation) await new WardRepository(appDatabase).saveLocation(EXPORT_LOCATION);
    },
    { paths: MODULES, withLocation },
  );
}

test('the workbooks and the backup are written into the origin-private file system', async ({ page }) => {
  await openWithModules(page);
  await storeWard(page, false);
  const written = await page.evaluate(async (paths) => {
    // Continues in a task of the page's own, where the policy applies to the writers; see the test
    // of the report below.
    await new Promise((resolve) => setTimeout(resolve, 0));
    const [{ appDatabase }, { OpfsFileStore }, { HouseholdRepository }, { WardSectionsReader }, { ExcelExportService }, { EXPORT_LOCATION }] =
      await Promise.all(
        [paths.database, paths.files, paths.repository, paths.reader, paths.excel, paths.fixture].map((path) => import(/* @vite-ignore */ path)),
      );
    const files = new OpfsFileStore();
    // The service is built by hand with a file store only, so this test covers writing and leaves
    // sharing to the tests of the tab.
    const service = new ExcelExportService(new HouseholdRepository(appDatabase), new WardSectionsReader(appDatabase), { files });
    const full: string = await service.exportToExcel(EXPORT_LOCATION);
    const section: string = await service.exportHouseholdsOnly(EXPORT_LOCATION);
    // The backup is exported twice on purpose: the list of names below then proves that the second
    // run replaces the first file and leaves no numbered copy or temporary file behind.
    await service.exportToJson(EXPORT_LOCATION);
    const backup: string = await service.exportToJson(EXPORT_LOCATION);
    const folder = await (await navigator.storage.getDirectory()).getDirectoryHandle('documents');
    const names: string[] = [];
    // The cast supplies the type of keys(), which the folder handle's declared type does not offer
    // here.
    for await (const name of (folder as unknown as { keys(): AsyncIterable<string> }).keys()) names.push(name);
    const bytes = async (path: string) => Array.from((await files.read(path)) as Uint8Array);
    return { full, section, backup, names: names.sort(), fullBytes: await bytes(full), sectionBytes: await bytes(section), backupBytes: await bytes(backup) };
  }, MODULES);

  // Both lists are sorted the same way because a folder gives its entries in no promised order.
  // The comparison is exact, so a stray extra file fails it too.
  expect(written.names).toEqual(['Ward_5_Backup.json', 'Ward_5_काठमाडौं महानगरपालिका_FullData.xlsx', 'Ward_5_घरधुरी.xlsx'].sort());
  const workbook = readXlsx(Uint8Array.from(written.fullBytes));
  expect(workbook.map((sheet) => sheet.name)).toEqual([
    'सारांश', 'Sheet1', 'घरधुरी सूची', 'परिवार विवरण', 'शिक्षा विवरण', 'पेशा व्यवसाय', 'रोजगारीको अवस्था', 'स्वास्थ्य विवरण', 'आर्थिक अवस्था',
  ]);
  // The first column of the third sheet: the heading, then one cell for each of the three
  // households in stored order. The second household's cell is empty but its row must still be
  // there.
  expect(sheetValues(workbook[2]!).map((row) => row[0])).toEqual(['घर नं.', '12', '', '7']);
  expect(readXlsx(Uint8Array.from(written.sectionBytes)).map((sheet) => sheet.name)).toEqual(['घरधुरी सूची', 'Sheet1']);
  // Byte for byte the backup of the unit tests, but for the time of the export.
  const expected = readFileSync(new URL('../src/services/testdata/Ward_5_Backup.json', import.meta.url), 'utf8');
  const backup = Buffer.from(written.backupBytes).toString('utf8');
  // Matches the whole line with the line breaks on both sides. Putting back one break joins the
  // neighbouring lines, so the rest of the two texts can be compared exactly.
  const timeLine = /\n {2}"exported_at": "\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}",\n/;
  // Checked before the line is cut out: a time in another format, such as one with a trailing Z,
  // would fail here.
  expect(backup).toMatch(timeLine);
  expect(backup.replace(timeLine, '\n')).toBe(expected.replace(timeLine, '\n'));
});

test('the report is composed by the browser build of the writer in the shipped font', async ({ page }) => {
  await openWithModules(page);
  // The page runs under the policy: code built at run time is refused (in a task of the
  // page's own; what Playwright evaluates directly is exempt, so the writers run in one).
  expect(
    await page.evaluate(
      () =>
        new Promise((resolve) =>
          setTimeout(() => {
            // With the policy in force the constructor throws and the promise gives 'refused'.
            // Should the header be lost, it gives 'ran' and the test stops before it claims
            // anything about the writers.
            try {
              resolve(new Function('return "ran"')());
            } catch {
              resolve('refused');
            }
          }, 0),
        ),
    ),
  ).toBe('refused');
  await storeWard(page, true);
  const [withFont, withoutFont] = await page.evaluate(async (paths) => {
    await new Promise((resolve) => setTimeout(resolve, 0));
    const [{ appDatabase }, { HouseholdRepository }, { renderWardReport }, { loadReportFont }, { EXPORT_LOCATION }] = await Promise.all(
      [paths.database, paths.repository, paths.pdf, paths.font, paths.fixture].map((path) => import(/* @vite-ignore */ path)),
    );
    const repository = new HouseholdRepository(appDatabase);
    // Both reports are made from this one input, so the font is the only difference between them.
    const input = { location: EXPORT_LOCATION, summary: await repository.getWardSummary(), households: await repository.getAllHouseholds() };
    return [
      Array.from((await renderWardReport(input, await loadReportFont())) as Uint8Array),
      Array.from((await renderWardReport(input, null)) as Uint8Array),
    ];
  }, MODULES);
  // pdffonts and pdftotext are command-line programs that must be installed where the tests run.
  // The dash makes them read the PDF from standard input, and a failing exit code throws.
  const fonts = (pdf: number[]) => execFileSync('pdffonts', ['-'], { input: Uint8Array.from(pdf), encoding: 'utf8' });
  // The layout option keeps text of one printed line together, which the patterns below rely on;
  // the second dash sends the text to standard output.
  const text = (pdf: number[]) => execFileSync('pdftotext', ['-layout', '-', '-'], { input: Uint8Array.from(pdf), encoding: 'utf8' });
  expect(fonts(withFont)).toContain('NotoSansDevanagari');
  // The pattern allows any run of white space after the name, because the layout option fills the
  // gap between left and right text with spaces.
  expect(text(withFont)).toMatch(/Halvori\s+वडा नं\. 5 \|/);
  expect(text(withFont)).toMatch(/Halvori\s+Page 1 of 1/);
  expect(fonts(withoutFont)).toContain('Helvetica');
  // Without the Devanagari font only the Latin part of the line is checked.
  expect(text(withoutFont)).toMatch(/Halvori\s+Page 1 of 1/);
});

/** Replaces the browser's share sheet by one that keeps the files and returns when told. */
async function stubShareSheet(page: Page): Promise<void> {
  await page.evaluate(() => {
    // The state sits on window so that later calls into the page can reach it: shared collects the
    // files offered, and release holds one function for each share still open.
    const state = { shared: [] as { name: string; type: string; bytes: number[] }[], release: [] as (() => void)[] };
    Object.assign(window, { shareStub: state });
    // An own property on navigator hides the browser's method. It answers yes only when there is
    // at least one file; missing data or an empty list gives no.
    Object.defineProperty(navigator, 'canShare', { configurable: true, value: (data?: ShareData) => (data?.files?.length ?? 0) > 0 });
    Object.defineProperty(navigator, 'share', {
      configurable: true,
      // The bytes are copied before the share starts to wait, so once a release function is
      // waiting the files of that share are recorded in full.
      value: async (data: ShareData) => {
        for (const file of data.files ?? []) {
          state.shared.push({ name: file.name, type: file.type, bytes: Array.from(new Uint8Array(await file.arrayBuffer())) });
        }
        // The share stays pending until the test calls this function, just as a real sheet is
        // pending while the user chooses.
        await new Promise<void>((resolve) => state.release.push(resolve));
      },
    });
  });
}

const shared = (page: Page) =>
  page.evaluate(() => (window as unknown as { shareStub: { shared: { name: string; type: string; bytes: number[] }[] } }).shareStub.shared);

/**
 * Returns from the share sheet once it has been opened: a count that has reached its end
 * can come before the file is written and offered.
 */
async function releaseShare(page: Page): Promise<void> {
  await page.waitForFunction(() => (window as unknown as { shareStub: { release: unknown[] } }).shareStub.release.length > 0, null, {
    timeout: 60_000,
  });
  // splice empties the list as it hands out the functions. A second release in the same test
  // therefore waits for the next share to open and cannot be satisfied by an old one.
  await page.evaluate(() => (window as unknown as { shareStub: { release: (() => void)[] } }).shareStub.release.splice(0).forEach((release) => release()));
}

async function mountTab(page: Page): Promise<void> {
  // The harness waits for the database before it renders, and the visibility check then waits for
  // React to have drawn the tab.
  await page.evaluate(async (path) => (await import(/* @vite-ignore */ path)).mountExportTab(), MODULES.harness);
  await expect(page.getByTestId('export-tab')).toBeVisible();
}

test('tapping "घरधुरी" shows its busy text until the share sheet returns, and takes no second tap', async ({ page }) => {
  await openWithModules(page);
  await storeWard(page, true);
  await stubShareSheet(page);
  await mountTab(page);

  await expect(page.getByText('डेटा निर्यात गरेर साझा गर्नुस् वा सुरक्षित राख्नुस्।')).toBeVisible();
  await expect(page.locator('.export-chip')).toHaveText(['घरधुरी', 'परिवार', 'शिक्षा', 'पेशा', 'स्वास्थ्य', 'आर्थिक']);

  await page.locator('.export-chip', { hasText: 'घरधुरी' }).tap();
  const overlay = page.locator('.export-overlay');
  await expect(overlay).toContainText('घरधुरी Excel...');
  // The export runs after the tap has returned, so the number of shared files is polled until it
  // reaches one.
  await expect.poll(async () => (await shared(page)).length).toBe(1);

  // The overlay stays while the share sheet is open and takes every tap.
  const other = await page.locator('.export-chip', { hasText: 'परिवार' }).boundingBox();
  // Taps by coordinates, because a locator's tap would wait for the chip to be uncovered and the
  // overlay lies over it.
  await page.touchscreen.tap(other!.x + other!.width / 2, other!.y + other!.height / 2);
  const json = await page.locator('.export-button', { hasText: 'JSON' }).boundingBox();
  await page.touchscreen.tap(json!.x + json!.width / 2, json!.y + json!.height / 2);
  await expect(overlay).toContainText('घरधुरी Excel...');

  await releaseShare(page);
  await expect(overlay).toBeHidden();
  // Anything in the rest of the list would come from one of the two taps made while the overlay
  // was up.
  const [file, ...more] = await shared(page);
  expect(more).toEqual([]);
  expect(file!.name).toBe('Ward_5_घरधुरी.xlsx');
  expect(file!.type).toBe('application/vnd.openxmlformats-officedocument.spreadsheetml.sheet');
  const sheets = readXlsx(Uint8Array.from(file!.bytes));
  expect(sheets.map((sheet) => sheet.name)).toEqual(['घरधुरी सूची', 'Sheet1']);
  // The heading and the three households of the fixture ward.
  expect(sheetValues(sheets[0]!)).toHaveLength(4);
});

test('without a stored ward the JSON and PDF buttons close their overlay and share nothing', async ({ page }) => {
  await openWithModules(page);
  await storeWard(page, false);
  await stubShareSheet(page);
  await mountTab(page);

  for (const name of ['JSON ब्याकअप गर्नुस्', 'PDF निर्यात गर्नुस्']) {
    // The tab is used twice without being mounted again, so the first button must leave it ready
    // for the second.
    await page.locator('.export-button', { hasText: name }).tap();
    await expect(page.locator('.export-overlay')).toBeHidden();
  }
  expect(await shared(page)).toEqual([]);
  const written = await page.evaluate(async () => {
    const root = await navigator.storage.getDirectory();
    // Without the create option the call rejects when the folder is missing, so false means that
    // no export has written a file there. The test's browser context starts with empty storage.
    return root.getDirectoryHandle('documents').then(
      () => true,
      () => false,
    );
  });
  expect(written).toBe(false);
});

test('"पूरा ब्याकअप (फोटो सहित)" shares a ZIP of the JSON backup and the photos it refers to', async ({ page }) => {
  await openWithModules(page);
  await storeWard(page, true);
  const photo = [0xff, 0xd8, 0xff, 0xe0, 7, 7, 7, 0xff, 0xd9];
  await page.evaluate(
    async ({ files, photo }) => {
      const { OpfsFileStore } = await import(/* @vite-ignore */ files);
      // Nothing here sets a photo on a household: the path has to be one the fixture ward already
      // refers to, or the backup would have no reason to take the file in.
      await new OpfsFileStore().write('photos/h-1-1714550000000.jpg', Uint8Array.from(photo));
    },
    { files: MODULES.files, photo },
  );
  await stubShareSheet(page);
  await mountTab(page);
  await page.screenshot({ path: 'e2e/screenshots/export-tab-full-backup.png' });

  await page.locator('.export-button', { hasText: 'पूरा ब्याकअप (फोटो सहित)' }).tap();
  await expect.poll(async () => (await shared(page)).length).toBe(1);
  await releaseShare(page);
  await expect(page.locator('.export-overlay')).toBeHidden();
  const [file] = await shared(page);
  expect(file!.name).toBe('Ward_5_Backup.zip');
  expect(file!.type).toBe('application/zip');
  const members = unzipSync(Uint8Array.from(file!.bytes));
  // The list is exact: the JSON and the one photo, under the same path as in the store, and
  // nothing else.
  expect(Object.keys(members).sort()).toEqual(['Ward_5_Backup.json', 'photos/h-1-1714550000000.jpg']);
  expect(Array.from(members['photos/h-1-1714550000000.jpg']!)).toEqual(photo);
  const expected = readFileSync(new URL('../src/services/testdata/Ward_5_Backup.json', import.meta.url), 'utf8');
  const timeLine = /\n {2}"exported_at": "[^"]*",\n/;
  // The JSON inside the ZIP must equal the text of the plain JSON backup, apart from the time.
  expect(Buffer.from(members['Ward_5_Backup.json']!).toString('utf8').replace(timeLine, '\n')).toBe(expected.replace(timeLine, '\n'));
});

/** The export tab over a seeded ward of `households`, with its location and the share sheet stubbed. */
async function mountTabOnLargeWard(page: Page, households: number): Promise<void> {
  await openWithModules(page);
  await page.evaluate(
    async ({ paths, households }) => {
      const [{ appDatabase }, { WardRepository }, { EXPORT_LOCATION }, { HouseholdRepository }, { seedWard }] = await Promise.all(
        [paths.database, paths.wards, paths.fixture, paths.repository, '/src/testing/seedWard.ts'].map((path) => import(/* @vite-ignore */ path)),
      );
      await appDatabase.database;
      // The location is needed as well as the households: without it the exports stop early and
      // share nothing, as an earlier test shows.
      await new WardRepository(appDatabase).saveLocation(EXPORT_LOCATION);
      await seedWard(new HouseholdRepository(appDatabase), households);
    },
    { paths: MODULES, households },
  );
  await stubShareSheet(page);
  await mountTab(page);
}

test('the JSON backup of a large ward shows how many households it has read', async ({ page }) => {
  // Single waits below may take up to a minute, so the test as a whole needs more than that.
  test.setTimeout(120_000);
  await mountTabOnLargeWard(page, 3000);

  await page.locator('.export-button', { hasText: 'JSON' }).tap();
  const overlay = page.locator('.export-overlay');
  await expect(overlay).toContainText('JSON तयार हुँदैछ...');
  // The share sheet holds the overlay open once every household is read.
  await expect(overlay.locator('.export-overlay-count')).toHaveText('3000 / 3000 घरधुरी', { timeout: 60_000 });
  await expect(overlay.locator('ion-progress-bar')).toBeVisible();
  await page.screenshot({ path: 'e2e/screenshots/export-json-progress.png' });
  await releaseShare(page);
  await expect(overlay).toBeHidden();
  const [file] = await shared(page);
  const backup = JSON.parse(new TextDecoder().decode(Uint8Array.from(file!.bytes))) as { total_households: number; households: unknown[] };
  // Compares the total written in the backup with the number of households really in it, so that a
  // truncated list cannot hide behind a right total.
  expect([backup.total_households, backup.households.length]).toEqual([3000, 3000]);
});

/** Stores the ward location and `households` seeded households, the first `photos` of them with a photo of `photoBytes` bytes. */
async function seedLargeWard(page: Page, households: number, photos = 0, photoBytes = 0): Promise<void> {
  await page.evaluate(
    async ({ paths, households, photos, photoBytes }) => {
      const [{ appDatabase }, { WardRepository }, { EXPORT_LOCATION }, { HouseholdRepository }, { seedWard }, { OpfsFileStore }] = await Promise.all(
        [paths.database, paths.wards, paths.fixture, paths.repository, '/src/testing/seedWard.ts', paths.files].map((path) =>
          import(/* @vite-ignore */ path),
        ),
      );
      await appDatabase.database;
      await new WardRepository(appDatabase).saveLocation(EXPORT_LOCATION);
      const ward = (await seedWard(new HouseholdRepository(appDatabase), households)) as { household: { id: string } }[];
      const store = new OpfsFileStore();
      // Needs at least as many households as photos, since each photo takes the next household of
      // the ward. With the default of 0 the loop is skipped and only households are stored.
      for (let i = 0; i < photos; i++) {
        const path = `photos/${ward[i]!.household.id}-1.jpg`;
        // The row and the file get the same path; the backup finds a photo through the path on its
        // household.
        await appDatabase.update('households', { image_path: path }, 'id = ?', [ward[i]!.household.id]);
        // Each photo is filled with its own index, so the 120 photos of the test below hold the
        // values 0 to 119 and no two are alike.
        await store.write(path, new Uint8Array(photoBytes).fill(i & 0xff));
      }
    },
    { paths: MODULES, households, photos, photoBytes },
  );
}

test('the full backup counts the households read, then the photos put in', async ({ page }) => {
  test.setTimeout(120_000);
  await openWithModules(page);
  await seedLargeWard(page, 2000, 120, 4096);
  await stubShareSheet(page);
  await mountTab(page);

  await page.locator('.export-button', { hasText: 'पूरा ब्याकअप (फोटो सहित)' }).tap();
  const overlay = page.locator('.export-overlay');
  const count = overlay.locator('.export-overlay-count');
  await expect(overlay).toContainText('ब्याकअप तयार हुँदैछ...');
  // Any number passes, because the count is moving. What matters is the order: households have to
  // be seen before the same element turns to photos.
  await expect(count).toHaveText(/^\d+ \/ 2000 घरधुरी$/, { timeout: 60_000 });
  await page.screenshot({ path: 'e2e/screenshots/export-zip-progress-households.png' });
  await expect(count).toHaveText(/^\d+ \/ 120 फोटो$/, { timeout: 60_000 });
  await page.screenshot({ path: 'e2e/screenshots/export-zip-progress-photos.png' });
  // The share sheet holds the overlay open once every photo is in.
  await expect(count).toHaveText('120 / 120 फोटो', { timeout: 60_000 });
  await expect.poll(async () => (await shared(page)).length, { timeout: 60_000 }).toBe(1);
  await releaseShare(page);
  await expect(overlay).toBeHidden();
  const [file] = await shared(page);
  const members = unzipSync(Uint8Array.from(file!.bytes));
  // Counts the photos really in the ZIP, independently of what the overlay said.
  expect(Object.keys(members).filter((name) => name.startsWith('photos/'))).toHaveLength(120);
  const backup = JSON.parse(Buffer.from(members['Ward_5_Backup.json']!).toString('utf8')) as { total_households: number };
  expect(backup.total_households).toBe(2000);
});

test('a backup that fails part way says so in Nepali, shares nothing and keeps the earlier file', async ({ page }) => {
  test.setTimeout(120_000);
  await openWithModules(page);
  await seedLargeWard(page, 2000);
  await stubShareSheet(page);
  await mountTab(page);
  // A backup made before, then the phone's storage fills up part way through the next one.
  const before = await page.evaluate(async (paths) => {
    const [{ appDatabase }, { OpfsFileStore }, { HouseholdRepository }, { WardSectionsReader }, { ExcelExportService }, { EXPORT_LOCATION }] =
      await Promise.all([paths.database, paths.files, paths.repository, paths.reader, paths.excel, paths.fixture].map((path) => import(/* @vite-ignore */ path)));
    const files = new OpfsFileStore();
    const service = new ExcelExportService(new HouseholdRepository(appDatabase), new WardSectionsReader(appDatabase), { files });
    // This backup is written before the stream is changed below, so it succeeds and becomes the
    // earlier file that must survive.
    const path: string = await service.exportToJson(EXPORT_LOCATION);
    const write = FileSystemWritableFileStream.prototype.write;
    let writes = 0;
    // A plain function, not an arrow, so that the stream being written arrives as this and can be
    // passed on to the real method.
    FileSystemWritableFileStream.prototype.write = function (this: FileSystemWritableFileStream, ...data: Parameters<typeof write>) {
      // The count starts after the first backup is done. The next one gets two writes through and
      // is refused the third, so it fails with part of its data already handed over.
      if (++writes === 3) return Promise.reject(new DOMException('The storage is full.', 'QuotaExceededError'));
      return write.apply(this, data);
    };
    return (await files.readBlob(path)).size;
  }, MODULES);

  await page.locator('.export-button', { hasText: 'JSON ब्याकअप गर्नुस्' }).tap();
  // The app under the tab shows the messages; the tab goes into the app's own layer, below them.
  await page.evaluate(() => {
    const host = document.getElementById('export-tab-host')!;
    // Appending moves the existing element, so React's tree and the running export go on
    // undisturbed.
    document.querySelector('ion-app')!.append(host);
    host.style.zIndex = '10';
  });
  // The quota error has to come out as the message about too little space on the phone, not as a
  // general failure.
  const message = page
    .locator('ion-toast.short-message-error')
    .filter({ hasText: 'फोनमा ठाउँ नपुगेकाले फाइल बन्न सकेन। केही ठाउँ खाली गरेर फेरि प्रयास गर्नुस्।' });
  await expect(message).toBeVisible({ timeout: 60_000 });
  await expect(page.locator('.export-overlay')).toBeHidden();
  await page.screenshot({ path: 'e2e/screenshots/export-json-failed.png' });
  expect(await shared(page)).toEqual([]);
  const after = await page.evaluate(async (paths) => {
    const { OpfsFileStore } = await import(/* @vite-ignore */ paths.files);
    return (await new OpfsFileStore().readBlob('documents/Ward_5_Backup.json')).size;
  }, MODULES);
  // Compares sizes, so an earlier file emptied or cut short by the failed write would show up
  // here.
  expect(after).toBe(before);
});

test('the PDF report of a large ward shows how far it has come and shares every page', async ({ page }) => {
  test.setTimeout(120_000);
  await mountTabOnLargeWard(page, 3000);

  await page.locator('.export-button', { hasText: 'PDF निर्यात गर्नुस्' }).tap();
  const overlay = page.locator('.export-overlay');
  await expect(overlay).toContainText('PDF तयार हुँदैछ...');
  // Accepts any count, to catch the overlay while the report is still being composed or at its
  // end.
  await expect(overlay.locator('.export-overlay-count')).toHaveText(/^\d+ \/ 3000 घरधुरी$/, { timeout: 60_000 });
  await page.screenshot({ path: 'e2e/screenshots/export-pdf-progress.png' });
  // The share sheet holds the overlay open once every household is on its page.
  await expect(overlay.locator('.export-overlay-count')).toHaveText('3000 / 3000 घरधुरी', { timeout: 60_000 });
  await expect.poll(async () => (await shared(page)).length).toBe(1);
  await releaseShare(page);
  await expect(overlay).toBeHidden();
  const [file] = await shared(page);
  expect([file!.name, file!.type]).toEqual(['Ward_5_काठमाडौं महानगरपालिका_Report.pdf', 'application/pdf']);
  // pdftotext ends each page with a form feed, so splitting leaves an empty piece after the last
  // page, which slice drops: three pages give four pieces and three are kept.
  const pages = execFileSync('pdftotext', ['-layout', '-', '-'], { input: Uint8Array.from(file!.bytes), encoding: 'utf8' }).split('\f').slice(0, -1);
  expect(pages.length).toBeGreaterThan(50);
  // Each page must end with its own number and the final total, so a missing, repeated or
  // misordered page fails.
  pages.forEach((text, i) => expect(text).toMatch(new RegExp(`Page ${String(i + 1)} of ${String(pages.length)}\\s*$`)));
});

test('the workbooks of a large ward show how many households they have read, and open in a reader', async ({ page }) => {
  test.setTimeout(120_000);
  await mountTabOnLargeWard(page, 1200);

  const overlay = page.locator('.export-overlay');
  // Both exports run in one mounted tab, which also shows that the overlay and its count start
  // afresh for the second.
  for (const [tap, busyText, fileName] of [
    [page.locator('.export-button', { hasText: 'सम्पूर्ण डेटा (सबै खण्ड)' }), 'Excel तयार हुँदैछ...', 'Ward_5_काठमाडौं महानगरपालिका_FullData.xlsx'],
    [page.locator('.export-chip', { hasText: 'परिवार' }), 'परिवार Excel...', 'Ward_5_परिवार.xlsx'],
  ] as const) {
    await tap.tap();
    await expect(overlay).toContainText(busyText);
    // The share sheet holds the overlay open once every household is read.
    await expect(overlay.locator('.export-overlay-count')).toHaveText('1200 / 1200 घरधुरी', { timeout: 60_000 });
    await expect(overlay.locator('ion-progress-bar')).toBeVisible();
    if (fileName.endsWith('FullData.xlsx')) await page.screenshot({ path: 'e2e/screenshots/export-workbook-progress.png' });
    await releaseShare(page);
    await expect(overlay).toBeHidden();
    // The stub keeps the files of earlier shares, so the newest one is the last.
    const file = (await shared(page)).at(-1)!;
    expect(file.name).toBe(fileName);
    const sheets = readXlsx(Uint8Array.from(file.bytes));
    const households = sheets.find((sheet) => sheet.name === (fileName.endsWith('FullData.xlsx') ? 'घरधुरी सूची' : 'परिवार विवरण'))!;
    // The heading and one row for each of the 1200 households.
    expect(sheetValues(households)).toHaveLength(1201);
  }
});
