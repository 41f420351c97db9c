import { expect, test } from '@playwright/test';
import { prepareApp } from './shellHelpers';

// A start that cannot open the database shows why, in Nepali, with a way to try again.

test('a failed database open shows the error and a retry that starts the app once it works', async ({ page }) => {
  await prepareApp(page);
  await page.addInitScript(() => {
    const real = window.Worker;
    (window as unknown as { restoreWorker: () => void }).restoreWorker = () => {
      window.Worker = real;
    };
    window.Worker = class {
      constructor() {
        throw new Error('workers are switched off');
      }
    } as unknown as typeof Worker;
  });
  await page.goto('/');

  await expect(page.getByRole('heading', { name: 'एप सुरु गर्न सकिएन' })).toBeVisible();
  await expect(page.getByText('त्रुटि: workers are switched off')).toBeVisible();
  await expect(page.locator('ion-app')).toHaveCount(0);

  await page.evaluate(() => (window as unknown as { restoreWorker: () => void }).restoreWorker());
  await page.getByRole('button', { name: 'फेरि प्रयास गर्नुस्' }).click();
  await expect(page.locator('.splash-title')).toBeVisible();
});
