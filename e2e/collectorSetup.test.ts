/*
 * Drives the setup screen as a collector would and reads the results from the date box, the path
 * and localStorage. The small locator helpers at the top address the dialog's year, month and day
 * rows, and press and restingBox deal with its timing. Each test starts from a freshly opened
 * screen showing the same date, so the expected values can be worked out by counting steps from
 * it.
 */
import { expect, test, type Locator, type Page } from '@playwright/test';
import { expectPath, fixToday, nameInput, prepareApp, submitButton } from './shellHelpers';

// The collector setup screen: the name check and the Bikram Sambat date dialog. Today is
// fixed to 1 August 2024, which is 2081-04-17 (श्रावण 17, 2081).

const dialog = (page: Page) => page.locator('ion-modal.date-dialog.show-modal');
const rowValue = (page: Page, field: 'year' | 'month' | 'day') =>
  dialog(page).locator(`.date-row[data-field="${field}"] .date-row-value`);
/**
 * The buttons' accessible names start with these words, so plus and minus find a row's button by
 * the label a screen reader speaks.
 */
const LABELS = { year: 'वर्ष', month: 'महिना', day: 'गते' } as const;
const plus = (page: Page, field: keyof typeof LABELS) => dialog(page).getByRole('button', { name: `${LABELS[field]} बढाउनुस्` });
const minus = (page: Page, field: keyof typeof LABELS) => dialog(page).getByRole('button', { name: `${LABELS[field]} घटाउनुस्` });
const dateBox = (page: Page) => page.locator('#collector-date-value');

/** Presses a button `times` times, waiting after each press until the value has moved. */
async function press(page: Page, field: keyof typeof LABELS, direction: 'plus' | 'minus', times: number) {
  const button = direction === 'plus' ? plus(page, field) : minus(page, field);
  for (let i = 0; i < times; i += 1) {
    // The old text is read before the click, and the wait for a different one makes each press
    // count as one step. A press at a limit changes nothing and would fail, so `times` must stay
    // within the range left.
    const before = await rowValue(page, field).innerText();
    await button.click();
    await expect(rowValue(page, field)).not.toHaveText(before);
  }
}

/**
 * Where a button rests once the dialog has finished sliding in: a press held on a button
 * still moving ends when the button slides from under the finger.
 */
async function restingBox(button: Locator) {
  // Each poll compares the button with its place at the poll before. Read at y 400, then 380, then
  // 380, it is moving at the second reading and at rest at the third. A button without a box
  // counts as not yet still, so the result is not null once the poll has passed.
  let last = await button.boundingBox();
  await expect
    .poll(async () => {
      const now = await button.boundingBox();
      const still = now !== null && last !== null && now.x === last.x && now.y === last.y;
      last = now;
      return still;
    })
    .toBe(true);
  return last!;
}

async function openDialog(page: Page) {
  await page.locator('.date-box').click();
  await expect(dialog(page)).toBeVisible();
  await expect(dialog(page).getByRole('heading', { name: 'संकलन मिति छान्नुस् (BS)' })).toBeVisible();
}

async function closeDialogWith(page: Page, action: 'ठीक छ' | 'रद्द गर्नुस्') {
  await dialog(page).getByRole('button', { name: action }).click();
  // Waits until the dialog has gone, so that the date box can be read or clicked again straight
  // away.
  await expect(page.locator('ion-modal.date-dialog.show-modal')).toHaveCount(0);
}

test.beforeEach(async ({ page }) => {
  // The date is fixed before the page loads, since the screen fills in today's date by itself; the
  // wait for that text below also shows that the screen is ready.
  await fixToday(page, '2024-08-01');
  await prepareApp(page);
  await page.goto('/collector');
  await expect(dateBox(page)).toHaveText('2081-04-17');
});

test.describe('the name', () => {
  test('is required: blank text is refused with "नाम आवश्यक छ" and nothing is stored', async ({ page }) => {
    await submitButton(page).click();
    await expect(page.getByRole('alert')).toHaveText('नाम आवश्यक छ');
    // Spaces alone are refused like an empty field.
    await nameInput(page).fill('    ');
    await submitButton(page).click();
    await expect(page.getByRole('alert')).toHaveText('नाम आवश्यक छ');
    // Gives a wrong navigation time to happen; checked at once, the path would still be the old
    // one.
    await page.waitForTimeout(300);
    await expectPath(page, '/collector');
    // getItem gives null for a key that is not stored, which an empty stored name would not.
    expect(await page.evaluate(() => localStorage.getItem('collector_name'))).toBeNull();

    await nameInput(page).fill('राम बहादुर');
    await submitButton(page).click();
    await expectPath(page, '/location');
  });
});

