import { expect, test, type Page } from '@playwright/test';
import sqlite3InitModule from '@sqlite.org/sqlite-wasm';
import { DEV_URL } from '../playwright.config';
import { SCHEMA_VERSION } from '../src/core/database/schema';
import { openDashboard, seedWard } from './dashboardHelpers';
import { APP_MODULES, expectPath, nameInput, prepareApp, submitButton } from './shellHelpers';

// What the app does with the database file it finds at start-up when that file is not one
// it can use, and with stored rows it cannot read. The fixture files are put at the
// database's place in the engine's pool before the app first starts, the way the pool
// keeps a file: a 4096-byte header naming the file, then the file's bytes.

const BLANK = '/stored-data-fixture';

/** A database file of this build's kind: a few pages of rows, at the given schema version. */
async function databaseBytes(userVersion: number, rows: number): Promise<Uint8Array> {
  const sqlite3 = await sqlite3InitModule();
  const db = new sqlite3.oo1.DB(':memory:', 'c');
  db.exec('CREATE TABLE households (id TEXT PRIMARY KEY, head_name TEXT)');
  for (let i = 0; i < rows; i++) db.exec(`INSERT INTO households VALUES ('h-${i}', printf('%.*c', 900, 'x'))`);
  db.exec(`PRAGMA user_version = ${userVersion}`);
  const bytes = sqlite3.capi.sqlite3_js_db_export(db);
  db.close();
  return bytes;
}

/** Bytes that a seeded generator makes the same on every run. */
function noise(length: number): Uint8Array {
  const bytes = new Uint8Array(length);
  let state = 2082;
  for (let i = 0; i < length; i++) {
    state = (Math.imul(state, 1103515245) + 12345) >>> 0;
    bytes[i] = state >>> 24;
  }
  return bytes;
}

/** Opens a page of the app's origin that is not the app, so nothing holds the pool. */
async function openBlankPage(page: Page) {
  await page.route(`**${BLANK}`, (route) => route.fulfill({ contentType: 'text/html', body: '<!doctype html><title>-</title>' }));
  await page.goto(BLANK);
}

/** Puts `bytes` into the pool as "/halvori.db", the way the pool stores a file, beside five free slots. */
async function placeDatabaseFile(page: Page, bytes: Uint8Array) {
  await page.evaluate(async (data) => {
    const header = new Uint8Array(4096);
    const path = new TextEncoder().encode('/halvori.db');
    header.set(path, 0);
    // SQLITE_OPEN_MAIN_DB, marked as carrying the second kind of header digest.
    const flags = 0x100 | 0x80;
    new DataView(header.buffer).setUint32(512, flags);
    let h1 = 0xdeadbeef;
    let h2 = 0x41c6ce57;
    for (const v of header.subarray(0, 516)) {
      h1 = Math.imul(h1 ^ v, 0x9e3779b1);
      h2 = Math.imul(h2 ^ v, 104729);
    }
    header.set(new Uint8Array(new Uint32Array([h1 >>> 0, h2 >>> 0]).buffer), 516);
    const root = await navigator.storage.getDirectory();
    const pool = await (await root.getDirectoryHandle('.halvori-pool', { create: true })).getDirectoryHandle('.opaque', {
      create: true,
    });
    const writable = await (await pool.getFileHandle('fixture0', { create: true })).createWritable();
    await writable.write(header);
    await writable.write(new Uint8Array(data));
    await writable.close();
    // The pool's free slots: a pool that finds files takes their number as its capacity.
    for (let slot = 1; slot < 6; slot++) {
      const free = await (await pool.getFileHandle(`fixture${slot}`, { create: true })).createWritable();
      await free.write(new Uint8Array(4096));
      await free.close();
    }
  }, [...bytes]);
}

