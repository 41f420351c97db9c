/*
 * Drives the dashboard in a real browser and checks what it shows against what the database holds.
 * Each test first calls seedWard, which fills a new database from a document that is not the app,
 * so the dashboard meets finished data when it loads. Actions then go through clicks, touch
 * gestures and scrolling, and the results are read back twice: from the tiles and summary cards,
 * and through storedFigures or storedHouseholdIds from the database itself. Seeded lists come back
 * newest first, the order the tiles must have, so seeded[0] stands for the top tile throughout.
 * Browser stubs have to be registered before seedWard, because they take effect from the next page
 * load.
 */
import { expect, test, type Page } from '@playwright/test';
import { DEV_URL } from '../playwright.config';
import {
  WARD_DESCRIPTION,
  headNameInput,
  WARD_TITLE,
  drag,
  expectOverlaysClosed,
  openDashboard,
  seedWard,
  storedFigures,
  storedHouseholdIds,
  summaryFigures,
  swipeLeft,
  tileOf,
  tiles,
} from './dashboardHelpers';
import { numberField, saveButton, smallTargets, stepTitle } from './formHelpers';
import { expectPath } from './shellHelpers';

// The dashboard in the phone's browser, on the dev server so that a test can seed a ward
// and read back what the app stored. Pictures go to e2e/screenshots/.

const APP_DATABASE = '/src/core/database/appDatabase.ts';
/**
 * Matches a dialog on screen; one that is in the page but hidden does not count, so visibility
 * checks cannot pass on a leftover element.
 */
const deleteDialog = (page: Page) => page.locator('ion-alert.delete-household-alert:not(.overlay-hidden)');
const settingsSheet = (page: Page) => page.locator('ion-modal.settings-sheet.show-modal');

async function shoot(page: Page, name: string) {
  // Let entering animations and the font settle, so the picture shows the resting screen.
  await page.waitForTimeout(500);
  // The picture is written, not compared: a changed look fails no test here, and a later run
  // overwrites the file of the same name.
  await page.screenshot({ path: `e2e/screenshots/${name}.png` });
}

test('a fresh ward shows zero figures, a count of 0 and the empty state; the add button opens a fresh form', async ({ page }) => {
  await seedWard(page);
  await openDashboard(page);
  await expect(page.locator('h1.dashboard-title')).toHaveText(WARD_TITLE);
  // The figures are compared as text and as a whole record, so a missing, extra or renamed card
  // fails as surely as a wrong number.
  expect(await summaryFigures(page)).toEqual({ 'कुल घरधुरी': '0', 'कुल जनसंख्या': '0', पुरुष: '0', महिला: '0', बालबालिका: '0' });
  await expect(page.getByTestId('household-count')).toHaveText('0 घरधुरी');
  await expect(page.getByTestId('dashboard-empty')).toContainText('कुनै घरधुरी थपिएको छैन');
  await expect(page.getByTestId('dashboard-empty')).toContainText('तलको + बटन थिचेर नयाँ घरधुरी थप्नुस्');
  for (const action of ['क्लाउडमा पठाउनुस्', 'रिपोर्ट', 'सेटिङ']) {
    // The tooltip and the screen reader's name must be the same words; the button is found by the
    // one and checked for the other.
    await expect(page.locator(`ion-button[title="${action}"]`)).toHaveAttribute('aria-label', action);
  }
  expect(await smallTargets(page)).toEqual([]);
  await shoot(page, 'dashboard-empty');

  await page.getByRole('button', { name: 'नयाँ घरधुरी' }).click();
  await expectPath(page, '/form');
  await expect(stepTitle(page)).toHaveText('घरको पहिचान');
  await expect(headNameInput(page)).toHaveValue('');
});

