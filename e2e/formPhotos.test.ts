/*
 * Hands three unusable files to the photo field of a new household form. Each row of the table
 * below becomes one test, pairing a file with the exact sentence expected. The test then checks
 * that no photo is shown and that the add button is still offered.
 */
import { expect, test, type Page } from '@playwright/test';
import { currentPage, openNewForm, shortMessage } from './formHelpers';
import { prepareApp } from './shellHelpers';

// Files that are no house photo, handed over by the gallery: each is refused with a Nepali
// sentence, and nothing is kept as the household's photo.

async function chooseFromGallery(page: Page, file: { name: string; mimeType: string; buffer: Buffer }) {
  await currentPage(page).getByRole('button', { name: /घरको तस्वीर थप्नुस्/ }).click();
  const sheet = page.locator('ion-modal.photo-source-sheet');
  await expect(sheet.getByText('ग्यालेरीबाट छान्नुस्')).toBeVisible();
  await page.waitForTimeout(400);
  // The wait is set up before the tap, since a chooser that opens before anyone listens would be
  // missed.
  const chooser = page.waitForEvent('filechooser');
  await sheet.getByRole('button', { name: /ग्यालेरीबाट छान्नुस्/ }).click();
  await (await chooser).setFiles(file);
}

test.beforeEach(async ({ page }) => {
  await prepareApp(page);
  await openNewForm(page);
});

const JPEG_START = Buffer.from([0xff, 0xd8, 0xff, 0xe0]);

// Two of the files begin with JPEG_START but fail later: one by its size, 30 × 1024 × 1024 =
// 31,457,280 filler bytes against the 25 MB limit, the other because its 2000 filler bytes hold no
// picture.
for (const [name, file, told] of [
  [
    'a 30 MB file, refused before it is decoded',
    { name: 'big.jpg', mimeType: 'image/jpeg', buffer: Buffer.concat([JPEG_START, Buffer.alloc(30 * 1024 * 1024)]) },
    'यो फाइल 25 MB भन्दा ठूलो छ: तस्वीर राखिएन। अर्को तस्वीर छान्नुस्।',
  ],
  [
    'a text file named like a photo',
    { name: 'house.jpg', mimeType: 'image/jpeg', buffer: Buffer.from('not a photo at all') },
    'छानिएको फाइल तस्वीर होइन: तस्वीर राखिएन। क्यामेराले खिच्नुस् वा ग्यालेरीबाट तस्वीर छान्नुस्।',
  ],
  [
    'a photo cut short',
    { name: 'house.jpg', mimeType: 'image/jpeg', buffer: Buffer.concat([JPEG_START, Buffer.alloc(2000, 7)]) },
    'यो तस्वीर खोल्न सकिएन, फाइल बिग्रिएको हुन सक्छ: तस्वीर राखिएन। अर्को तस्वीर छान्नुस्।',
  ],
] as const) {
  test(`the gallery hands over ${name}: told in Nepali, no photo kept`, async ({ page }) => {
    await chooseFromGallery(page, file);
    await expect(shortMessage(page, told)).toBeVisible({ timeout: 15_000 });
    await page.waitForTimeout(500);
    // The byte length keeps the screenshot names apart: 31457284, 18 and 2004.
    await page.screenshot({ path: `e2e/screenshots/form-photo-refused-${file.buffer.length}.png` });
    await expect(currentPage(page).locator('img.photo-image')).toHaveCount(0);
    await expect(currentPage(page).getByRole('button', { name: /घरको तस्वीर थप्नुस्/ })).toBeVisible();
  });
}
