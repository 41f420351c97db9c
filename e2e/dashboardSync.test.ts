import { expect, test, type Page } from '@playwright/test';
import { createServer as createNetServer } from 'node:net';
import { createServer, type ViteDevServer } from 'vite';
import { SupabaseStandin } from '../supabase/standin/standinServer';
import { openDashboard, seedWard, shortMessage, tileOf } from './dashboardHelpers';
import { expectPath } from './shellHelpers';

// The dashboard's cloud action against the local stand-in backend. The app reads the
// backend's address and key when it is built, so these tests serve the app from a dev
// server of their own, given those two settings. That server also forwards the backend's
// two paths to the stand-in, so the app talks to its own origin and the browser asks no
// cross-origin questions the stand-in does not answer.

test.describe.configure({ mode: 'serial' });

let standin: SupabaseStandin;
let server: ViteDevServer;
let base: string;

async function freePort(): Promise<number> {
  const probe = createNetServer();
  await new Promise<void>((resolve) => probe.listen(0, '127.0.0.1', resolve));
  const { port } = probe.address() as { port: number };
  await new Promise<void>((resolve) => probe.close(() => resolve()));
  return port;
}

test.beforeAll(async () => {
  test.setTimeout(120_000);
  standin = await SupabaseStandin.start();
  const port = await freePort();
  base = `http://127.0.0.1:${port}`;
  const saved = { url: process.env.VITE_SUPABASE_URL, key: process.env.VITE_SUPABASE_ANON_KEY };
  process.env.VITE_SUPABASE_URL = base;
  process.env.VITE_SUPABASE_ANON_KEY = standin.anonKey;
  try {
    server = await createServer({
      logLevel: 'error',
      // Its own cache of pre-bundled packages, so it never races the shared dev server's.
      cacheDir: 'node_modules/.vite-sync-test',
      server: {
        host: '127.0.0.1',
        port,
        strictPort: true,
        // Files edited meanwhile must not reload the page in the middle of a test.
        hmr: false,
        watch: null,
        proxy: { '/rest/v1': standin.url, '/storage/v1': standin.url, '/auth/v1': standin.url },
      },
    });
    await server.listen();
  } finally {
    // The settings are read when the server starts; nothing else in this worker should see them.
    if (saved.url === undefined) delete process.env.VITE_SUPABASE_URL;
    else process.env.VITE_SUPABASE_URL = saved.url;
    if (saved.key === undefined) delete process.env.VITE_SUPABASE_ANON_KEY;
    else process.env.VITE_SUPABASE_ANON_KEY = saved.key;
  }
});

test.afterAll(async () => {
  await server?.close();
  await standin?.close();
});

test.beforeEach(async () => {
  await standin.reset();
});

const syncButton = (page: Page) => page.locator('ion-button[title="क्लाउडमा पठाउनुस्"]');
const syncBusy = (page: Page) => page.getByRole('status', { name: 'क्लाउडमा पठाउँदै' });
const progress = (page: Page) => page.getByTestId('sync-progress');
const unsent = (page: Page) => page.getByTestId('sync-unsent');
const lastSync = (page: Page) => page.getByTestId('sync-last');

/** Holds every row request back a while, so the sync visibly runs. */
async function slowBackend(page: Page, ms: number) {
  await page.route('**/rest/v1/**', async (route) => {
    await new Promise((resolve) => setTimeout(resolve, ms));
    await route.continue();
  });
}

async function syncedFlags(page: Page): Promise<number[]> {
  return page.evaluate(async (path) => {
    const { appDatabase } = await import(/* @vite-ignore */ path);
    const rows: { is_synced: number }[] = await appDatabase.query('households', { orderBy: 'created_at DESC' });
    return rows.map((r) => r.is_synced);
  }, '/src/core/database/appDatabase.ts');
}

