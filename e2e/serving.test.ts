/*
 * Requests pages and assets from the preview server and holds each answer against the file in dist
 * it should come from: status, encoding, caching header and bytes. Hashed names can change with a
 * build, so they are looked up in the folder by pattern when a test runs. Further tests cover a
 * conditional request and paths that climb out of the folder.
 */
import { expect, test } from '@playwright/test';
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { request as httpRequest } from 'node:http';
import { fileURLToPath } from 'node:url';
import { PREVIEW_URL } from '../playwright.config';

// How `npm start` serves the build: compressed, hashed files cached for good, the page and
// the service worker checked at every load, and nothing from outside the build folder.

const DIST = fileURLToPath(new URL('../dist/', import.meta.url));

test.describe('npm start', () => {
  test.skip(!existsSync(`${DIST}index.html`), 'dist is absent: build the app (npm run build) before this test');
  // A function rather than a list: the describe body runs even when dist is absent, and reading
  // the folder there would throw instead of skipping.
  const assets = () => readdirSync(`${DIST}assets`);
  // With no match the path becomes assets/missing, and the case fails at readFileSync at the
  // latest.
  const asset = (pattern: RegExp) => `assets/${assets().find((name) => pattern.test(name)) ?? 'missing'}`;

  test('serves every file compressed, hashed files for a year and the rest checked at each load', async ({ request }) => {
    const cases: [path: string, file: string, cache: RegExp][] = [
      ['/', 'index.html', /^no-cache$/],
      ['/dashboard', 'index.html', /^no-cache$/],
      ['/sw.js', 'sw.js', /^no-cache$/],
      ['/manifest.webmanifest', 'manifest.webmanifest', /^no-cache$/],
      [`/${asset(/\.wasm$/)}`, asset(/\.wasm$/), /max-age=31536000.*immutable/],
      [`/${asset(/^index-.*\.js$/)}`, asset(/^index-.*\.js$/), /max-age=31536000.*immutable/],
      [`/${asset(/^index-.*\.css$/)}`, asset(/^index-.*\.css$/), /max-age=31536000.*immutable/],
      [`/${asset(/^sqliteWorker-.*\.js$/)}`, asset(/^sqliteWorker-.*\.js$/), /max-age=31536000.*immutable/],
    ];
    for (const [path, file, cache] of cases) {
      for (const encoding of ['gzip', 'br']) {
        const response = await request.get(path, { headers: { 'Accept-Encoding': encoding } });
        expect(response.status(), path).toBe(200);
        expect(response.headers()['content-encoding'], `${path} asked for ${encoding}`).toBe(encoding);
        expect(response.headers()['cache-control'], path).toMatch(cache);
        // Playwright has already unpacked the body, so it is compared with the plain file; 0 means
        // equal bytes. For /dashboard they must be those of index.html.
        expect(Buffer.compare(await response.body(), readFileSync(`${DIST}${file}`)), path).toBe(0);
      }
    }
    const wasm = await request.get(`/${asset(/\.wasm$/)}`, { headers: { 'Accept-Encoding': 'gzip' } });
    expect(wasm.headers()['content-type']).toBe('application/wasm');
  });

  test('answers a revalidation of an unchanged file with 304', async ({ request }) => {
    const first = await request.get('/sw.js');
    const again = await request.get('/sw.js', { headers: { 'If-None-Match': first.headers()['etag'] ?? '' } });
    expect(again.status()).toBe(304);
  });

  test('serves nothing from outside the build folder', async () => {
    // Sent as written: a client library would tidy the dots away.
    const get = (path: string) =>
      new Promise<string>((resolve, reject) => {
        const url = new URL(PREVIEW_URL);
        const req = httpRequest({ host: url.hostname, port: url.port, path }, (res) => {
          let body = '';
          // latin1 turns each byte into one character, so a chunk boundary cannot split one and
          // the ASCII text searched for below stays intact.
          res.on('data', (chunk: Buffer) => (body += chunk.toString('latin1')));
          res.on('end', () => resolve(body));
        });
        req.on('error', reject);
        req.end();
      });
    // Decoded, /assets/..%2f..%2fpackage.json is /assets/../../package.json: one step up to dist,
    // the next to the folder above it. %5c is a backslash, a path separator on Windows.
    for (const path of ['/../package.json', '/%2e%2e/package.json', '/assets/..%2f..%2fpackage.json', '/..%5cpackage.json']) {
      expect(await get(path), path).not.toContain('"devDependencies"');
    }
  });
});
