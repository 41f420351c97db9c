import { expect, test } from '@playwright/test';
import { expectPath, prepareApp } from './shellHelpers';

// Only one tab may own the database: a second tab says so and opens nothing.

test('a second tab says the app is open elsewhere, and starts once the first tab is gone', async ({ context }) => {
  const first = await context.newPage();
  await prepareApp(first);
  await first.goto('/collector');
  await expect(first.getByRole('heading', { name: 'संकलनकर्ता विवरण' })).toBeVisible();

  const second = await context.newPage();
  await prepareApp(second);
  await second.goto('/collector');
  await expect(second.getByRole('heading', { name: 'Halvori अर्को ट्याबमा खुला छ' })).toBeVisible();
  await expect(second.locator('ion-app')).toHaveCount(0);

  // The first tab keeps working with its database.
  await first.locator('#collector-name input').fill('सीता');
  await first.getByRole('button', { name: 'सुरु गर्नुस्' }).click();
  await expectPath(first, '/location');

  await second.getByRole('button', { name: 'फेरि प्रयास गर्नुस्' }).click();
  await expect(second.getByRole('heading', { name: 'Halvori अर्को ट्याबमा खुला छ' })).toBeVisible();

  await first.close();
  // The closed tab's lock is let go a moment later on a busy machine: a try before that
  // finds it still held, and the collector tries again.
  const setup = second.getByRole('heading', { name: 'संकलनकर्ता विवरण' });
  await expect(async () => {
    if (!(await setup.isVisible())) await second.getByRole('button', { name: 'फेरि प्रयास गर्नुस्' }).click({ timeout: 1000 });
    await expect(setup).toBeVisible({ timeout: 2000 });
  }).toPass({ timeout: 30_000 });
});
