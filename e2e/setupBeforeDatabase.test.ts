import { expect, test, type Page, type Route } from '@playwright/test';
import { expectPath, fixToday, nameInput, prepareApp, submitButton } from './shellHelpers';

// A first run shows the setup screen without waiting for the database, which opens behind
// it. Here the database worker's script is held back, so that the open is still under way
// for as long as the test wants.

const LOST_NOTICE = 'पहिलेको डेटा भेटिएन';

/** Holds back the database worker's script, from the next load on, until `release` is called. */
async function holdDatabaseWorker(page: Page) {
  const held: Route[] = [];
  let holding = true;
  await page.route('**/assets/sqliteWorker-*.js', (route) => (holding ? void held.push(route) : route.continue()));
  return {
    asked: () => expect.poll(() => held.length, { timeout: 20_000 }).toBeGreaterThan(0),
    release: async () => {
      holding = false;
      for (const route of held.splice(0)) await route.continue();
    },
    /** The script fails to load; a later ask for it is let through. */
    fail: async () => {
      holding = false;
      for (const route of held.splice(0)) await route.abort();
    },
  };
}

const retryButton = (page: Page) => page.getByRole('button', { name: 'फेरि प्रयास गर्नुस्' });
const stored = (page: Page, key: string) => page.evaluate((k) => localStorage.getItem(k), key);

test.beforeEach(async ({ page }) => {
  await fixToday(page, '2024-08-01');
  await prepareApp(page);
});

test('the setup screen is usable while the database opens, and the save waits for it', async ({ page }) => {
  const worker = await holdDatabaseWorker(page);
  await page.goto('/');
  await worker.asked();
  await expectPath(page, '/collector');
  await expect(page.getByRole('heading', { name: 'संकलनकर्ता विवरण' })).toBeVisible();
  await expect(page.locator('#boot-splash')).toHaveCount(0);

  await nameInput(page).fill('सीता शर्मा');
  await submitButton(page).click();
  await expect(page.getByLabel('सुरक्षित गर्दै')).toBeVisible();
  await page.waitForTimeout(500);
  await expectPath(page, '/collector');
  await page.screenshot({ path: 'test-results/setup-while-database-opens.png' });

  await worker.release();
  await expectPath(page, '/location', 20_000);
  expect(await stored(page, 'collector_name')).toBe('सीता शर्मा');

  // The collector and the database made behind the setup screen are both there next time.
  await page.reload();
  await expectPath(page, '/location', 20_000);
  await expect(page.getByRole('heading', { name: LOST_NOTICE })).toHaveCount(0);
  expect(await stored(page, 'collector_date')).toBe('2081-04-17');
});

test('a page killed while the save waits for the database keeps the name, and the next start is no lost database', async ({ page }) => {
  const worker = await holdDatabaseWorker(page);
  await page.goto('/');
  await worker.asked();
  await expect(page.getByRole('heading', { name: 'संकलनकर्ता विवरण' })).toBeVisible();
  await nameInput(page).fill('सीता शर्मा');
  await submitButton(page).click();
  await expect(page.getByLabel('सुरक्षित गर्दै')).toBeVisible();
  await page.unrouteAll({ behavior: 'ignoreErrors' });

  // The page goes before the database was ever made; the next launch makes it.
  await page.goto('/');
  await expectPath(page, '/location', 20_000);
  await expect(page.getByRole('heading', { name: LOST_NOTICE })).toHaveCount(0);
  expect(await stored(page, 'collector_name')).toBe('सीता शर्मा');

  // The database made at that start is there the next time.
  await page.goto('/');
  await expectPath(page, '/location', 20_000);
  await expect(page.getByRole('heading', { name: LOST_NOTICE })).toHaveCount(0);
});

test('a failed open behind the setup screen is told over it, and a retry leaves what was typed', async ({ page }) => {
  const worker = await holdDatabaseWorker(page);
  await page.goto('/');
  await worker.asked();
  await nameInput(page).fill('सीता शर्मा');
  await submitButton(page).click();
  await worker.fail();

  await expect(page.getByRole('heading', { name: 'एप सुरु गर्न सकिएन' })).toBeVisible();
  // The engine's script never came: told as the link, not as a browser without storage.
  await expect(page.getByRole('alert').getByText('एप चलाउन चाहिने फाइल इन्टरनेटबाट आउन सकेन', { exact: false })).toBeVisible();
  await page.screenshot({ path: 'test-results/setup-database-failed.png' });
  await expect(page.locator('#root')).toHaveAttribute('inert', '');
  await retryButton(page).click();
  await expect(page.getByRole('heading', { name: 'एप सुरु गर्न सकिएन' })).toHaveCount(0);
  // The save that was waiting failed, and said so; the name is still there to save again.
  await expect(page.getByText('संकलनकर्ताको विवरण सुरक्षित गर्न सकिएन', { exact: false })).toBeVisible();
  await expect(nameInput(page)).toHaveValue('सीता शर्मा');
  await submitButton(page).click();
  await expectPath(page, '/location');

  await page.goto('/');
  await expectPath(page, '/location', 20_000);
  await expect(page.getByRole('heading', { name: LOST_NOTICE })).toHaveCount(0);
});