test('three households: newest first, the special one in amber, the subtitle only with what is set', async ({ page }) => {
  // Patches count from the oldest household while the returned list starts with the newest, so the
  // places are mirrored: patch 0 lands on seeded[2], patch 1 on seeded[1] and patch 2 on
  // seeded[0].
  const seeded = await seedWard(page, {
    households: 3,
    patches: { 0: { vulnerable: true, houseNo: null }, 1: { caste: null, vulnerable: false }, 2: { vulnerable: false } },
  });
  await openDashboard(page);
  await expect(page.getByTestId('household-count')).toHaveText('3 घरधुरी');
  // This reads the page once without retrying, so it relies on the count above having waited for
  // the list. The ids come in page order, which makes this a check of the sorting too.
  expect(await tiles(page).evaluateAll((all) => all.map((t) => t.getAttribute('data-household-id')))).toEqual(seeded.map((h) => h.id));
  expect(await summaryFigures(page)).toEqual(await storedFigures(page));

  // The cast only tells the compiler that three entries exist; the seeding of three households is
  // what makes it true.
  const [newest, noCaste, special] = seeded as [(typeof seeded)[0], (typeof seeded)[0], (typeof seeded)[0]];
  await expect(tileOf(page, newest.id).locator('.household-tile-subtitle')).toHaveText(`${newest.caste!} • `);
  // With no caste the subtitle is empty altogether, with no separator left standing alone.
  await expect(tileOf(page, noCaste.id).locator('.household-tile-subtitle')).toHaveText('');
  // Patch 0 cleared this household's house number, and a question mark takes its place on the
  // tile.
  await expect(tileOf(page, special.id).locator('.household-tile-no')).toHaveText('?');
  await expect(tileOf(page, special.id).locator('.household-tile-badge')).toHaveText('विशेष');
  const colours = await page.evaluate(
    ([plain, amber]) =>
      [plain, amber].map((id) => {
        // Computed styles are read, not class names, so the check covers the colour that results
        // from all the style rules together. Each id gives a pair: the tile's border colour, then
        // the colour of its number.
        const tile = document.querySelector(`[data-household-id="${id}"]`)!;
        return [getComputedStyle(tile).borderTopColor, getComputedStyle(tile.querySelector('.household-tile-no')!).color];
      }),
    [newest.id, special.id],
  );
  expect(colours).toEqual([
    ['rgb(224, 224, 224)', 'rgb(30, 64, 175)'],
    // The number in a darker amber than the border: the attention colour is too light for text.
    ['rgb(245, 127, 23)', 'rgb(161, 74, 0)'],
  ]);
  expect(await smallTargets(page)).toEqual([]);
  await shoot(page, 'dashboard-3-households');

  // A tap opens the household; the edit icon opens it in the form.
  await tileOf(page, newest.id).locator('.household-tile-main').click();
  await expectPath(page, `/detail/${newest.id}`);
  await page.goBack();
  await expectPath(page, '/dashboard');
  // The edit button names its household for a screen reader.
  await tileOf(page, noCaste.id).getByRole('button', { name: `${noCaste.headName!} सम्पादन गर्नुस्`, exact: false }).click();
  await expectPath(page, '/form');
  // The filled-in name tells editing apart from adding: the add button in the first test leads to
  // the same path, but with this field empty.
  await expect(headNameInput(page)).toHaveValue(noCaste.headName!);
});

