import { expect, test, type Page } from '@playwright/test';
import { DEV_URL } from '../playwright.config';
import { seedWard } from './dashboardHelpers';

// The database's files can still be held for a moment by a document that is going away
// (a reload, a page left for another). The app waits for them, and when they stay held it
// says so and keeps the ward: a failed open never removes the files.

/** In `holder`, a worker that holds one of the database pool's files that is not the database itself. */
async function holdPoolFile(holder: Page): Promise<void> {
  await holder.goto(`${DEV_URL}/src/testing/seedWard.ts`);
  await holder.evaluate(async () => {
    const source = `
      onmessage = async (event) => {
        if (event.data === 'release') { self.held.close(); postMessage('released'); return; }
        const root = await navigator.storage.getDirectory();
        const pool = await (await root.getDirectoryHandle('.halvori-pool')).getDirectoryHandle('.opaque');
        for await (const entry of pool.values()) {
          if (entry.kind !== 'file') continue;
          const name = await (await entry.getFile()).slice(0, 64).text();
          if (name.startsWith('/halvori.db')) continue;
          for (;;) {
            try { self.held = await entry.createSyncAccessHandle(); break; }
            catch { await new Promise((resolve) => setTimeout(resolve, 100)); }
          }
          postMessage('held');
          return;
        }
        postMessage('no spare file');
      };`;
    const worker = new Worker(URL.createObjectURL(new Blob([source], { type: 'text/javascript' })));
    const answer = (message?: string) =>
      new Promise<string>((resolve) => {
        worker.onmessage = (event: MessageEvent<string>) => resolve(event.data);
        worker.postMessage(message);
      });
    const held = await answer();
    if (held !== 'held') throw new Error(held);
    (window as unknown as { releasePool: () => Promise<string> }).releasePool = () => answer('release');
  });
}

const releasePool = (holder: Page) =>
  holder.evaluate(() => (window as unknown as { releasePool: () => Promise<string> }).releasePool());

test('a database held by another document is waited for, and when it stays held the ward is kept', async ({ page, context }) => {
  test.setTimeout(120_000);
  const seeded = await seedWard(page, { households: 3 });
  await page.goto('about:blank');
  const tiles = page.getByTestId('household-tile');
  const holder = await context.newPage();

  // Held for a moment: the start-up waits and shows the ward.
  await holdPoolFile(holder);
  await page.goto(`${DEV_URL}/dashboard`);
  await page.waitForTimeout(1500);
  await releasePool(holder);
  await expect(tiles).toHaveCount(seeded.length, { timeout: 20_000 });

  // Held for longer than the start-up waits: told in Nepali, and nothing is removed.
  await page.goto('about:blank');
  await holdPoolFile(holder);
  await page.goto(`${DEV_URL}/dashboard`);
  await expect(page.getByText(/अर्को काममा व्यस्त/)).toBeVisible({ timeout: 30_000 });
  await releasePool(holder);
  await page.getByRole('button', { name: 'फेरि प्रयास गर्नुस्' }).click();
  await expect(tiles).toHaveCount(seeded.length, { timeout: 20_000 });
  await expect(page.getByText(seeded[0]!.headName!)).toBeVisible();
});