/** The bytes of every file in a folder of the origin-private file system, by name. */
async function folderFiles(page: Page, names: readonly string[]): Promise<Record<string, number[]>> {
  return page.evaluate(async (path) => {
    let folder = await navigator.storage.getDirectory();
    for (const name of path) folder = await folder.getDirectoryHandle(name);
    const files: Record<string, number[]> = {};
    for await (const [name, handle] of (folder as unknown as { entries(): AsyncIterable<[string, FileSystemHandle]> }).entries()) {
      if (handle.kind === 'file') files[name] = [...new Uint8Array(await (await (handle as FileSystemFileHandle).getFile()).arrayBuffer())];
    }
    return files;
  }, names);
}

const RETURNING = { collector_name: 'सीता अधिकारी', collector_date: '2083-09-05' };

test.describe('a database file the app cannot read', () => {
  const fixtures: readonly [string, () => Promise<Uint8Array>][] = [
    ['zero bytes', async () => new Uint8Array(0)],
    ['random bytes', async () => noise(8192)],
    ['a file cut off after a third of its pages', async () => (await databaseBytes(SCHEMA_VERSION, 60)).slice(0, 4096 * 20)],
  ];

  for (const [name, make] of fixtures) {
    test(`with ${name}: is kept aside, told in Nepali, offered to share, and the app starts empty`, async ({ page }) => {
      const bytes = await make();
      await prepareApp(page, RETURNING, { withDatabase: false });
      await openBlankPage(page);
      await placeDatabaseFile(page, bytes);
      await page.goto('/');

      await expect(page.getByRole('heading', { name: 'राखिएको डेटा पढ्न सकिएन' })).toBeVisible({ timeout: 20_000 });
      const kept = await folderFiles(page, ['kept']);
      const names = Object.keys(kept);
      expect(names).toEqual([expect.stringMatching(/^halvori-unreadable-\d{4}-\d\d-\d\dT\d\d-\d\d-\d\d-\d{3}Z\.db$/)]);
      expect(kept[names[0]!]).toEqual([...bytes]);
      if (name === 'random bytes') await page.screenshot({ path: 'test-results/stored-data-damaged.png' });

      const download = page.waitForEvent('download');
      await page.getByRole('button', { name: 'राखिएको फाइल पठाउनुस्' }).click();
      const file = await download;
      expect(file.suggestedFilename()).toBe(names[0]);

      await page.getByRole('button', { name: 'खाली डेटाबेसबाट सुरु गर्नुस्' }).click();
      await expect(page.locator('ion-app')).toBeVisible();
      // Started afresh: a second start finds a readable database and keeps what was kept.
      await page.reload();
      await expect(page.locator('ion-app')).toBeVisible({ timeout: 20_000 });
      await expect(page.getByRole('heading', { name: 'राखिएको डेटा पढ्न सकिएन' })).toHaveCount(0);
      expect(await folderFiles(page, ['kept'])).toEqual(kept);
    });
  }
});

test('a database file of a newer schema version is refused, with the update asked for, and left unchanged', async ({ page }) => {
  const bytes = await databaseBytes(SCHEMA_VERSION + 1, 5);
  await prepareApp(page, RETURNING, { withDatabase: false });
  await openBlankPage(page);
  await placeDatabaseFile(page, bytes);
  await page.goto('/');

  await expect(page.getByRole('heading', { name: 'एपको नयाँ संस्करण चाहिन्छ' })).toBeVisible({ timeout: 20_000 });
  await page.screenshot({ path: 'test-results/stored-data-newer.png' });
  await expect(page.locator('ion-app')).toHaveCount(0);
  // The engine let go of the pool when it refused the file, so its bytes can be read here.
  const pool = await folderFiles(page, ['.halvori-pool', '.opaque']);
  expect(pool['fixture0']!.slice(4096)).toEqual([...bytes]);
  expect(Object.keys(await page.evaluate(async () => {
    const names: Record<string, true> = {};
    for await (const name of ((await navigator.storage.getDirectory()) as unknown as { keys(): AsyncIterable<string> }).keys()) names[name] = true;
    return names;
  }))).not.toContain('kept');
});