test('a household saved through the form shows in the list and the figures without a refresh', async ({ page }) => {
  // Walking through all the steps of the form needs more room than the usual limit.
  test.setTimeout(120_000);
  await seedWard(page, { households: 2 });
  await openDashboard(page);
  // Has to be read before the form is opened, as the saved household is judged by the difference
  // it makes.
  const before = await summaryFigures(page);

  await page.getByRole('button', { name: 'नयाँ घरधुरी' }).click();
  await expect(stepTitle(page)).toHaveText('घरको पहिचान');
  await headNameInput(page).fill('हरि प्रसाद पौडेल');
  await page.getByRole('button', { name: 'अर्को' }).click();
  await expect(stepTitle(page)).toHaveText('परिवार विवरण');
  // One man and one woman: these two clicks are the 2 added to the population at the end of the
  // test.
  await numberField(page, 'पुरुष').plus.click();
  await numberField(page, 'महिला').plus.click();
  // The count answers at once instead of waiting, so the loop asks after each click whether the
  // save button has come. The remaining steps are passed unanswered, and the test does not depend
  // on how many there are.
  while ((await saveButton(page).count()) === 0) await page.getByRole('button', { name: 'अर्को' }).click();
  await saveButton(page).click();

  await expectPath(page, '/dashboard');
  await expect(page.getByTestId('household-count')).toHaveText('3 घरधुरी');
  // The list is newest first, so a household saved just now belongs above the two seeded ones.
  await expect(tiles(page).first().locator('.household-tile-title')).toHaveText('हरि प्रसाद पौडेल');
  // The figures may arrive after the list, and summaryFigures reads them once, so the read is
  // repeated until the total has changed. The full comparison below then works on settled figures.
  await expect.poll(() => summaryFigures(page).then((f) => f['कुल घरधुरी'])).toBe('3');
  const after = await summaryFigures(page);
  expect(after).toEqual(await storedFigures(page));
  // The cards hold text, so both sides become numbers first: with 9 people before, 11 are
  // expected, where joining text would give 92.
  expect(Number(after['कुल जनसंख्या'])).toBe(Number(before['कुल जनसंख्या']) + 2);
});

test('a swipe asks before deleting: "रद्द गर्नुस्" keeps the household, "मेट्नुस्" removes it and the figures drop', async ({ page }) => {
  const seeded = await seedWard(page, { households: 3 });
  await openDashboard(page);
  // The middle one of three, so there is a household after it to move up once it is gone.
  const victim = seeded[1]!;
  // A locator looks the tile up anew at each use, so this one stays valid while the list redraws,
  // and finds nothing once the household is deleted.
  const tile = tileOf(page, victim.id);

  // Released past the threshold, the swipe asks.
  await swipeLeft(page, tile, 260);
  await expect(deleteDialog(page)).toBeVisible();
  await expect(deleteDialog(page).locator('.alert-title')).toHaveText('घरधुरी मेट्ने?');
  await expect(deleteDialog(page).locator('.alert-message')).toHaveText('यो कार्य पूर्ववत हुँदैन। सबै विवरण हट्नेछ।');
  await expect(deleteDialog(page).getByRole('button', { name: 'मेट्नुस्' })).toHaveCSS('background-color', 'rgb(183, 28, 28)');
  await shoot(page, 'dashboard-delete-dialog');
  await deleteDialog(page).getByRole('button', { name: 'रद्द गर्नुस्' }).click();
  await expectOverlaysClosed(page);
  // The face slides with the finger; no transform means it has gone back to rest after the
  // refusal.
  await expect(tile.locator('.household-tile-face')).toHaveCSS('transform', 'none');
  // Asked of the database, since a tile still on screen would not prove that the record was kept.
  expect(await storedHouseholdIds(page)).toHaveLength(3);

  // Closing the dialog any other way answers no as well.
  await swipeLeft(page, tile, 260);
  await expect(deleteDialog(page)).toBeVisible();
  // A click normally aims at the middle of an element, where the dialog itself lies, so a point
  // near the corner is given to hit the backdrop.
  await page.locator('ion-alert.delete-household-alert ion-backdrop').click({ position: { x: 10, y: 10 } });
  await expectOverlaysClosed(page);
  await expect(tile.locator('.household-tile-face')).toHaveCSS('transform', 'none');

  // The third swipe on the same tile also shows that two refusals have not left it unable to ask
  // again.
  await swipeLeft(page, tile, 260);
  await deleteDialog(page).getByRole('button', { name: 'मेट्नुस्' }).click();
  await expect(tile).toHaveCount(0);
  // The household after it moves up into its place, its tile at rest.
  await expect(tiles(page)).toHaveCount(2);
  // The list of faces is taken at once without waiting, which is why the count of 2 is awaited
  // first; taken too early, it could still include the tile on its way out.
  for (const face of await tiles(page).locator('.household-tile-face').all()) await expect(face).toHaveCSS('transform', 'none');
  await expect(page.locator('.household-tile-swiping')).toHaveCount(0);
  await expect(page.getByTestId('household-count')).toHaveText('2 घरधुरी');
  await expect.poll(() => summaryFigures(page).then((f) => f['कुल घरधुरी'])).toBe('2');
  expect(await summaryFigures(page)).toEqual(await storedFigures(page));
  // Passes when the deleted id is missing from the list. The length check below adds that nothing
  // else went with it.
  expect(await storedHouseholdIds(page)).toEqual(expect.not.arrayContaining([victim.id]));
  expect(await storedHouseholdIds(page)).toHaveLength(2);
});

