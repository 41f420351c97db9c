import { expect, test } from '@playwright/test';
import { prepareApp, switchOffWorkers } from './shellHelpers';

// A start that cannot open the database says so in Nepali, with what to do and a way to try
// again; the error's own English text goes only to the debug log. (A first run's setup screen
// comes before the database: setupBeforeDatabase.test.ts has the failure behind it.)

test('a failed database open says what to do, logs the error, and a retry starts the app once it works', async ({ page }) => {
  const logged: string[] = [];
  page.on('console', (message) => logged.push(message.text()));
  await prepareApp(page, { collector_name: 'सीता शर्मा' });
  await switchOffWorkers(page);
  await page.goto('/');

  await expect(page.getByRole('heading', { name: 'एप सुरु गर्न सकिएन' })).toBeVisible();
  await expect(page.getByText('यो ब्राउजरले एपलाई डेटा राख्ने ठाउँ दिएन', { exact: false })).toBeVisible();
  await expect(page.getByText('workers are switched off', { exact: false })).toHaveCount(0);
  expect(logged.some((line) => line.startsWith('startup error: Error: workers are switched off'))).toBe(true);
  await expect(page.locator('ion-app')).toHaveCount(0);

  await page.evaluate(() => (window as unknown as { restoreWorker: () => void }).restoreWorker());
  await page.getByRole('button', { name: 'फेरि प्रयास गर्नुस्' }).click();
  await expect(page.locator('.splash-title')).toBeVisible();
});
