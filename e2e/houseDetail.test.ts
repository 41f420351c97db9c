/*
 * Opens the detail screen on seeded households and compares its cards, rows and photo with the
 * data behind them. Each test seeds through seedWard first, then reaches the screen by tapping a
 * dashboard tile or by loading its /detail/ path directly. The cases are a full household with
 * photo viewer and edit button, one with few answers, photos that cannot be shown, and an id that
 * matches nothing.
 */
import { expect, test, type Page } from '@playwright/test';
import { DEV_URL } from '../playwright.config';
import { seedHouseholds } from '../src/testing/seedWard';
import { headNameInput, openDashboard, pinchOut, seedWard, tileOf } from './dashboardHelpers';
import { smallTargets, stepTitle } from './formHelpers';
import { APP_MODULES, expectPath } from './shellHelpers';

// The household detail screen and its photo viewer in the phone's browser, on households
// seeded through the app's own modules. Pictures go to e2e/screenshots/.

const cards = (page: Page) => page.locator('.detail-card');
const card = (page: Page, title: string) => page.locator(`.detail-card[aria-label="${title}"]`);

/** A card's rows as [label, value] pairs, in order. */
async function rowsOf(page: Page, title: string): Promise<string[][]> {
  // evaluateAll does not wait for rows to turn up and gives [] when none match, so callers first
  // wait for the screen to be visible. Each row must hold a dt and a dd, or the read throws.
  return card(page, title)
    .locator('.detail-row')
    .evaluateAll((rows) => rows.map((row) => [row.querySelector('dt')!.textContent!, row.querySelector('dd')!.textContent!]));
}

/**
 * The class show-modal is part of the match, so a modal element without it does not count as an
 * open viewer; the count of 0 after going back relies on this.
 */
const viewer = (page: Page) => page.locator('ion-modal.photo-viewer.show-modal');
const stage = (page: Page) => viewer(page).getByTestId('photo-viewer-stage');

async function doubleTap(page: Page, at: { x: number; y: number }) {
  await page.touchscreen.tap(at.x, at.y);
  // The gap makes these two separate touches, still close enough together to be taken as one
  // double tap.
  await page.waitForTimeout(60);
  await page.touchscreen.tap(at.x, at.y);
}

