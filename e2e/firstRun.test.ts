/*
 * Drives the app in a browser from launch to the dashboard, first with nothing stored and then
 * with collector values put in place beforehand. What is stored decides the road: no usable name
 * leads to /collector, a name without a ward to /location, and both together to /dashboard.
 * prepareApp runs before the first page.goto of each test; after that the checks read the path,
 * the headings and, once setup is done, the localStorage keys.
 */
import { expect, test } from '@playwright/test';
import {
  GODAWARI_5,
  chooseWard,
  confirmButton,
  expectPath,
  expectSplashThen,
  fixToday,
  nameInput,
  pathOf,
  prepareApp,
  submitButton,
} from './shellHelpers';

// Start-up and the first-run road: splash → "/check" → collector setup → ward → dashboard,
// and the roads of a returning collector.

test.describe('first run', () => {
  test('leads from the splash through collector setup and ward choice to the dashboard, for good', async ({ page }) => {
    await fixToday(page, '2024-08-01');
    await prepareApp(page);
    await page.goto('/');

    // The title must be seen first: the wait below ends as soon as no title is in the document,
    // which is also true before the app has drawn anything.
    await expect(page.locator('.splash-title').first()).toHaveText('Halvori');
    // The splash stays its full 2200 ms, counted from the launch.
    const splashEndedAt = await page.waitForFunction(
      () => (document.querySelector('.splash-title') ? false : performance.now()),
      null,
      { polling: 'raf', timeout: 15_000 },
    );
    // performance.now() counts milliseconds from the start of the page load, so the value is the
    // moment the title was found gone; a splash gone after 1900 ms would fail here.
    expect(await splashEndedAt.jsonValue()).toBeGreaterThanOrEqual(2200);
    await expectPath(page, '/collector');
    await expect(page.getByRole('heading', { name: 'संकलनकर्ता विवरण' })).toBeVisible();

    await nameInput(page).fill('  सीता शर्मा  ');
    // Today was fixed to 2024-08-01, which is 2081-04-17 in the Nepali calendar.
    await expect(page.locator('#collector-date-value')).toHaveText('2081-04-17');
    await submitButton(page).click();
    await expectPath(page, '/location');
    // The spaces typed around the name are not stored. Contact and role, left blank, are stored as
    // empty strings; getItem would give null for a key never written.
    expect(
      await page.evaluate(() => ['collector_name', 'collector_contact', 'collector_role', 'collector_date'].map((k) => localStorage.getItem(k))),
    ).toEqual(['सीता शर्मा', '', '', '2081-04-17']);

    await chooseWard(page, GODAWARI_5);
    await confirmButton(page).click();
    await expectPath(page, '/dashboard');
    await expect(page.locator('h1.dashboard-title')).toHaveText('वडा नं. 5 | गोदावरी नगरपालिका (v1.4)');

    // Every step replaced the stack: going back leaves the app instead of returning to setup.
    await page.goBack();
    expect(['/collector', '/location', '/splash', '/check']).not.toContain(pathOf(page));
  });

  test('treats a stored empty name like a first run', async ({ page }) => {
    // An empty string is a stored value, unlike a missing key, yet it must not count as a name.
    await prepareApp(page, { collector_name: '' });
    await page.goto('/');
    await expectPath(page, '/collector');
  });
});

test.describe('a returning collector', () => {
  test('goes from the splash straight to the dashboard once name and ward are stored', async ({ page }) => {
    await prepareApp(page, { collector_name: 'सीता शर्मा', collector_date: '2081-04-17' });
    await page.goto('/location');
    await chooseWard(page, GODAWARI_5);
    await confirmButton(page).click();
    await expectPath(page, '/dashboard');

    // This loads the document again, so name and ward must come from storage and not from the
    // earlier page's memory.
    await page.goto('/');
    await expectSplashThen(page, '/dashboard');
    await expect(page.locator('h1.dashboard-title')).toHaveText('वडा नं. 5 | गोदावरी नगरपालिका (v1.4)');
  });

  test('with a name but no ward is sent on from the dashboard to the ward choice', async ({ page }) => {
    await prepareApp(page, { collector_name: 'सीता शर्मा' });
    await page.goto('/');
    await expectPath(page, '/location');
    await expect(page.getByRole('heading', { name: 'वडाको स्थान तोक्नुस्' })).toBeVisible();
    // Nothing to go back to: the dashboard replaced the stack on its way here.
    await page.goBack();
    expect(pathOf(page)).not.toBe('/dashboard');
  });

  test('reaches any route the platform hands over directly, including a household detail', async ({ page }) => {
    await prepareApp(page, { collector_name: 'सीता शर्मा' });
    await page.goto('/collector');
    await expect(page.getByRole('heading', { name: 'संकलनकर्ता विवरण' })).toBeVisible();
    await expect(nameInput(page)).toHaveValue('');
    await page.goto('/detail/no-such-household');
    await expectPath(page, '/detail/no-such-household');
    await expect(page.getByText('no-such-household')).toBeVisible();
  });
});