test('the settings sheet leads to the ward choice and to collector setup', async ({ page }) => {
  await seedWard(page, { households: 1 });
  await openDashboard(page);
  await page.getByRole('button', { name: 'सेटिङ' }).click();
  const sheet = settingsSheet(page);
  // Waiting for the heading makes sure the sheet is open before its tiles are measured and
  // photographed.
  await expect(sheet.getByRole('heading', { name: 'सेटिङ' })).toBeVisible();
  // The tiles are told apart by position: the ward comes first and the collector second, so a new
  // tile placed before them would shift both checks.
  await expect(sheet.locator('.settings-tile-subtitle').first()).toHaveText(WARD_DESCRIPTION);
  await expect(sheet.locator('.settings-tile-subtitle').nth(1)).toHaveText('नयाँ संकलनकर्ता विवरण थप्नुस्');
  expect(await smallTargets(page)).toEqual([]);
  await shoot(page, 'dashboard-settings-sheet');
  await sheet.getByRole('button', { name: /वडा परिवर्तन गर्नुस्/ }).click();
  await expectPath(page, '/location');
  // The sheet must close along with the change of screen; left open, it would lie over the ward
  // choice.
  await expectOverlaysClosed(page);

  // The first choice left the dashboard, so it is loaded again to try the second one.
  await openDashboard(page);
  await page.getByRole('button', { name: 'सेटिङ' }).click();
  await settingsSheet(page).getByRole('button', { name: /संकलनकर्ता जानकारी परिवर्तन/ }).click();
  await expectPath(page, '/collector');
  await expectOverlaysClosed(page);
});