test('a seeded household shows every card in order, with its photo, zoomable and closed by back', async ({ page }) => {
  test.setTimeout(90_000);
  // The same household the page seeds: the seeded ward is made from a seed.
  const record = seedHouseholds(1, 221)[0]!;
  // Patches and photos are keyed by the household's place in the seeded list, counted from 0. The
  // vulnerable patch is not in record, so the badge is expected outright, while record supplies
  // the fields the patch leaves alone: house number, head and notes.
  const [seeded] = await seedWard(page, { households: 1, seed: 221, patches: { 0: { vulnerable: true } }, photos: [0] });
  await openDashboard(page);
  await tileOf(page, seeded!.id).locator('.household-tile-main').click();
  await expectPath(page, `/detail/${seeded!.id}`);
  await expect(page.getByTestId('house-detail')).toBeVisible();

  expect(await cards(page).evaluateAll((all) => all.map((c) => c.getAttribute('aria-label')))).toEqual([
    'घरको पहिचान',
    'परिवार विवरण',
    'शिक्षा विवरण',
    'पेशा व्यवसाय',
    'रोजगारीको अवस्था',
    'भौतिक पूर्वाधार',
    'भूमि तथा कृषि',
    'टिप्पणी',
  ]);
  const h = record.household;
  // Just the first two rows are compared. A household without a house number shows नखुलेको in its
  // place.
  expect((await rowsOf(page, 'घरको पहिचान')).slice(0, 2)).toEqual([
    ['घर नं.', h.houseNo ?? 'नखुलेको'],
    ['मुख्य व्यक्ति', h.headName!],
  ]);
  await expect(card(page, 'घरको पहिचान').locator('.detail-badge')).toHaveText('⚠️ विशेष ध्यानयोग्य परिवार');
  // 1 man + 3 women + 0 others make the total of 4. The last three counts add up to 5, so they are
  // overlapping groups and not a further split of the total.
  expect(await rowsOf(page, 'परिवार विवरण')).toEqual([
    ['कुल सदस्य', '4 जना'],
    ['पुरुष / महिला / अन्य', '1 / 3 / 0'],
    ['बालबालिका', '2 जना'],
    ['जेष्ठ नागरिक', '1 जना'],
    ['वैदेशिक', '2 जना'],
  ]);
  expect(await rowsOf(page, 'रोजगारीको अवस्था')).toEqual([
    ['🏛️ सरकारी जागिर', 'पुरुष: 0, महिला: 2 (जम्मा: 2)'],
    ['🏢 संस्थागत / निजी क्षेत्र', 'पुरुष: 2, महिला: 0 (जम्मा: 2)'],
    ['✈️ वैदेशिक रोजगारी', 'पुरुष: 0, महिला: 1 (जम्मा: 1)'],
  ]);
  expect(await rowsOf(page, 'भूमि तथा कृषि')).toEqual([
    ['जग्गा', 'छ'],
    ['एकाइ', 'कठ्ठा'],
    ['नम्बरी जग्गा', '15.0'],
    ['खाद्य पर्याप्तता', '३ महिनाभन्दा कम'],
  ]);
  const occupations = card(page, 'पेशा व्यवसाय');
  await expect(occupations.locator('.occupation-chip')).toHaveText(['🏛️ सरकारी जागिर✓', '🏪 व्यापार/व्यवसाय✓']);
  await expect(occupations.locator('.occupation-type-heading')).toHaveText(['🏛️ सरकारी जागिर', '🏪 व्यापार/व्यवसाय']);
  await expect(occupations.locator('.occupation-subtype')).toHaveText(['•  स्वास्थ्य कर्मचारी✓', '•  किराना / सामान पसल✓']);
  await expect(card(page, 'टिप्पणी').locator('.detail-note')).toHaveText(h.notes!);

  const photo = page.getByTestId('house-image');
  // naturalWidth is 0 until an image has loaded, so 1200 proves that the stored file was decoded,
  // not just that an img element exists.
  await expect(photo.locator('img')).toHaveJSProperty('naturalWidth', 1200);
  await expect(photo).toContainText('घरको तस्वीर');
  await expect(photo).toContainText('ठूलो हेर्नुस्');
  expect((await photo.boundingBox())!.height).toBeCloseTo(200, 1);
  expect(await smallTargets(page)).toEqual([]);
  await page.waitForTimeout(400);
  await page.screenshot({ path: 'e2e/screenshots/detail-top.png' });
  await card(page, 'टिप्पणी').scrollIntoViewIfNeeded();
  await page.screenshot({ path: 'e2e/screenshots/detail-bottom.png' });

  // The full-screen viewer: double tap in and out, pinch, then the phone's back closes it.
  await photo.scrollIntoViewIfNeeded();
  await photo.click();
  await expect(viewer(page).locator('ion-title')).toHaveText('घरको तस्वीर');
  await expect(stage(page)).toHaveCSS('background-color', 'rgb(0, 0, 0)');
  await expect(stage(page).locator('img')).toHaveJSProperty('complete', true);
  await page.waitForTimeout(400);
  await page.screenshot({ path: 'e2e/screenshots/detail-photo-viewer.png' });
  const box = (await stage(page).boundingBox())!;
  const centre = { x: box.x + box.width / 2, y: box.y + box.height / 2 };
  await expect(stage(page)).toHaveAttribute('data-scale', '1.00');
  await doubleTap(page, { x: centre.x + 60, y: centre.y });
  await expect(stage(page)).toHaveAttribute('data-scale', '2.50');
  await doubleTap(page, centre);
  await expect(stage(page)).toHaveAttribute('data-scale', '1.00');
  // The scale is back at 1.00 before the pinch and a double tap gives 2.50, so a value above 2.5
  // must be the pinch's work. It is polled because the zoom may settle a little later.
  await pinchOut(page, centre, 80, 240);
  await expect.poll(async () => Number(await stage(page).getAttribute('data-scale'))).toBeGreaterThan(2.5);
  await page.screenshot({ path: 'e2e/screenshots/detail-photo-viewer-zoomed.png' });

  // The open viewer takes this back step for itself: the modal goes, while the path stays on the
  // detail screen.
  await page.goBack();
  await expect(viewer(page)).toHaveCount(0);
  await expectPath(page, `/detail/${seeded!.id}`);
  await expect(page.getByTestId('house-detail')).toBeVisible();

  // Edit: the household is loaded into the form, which opens over the detail screen.
  await page.getByRole('button', { name: 'सम्पादन गर्नुस्' }).click();
  await expectPath(page, '/form');
  await expect(stepTitle(page)).toHaveText('घरको पहिचान');
  await expect(headNameInput(page)).toHaveValue(h.headName!);
});

