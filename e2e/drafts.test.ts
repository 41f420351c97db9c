import { expect, test, type Page } from '@playwright/test';
import { DEV_URL } from '../playwright.config';
import { openDashboard, seedWard, tileOf } from './dashboardHelpers';
import { currentPage, numberField, solidPng, stepTitle } from './formHelpers';

// What the collector sees of unfinished forms: the dashboard's cards, an edit's mark on its
// tile and its card on the detail screen; carrying on, and deleting with a question first.
// A reload stands in for the app being taken away. Pictures go to e2e/screenshots/.

const storedPhotos = (page: Page) =>
  page.evaluate(async () => {
    const root = await navigator.storage.getDirectory();
    const names: string[] = [];
    try {
      const folder = await root.getDirectoryHandle('photos');
      for await (const name of (folder as unknown as { keys(): AsyncIterable<string> }).keys()) names.push(`photos/${name}`);
    } catch {
      // no photos yet
    }
    return names.sort();
  });

/** The dialog of that class on screen (every card keeps its own, closed, in the page). */
const shownAlert = (page: Page, cssClass: string) => page.locator(`ion-alert.${cssClass}:not(.overlay-hidden)`);

/** Leaves the form the way a killed app does, once its draft has had time to be written. */
async function reloadToDashboard(page: Page) {
  await page.waitForTimeout(400);
  await openDashboard(page);
}

async function choosePhoto(page: Page) {
  // The empty photo area, or the change chip over a photo already there.
  await currentPage(page).locator('button.photo-area.is-empty, button.photo-change').click();
  const chooser = page.waitForEvent('filechooser');
  await page.locator('ion-modal.photo-source-sheet').getByRole('button', { name: /ग्यालेरीबाट छान्नुस्/ }).click();
  await (await chooser).setFiles({ name: 'house.png', mimeType: 'image/png', buffer: solidPng(800, 500, [40, 120, 200]) });
  await expect(currentPage(page).locator('img.photo-image')).toBeVisible();
}

test('unfinished new households wait side by side on the dashboard; one is carried on, one deleted with its photo', async ({ page }) => {
  test.setTimeout(120_000);
  const [stored] = await seedWard(page, { households: 1, photos: [0] });
  await openDashboard(page);

  await page.getByRole('button', { name: 'नयाँ घरधुरी' }).click();
  await page.locator('#head-name').fill('हरि अधिकारी');
  await choosePhoto(page);
  await page.getByRole('button', { name: 'अर्को' }).click();
  await numberField(page, 'पुरुष').input.fill('2');
  await reloadToDashboard(page);

  // A new household starts afresh on page A; the first stays offered.
  await page.getByRole('button', { name: 'नयाँ घरधुरी' }).click();
  await expect(stepTitle(page)).toHaveText('घरको पहिचान');
  await expect(page.locator('#head-name')).toHaveValue('');
  await page.locator('#house-no').fill('४२');
  await reloadToDashboard(page);

  const cards = page.getByTestId('draft-card');
  await expect(cards).toHaveCount(2);
  await expect(cards.nth(0).locator('.draft-card-name')).toHaveText('घर नं. ४२');
  await expect(cards.nth(1).locator('.draft-card-name')).toHaveText('हरि अधिकारी');
  await expect(cards.nth(0).locator('.draft-card-time')).toHaveText(/^पछिल्लो परिवर्तन: 20\d\d-\d\d-\d\d, \d\d:\d\d$/);
  await page.screenshot({ path: 'e2e/screenshots/dashboard-drafts.png' });
  expect(await storedPhotos(page)).toHaveLength(2);

  // Deleting asks first; cancelling keeps it.
  const hari = cards.filter({ hasText: 'हरि अधिकारी' });
  await hari.getByRole('button', { name: 'मेटाउनुस्' }).click();
  const ask = shownAlert(page, 'delete-draft-alert');
  await expect(ask).toContainText('अधुरो घरधुरी मेटाउने?');
  await page.waitForTimeout(300);
  await page.screenshot({ path: 'e2e/screenshots/dashboard-draft-delete.png' });
  await ask.getByRole('button', { name: 'रद्द गर्नुस्' }).click();
  await expect(ask).toHaveCount(0);
  await expect(cards).toHaveCount(2);
  await hari.getByRole('button', { name: 'मेटाउनुस्' }).click();
  await ask.getByRole('button', { name: 'मेटाउनुस्' }).click();
  await expect(cards).toHaveCount(1);
  await expect.poll(() => storedPhotos(page)).toEqual([stored!.imagePath]);

  // Carrying on opens the form where it was left, every answer in place.
  await cards.getByRole('button', { name: 'जारी राख्नुस्' }).click();
  await expect(stepTitle(page)).toHaveText('घरको पहिचान');
  await expect(page.locator('#house-no')).toHaveValue('४२');
});

