/*
 * Drives the app through the splash, the collector form and the ward lists, saving a picture at
 * each stop and measuring the controls at several of them. The steps within a test build on one
 * another, so a list must have closed before the next is opened. Short waits before many of the
 * pictures give the screen time to settle.
 */
import { expect, test, type Page } from '@playwright/test';
import { expectListClosed, fixToday, openList, pick, pickerBox, prepareApp } from './shellHelpers';

// Phone-sized pictures of the first-run screens (saved under e2e/screenshots/, looked at by
// hand), and a check that every control on them can be hit with a finger.

const shot = (page: Page, name: string) => page.screenshot({ path: `e2e/screenshots/${name}.png` });

/** Visible controls smaller than 44 × 44 CSS pixels. */
async function smallTargets(page: Page): Promise<string[]> {
  // This function runs in the browser, where nothing from the test's own scope exists. It hands
  // back plain strings, so a failed comparison with an empty list prints the controls at fault.
  return page.evaluate(() => {
    const selectors = 'button:not([aria-hidden="true"]), ion-button, ion-item[button], ion-back-button, input';
    const small: string[] = [];
    for (const element of document.querySelectorAll<HTMLElement>(selectors)) {
      // Ionic keeps covered pages and closed overlays in the DOM; their controls cannot be tapped
      // and would be listed wrongly.
      if (element.closest('[aria-hidden="true"], .ion-page-hidden, .overlay-hidden')) continue;
      const box = element.getBoundingClientRect();
      if (box.width === 0 || box.height === 0) continue;
      // The exact size is tested but the rounded one printed: a button 43.6 pixels high is listed,
      // although its text says 44.
      if (box.height < 44 || box.width < 44) {
        small.push(`${element.tagName.toLowerCase()} "${(element.innerText || element.getAttribute('aria-label') || '').trim()}" ${Math.round(box.width)}×${Math.round(box.height)}`);
      }
    }
    return small;
  });
}

test.beforeEach(async ({ page }) => {
  await fixToday(page, '2024-08-01');
});

test('splash and collector setup', async ({ page }) => {
  await prepareApp(page);
  await page.goto('/');
  // The splash goes 2200 ms after the launch, so waiting 1300 ms once the page has loaded leaves
  // about 900 ms for the load itself.
  await page.waitForTimeout(1300);
  await shot(page, 'splash');

  await expect(page.getByRole('heading', { name: 'संकलनकर्ता विवरण' })).toBeVisible();
  await page.waitForTimeout(500);
  await shot(page, 'collector-setup');
  expect(await smallTargets(page)).toEqual([]);

  await page.getByRole('button', { name: 'सुरु गर्नुस्' }).click();
  await expect(page.getByText('नाम आवश्यक छ')).toBeVisible();
  await shot(page, 'collector-setup-name-missing');
  await page.locator('#collector-name input').fill('सीता शर्मा');
  await shot(page, 'collector-setup-typing');

  await page.locator('.date-box').click();
  const dialog = page.locator('ion-modal.date-dialog.show-modal');
  await expect(dialog).toBeVisible();
  await page.waitForTimeout(400);
  await shot(page, 'date-dialog');
  expect(await smallTargets(page)).toEqual([]);
});

test('location screen and its lists', async ({ page }) => {
  // Given a stored name, prepareApp starts the app once and writes the name after the database
  // exists; the goto below loads the app again with it.
  await prepareApp(page, { collector_name: 'सीता शर्मा' });
  await page.goto('/location');
  await expect(pickerBox(page, 'province')).toBeVisible();
  await page.waitForTimeout(400);
  await shot(page, 'location-empty');
  expect(await smallTargets(page)).toEqual([]);

  await pick(page, 'province', 'मधेश प्रदेश');
  await pick(page, 'district', 'बारा');
  await pickerBox(page, 'local-level').click();
  await expect(openList(page)).toBeVisible();
  await page.waitForTimeout(400);
  await shot(page, 'location-local-levels');
  expect(await smallTargets(page)).toEqual([]);
  await openList(page).locator('ion-searchbar input').fill('गढ');
  await page.waitForTimeout(200);
  await shot(page, 'location-local-levels-search');
  expect(await smallTargets(page)).toEqual([]);
  await openList(page).locator('ion-item', { hasText: 'सिम्रौनगढ' }).click();
  await expectListClosed(page);

  await pickerBox(page, 'ward').click();
  await expect(openList(page)).toBeVisible();
  await page.waitForTimeout(400);
  await shot(page, 'location-wards');
  // The anchors matter: the plain text 7 would also match wards such as 17, and a click on several
  // matches is an error in Playwright.
  await openList(page).locator('ion-item', { hasText: /^7$/ }).click();
  await expectListClosed(page);
  await page.waitForTimeout(200);
  await shot(page, 'location-complete');
  expect(await smallTargets(page)).toEqual([]);
});
