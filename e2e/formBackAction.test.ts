import { expect, test, type Page } from '@playwright/test';
import { STEP_TITLES } from '../src/widgets/StepIndicatorWidget';
import { allRows, goNext, numberField, press, stepTitle } from './formHelpers';
import { headNameInput, openDashboard, seedWard } from './dashboardHelpers';
import { expectPath } from './shellHelpers';

// The system back action (the phone's back gesture or button: the browser's history back)
// inside the household form, and a new household after the form was left in any way.

const TITLES = STEP_TITLES as readonly [string, string, string, ...string[]];
const addButton = (page: Page) => page.getByRole('button', { name: 'नयाँ घरधुरी' });
const discardDialog = (page: Page) => page.locator('ion-alert.discard-dialog:not(.overlay-hidden)');

/** Answers the discard dialog, once its opening animation no longer swallows the tap. */
async function answerDiscard(page: Page, answer: 'जारी राख्नुस्' | 'बन्द गर्नुस्') {
  await expect(discardDialog(page).getByText('फारम बन्द गर्ने?')).toBeVisible();
  await page.waitForTimeout(400);
  await discardDialog(page).getByRole('button', { name: answer }).click();
  await expect(discardDialog(page)).toBeHidden();
}
const doneSteps = (page: Page) => page.locator('.step-indicator .step-circle.is-done');

async function newHouseholdFromDashboard(page: Page) {
  await addButton(page).click();
  await expectPath(page, '/form');
  await expect(stepTitle(page)).toHaveText(TITLES[0]);
  await expect(headNameInput(page)).toHaveValue('');
}

/** Page A and B answered, page C in view. */
async function fillToPageC(page: Page) {
  await headNameInput(page).fill('सीता थापा');
  await goNext(page, TITLES[1]);
  await press(numberField(page, 'महिला').plus, 2);
  await goNext(page, TITLES[2]);
}

test.beforeEach(async ({ page }) => {
  await seedWard(page);
  await openDashboard(page);
});

test('the back action walks the pages back, asks on page A, and a new household then starts fresh on page A', async ({ page }) => {
  await newHouseholdFromDashboard(page);
  await fillToPageC(page);

  for (const title of [TITLES[1], TITLES[0]]) {
    await page.goBack();
    await expectPath(page, '/form');
    await expect(stepTitle(page)).toHaveText(title);
  }
  // Everything typed is still there.
  await expect(headNameInput(page)).toHaveValue('सीता थापा');

  // On page A the back action asks; keeping on stays in the form with the answers.
  await page.goBack();
  await answerDiscard(page, 'जारी राख्नुस्');
  await expectPath(page, '/form');
  await expect(headNameInput(page)).toHaveValue('सीता थापा');

  // A second slip of the thumb asks again; leaving goes to the dashboard, storing nothing.
  await page.goBack();
  await answerDiscard(page, 'बन्द गर्नुस्');
  await expectPath(page, '/dashboard');
  expect((await allRows(page)).households).toEqual([]);

  await newHouseholdFromDashboard(page);
  await expect(doneSteps(page)).toHaveCount(0);
  // The back action from the dashboard does not lead into the form that was left.
  await page.getByRole('button', { name: 'फारम बन्द गर्नुस्' }).click();
  await answerDiscard(page, 'बन्द गर्नुस्');
  await expectPath(page, '/dashboard');
  await page.goBack();
  await page.waitForTimeout(500);
  await expect(stepTitle(page)).toHaveCount(0);
});

test('the back action on each page goes one page back, and a form left half-way never carries into the next', async ({ page }) => {
  await newHouseholdFromDashboard(page);
  await headNameInput(page).fill('हरि');
  await goNext(page, TITLES[1]);
  await press(numberField(page, 'पुरुष').plus, 1);
  const later = TITLES.slice(2);
  for (const title of later) await goNext(page, title);

  const backwards = TITLES.slice(0, -1).reverse();
  for (const title of backwards) {
    await page.goBack();
    await expect(stepTitle(page)).toHaveText(title);
  }
  await page.goBack();
  await answerDiscard(page, 'बन्द गर्नुस्');
  await expectPath(page, '/dashboard');

  // Left on page C through the form's own close button: the next household starts on A.
  await newHouseholdFromDashboard(page);
  await fillToPageC(page);
  await page.getByRole('button', { name: 'फारम बन्द गर्नुस्' }).click();
  await answerDiscard(page, 'बन्द गर्नुस्');
  await expectPath(page, '/dashboard');
  await newHouseholdFromDashboard(page);

  // And after a reload in the middle of the form.
  await fillToPageC(page);
  await page.reload();
  await expect(stepTitle(page)).toHaveText(TITLES[0], { timeout: 30_000 });
  await expect(headNameInput(page)).toHaveValue('');
});
