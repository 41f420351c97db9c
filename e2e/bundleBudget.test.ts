/*
 * Inspects the files of the finished build as text and sizes, without opening a page.
 * firstScreenScripts supplies the list of start-up scripts, which the first two tests measure and
 * search; the last two also look through the whole assets folder. The group is skipped when there
 * is no build.
 */
import { expect, test } from '@playwright/test';
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { FIRST_SCREEN_BUDGET_BYTES, firstScreenScripts } from '../scripts/firstScreenCode';

// What the start downloads and parses before the first screen, checked on the build.

const DIST = fileURLToPath(new URL('../dist/', import.meta.url));
/**
 * A function, so the folder is read inside a test; read at load time, a missing dist would throw
 * before the skip could apply.
 */
const built = () => readdirSync(`${DIST}assets`);

test.describe('the production build', () => {
  test.skip(!existsSync(`${DIST}index.html`), 'dist is absent: build the app (npm run build) before this test');

  test('keeps the code of the first screen and the dashboard within its budget', () => {
    const scripts = firstScreenScripts(DIST);
    const total = scripts.reduce((sum, script) => sum + script.gzipBytes, 0);
    const listing = scripts.map((s) => `${s.file} ${(s.gzipBytes / 1024).toFixed(1)} KB`).join(', ');
    // The listing is the failure message, so a broken budget shows the size of each script.
    expect(total, listing).toBeLessThanOrEqual(FIRST_SCREEN_BUDGET_BYTES);
  });

  test('starts without the backend client, the later screens or the chart and export libraries', () => {
    const read = (files: readonly string[]) => files.map((file) => readFileSync(`${DIST}${file}`, 'utf8')).join('\n');
    const first = read(firstScreenScripts(DIST).map((script) => script.file));
    const everything = read(built().filter((name) => name.endsWith('.js')).map((name) => `assets/${name}`));
    // A text found only inside each of them; every one must still be somewhere in the build.
    const markers: [string, RegExp][] = [
      ['the backend client', /X-Client-Info/],
      ['the household form', /मुख्य व्यक्तिको नाम आवश्यक छ/],
      ['the chart library', /recharts-wrapper/],
      ['the PDF writer', /PDFKit/],
      ['the table of local levels', /रुकुम पूर्व/],
    ];
    // Guards the next check: a marker that no longer occurs anywhere would pass that one without
    // proving anything.
    expect(markers.filter(([, pattern]) => !pattern.test(everything)).map(([name]) => name)).toEqual([]);
    expect(markers.filter(([, pattern]) => pattern.test(first)).map(([name]) => name)).toEqual([]);
  });

  test('carries one SQLite worker script and one engine', () => {
    // The pattern allows names such as "sqlite3-worker" and "sqliteWorker", whatever follows.
    expect(built().filter((name) => /^sqlite3?[-_]?worker/i.test(name))).toHaveLength(1);
    expect(built().filter((name) => name.endsWith('.wasm'))).toHaveLength(1);
  });
});
