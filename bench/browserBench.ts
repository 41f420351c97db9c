// Drives the store bench inside headless Chromium, on the real worker and OPFS file.

import { chromium } from '@playwright/test';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createServer } from 'vite';
import { BENCH_HOUSEHOLDS, type StoreFigures } from './storeBench';

export async function benchBrowser(households = BENCH_HOUSEHOLDS): Promise<StoreFigures & { browser: string }> {
  const server = await createServer({ server: { host: '127.0.0.1', port: 0 }, logLevel: 'error' });
  await server.listen();
  const address = server.resolvedUrls?.local[0];
  if (!address) throw new Error('the bench server did not start');
  // A persistent profile, as on the phone: an incognito context keeps OPFS in memory
  // behind IPC, which makes every page write several times slower than on disk.
  const profile = mkdtempSync(join(tmpdir(), 'halvori-bench-profile-'));
  const context = await chromium.launchPersistentContext(profile, {
    executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium',
    args: ['--disable-gpu', '--disable-background-networking', '--disable-component-update', '--disable-sync', '--no-first-run'],
  });
  try {
    const page = context.pages()[0] ?? (await context.newPage());
    await page.goto(new URL('bench/browser.html', address).href);
    await page.waitForFunction(() => (window as unknown as { benchReady?: boolean }).benchReady === true);
    const figures = await page.evaluate(
      (count) => (window as unknown as { runStoreBench(n: number): Promise<StoreFigures> }).runStoreBench(count),
      households,
    );
    return { ...figures, browser: `Chromium ${context.browser()?.version() ?? ''}`.trim() };
  } finally {
    await context.close();
    await server.close();
    rmSync(profile, { recursive: true, force: true });
  }
}