test('an unfinished edit is marked on its tile and offered on the detail screen; its save removes it', async ({ page }) => {
  test.setTimeout(120_000);
  const stored = (await seedWard(page, { households: 2, photos: [0] })).find((h) => h.imagePath !== null);
  await openDashboard(page);
  const tile = tileOf(page, stored!.id);
  await tile.getByRole('button', { name: 'सम्पादन गर्नुस्' }).click();
  await expect(stepTitle(page)).toHaveText('घरको पहिचान');
  await page.locator('#head-name').fill('नयाँ नाम');
  await choosePhoto(page);
  await page.getByRole('button', { name: 'अर्को' }).click();
  await expect(stepTitle(page)).toHaveText('परिवार विवरण');
  await reloadToDashboard(page);

  // No card on the dashboard for an edit: its mark is on its tile.
  await expect(page.getByTestId('draft-card')).toHaveCount(0);
  await expect(tile.locator('.household-tile-draft')).toHaveText('अधुरो सम्पादन');
  await expect(page.locator('.household-tile-draft')).toHaveCount(1);
  await page.screenshot({ path: 'e2e/screenshots/dashboard-edit-draft-tile.png' });
  await tile.getByRole('button', { name: 'सम्पादन गर्नुस्' }).click();
  const choice = shownAlert(page, 'edit-draft-alert');
  await expect(choice).toContainText('नयाँ नाम');
  await page.waitForTimeout(300);
  await page.screenshot({ path: 'e2e/screenshots/dashboard-edit-draft-choice.png' });
  await choice.getByRole('button', { name: 'जारी राख्नुस्' }).click();
  await expect(stepTitle(page)).toHaveText('परिवार विवरण');
  await page.getByRole('button', { name: 'अघिल्लो' }).click();
  await expect(page.locator('#head-name')).toHaveValue('नयाँ नाम');
  await reloadToDashboard(page);

  // The detail screen offers the same; its edit action carries the draft on too.
  await tile.locator('.household-tile-main').click();
  const card = page.getByTestId('draft-card');
  await expect(card.locator('.draft-card-title')).toHaveText('अधुरो सम्पादन');
  await expect(card.locator('.draft-card-name')).toHaveText('नयाँ नाम');
  await page.screenshot({ path: 'e2e/screenshots/detail-edit-draft.png' });
  await page.getByRole('button', { name: 'सम्पादन गर्नुस्' }).click();
  await expect(stepTitle(page)).toHaveText('घरको पहिचान');
  await expect(page.locator('#head-name')).toHaveValue('नयाँ नाम');
  for (let step = 0; step < 7; step++) await page.getByRole('button', { name: 'अर्को' }).click();
  await page.getByRole('button', { name: 'घरधुरी सुरक्षित गर्नुस्' }).click();
  await expect(page.locator('h1.dashboard-title')).toBeVisible();
  await expect(tile.locator('.household-tile-title')).toHaveText('नयाँ नाम');
  await expect(tile.locator('.household-tile-draft')).toHaveCount(0);
  // The replaced photo went once the save had committed; the new one stays.
  await expect.poll(async () => (await storedPhotos(page)).includes(stored!.imagePath!)).toBe(false);
  expect(await storedPhotos(page)).toEqual([expect.stringMatching(new RegExp(`^photos/${stored!.id}-\\d+\\.jpg$`))]);
});

test('deleting an unfinished edit from its tile asks first and leaves the stored household as it was', async ({ page }) => {
  const [stored] = await seedWard(page, { households: 1 });
  await openDashboard(page);
  const tile = tileOf(page, stored!.id);
  await tile.getByRole('button', { name: 'सम्पादन गर्नुस्' }).click();
  await page.locator('#head-name').fill('बदलिएको नाम');
  await reloadToDashboard(page);
  await tile.getByRole('button', { name: 'सम्पादन गर्नुस्' }).click();
  await shownAlert(page, 'edit-draft-alert').getByRole('button', { name: 'मेटाउनुस्' }).click();
  const ask = shownAlert(page, 'delete-draft-alert');
  await expect(ask).toContainText('अधुरो सम्पादन मेटाउने?');
  await ask.getByRole('button', { name: 'मेटाउनुस्' }).click();
  await expect(tile.locator('.household-tile-draft')).toHaveCount(0);
  await expect(tile.locator('.household-tile-title')).toHaveText(stored!.headName!);
  await page.goto(`${DEV_URL}/detail/${stored!.id}`);
  await expect(page.getByTestId('house-detail')).toBeVisible();
  await expect(page.getByTestId('draft-card')).toHaveCount(0);
});

test.describe('a page the browser hides, leaves or freezes', () => {
  const events = [
    ['visibilitychange', 'document'],
    ['pagehide', 'window'],
    ['freeze', 'document'],
  ] as const;
  for (const [event, target] of events) {
    test(`writes the draft at once on "${event}"`, async ({ page }) => {
      await seedWard(page);
      await openDashboard(page);
      await page.getByRole('button', { name: 'नयाँ घरधुरी' }).click();
      await expect(stepTitle(page)).toHaveText('घरको पहिचान');
      // Typed, hidden and read back within a few milliseconds: long before the write that
      // the change alone would have brought.
      const stored = await page.evaluate(
        async ({ event, target, database }) => {
          const input = document.querySelector<HTMLInputElement>('#head-name')!;
          Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, 'value')!.set!.call(input, 'कमला राई');
          input.dispatchEvent(new Event('input', { bubbles: true }));
          if (event === 'visibilitychange') Object.defineProperty(document, 'visibilityState', { value: 'hidden', configurable: true });
          (target === 'window' ? window : document).dispatchEvent(new Event(event));
          const { appDatabase } = await import(/* @vite-ignore */ database);
          return (await appDatabase.query('household_drafts')).map((row: { state: string }) => JSON.parse(row.state).household.head_name);
        },
        { event, target, database: '/src/core/database/appDatabase.ts' },
      );
      expect(stored).toEqual(['कमला राई']);
    });
  }
});
