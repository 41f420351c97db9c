/*
 * Walks the app through its screens, dialogs and start-up views once per entry in SIZES, and hands
 * the page to checkScreen at each stop under a name of its own. A test seeds or prepares data,
 * drives the page into a state, waits until that state shows and then measures it. Screens that
 * can be longer than the display go through checkScrolling, which cuts them into overlapping
 * screenfuls; sheets and dialogs are measured once. Steps within a test build on each other, so an
 * overlay is closed, and seen to be gone, before the next step touches the page beneath it.
 */
import { expect, test, type Locator, type Page } from '@playwright/test';
import { DEV_URL } from '../playwright.config';
import { STEP_TITLES } from '../src/widgets/StepIndicatorWidget';
import { checkScreen, enlargeText } from './a11yChecks';
import { headNameInput, jsonBackupText, openDashboard, seedWard, swipeLeft, tileOf, tiles } from './dashboardHelpers';
import { currentPage, goNext, openFormForEdit, stepTitle } from './formHelpers';
import { expectPath, fixToday, openList, pick, pickerBox, prepareApp, switchOffWorkers } from './shellHelpers';

// Every screen and dialog at the default text size on the test phone and on a 320-pixel
// phone, and at 200 % text on a 360-pixel phone: axe-core finds nothing serious, every
// control is on screen and big enough for a finger, no text spills out of its box and no
// word is broken.

const SIZES = [
  { percent: 100, viewport: { width: 393, height: 851 } },
  { percent: 200, viewport: { width: 360, height: 780 } },
  // The narrowest phone still sold: counters and count boxes must keep their size.
  { percent: 100, viewport: { width: 320, height: 720 } },
] as const;

/**
 * The titles come from the app's own step list, so the walk forward and goBackToFirstPage follow
 * its order and wording.
 */
const FORM_TITLES = STEP_TITLES;

/** Scrolls a screen's scrolling area (an ion-content or an element) through, checking each screenful. */
async function checkScrolling(page: Page, setting: string, name: string, content: Locator = page.locator('ion-content:visible').last()) {
  // An ion-content scrolls an element inside itself, which getScrollElement gives as a promise;
  // evaluateHandle waits for it and returns a handle to that inner element. Any other element
  // passed in is taken to scroll by itself.
  const scroller = await content.evaluateHandle((el) =>
    el.tagName === 'ION-CONTENT' ? (el as HTMLIonContentElement).getScrollElement() : (el as HTMLElement),
  );
  const { scrollHeight, clientHeight } = await scroller.evaluate((el) => ({ scrollHeight: el.scrollHeight, clientHeight: el.clientHeight }));
  // Screenfuls overlap by 80 pixels, so a control cut by the lower edge of one is whole in the
  // next, if it is no taller than that. With a clientHeight of 700 and a scrollHeight of 1500 the
  // tops are 0, 620 and 1240, and the browser stops the last scroll at 800. The end is tested
  // after the check, so content that fits is still checked once. The area must be taller than 80
  // pixels, or top would not advance.
  for (let part = 1, top = 0; ; part += 1, top += clientHeight - 80) {
    await scroller.evaluate(async (el, y) => {
      el.scrollTo(0, y);
      // Scroll handlers run before the frame's callbacks, so once this resolves they have seen the
      // new position.
      await new Promise((resolve) => requestAnimationFrame(resolve));
    }, top);
    // A jump down the household list shows outlines until the frames after it fill them.
    await expect(page.locator('.household-tile-unread')).toHaveCount(0);
    // The axe option is true for the first part alone; later screenfuls repeat the check without
    // it, under names such as "detail-2".
    await checkScreen(page, setting, `${name}-${part}`, { axe: part === 1 });
    if (top + clientHeight >= scrollHeight) break;
  }
  // Back to the top, so that the steps after this call find the screen as it was before.
  await scroller.evaluate((el) => el.scrollTo(0, 0));
}