test.describe('the date dialog', () => {
  test('a held ± keeps stepping until it is let go or reaches its limit', async ({ page }) => {
    await openDialog(page);
    // The mouse is worked by coordinates here, as a held press needs separate down and up steps,
    // so the button's final place must be known.
    const box = await restingBox(minus(page, 'day'));
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    await page.mouse.down();
    // The button is still held at this point: the day runs from 17 down to 1 and stops there
    // without being let go.
    await expect.poll(() => rowValue(page, 'day').innerText()).toBe('1');
    await expect(minus(page, 'day')).toBeDisabled();
    await page.mouse.up();

    const up = await restingBox(plus(page, 'day'));
    await page.mouse.move(up.x + up.width / 2, up.y + up.height / 2);
    await page.mouse.down();
    await expect.poll(async () => Number(await rowValue(page, 'day').innerText())).toBeGreaterThan(4);
    await page.mouse.up();
    const stopped = await rowValue(page, 'day').innerText();
    // Long enough for a repeat that had outlived the release to show as a changed day.
    await page.waitForTimeout(400);
    await expect(rowValue(page, 'day')).toHaveText(stopped);
    // A plain tap is one step.
    await plus(page, 'day').click();
    // The day the hold stopped at depends on timing, so the expected value is counted from the one
    // read.
    await expect(rowValue(page, 'day')).toHaveText(String(Number(stopped) + 1));
  });

  test('keeps every value within its limits', async ({ page }) => {
    await openDialog(page);
    await expect(rowValue(page, 'year')).toHaveText('2081');
    await expect(rowValue(page, 'month')).toHaveText('श्रावण (4)');
    await expect(rowValue(page, 'day')).toHaveText('17');
    // Today's year is the last one on offer.
    await expect(plus(page, 'year')).toBeDisabled();

    // From month 4 back to month 2, then from day 17 up by 15 to 32, the last day there.
    await press(page, 'month', 'minus', 2);
    await expect(rowValue(page, 'month')).toHaveText('जेठ (2)');
    await press(page, 'day', 'plus', 15);
    await expect(rowValue(page, 'day')).toHaveText('32');
    await expect(plus(page, 'day')).toBeDisabled();
    // जेठ 2081 has 32 days, असार 31: the day follows the month down.
    await plus(page, 'month').click();
    await expect(rowValue(page, 'month')).toHaveText('असार (3)');
    await expect(rowValue(page, 'day')).toHaveText('31');
    await expect(plus(page, 'day')).toBeDisabled();

    // From month 3 up by 9 to 12, one press at a time, so the day is limited by each month on the
    // way.
    await press(page, 'month', 'plus', 9);
    await expect(plus(page, 'month')).toBeDisabled();
    await expect(rowValue(page, 'month')).toHaveText('चैत्र (12)');
    // On the way the day was lowered to the shortest month passed (पुष 2081: 29 days).
    await expect(rowValue(page, 'day')).toHaveText('29');
    // 29 less 28 is 1. With the day at 1, the year steps that follow cannot lower it again.
    await press(page, 'day', 'minus', 28);
    await expect(rowValue(page, 'day')).toHaveText('1');
    await expect(minus(page, 'day')).toBeDisabled();

    // From 2081 back by 11 to 2070, the first year on offer.
    await press(page, 'year', 'minus', 11);
    await expect(rowValue(page, 'year')).toHaveText('2070');
    await expect(minus(page, 'year')).toBeDisabled();
    // The preview pads month and day to two digits, and the date box shows the same text once the
    // choice is confirmed.
    await expect(dialog(page).getByTestId('date-preview')).toHaveText('2070-12-01');

    await closeDialogWith(page, 'ठीक छ');
    await expect(dateBox(page)).toHaveText('2070-12-01');
  });

  test('takes the month length from the working year', async ({ page }) => {
    await openDialog(page);
    // One year back first: the 15 presses from day 17 need a month of 32 days to end on 32. The
    // next year back then has to lower the day to 31.
    await minus(page, 'year').click();
    await press(page, 'day', 'plus', 15);
    // श्रावण 2080 has 32 days, श्रावण 2079 only 31.
    await expect(rowValue(page, 'day')).toHaveText('32');
    await minus(page, 'year').click();
    await expect(rowValue(page, 'year')).toHaveText('2079');
    await expect(rowValue(page, 'day')).toHaveText('31');
    await expect(plus(page, 'day')).toBeDisabled();
  });

  test('changes nothing when cancelled or closed outside, and starts again from the date box', async ({ page }) => {
    await openDialog(page);
    await minus(page, 'month').click();
    await closeDialogWith(page, 'रद्द गर्नुस्');
    await expect(dateBox(page)).toHaveText('2081-04-17');

    await openDialog(page);
    // The dialog opens on the date in the box, not on the month left behind by the cancelled
    // visit.
    await expect(rowValue(page, 'month')).toHaveText('श्रावण (4)');
    await minus(page, 'day').click();
    // A point near the screen's corner, outside the dialog, where a click closes it without
    // confirming.
    await page.mouse.click(10, 10);
    await expect(page.locator('ion-modal.date-dialog.show-modal')).toHaveCount(0);
    await expect(dateBox(page)).toHaveText('2081-04-17');

    await openDialog(page);
    // Day 17 less 10 is 7, written 07 in the box.
    await press(page, 'day', 'minus', 10);
    await closeDialogWith(page, 'ठीक छ');
    await expect(dateBox(page)).toHaveText('2081-04-07');

    await nameInput(page).fill('सीता');
    await submitButton(page).click();
    await expectPath(page, '/location');
    // The date is stored as shown, in Bikram Sambat, and is read after the move to the next
    // screen, when the submission has gone through.
    expect(await page.evaluate(() => localStorage.getItem('collector_date'))).toBe('2081-04-07');
  });
});