test.describe('the note on storage in the settings sheet', () => {
  // Declares two separate tests, one for each answer the browser can give about keeping storage.
  for (const kept of [false, true]) {
    test(`is ${kept ? 'absent' : 'shown'} when the browser ${kept ? 'keeps' : 'refused to keep'} the app's storage`, async ({ page }) => {
      // The function runs in the browser ahead of the page's own scripts on each load, so the app
      // never sees the real answers. It cannot reach the test's variables, hence the answer passed
      // as an argument.
      await page.addInitScript((answer) => {
        // Defined on the storage object itself, this hides the method it inherits; both methods
        // give the same answer, so asking for permission does not change the outcome.
        Object.defineProperty(navigator.storage, 'persisted', { value: async () => answer });
        Object.defineProperty(navigator.storage, 'persist', { value: async () => answer });
      }, kept);
      await seedWard(page);
      await openDashboard(page);
      await page.getByRole('button', { name: 'सेटिङ' }).click();
      // The sheet has to be open first: while it is closed there is no note either, and the check
      // for its absence would pass without proving anything.
      await expect(settingsSheet(page).getByRole('heading', { name: 'सेटिङ' })).toBeVisible();
      await expect(settingsSheet(page).getByRole('note')).toHaveCount(kept ? 0 : 1);
      if (!kept) await expect(settingsSheet(page).getByRole('note')).toContainText('डेटा सुरक्षित राख्न अनुमति दिइएको छैन');
      // Without an offer from the browser there is nothing to install.
      await expect(settingsSheet(page).getByRole('button', { name: 'होम स्क्रिनमा राख्नुस्' })).toHaveCount(0);
    });
  }

  test('offers installing where the browser does, and asks for storage again once installed', async ({ page }) => {
    await page.addInitScript(() => {
      // The stubs below read this object when they are called, so changing it later changes the
      // browser's answer. Each page load starts it afresh, which is why the test alters it only
      // after the dashboard is open.
      const state = { installed: false, prompted: 0 };
      (window as unknown as { installState: typeof state }).installState = state;
      Object.defineProperty(navigator.storage, 'persisted', { value: async () => state.installed });
      Object.defineProperty(navigator.storage, 'persist', { value: async () => state.installed });
    });
    await seedWard(page);
    await openDashboard(page);
    await page.evaluate(() => {
      const state = (window as unknown as { installState: { installed: boolean; prompted: number } }).installState;
      const offer = Object.assign(new Event('beforeinstallprompt', { cancelable: true }), {
        prompt: async () => {
          state.prompted += 1;
        },
        userChoice: Promise.resolve({ outcome: 'accepted' }),
      });
      window.dispatchEvent(offer);
    });
    await page.getByRole('button', { name: 'सेटिङ' }).click();
    const note = settingsSheet(page).getByRole('note');
    await expect(note).toContainText('होम स्क्रिनमा राखिएको (इन्स्टल गरिएको) एपको डेटा ब्राउजरले सजिलै मेटाउँदैन।');
    await page.waitForTimeout(400);
    await shoot(page, 'dashboard-settings-install-offer');
    await note.getByRole('button', { name: 'होम स्क्रिनमा राख्नुस्' }).click();
    // The click and the call to the prompt need not fall together, so the counter is polled. It
    // must reach exactly 1.
    await expect.poll(() => page.evaluate(() => (window as unknown as { installState: { prompted: number } }).installState.prompted)).toBe(1);
    // The browser allows one prompt per offer.
    await expect(note.getByRole('button', { name: 'होम स्क्रिनमा राख्नुस्' })).toHaveCount(0);

    await page.evaluate(() => {
      // The answer is changed before the event is sent: a listener that asks the browser straight
      // away would otherwise still hear that storage is not kept.
      (window as unknown as { installState: { installed: boolean } }).installState.installed = true;
      window.dispatchEvent(new Event('appinstalled'));
    });
    await expect(note).toHaveCount(0);
  });
});

test('pulling the list down reads the households and figures again', async ({ page }) => {
  await seedWard(page, { households: 2 });
  await openDashboard(page);
  // A household stored behind the dashboard's back: only a refresh can show it.
  await page.evaluate(async (path) => {
    // The path is resolved by the page, not by the test, so the module comes from the dev server.
    // A document holds one instance of a module per address, so repeated imports share the same
    // database object.
    const { appDatabase } = await import(/* @vite-ignore */ path);
    // The date far in the future sorts this household above the seeded ones, where its tile is
    // looked for after the refresh.
    await appDatabase.insert('households', { id: 'h-behind', head_name: 'बिकास राई', created_at: '2099-01-01T00:00:00.000' });
  }, APP_DATABASE);
  // Still the old count: the insert alone has not reached the screen, so the change to 3 below is
  // owed to the pull.
  await expect(page.getByTestId('household-count')).toHaveText('2 घरधुरी');
  // A pull of 320 pixels in 20 steps, so 16 pixels with each move, starting at the top of an
  // unscrolled list.
  await drag(page, { x: 200, y: 200 }, { x: 200, y: 520 }, 20);
  await expect(page.getByTestId('household-count')).toHaveText('3 घरधुरी');
  await expect(tiles(page).first().locator('.household-tile-title')).toHaveText('बिकास राई');
  await expect.poll(() => summaryFigures(page).then((f) => f['कुल घरधुरी'])).toBe('3');
  // The refresher must also fold away again, not stay open after the new data is in.
  await expect(page.locator('ion-refresher.refresher-active')).toHaveCount(0);
});