test('a household saved with answers only up to step B shows the identity, family, education and land cards', async ({ page }) => {
  // The empty house number and notes show how blanks are handled: the number is shown as नखुलेको,
  // and there is no टिप्पणी card at all.
  const [seeded] = await seedWard(page, { households: 1, bare: [0], patches: { 0: { houseNo: '', notes: '' } } });
  await page.goto(`${DEV_URL}/detail/${seeded!.id}`);
  await expect(page.getByTestId('house-detail')).toBeVisible({ timeout: 30_000 });
  expect(await cards(page).evaluateAll((all) => all.map((c) => c.getAttribute('aria-label')))).toEqual([
    'घरको पहिचान',
    'परिवार विवरण',
    'शिक्षा विवरण',
    'भूमि तथा कृषि',
  ]);
  expect((await rowsOf(page, 'घरको पहिचान'))[0]).toEqual(['घर नं.', 'नखुलेको']);
  // Here [] means a card without rows. rowsOf gives the same for a missing card, so it is the list
  // of cards above that proves this one exists.
  expect(await rowsOf(page, 'शिक्षा विवरण')).toEqual([]);
  expect(await rowsOf(page, 'भूमि तथा कृषि')).toEqual([['जग्गा', 'छैन']]);
  await expect(page.getByTestId('house-image')).toHaveCount(0);
  await expect(page.locator('.detail-badge')).toHaveCount(0);
});

test('a photo missing from the phone, or a file that is no image, leaves a placeholder saying which', async ({ page }) => {
  const seeded = await seedWard(page, {
    households: 2,
    photos: [1],
    patches: { 0: { imagePath: 'photos/gone-1766140000000.jpg' } },
  });
  const [broken, gone] = seeded;
  await page.goto(`${DEV_URL}/detail/${gone!.id}`);
  const missing = page.getByRole('img', { name: 'घरको तस्वीर यो फोनमा भेटिएन' });
  await expect(missing).toBeVisible({ timeout: 30_000 });
  await expect(missing).toContainText('घरको तस्वीर यो फोनमा भेटिएन');
  await expect(card(page, 'घरको पहिचान')).toBeVisible();

  // The other household's photo file is overwritten with bytes that are no image.
  await page.evaluate(
    async ({ module, path }) => {
      const { OpfsFileStore } = await import(/* @vite-ignore */ module);
      await new OpfsFileStore().write(path, new TextEncoder().encode('not a picture'));
    },
    { module: APP_MODULES.files, path: broken!.imagePath! },
  );
  await page.goto(`${DEV_URL}/detail/${broken!.id}`);
  await expect(page.getByRole('img', { name: 'तस्वीर खोल्न सकिएन' })).toBeVisible({ timeout: 30_000 });
  await page.screenshot({ path: 'e2e/screenshots/detail-photo-unreadable.png' });
});

test('an id that matches no household says so and leads back to the dashboard', async ({ page }) => {
  await seedWard(page, { households: 1 });
  await page.goto(`${DEV_URL}/detail/no-such-household`);
  await expect(page.getByText('घरधुरी भेटिएन')).toBeVisible({ timeout: 30_000 });
  await expect(page.getByRole('button', { name: 'सम्पादन गर्नुस्' })).toHaveCount(0);
  expect(await smallTargets(page)).toEqual([]);
  await page.screenshot({ path: 'e2e/screenshots/detail-not-found.png' });
  await page.getByRole('button', { name: 'ड्यासबोर्डमा फर्कनुस्' }).click();
  await expectPath(page, '/dashboard');
  // The count is still the one seeded household: opening an unknown id has not added another.
  await expect(page.getByTestId('household-count')).toHaveText('1 घरधुरी');
});
