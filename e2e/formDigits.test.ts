/*
 * Types counts into the household form and follows them through saving to the detail screen. The
 * men's count is entered in Devanagari digits, then the women's field is given three texts it must
 * refuse. The remaining pages are walked without answers, and the saved household must show the
 * counts that were accepted.
 */
import { expect, test } from '@playwright/test';
import { STEP_TITLES } from '../src/widgets/StepIndicatorWidget';
import { headNameInput, openDashboard, seedWard, tiles } from './dashboardHelpers';
import { currentPage, goNext, numberField, saveButton, stepTitle } from './formHelpers';
import { expectPath } from './shellHelpers';

// Counts typed on a phone set to Nepali: Devanagari digits are the same numbers, and text
// that is not a whole number is refused where it was typed, never stored as some number.

test('"१२" typed on the family page is stored as 12; a sign, a fraction or an exponent is refused under the field', async ({ page }) => {
  test.setTimeout(90_000);
  await seedWard(page);
  await openDashboard(page);
  await page.getByRole('button', { name: 'नयाँ घरधुरी' }).click();
  await headNameInput(page).fill('कमला श्रेष्ठ');
  await goNext(page, STEP_TITLES[1]!);

  const men = numberField(page, 'पुरुष');
  await expect(men.input).toHaveAttribute('inputmode', 'numeric');
  await men.input.fill('१२');
  await expect(men.input).toHaveValue('१२');
  // The field keeps the digits as typed while the total is worked out from the number: १२ counts
  // as 12, with no other count entered yet.
  await expect(currentPage(page).getByText('कुल परिवार सदस्य: 12 जना')).toBeVisible();

  const women = numberField(page, 'महिला');
  await women.input.fill('2');
  for (const [typed, reason] of [
    ['-3', 'चिन्ह (− वा +) बिना सङ्ख्या मात्र लेख्नुस्'],
    ['2.5', 'दशमलव मिल्दैन — पूरा सङ्ख्या लेख्नुस्'],
    ['1e5', 'अङ्क मात्र लेख्नुस् (०–९ वा 0–9)'],
  ] as const) {
    await women.input.fill(typed);
    // The refused text is gone and the earlier 2 stands, so each round starts from the same
    // accepted value.
    await expect(women.input).toHaveValue('2');
    await expect(currentPage(page).locator('.number-field-problem').filter({ hasText: reason })).toBeVisible();
  }
  await page.screenshot({ path: 'e2e/screenshots/form-count-refused.png' });
  // Plus goes on from the accepted 2 to 3, and the good value also clears the message.
  await women.plus.click();
  await expect(women.input).toHaveValue('3');
  await expect(currentPage(page).locator('.number-field-problem')).toHaveCount(0);

  for (const title of STEP_TITLES.slice(2)) await goNext(page, title);
  await saveButton(page).click();
  await expectPath(page, '/dashboard');
  const id = await tiles(page).first().getAttribute('data-household-id');
  await tiles(page).first().click();
  await expectPath(page, `/detail/${id ?? ''}`);
  const family = page.locator('section.detail-card[aria-label="परिवार विवरण"]');
  // 12 men + 3 women + 0 others = 15, so neither the Devanagari count nor the refused texts were
  // stored as another number.
  await expect(family.locator('.detail-row').filter({ hasText: 'कुल सदस्य' }).locator('dd')).toHaveText('15 जना', { timeout: 15_000 });
  await expect(family.locator('.detail-row').filter({ hasText: 'पुरुष / महिला / अन्य' }).locator('dd')).toHaveText('12 / 3 / 0');
  await expect(stepTitle(page)).toHaveCount(0);
});