test('the cloud action shows the progress, then how many households are left and when the last complete sync ended', async ({
  page,
}) => {
  test.setTimeout(150_000);
  // More than one batch, so the progress shows a count between the start and the end.
  const seeded = await seedWard(page, { households: 300, photos: [0] }, base);
  await openDashboard(page, base);
  await expect(unsent(page)).toHaveText('क्लाउडमा पठाउन बाँकी: 300 घरधुरी');
  await expect(lastSync(page)).toHaveText('पूर्ण सिंक अहिलेसम्म भएको छैन');
  await expect(tileOf(page, seeded[0]!.id).getByTestId('tile-cloud')).toHaveText('पठाउन बाँकी');
  await page.screenshot({ path: 'test-results/dashboard-sync-before.png' });
  await slowBackend(page, 400);

  await syncButton(page).click();
  await expect(syncBusy(page)).toBeVisible();
  await expect(syncButton(page)).toHaveCount(0);
  await expect(progress(page)).toHaveText('पठाउँदै… 0 / 300');
  await expect(progress(page)).toHaveText('पठाउँदै… 250 / 300', { timeout: 30_000 });
  await page.screenshot({ path: 'test-results/dashboard-sync-running.png' });
  const message = shortMessage(page, '✅ सफलतापूर्वक क्लाउडमा सिंक भयो');
  await expect(message).toBeVisible({ timeout: 60_000 });
  await expect(message).toHaveClass(/short-message-success/);
  await expect(syncButton(page)).toBeVisible();

  await expect(unsent(page)).toHaveText('सबै घरधुरी क्लाउडमा छन्');
  await expect(lastSync(page)).toHaveText(/^अन्तिम पूर्ण सिंक: \d{4}-\d\d-\d\d \d\d:\d\d$/);
  await expect(tileOf(page, seeded[0]!.id).getByTestId('tile-cloud')).toHaveText('क्लाउडमा छ');
  await page.screenshot({ path: 'test-results/dashboard-sync-after.png' });
  expect(await standin.rows('households')).toHaveLength(300);
  const photo = seeded.find((h) => h.imagePath !== null)!.imagePath!;
  expect([...standin.objects.keys()]).toEqual([`house_images/${photo.slice('photos/'.length)}`]);
  expect(new Set(await syncedFlags(page))).toEqual(new Set([1]));
});

test('a backend that refuses a row says so, and the households stay counted as not sent', async ({ page }) => {
  test.setTimeout(90_000);
  await seedWard(page, { households: 2 }, base);
  await openDashboard(page, base);
  standin.failWhen({ table: 'education_details' }, 400, 'refused');

  await syncButton(page).click();
  const message = shortMessage(page, '❌ सिंक रोकियो: सर्भरले अस्वीकार गर्‍यो');
  await expect(message).toBeVisible({ timeout: 20_000 });
  await expect(message).toHaveClass(/short-message-error/);
  await expect(syncButton(page)).toBeVisible();
  await expect(unsent(page)).toHaveText('क्लाउडमा पठाउन बाँकी: 2 घरधुरी');
  expect(await syncedFlags(page)).toEqual([0, 0]);
});

test('offline, the sync does not start and says so; it starts by itself when the connection comes back', async ({
  page,
  context,
}) => {
  test.setTimeout(90_000);
  await seedWard(page, { households: 2 }, base);
  await openDashboard(page, base);
  await context.setOffline(true);

  await syncButton(page).click();
  await expect(shortMessage(page, '📵 इन्टरनेट छैन — जडान फर्केपछि आफैँ पठाइनेछ')).toBeVisible({ timeout: 20_000 });
  expect(standin.requests).toEqual([]);
  await page.screenshot({ path: 'test-results/dashboard-sync-offline.png' });

  await context.setOffline(false);
  await expect(unsent(page)).toHaveText('सबै घरधुरी क्लाउडमा छन्', { timeout: 30_000 });
  await expect(shortMessage(page, '☁️ क्लाउडमा सिंक सम्पन्न')).toBeVisible({ timeout: 20_000 });
  expect(await standin.rows('households')).toHaveLength(2);
});

test('the settings sheet sends everything again to an emptied backend', async ({ page }) => {
  test.setTimeout(90_000);
  await seedWard(page, { households: 2 }, base);
  await openDashboard(page, base);
  await syncButton(page).click();
  await expect(unsent(page)).toHaveText('सबै घरधुरी क्लाउडमा छन्', { timeout: 30_000 });
  await standin.reset();

  await page.locator('ion-button[title="सेटिङ"]').click();
  await page.screenshot({ path: 'test-results/dashboard-sync-settings.png' });
  await page.getByRole('button', { name: /सबै डेटा फेरि पठाउनुस्/ }).click();
  await expect.poll(async () => (await standin.rows('households')).length, { timeout: 30_000 }).toBe(2);
  await expect(unsent(page)).toHaveText('सबै घरधुरी क्लाउडमा छन्');
});

test('a sync that ends after the collector has left the dashboard shows no message', async ({ page }) => {
  test.setTimeout(90_000);
  const seeded = await seedWard(page, { households: 1 }, base);
  await openDashboard(page, base);
  await slowBackend(page, 1500);

  await syncButton(page).click();
  await expect(syncBusy(page)).toBeVisible();
  await tileOf(page, seeded[0]!.id).locator('.household-tile-main').click();
  await expectPath(page, `/detail/${seeded[0]!.id}`);
  await expect.poll(() => syncedFlags(page), { timeout: 20_000 }).toEqual([1]);
  // The message would follow the last write at once; a look a moment later must find none.
  await page.waitForTimeout(500);
  expect(await page.locator('ion-toast.short-message').count()).toBe(0);
});
