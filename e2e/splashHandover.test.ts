import { expect, test, type Page } from '@playwright/test';
import { expectPath, prepareApp } from './shellHelpers';

// The page draws the splash before any script has run; the app's splash then takes over
// from it on the same clock, showing the same pixels, and leaves 2200 ms after the launch.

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

// Finite animations shown at their end, the spinner at its start: the still picture both
// splashes come to.
const still = (page: Page) => page.screenshot({ animations: 'disabled' });

/** One launch: the page splash first, then the app's splash on its clock; null if the app's splash was gone before it could be pictured. */
async function launch(page: Page): Promise<Buffer | null> {
  const release = await holdAppScript(page);
  await page.goto('/', { waitUntil: 'commit' });
  const boot = page.locator('#boot-splash');
  await expect(boot.locator('.splash-title')).toHaveText('Halvori');
  await expect(page.locator('ion-app')).toHaveCount(0);
  const bootStart = await boot.evaluate((element) => element.getAnimations({ subtree: true })[0]?.startTime);
  expect(typeof bootStart).toBe('number');

  release();
  const app = page.locator('.splash-screen:not(.ion-page-invisible)');
  const shown = await page.waitForFunction(
    () => (document.querySelector('.splash-screen:not(.ion-page-invisible)') ? 'splash' : location.pathname === '/collector' ? 'gone' : false),
    null,
    { polling: 'raf', timeout: 15_000 },
  );
  if ((await shown.jsonValue()) === 'gone') return null;
  await expect(boot).toHaveCount(0);
  // Every animation of the app's splash runs on the page splash's clock: no jump.
  const starts = await app.evaluate((element) => element.getAnimations({ subtree: true }).map((a) => a.startTime));
  expect(starts.length).toBeGreaterThanOrEqual(4);
  expect(new Set(starts)).toEqual(new Set([bootStart]));
  const picture = await still(page);
  const left = await page.waitForFunction(() => (/^\/(splash)?$/.test(location.pathname) ? false : performance.now()), null, {
    polling: 'raf',
    timeout: 15_000,
  });
  expect(await left.jsonValue(), 'left the splash before 2200 ms').toBeGreaterThanOrEqual(2200);
  return picture;
}

test('the page splash is drawn before the app script arrives and the app splash takes over without a change', async ({
  page,
}, testInfo) => {
  await prepareApp(page);
  // A launch after the first, whose database exists: the app's splash is then up early
  // enough to be pictured, even on a busy machine.
  await page.goto('/');
  await expectPath(page, '/collector', 15_000);
  let appSplash: Buffer | null = null;
  for (let attempt = 0; attempt < 3 && appSplash === null; attempt++) appSplash = await launch(page);
  expect(appSplash, 'the app splash was never on view before it left').not.toBeNull();
  await testInfo.attach('app splash', { body: appSplash!, contentType: 'image/png' });

  // The page splash alone, its script held back for good.
  const page2 = await page.context().newPage();
  await holdAppScript(page2);
  await page2.goto('/', { waitUntil: 'commit' });
  await expect(page2.locator('#boot-splash .splash-title')).toHaveText('Halvori');
  const pageSplash = await still(page2);
  await testInfo.attach('page splash', { body: pageSplash, contentType: 'image/png' });
  expect(appSplash!.equals(pageSplash), 'the two splashes differ').toBe(true);
});
