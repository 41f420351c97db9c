/*
 * Checks the database from inside a real page: that a row outlives a reload, and that values come
 * back with the type and text they were bound with. Each test loads the app, then passes a
 * function to the page that imports the database module and waits for its connection. Results
 * return to the test as plain data and are compared here.
 */
import { expect, test, type Page } from '@playwright/test';
import { DEV_URL } from '../playwright.config';
import { SCHEMA_VERSION } from '../src/core/database/schema';
import { ROUND_TRIP_SQL, ROUND_TRIP_VALUES } from '../src/core/platform/sqliteValues.fixture';

// These tests import the app's own modules into the page through the dev server, so they
// exercise the real worker, the real WASM engine and the browser's origin-private files.

const APP_DATABASE = '/src/core/database/appDatabase.ts';

async function openApp(page: Page) {
  await page.goto(`${DEV_URL}/`);
}

test('the app keeps halvori.db at the current schema version in the origin-private file system across a reload', async ({ page }) => {
  await openApp(page);
  const opened = await page.evaluate(async (path) => {
    // The path comes in as an argument because the function is sent to the page without its
    // surrounding scope. A page keeps one instance per module URL, so after the reload the module
    // starts afresh and the row can only come from storage.
    const { appDatabase } = await import(/* @vite-ignore */ path);
    const connection = await appDatabase.database;
    await appDatabase.insert('households', {
      id: 'h-reload',
      head_name: 'सीता अधिकारी',
      created_at: '2026-12-19T10:00:00.000',
    });
    const root = await navigator.storage.getDirectory();
    const entries: string[] = [];
    for await (const name of (root as unknown as { keys(): AsyncIterable<string> }).keys()) entries.push(name);
    return {
      version: await connection.userVersion(),
      files: await connection.query('PRAGMA database_list'),
      opfs: entries,
    };
  }, APP_DATABASE);
  expect(opened.version).toBe(SCHEMA_VERSION);
  expect(opened.files).toEqual([expect.objectContaining({ name: 'main', file: '/halvori.db' })]);
  expect(opened.opfs.some((name) => name.includes('halvori-pool'))).toBe(true);

  await page.reload();
  const after = await page.evaluate(async (path) => {
    const { appDatabase } = await import(/* @vite-ignore */ path);
    return appDatabase.query('households', { where: 'id = ?', whereArgs: ['h-reload'] });
  }, APP_DATABASE);
  // The insert gave no is_synced, so the 0 shows that a default was filled in.
  expect(after).toEqual([expect.objectContaining({ id: 'h-reload', head_name: 'सीता अधिकारी', is_synced: 0 })]);
});

test('the browser engine returns every kind of value as it was bound', async ({ page }) => {
  await openApp(page);
  const rows = await page.evaluate(
    async ({ path, sql, values }) => {
      const { appDatabase } = await import(/* @vite-ignore */ path);
      const connection = await appDatabase.database;
      await connection.run(sql.create);
      for (const { label, value } of values) await connection.run(sql.insert, [label, value]);
      const stored: Record<string, unknown>[] = await connection.query(sql.select);
      // Type and text are taken in the page, before the result travels back to the test.
      return stored.map((r) => [r['label'], typeof r['value'], String(r['value']), r['kind']]);
    },
    { path: APP_DATABASE, sql: ROUND_TRIP_SQL, values: ROUND_TRIP_VALUES },
  );
  // Rows must come in the fixture's order. By these rules null gives object, null, null; 2.5 gives
  // number, 2.5, real; and 3 gives number, 3, integer. Number() comes first because
  // Number.isInteger is false for a bigint.
  expect(rows).toEqual(
    ROUND_TRIP_VALUES.map(({ label, value }) => [
      label,
      value === null ? 'object' : typeof value,
      String(value),
      value === null ? 'null' : typeof value === 'string' ? 'text' : Number.isInteger(Number(value)) ? 'integer' : 'real',
    ]),
  );
});