test('5,000 households: only the tiles near the screen are in the page, and the list scrolls to the oldest', async ({ page }) => {
  // Storing 5,000 households takes 1.3 to 2 minutes beside the other tests, and over 3 on a slow machine.
  test.setTimeout(300_000);
  // Place 4999 is the newest household, so the special one is seeded[0] and appears at the top of
  // the first picture.
  const seeded = await seedWard(page, { households: 5000, patches: { 4999: { vulnerable: true } } });
  await openDashboard(page);
  await expect(page.getByTestId('household-count')).toHaveText('5000 घरधुरी');
  await expect(tiles(page).first()).toHaveAttribute('data-household-id', seeded[0]!.id);
  expect(await summaryFigures(page)).toEqual(await storedFigures(page));
  await shoot(page, 'dashboard-5000-households');
  // A bound rather than an exact number, as the number of tiles kept depends on the screen's
  // height. It is checked again at the end of the list, where tiles could have piled up.
  expect(await tiles(page).count()).toBeLessThanOrEqual(100);

  // The ion-content element does not scroll itself; an inner element does, and it is handed out
  // through a promise. The handle keeps that element for the scrolling below.
  const scroller = await page.locator('ion-content.dashboard-content').evaluateHandle((content) =>
    (content as HTMLIonContentElement).getScrollElement(),
  );
  // The full height is more than can be scrolled, and the browser stops at the end, so this
  // reaches the bottom whatever the tiles measure.
  await scroller.evaluate((element) => element.scrollTo({ top: element.scrollHeight }));
  const oldest = seeded[seeded.length - 1]!;
  await expect(tileOf(page, oldest.id)).toBeInViewport();
  expect(await tiles(page).count()).toBeLessThanOrEqual(100);
  // The last tile clears the add button: the end strip lies below it.
  const tileBottom = (await tileOf(page, oldest.id).boundingBox())!;
  const addButton = (await page.getByRole('button', { name: 'नयाँ घरधुरी' }).boundingBox())!;
  // Positions grow downwards: a tile at 500 that is 80 high ends at 580, so the button has to
  // start at 580 or lower.
  expect(tileBottom.y + tileBottom.height).toBeLessThanOrEqual(addButton.y);
  await shoot(page, 'dashboard-5000-households-end');
});