test.describe('at a first run, whose setup screen comes before the database', () => {
  const cases: readonly [string, () => Promise<Uint8Array>, string][] = [
    ['a file the app cannot read', async () => noise(8192), 'राखिएको डेटा पढ्न सकिएन'],
    ['a file of a newer schema version', () => databaseBytes(SCHEMA_VERSION + 1, 5), 'एपको नयाँ संस्करण चाहिन्छ'],
  ];
  for (const [name, make, heading] of cases) {
    test(`${name} is told over the setup screen`, async ({ page }) => {
      const bytes = await make();
      await prepareApp(page);
      await openBlankPage(page);
      await placeDatabaseFile(page, bytes);
      await page.goto('/');

      await expect(page.getByRole('heading', { name: heading })).toBeVisible({ timeout: 20_000 });
      await expect(page.locator('#root')).toHaveAttribute('inert', '');
      await expect(page.getByRole('heading', { name: 'संकलनकर्ता विवरण' })).toBeAttached();
      if (heading !== 'राखिएको डेटा पढ्न सकिएन') return;
      await page.getByRole('button', { name: 'खाली डेटाबेसबाट सुरु गर्नुस्' }).click();
      await nameInput(page).fill('सीता अधिकारी');
      await submitButton(page).click();
      await expectPath(page, '/location');
    });
  }
});

test('fewer households at a start than after the last change are told once on the dashboard', async ({ page }) => {
  await seedWard(page, { households: 3 });
  await page.evaluate(() => {
    localStorage.setItem('household_count', '5');
    localStorage.setItem('household_count_at', '2026-12-19T16:40:00.000');
  });
  await openDashboard(page);
  const notice = page.getByTestId('household-loss-notice');
  await expect(notice).toContainText('2026-12-19 16:40 मा यो फोनमा 5 घरधुरी थिए, तर अहिले 3 मात्र भेटिए।');
  await page.screenshot({ path: 'test-results/stored-data-loss.png' });
  await notice.getByRole('button', { name: 'बुझेँ' }).click();
  await expect(notice).toHaveCount(0);
  await page.reload();
  await expect(page.getByTestId('household-count')).toHaveText('3 घरधुरी');
  await expect(page.getByTestId('household-loss-notice')).toHaveCount(0);
});

test('a stored row the app cannot read leaves the other households on show and names its household and field', async ({ page }) => {
  const tiles = await seedWard(page, { households: 3 });
  const [first, second, third] = tiles as [(typeof tiles)[number], (typeof tiles)[number], (typeof tiles)[number]];
  await page.evaluate(
    async ({ path, ids }) => {
      const { appDatabase } = await import(/* @vite-ignore */ path);
      await appDatabase.update('households', { vulnerable: 'हो' }, 'id = ?', [ids[0]]);
      await appDatabase.update('family_details', { total_members: 2.5 }, 'household_id = ?', [ids[1]]);
    },
    { path: APP_MODULES.database, ids: [first.id, second.id] },
  );
  await openDashboard(page);
  // The household whose row cannot be read is counted as stored, but not listed.
  await expect(page.getByTestId('household-tile')).toHaveCount(2);
  await expect(page.getByTestId('household-tile').filter({ hasText: third.headName ?? '' })).toHaveCount(1);
  await expect(page.getByTestId('unreadable-notice')).toContainText(
    `घरधुरी “${first.headName ?? ''}” को घरधुरी विवरणको ‘vulnerable’ पढ्न सकिएन।`,
  );
  await page.screenshot({ path: 'test-results/stored-data-unreadable-dashboard.png' });

  await page.goto(`${DEV_URL}/detail/${second.id}`);
  await expect(page.getByText(`घरधुरी “${second.headName ?? ''}” को परिवार विवरणको ‘total_members’ पढ्न सकिएन।`, { exact: false })).toBeVisible();
  await page.screenshot({ path: 'test-results/stored-data-unreadable-detail.png' });
});
