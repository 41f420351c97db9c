import { expect, test, type Page } from '@playwright/test';
import { databaseOpened, prepareApp } from './shellHelpers';

// The page draws the splash before any script has run. The start happens beneath it, the
// next screen included, and the splash goes 2200 ms after the launch with that screen
// complete beneath. Where the page's splash is not there (a start tried again), the app's
// own splash shows the very same picture.

/** Holds the app's script back until the returned function is called. */
async function holdAppScript(page: Page): Promise<() => void> {
  let release: () => void = () => undefined;
  const released = new Promise<void>((resolve) => (release = resolve));
  await page.route(/\/assets\/index-[\w-]+\.js$/, async (route) => {
    await released;
    await route.continue();
  });
  return release;
}

// Finite animations shown at their end, the spinner at its start: the still picture of a
// splash.
const still = (page: Page) => page.screenshot({ animations: 'disabled' });

test('the page splash is up before any script, stays 2200 ms and leaves the next screen complete', async ({ page }, testInfo) => {
  await prepareApp(page);
  const release = await holdAppScript(page);
  await page.goto('/', { waitUntil: 'commit' });
  await expect(page.locator('#boot-splash .splash-title')).toHaveText('Halvori');
  await expect(page.locator('ion-app')).toHaveCount(0);
  await expect(page.locator('#root')).toHaveAttribute('inert', '');
  const pageSplash = await still(page);
  await testInfo.attach('page splash', { body: pageSplash, contentType: 'image/png' });

  release();
  const ended = await page.waitForFunction(
    () =>
      document.getElementById('boot-splash')
        ? false
        : {
            at: performance.now(),
            path: location.pathname,
            screenOnView: [...document.querySelectorAll('.ion-page:not(.ion-page-invisible):not(.ion-page-hidden)')].some((p) =>
              p.textContent?.includes('संकलनकर्ता विवरण'),
            ),
            rootInert: document.getElementById('root')?.hasAttribute('inert'),
          },
    null,
    { polling: 'raf', timeout: 20_000 },
  );
  const end = await ended.jsonValue();
  if (end === false) throw new Error('the splash did not end');
  expect(end.at).toBeGreaterThanOrEqual(2200);
  expect(end).toMatchObject({ path: '/collector', screenOnView: true, rootInert: false });

  // The app's own splash, after a returning collector's start that failed and was tried
  // again (in a tab of its own: one tab at a time holds the app). A first run's failure is
  // told over its setup screen instead, and its retry shows no splash.
  await databaseOpened(page);
  await page.evaluate(() => localStorage.setItem('collector_name', 'सीता शर्मा'));
  const again = await page.context().newPage();
  await page.close();
  await again.addInitScript(() => {
    const real = window.Worker;
    (window as unknown as { restoreWorker: () => void }).restoreWorker = () => (window.Worker = real);
    window.Worker = class {
      constructor() {
        throw new Error('workers are switched off');
      }
    } as unknown as typeof Worker;
  });
  await again.goto('/');
  await expect(again.getByRole('heading', { name: 'एप सुरु गर्न सकिएन' })).toBeVisible();
  await again.evaluate(() => (window as unknown as { restoreWorker: () => void }).restoreWorker());
  await again.getByRole('button', { name: 'फेरि प्रयास गर्नुस्' }).click();
  await expect(again.locator('.splash-screen:not(.ion-page-invisible)')).toBeVisible();
  const appSplash = await still(again);
  await testInfo.attach('app splash', { body: appSplash, contentType: 'image/png' });
  expect(appSplash.equals(pageSplash), 'the app splash differs from the page splash').toBe(true);
});