test('tiles coming round as the list scrolls show their own household, with no swipe left from the one before; the focused tile keeps its own', async ({ page }) => {
  const seeded = await seedWard(page, { households: 120 });
  // Special households among them, so a tile is also seen changing its colours.
  expect(seeded.filter((household) => household.vulnerable).length).toBeGreaterThan(5);
  const byId = new Map(seeded.map((household) => [household.id, household]));
  await openDashboard(page);
  const scroller = await page.locator('ion-content.dashboard-content').evaluateHandle((content) =>
    (content as HTMLIonContentElement).getScrollElement(),
  );
  // What each tile in the page shows, beside the household its id names.
  const shownTiles = () =>
    tiles(page).evaluateAll((elements) =>
      elements.map((element) => ({
        id: element.getAttribute('data-household-id') ?? '',
        houseNo: element.querySelector('.household-tile-no')?.textContent,
        head: element.querySelector('.household-tile-title')?.textContent,
        special: element.classList.contains('household-tile-special'),
        swiped: element.classList.contains('household-tile-swiping') || (element.querySelector<HTMLElement>('.household-tile-face')?.style.transform ?? '') !== '',
        focused: element.contains(document.activeElement),
      })),
    );
  const focusedId = seeded[0]!.id;
  // Builds the expected tiles from the ids on screen and looks each one up in the seeded data. A
  // reused tile that took the new id but kept the old name, number or colour therefore fails,
  // wherever the list stands.
  const expectOwnHouseholds = async () => {
    const shown = await shownTiles();
    // An empty list would equal its own empty expectation, so a fair number of tiles is required
    // first.
    expect(shown.length).toBeGreaterThan(8);
    // The focused household stays in the page, however far the list has gone, and only it has the focus.
    expect(shown.filter(({ focused }) => focused).map(({ id }) => id)).toEqual([focusedId]);
    // The fallbacks are the texts a tile shows for a household without a number or a name. An id
    // that was never seeded fails too, as its special flag comes out undefined.
    expect(shown).toEqual(
      shown.map(({ id }) => ({
        id,
        houseNo: byId.get(id)?.houseNo ?? '?',
        head: byId.get(id)?.headName ?? 'नाम उल्लेख छैन',
        special: byId.get(id)?.vulnerable,
        swiped: false,
        focused: id === focusedId,
      })),
    );
  };

  // The first tile has the focus and the second is swiped to the delete question, left open.
  await tileOf(page, seeded[0]!.id).locator('.household-tile-main').focus();
  // This leaves a tile that has been swiped and put back, so any trace of the swipe would show up
  // on a later household using the same tile.
  await swipeLeft(page, tileOf(page, seeded[1]!.id), 260);
  await expect(deleteDialog(page)).toBeVisible();
  await deleteDialog(page).getByRole('button', { name: 'रद्द गर्नुस्' }).click();
  await expectOverlaysClosed(page);
  // Answering the dialog may leave the focus elsewhere, so it is set again; the checks below
  // expect it on this household at each stop.
  await tileOf(page, seeded[0]!.id).locator('.household-tile-main').focus();
  // Screen by screen down the list and back, as a fling passes through it.
  for (const top of [1800, 3600, 6000, 3000, 0]) {
    // A jump shows outlines first: their scroll event comes in the next frame.
    await scroller.evaluate(async (element, to) => {
      element.scrollTop = to;
      // Waits for the next frame, so the app has had the scroll event before the test looks for
      // outlines. Checked earlier, their absence could merely mean that the list had not reacted
      // yet.
      await new Promise((resolve) => requestAnimationFrame(resolve));
    }, top);
    // An outline does not show its household's details yet, so the comparison waits until the last
    // one has been filled in.
    await expect(page.locator('.household-tile-unread')).toHaveCount(0);
    if (top !== 0) await expectOwnHouseholds();
  }
  await expect(tiles(page).first()).toHaveAttribute('data-household-id', seeded[0]!.id);
  // Back at the top, the focused tile and the swiped one are checked by name. Only the listed
  // properties count here, so the focus is left out of this comparison.
  expect((await shownTiles()).slice(0, 2)).toEqual([
    expect.objectContaining({ id: seeded[0]!.id, special: seeded[0]!.vulnerable, swiped: false }),
    expect.objectContaining({ id: seeded[1]!.id, special: seeded[1]!.vulnerable, swiped: false }),
  ]);
});