// The loop registers a full set of tests for each size. Two sizes share 100 % text, so the width
// has to be in the group's title: Playwright refuses two tests with the same full title in a file.
for (const { percent, viewport } of SIZES) {
  const setting = `${percent} % text, ${viewport.width} px`;
  test.describe(setting, () => {
    test.use({ viewport });
    // Runs ahead of the test's body, so date and text size are set up before its first navigation.
    test.beforeEach(async ({ page }) => {
      await fixToday(page, '2024-08-01');
      await enlargeText(page, percent);
    });

    test('collector setup, its date dialog, the ward picker and its list', async ({ page }) => {
      await prepareApp(page);
      await page.goto('/');
      await expect(page.getByRole('heading', { name: 'संकलनकर्ता विवरण' })).toBeVisible({ timeout: 20_000 });
      await checkScreen(page, setting, 'setup');
      // Submitted with no name on purpose: the error message takes up room too, and the layout is
      // checked with it showing.
      await page.getByRole('button', { name: 'सुरु गर्नुस्' }).click();
      await expect(page.getByText('नाम आवश्यक छ')).toBeVisible();
      await checkScrolling(page, setting, 'setup-name-missing');
      await page.locator('.date-box').click();
      await expect(page.locator('ion-modal.date-dialog.show-modal')).toBeVisible();
      await checkScreen(page, setting, 'date-dialog');
      await page.locator('ion-modal.date-dialog.show-modal').getByRole('button', { name: /रद्द|बन्द/ }).first().click();
      // Waits until the dialog has closed; until then it would lie over the name field and the
      // button used next.
      await expect(page.locator('ion-modal.date-dialog.show-modal')).toHaveCount(0);

      await page.locator('#collector-name input').fill('सीता शर्मा');
      await page.getByRole('button', { name: 'सुरु गर्नुस्' }).click();
      await expectPath(page, '/location');
      await expect(pickerBox(page, 'province')).toBeVisible();
      await checkScrolling(page, setting, 'location-empty');
      await pickerBox(page, 'province').click();
      await expect(openList(page)).toBeVisible();
      await checkScreen(page, setting, 'location-list');
      await openList(page).locator('ion-item', { hasText: 'बागमती प्रदेश' }).click();
      // The open list has been checked once with the provinces, so the remaining levels are just
      // picked, from the largest area to the smallest.
      await pick(page, 'district', 'ललितपुर');
      await pick(page, 'local-level', 'गोदावरी नगरपालिका');
      await pick(page, 'ward', '5');
      // A screen reader hears the level and what is chosen in it.
      await expect(pickerBox(page, 'province')).toHaveAccessibleName('प्रदेश * बागमती प्रदेश');
      await expect(pickerBox(page, 'ward')).toHaveAccessibleName('वडा नम्बर * 5');
      await checkScrolling(page, setting, 'location-complete');
    });

    test('the dashboard empty and full, its settings sheet and its delete dialog', async ({ page }) => {
      // Seeded without households first, to get the empty dashboard; the second seeding in this
      // test fills it.
      await seedWard(page, {});
      await openDashboard(page);
      await checkScreen(page, setting, 'dashboard-empty');

      const seeded = await seedWard(page, { households: 6, patches: { 0: { vulnerable: true } } });
      await openDashboard(page);
      await expect(tiles(page).first()).toBeVisible();
      // The head's name keeps room for more than its first letters at every text size.
      const room = await tiles(page)
        .first()
        .evaluate((tile) => tile.querySelector('.household-tile-title')!.getBoundingClientRect().width / tile.getBoundingClientRect().width);
      // The title's width is compared with its tile's, which makes the limit independent of the
      // viewport: in a tile 340 pixels wide the name must get more than 102.
      expect(room).toBeGreaterThan(0.3);
      await checkScrolling(page, setting, 'dashboard-full');

      await page.getByRole('button', { name: 'सेटिङ' }).click();
      await expect(page.locator('ion-modal.settings-sheet.show-modal')).toBeVisible();
      await checkScreen(page, setting, 'settings-sheet');
      await page.keyboard.press('Escape');
      await expect(page.locator('ion-modal.settings-sheet.show-modal')).toHaveCount(0);

      // The swipe is made with the pointer at the tile's place on the screen, so the tile has to
      // be scrolled into view first.
      await tileOf(page, seeded[0]!.id).scrollIntoViewIfNeeded();
      await swipeLeft(page, tileOf(page, seeded[0]!.id), 260);
      // Ionic keeps the class overlay-hidden on an alert until it is presented, so this waits for
      // the dialog that is really showing.
      await expect(page.locator('ion-alert.delete-household-alert:not(.overlay-hidden)')).toBeVisible();
      await checkScreen(page, setting, 'delete-dialog');
    });

    test("the dashboard's notices: fewer households than before, an unfinished form, a backup's preview", async ({ page }) => {
      test.setTimeout(120_000);
      await seedWard(page, { households: 2 });
      // Taken while the two seeded households are stored; the text is fed back through the file
      // chooser at the end of the test.
      const backup = await jsonBackupText(page);

      // An unfinished new household, left the way a killed app leaves it.
      await page.goto(`${DEV_URL}/form`);
      await expect(stepTitle(page)).toHaveText('घरको पहिचान', { timeout: 30_000 });
      await headNameInput(page).fill('अधुरो घरधुरी');
      // Gives the form time to store the typed name before the page is left; without a stored
      // draft there would be no unfinished form to announce.
      await page.waitForTimeout(600);
      // The next start finds fewer households than the last change left.
      await page.evaluate(() => {
        // Five remembered against the two seeded makes a shortfall of three. It has to be written
        // before openDashboard, whose start makes the comparison.
        localStorage.setItem('household_count', '5');
        localStorage.setItem('household_count_at', '2026-12-19T16:40:00.000');
      });
      await openDashboard(page);
      await expect(page.getByTestId('household-loss-notice')).toBeVisible();
      await checkScrolling(page, setting, 'dashboard-notices');

      await page.getByRole('button', { name: 'सेटिङ' }).click();
      // The wait is begun before the click and awaited after it; begun later, it could miss the
      // event.
      const chooser = page.waitForEvent('filechooser');
      await page.locator('ion-modal.settings-sheet.show-modal').getByRole('button', { name: /ब्याकअपबाट डेटा थप्नुस्/ }).click();
      // The file is built in memory from the backup text, so nothing has to be written to disk.
      await (await chooser).setFiles({ name: 'Ward_5_Backup.json', mimeType: 'application/json', buffer: Buffer.from(backup) });
      // The counts show that the chosen file has been read, so the preview is measured with its
      // content.
      await expect(page.locator('ion-modal.restore-dialog.show-modal .restore-count').first()).toBeVisible();
      await checkScreen(page, setting, 'restore-preview');
    });

    test('the eight form pages, the photo sheet and the discard dialog', async ({ page }) => {
      // Some forty screenfuls at large text.
      test.setTimeout(180_000);
      const [seeded] = await seedWard(page, { households: 1, seed: 221 });
      await openFormForEdit(page, seeded!.id);
      for (const [index, title] of FORM_TITLES.entries()) {
        // The form opens on the first page, so the first round of the loop has nothing to step
        // over.
        if (index > 0) await goNext(page, title);
        await expect(stepTitle(page)).toHaveText(title);
        await checkScrolling(page, setting, `form-${index + 1}`, page.locator('ion-content.form-page-area'));
      }
      // The photo button is looked for on the first page, while the loop has ended on the last.
      await goBackToFirstPage(page);
      await currentPage(page).getByRole('button', { name: /घरको तस्वीर/ }).first().click();
      await expect(page.locator('ion-modal.photo-source-sheet.show-modal')).toBeVisible();
      await checkScreen(page, setting, 'form-photo-sheet');
      await page.keyboard.press('Escape');
      await expect(page.locator('ion-modal.photo-source-sheet.show-modal')).toHaveCount(0);
      await page.getByRole('button', { name: 'फारम बन्द गर्नुस्' }).click();
      await expect(page.locator('ion-alert.discard-dialog')).toBeVisible();
      await checkScreen(page, setting, 'form-discard-dialog');
    });

    test('the detail screen with an unfinished edit, and its photo viewer', async ({ page }) => {
      // The photo given to household 0 is what the viewer opens at the end of this test.
      const [seeded] = await seedWard(page, { households: 1, seed: 221, patches: { 0: { vulnerable: true } }, photos: [0] });
      // An edit left unfinished, so the detail screen offers to carry it on.
      await openFormForEdit(page, seeded!.id);
      await headNameInput(page).fill('सच्याउँदै गरेको नाम');
      // The same pause as for the new household: the edit must be stored before the page is left.
      await page.waitForTimeout(600);
      // Leaves by address and not by the form's close button, so no discard dialog comes up and
      // the draft stays.
      await page.goto(`${DEV_URL}/detail/${seeded!.id}`);
      await expect(page.getByTestId('house-detail')).toBeVisible({ timeout: 20_000 });
      await checkScrolling(page, setting, 'detail');
      const photo = page.getByRole('button', { name: 'घरको तस्वीर ठूलो हेर्नुस्' });
      await photo.scrollIntoViewIfNeeded();
      await photo.click();
      await expect(page.locator('ion-modal.photo-viewer.show-modal')).toBeVisible();
      await checkScreen(page, setting, 'photo-viewer');
    });

    test("the report's three tabs", async ({ page }) => {
      test.setTimeout(120_000);
      await seedWard(page, { households: 40 });
      await page.goto(`${DEV_URL}/report`);
      await expect(page.getByTestId('report-summary')).toBeVisible({ timeout: 20_000 });
      // The report's tabs scroll separately, so the element to scroll is named here instead of
      // using the default ion-content.
      await checkScrolling(page, setting, 'report-summary', page.locator('#report-page-summary'));
      for (const [label, id] of [['विशेष सूची', 'special'], ['निर्यात', 'export']] as const) {
        // A tab is found by its role or by the text of its segment button. Both can match at once,
        // and first() keeps Playwright from refusing the click as ambiguous.
        await page.getByRole('tab', { name: label }).or(page.locator('ion-segment-button', { hasText: label })).first().click();
        // An element beside the screen still counts as visible to Playwright, so being in the
        // viewport is what shows that the tab has changed.
        await expect(page.locator(`#report-page-${id}`)).toBeInViewport();
        await checkScrolling(page, setting, `report-${id}`, page.locator(`#report-page-${id}`));
      }
    });

    test('the start-up screens: failure, loading, open elsewhere, lost, damaged and newer database', async ({ page }) => {
      await prepareApp(page);
      // Must come before the page loads: the app fails to start without its workers, which brings
      // up the error screen.
      await switchOffWorkers(page);
      await page.goto('/');
      await expect(page.getByRole('heading', { name: 'एप सुरु गर्न सकिएन' })).toBeVisible();
      await checkScreen(page, setting, 'startup-error');

      for (const view of ['loading', 'elsewhere', 'lost', 'damaged', 'newer'] as const) {
        // The harness page shows the view named in its query, so these states need not be brought
        // about in a real database.
        await page.goto(`${DEV_URL}/e2e/startupViewsHarness.html?view=${view}`);
        await expect(page.locator('main.startup-view')).toBeVisible();
        await checkScreen(page, setting, `startup-${view}`);
      }
    });
  });
}

/**
 * Expects the form to stand on its last page. With eight titles step runs from 7 down to 1, which
 * is seven presses, the last of them expecting title 0. Waiting for the title after each press
 * keeps the next one from coming before the page has changed.
 */
async function goBackToFirstPage(page: Page) {
  for (let step = FORM_TITLES.length - 1; step > 0; step -= 1) {
    await page.getByRole('button', { name: 'अघिल्लो' }).click();
    await expect(stepTitle(page)).toHaveText(FORM_TITLES[step - 1]!);
  }
}