test('after a fling the tiles read and take the focus top to bottom, as they are seen', async ({ page }) => {
  const seeded = await seedWard(page, { households: 120 });
  await openDashboard(page);
  const scroller = await page.locator('ion-content.dashboard-content').evaluateHandle((content) =>
    (content as HTMLIonContentElement).getScrollElement(),
  );
  // A fling down and part of the way back, as a finger does: the rows have come round many times.
  // Faster than a tile can be read, the tiles coming in show their outline until the list stops.
  const sketches: number[] = [];
  // Forty steps of 140 pixels go down 5600, and twelve go back 1680, which leaves the list 3920
  // pixels down, away from the top.
  for (const step of [...Array<number>(40).fill(140), ...Array<number>(12).fill(-140)]) {
    sketches.push(
      await scroller.evaluate(async (element, by) => {
        element.scrollTop += by;
        // One step per frame: without the pause the browser could merge the steps into a single
        // jump, and the rows would not come round in between.
        await new Promise((resolve) => requestAnimationFrame(resolve));
        return document.querySelectorAll('.household-tile-unread').length;
      }, step),
    );
  }
  // At least one frame must have shown an outline; otherwise the scrolling was too slow to test
  // what it is meant to.
  expect(Math.max(...sketches)).toBeGreaterThan(0);
  await expect(page.locator('.household-tile-unread')).toHaveCount(0);
  // Sorted by position on screen, since the order in the page is the very thing in question and
  // cannot serve as the measure.
  const byTop = await tiles(page).evaluateAll((elements) =>
    elements
      .map((element) => ({ id: element.getAttribute('data-household-id') ?? '', top: element.getBoundingClientRect().top }))
      .sort((a, b) => a.top - b.top)
      .map(({ id }) => id),
  );
  // The tiles must form an unbroken run of the seeded list: if the topmost is seeded[30] and 14
  // tiles are present, the ids have to be those of seeded[30] to seeded[43].
  expect(byTop).toEqual(seeded.slice(seeded.findIndex((household) => household.id === byTop[0]), undefined).slice(0, byTop.length).map((household) => household.id));

  // A screen reader's order: the tiles' edit buttons in the accessibility tree, each naming its household.
  const cdp = await page.context().newCDPSession(page);
  // The tree arrives as a flat list whose nodes name their children by id, so it is indexed by id
  // and walked from the root to recover the reading order.
  const { nodes } = await cdp.send('Accessibility.getFullAXTree');
  const byNode = new Map(nodes.map((node) => [node.nodeId, node]));
  const editNames: string[] = [];
  // Visits a node before its children and the children in their given order, as a reader moves
  // through the page. Ids without a node in the list are passed over.
  const walk = (id: string) => {
    const node = byNode.get(id);
    if (!node) return;
    const name = String(node.name?.value ?? '');
    // The ending is shared by the tiles' edit buttons, whose names begin with the household, so
    // other buttons are left out.
    if (node.role?.value === 'button' && name.endsWith(' सम्पादन गर्नुस्')) editNames.push(name);
    for (const child of node.childIds ?? []) walk(child);
  };
  walk(nodes[0]!.nodeId);
  // The labels keep the order of byTop even though they are fetched together, so the comparison
  // sets the reading order against the order on screen.
  const names = await Promise.all(byTop.map((id) => tileOf(page, id).locator('.household-tile-edit').getAttribute('aria-label')));
  expect(editNames).toEqual(names);

  // The keyboard's order: Tab from the topmost tile goes down the households one by one.
  await tileOf(page, byTop[0]!).locator('.household-tile-main').focus();
  const focused: string[] = [];
  // Each tile has two stops, the tile itself and its edit button, so 24 presses cover 12
  // households.
  for (let press = 0; press < 24; press++) {
    // Noted before the key is pressed, so the first entry is the starting tile. Focus outside a
    // tile is noted as empty text, which matches no household and fails the comparison.
    focused.push(await page.evaluate(() => document.activeElement?.closest('[data-household-id]')?.getAttribute('data-household-id') ?? ''));
    await page.keyboard.press('Tab');
  }
  const first = seeded.findIndex((household) => household.id === byTop[0]);
  // Each id is expected twice in a row, once per stop. A jump to another household or a stop in
  // the wrong order breaks the pairs.
  expect(focused).toEqual(seeded.slice(first, first + 12).flatMap((household) => [household.id, household.id]));
});

test('without a stored ward the dashboard hands over to the ward choice', async ({ page }) => {
  await seedWard(page);
  await page.evaluate(async (path) => {
    const { appDatabase } = await import(/* @vite-ignore */ path);
    // The condition holds for each row, so the whole table is emptied. The page is still the
    // seeding document, so no running app has the ward in memory.
    await appDatabase.delete('ward_location', '1 = 1');
  }, APP_DATABASE);
  // Loaded directly, because openDashboard waits for the ward's title, which is not expected to
  // appear here.
  await page.goto(`${DEV_URL}/dashboard`);
  await expectPath(page, '/location');
});
