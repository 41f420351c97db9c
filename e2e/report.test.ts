/*
 * Drives the ward report in a browser and compares what it draws with fixed numbers or with the
 * summary the app's repository computes. Three tests go through `openReport`, which fills the dev
 * server's storage and then loads the report from it. The fourth types its way through the app's
 * own screens and uses neither `openReport` nor `wardSummary`. Small readers turn tiles, slices,
 * legends and lists into plain arrays; several take one snapshot without waiting, so the page must
 * have settled before they are called.
 */
import { expect, test, type Locator, type Page } from '@playwright/test';
import { DEV_URL } from '../playwright.config';
import { GODAWARI_5, chooseWard, confirmButton, expectPath, nameInput, prepareApp, submitButton } from './shellHelpers';

// The ward report on the real engine. Wards are stored by importing the app's own modules
// into a dev-server page (the origin's OPFS database), then the report is opened directly.

const COLLECTOR = { collector_name: 'सीता शर्मा', collector_date: '2081-04-17' };
const SHOTS = 'e2e/screenshots';

/**
 * `known` is a fixed ward whose figures the tests spell out; `seeded` is a ward of a chosen size,
 * checked against its computed summary. `dropTable` exists on the known ward alone and makes a
 * later read fail.
 */
type Ward = Readonly<{ kind: 'known'; dropTable?: string }> | Readonly<{ kind: 'seeded'; households: number }>;

/** Stores the ward, its location and the collector in the dev-server origin, then opens "/report" there. */
async function openReport(page: Page, ward: Ward) {
  await prepareApp(page);
  // The page has to be on the dev server's origin first, because the `/src/...` imports, the
  // database and localStorage below all belong to the origin that is open.
  await page.goto(`${DEV_URL}/collector`);
  await page.evaluate(async ({ ward, collector }) => {
    // The path is a run-time value, so the browser resolves the import against the dev server when
    // the function runs inside the page.
    const load = (path: string) => import(/* @vite-ignore */ path);
    const { appDatabase } = await load('/src/core/database/appDatabase.ts');
    const { HouseholdRepository } = await load('/src/repositories/householdRepository.ts');
    const { WardRepository } = await load('/src/repositories/wardRepository.ts');
    const { WardLocation } = await load('/src/models/index.ts');
    // Waits for the database to be open before anything is stored in it.
    await appDatabase.database;
    const repository = new HouseholdRepository(appDatabase);
    if (ward.kind === 'known') await (await load('/src/testing/reportWard.ts')).storeReportWard(repository);
    else await (await load('/src/testing/seedWard.ts')).seedWard(repository, ward.households);
    // Dropped only after the households are stored, so that storing them still finds every table.
    // A table name cannot be a bound SQL parameter, hence the text insertion.
    if (ward.kind === 'known' && ward.dropTable) await (await appDatabase.database).run(`DROP TABLE ${ward.dropTable}`);
    await new WardRepository(appDatabase).saveLocation(
      new WardLocation({
        province: 'बागमती प्रदेश',
        district: 'ललितपुर',
        localLevel: 'गोदावरी नगरपालिका',
        localLevelType: 'नगरपालिका',
        wardNo: 5,
        tole: null,
        setAt: '2026-01-01T08:00:00.000',
      }),
    );
    for (const [key, value] of Object.entries(collector)) localStorage.setItem(key, value);
  }, { ward, collector: COLLECTOR });
  // A full page load: the report starts with fresh memory and can rely only on what was stored
  // above.
  await page.goto(`${DEV_URL}/report`);
  // The summary page is shown, first loading, then with its data or its failure.
  await expect(page.locator('#report-page-summary > *').first()).toBeVisible({ timeout: 20_000 });
  // Order matters here: a count of 0 spinners would also hold before anything was drawn, so the
  // visible child is awaited first. An error message passes both checks too, which the
  // failing-summary test relies on.
  await expect(page.locator('#report-page-summary ion-spinner')).toHaveCount(0);
}

/** The summary map as the repository computes it in the page. */
function wardSummary(page: Page): Promise<Record<string, unknown>> {
  // Works only while the page is on the dev server, since it imports source modules. It opens its
  // own repository, so the result does not come from the drawn report.
  return page.evaluate(async () => {
    const load = (path: string) => import(/* @vite-ignore */ path);
    const { appDatabase } = await load('/src/core/database/appDatabase.ts');
    const { HouseholdRepository } = await load('/src/repositories/householdRepository.ts');
    return new HouseholdRepository(appDatabase).getWardSummary();
  });
}

/**
 * Each name serves twice: as the end of a tile's test id and as a key of the summary map. A new
 * figure must carry the same name in both places.
 */
const STAT_KEYS = ['total_households', 'total_population', 'male', 'female', 'senior', 'pwd', 'abroad', 'farming'];

/**
 * Gives the displayed text, so 19 households come back as '19'. `textContent()` waits for its
 * tile, so a missing one ends in a timeout, not in a null value.
 */
async function statValues(page: Page) {
  return Object.fromEntries(
    await Promise.all(STAT_KEYS.map(async (key) => [key, await page.getByTestId(`stat-${key}`).locator('.stats-tile-value').textContent()])),
  );
}

const card = (page: Page, name: string) => page.getByTestId(`report-card-${name}`);

/** Each slice label as its lines. */
const sliceLabels = (chart: Locator) =>
  chart.locator('.report-slice-label').evaluateAll((labels) => labels.map((l) => [...l.querySelectorAll('tspan')].map((t) => t.textContent)));

/**
 * `allTextContents` returns what is there at that moment and does not retry; a chart not yet drawn
 * would give an empty array.
 */
const legend = (chart: Locator) => chart.locator('.report-legend-text').allTextContents();

const cardTitles = (page: Page) => page.getByTestId('report-summary').locator('.report-card-title').allTextContents();

/**
 * In the order of the page. The tests compare the whole array, so a missing, extra or moved card
 * fails.
 */
const ALL_TITLES = [
  'लिङ्ग अनुपात',
  'जातजाति वितरण',
  'शिक्षा स्तर',
  'पेशा वितरण',
  'रोजगारीको अवस्था (लिङ्ग अनुसार)',
  'घरको प्रकार (पूर्वाधार)',
  'परिवारको जग्गा (हो/होइन)',
  'निजी जग्गाको विवरण',
];

const tab = (page: Page, label: string) => page.locator('ion-segment-button', { hasText: label });

/** Waits until the page of `id` has come to rest in the page area after a tap or a swipe. */
async function expectPageShown(page: Page, id: string) {
  // Both taps and swipes slide the page in, so its left edge is polled until it rounds to 0.
  // Reading or photographing earlier could catch it halfway.
  await expect.poll(() => page.locator(`#${id}`).evaluate((el) => Math.round(el.getBoundingClientRect().left))).toBe(0);
}

/** The rows of each special-attention list, by title. */
function specialLists(page: Page) {
  // One snapshot of all lists. The parts of a row follow document order, and a part that is not
  // rendered is simply left out: a household without a caste gives two entries instead of three.
  return page.getByTestId('report-special').locator('[data-testid=special-list]').evaluateAll((cards) =>
    cards.map((c) => ({
      title: c.querySelector('.report-card-title')?.textContent,
      pill: c.querySelector('.report-pill')?.textContent,
      rows: [...c.querySelectorAll('.special-row')].map((row) =>
        [...row.querySelectorAll('.special-house-no, .special-head-name, .special-caste')].map((part) => part.textContent),
      ),
    })),
  );
}

/** Screenshots of a page that scrolls on its own, one screen at a time (at most `screens`). */
async function shootScrolling(page: Page, content: Locator, name: string, screens = 8) {
  // The content element scrolls, not the window, so its own height sets the number of pictures. A
  // height of 1500 gives tops 0, 700 and 1400, thus three pictures numbered from 1, unless
  // `screens` stops it sooner.
  const height = await content.evaluate((el) => el.scrollHeight);
  const step = 700;
  for (let top = 0, n = 1; top < height && n <= screens; top += step, n++) {
    await content.evaluate((el, y) => el.scrollTo(0, y), top);
    await page.waitForTimeout(100);
    await page.screenshot({ path: `${SHOTS}/${name}-${String(n)}.png` });
  }
  // Back to the top, so that the next step does not start from a scrolled page.
  await content.evaluate((el) => el.scrollTo(0, 0));
}

/** A finger moving from right to left across the page area. */
async function swipeLeft(page: Page) {
  // Raw touch events go through the DevTools protocol, which ties this helper to Chromium. The
  // constant `id` makes all points one finger, and the constant `y` keeps the movement purely
  // horizontal.
  const cdp = await page.context().newCDPSession(page);
  const y = 500;
  const point = (x: number) => [{ x, y, id: 1 }];
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: point(340) });
  // Fifteen moves of 20 pixels, from 320 down to 40, so the gesture arrives as a continuous drag
  // of 300 pixels from its start at 340.
  for (let x = 320; x >= 40; x -= 20) {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: point(x) });
  }
  // The list is empty because no finger is left on the screen.
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
}

test.describe('ward report', () => {
  test('draws the figures and charts of a known ward and lists its special families', async ({ page }) => {
    await openReport(page, { kind: 'known' });
    await expect(page.locator('ion-title')).toHaveText('वडा रिपोर्ट');
    await expect(page.locator('ion-segment-button')).toHaveText(['सारांश', 'विशेष सूची', 'निर्यात']);

    // The figures are written out by hand, so a wrong calculation in the repository cannot hide
    // behind itself. The population of 16 is the 10 men and 6 women.
    expect(await statValues(page)).toEqual({
      total_households: '19',
      total_population: '16',
      male: '10',
      female: '6',
      senior: '3',
      pwd: '1',
      abroad: '1',
      farming: '0',
    });
    expect(await cardTitles(page)).toEqual(ALL_TITLES);

    // 10 men and 6 women: "पु", a line break, "62.5%" on the men's slice.
    expect(await sliceLabels(card(page, 'gender'))).toEqual([['पु', '62.5%'], ['म', '37.5%']]);
    expect(await legend(card(page, 'gender'))).toEqual(['पुरुष: 10', 'महिला: 6']);

    // Nine caste groups, the seven largest shown (equal counts in the order the database gives).
    const castes = ((await wardSummary(page))['caste_data'] as { caste: string; count: number }[]).slice(0, 7);
    // Pins the counts themselves; the two checks below take their expectation from the same rows
    // and would follow a wrong summary.
    expect(castes.map((row) => row.count)).toEqual([3, 3, 2, 2, 2, 2, 2]);
    expect(await legend(card(page, 'caste'))).toEqual(castes.map((row) => `${row.caste}: ${String(row.count)}`));
    expect(await sliceLabels(card(page, 'caste'))).toEqual(castes.map((row) => [String(row.count)]));

    const education = card(page, 'education');
    expect(
      await education.locator('text.report-bar-label').evaluateAll((labels) => labels.map((l) => [...l.querySelectorAll('tspan')].map((t) => t.textContent))),
    ).toEqual([['निरक्षर'], ['साधारण', 'लेखपढ'], ['आधारभूत'], ['+२'], ['स्नातक+']]);
    // The value axis ends at 1.3 times the tallest bar: 0.3 of its height stays free above it.
    const bars = await education.locator('.recharts-bar-rectangle path').evaluateAll((paths) =>
      paths.map((p) => (p as SVGGraphicsElement).getBBox()).map((b) => ({ y: b.y, height: b.height })),
    );
    const tallest = bars.reduce((a, b) => (b.height > a.height ? b : a));
    // A tallest bar of height 100 with its top at y 38 gives (38 - 8) / 100 = 0.3. One digit of
    // precision accepts a difference below 0.05.
    expect((tallest.y - 8) / tallest.height).toBeCloseTo(0.3, 1);

    expect(await legend(card(page, 'occupation'))).toEqual(['सरकारी जागिर: 2', 'ज्याला मजदुर..: 1']);

    const employment = card(page, 'employment');
    // The parts of a row run together without spaces in its text. The anchors at both ends make
    // the match complete: all 3 in the first row are men, and no count for women may follow.
    await expect(employment.getByTestId('employment-row')).toHaveText([/^🏛️सरकारी जागिरजम्मा: 3👨 3$/, /^🏪व्यापार\/व्यवसायजम्मा: 1👩 1$/]);

    const houseTypes = card(page, 'houseType');
    await expect(houseTypes.locator('.report-bar-label')).toHaveText(['पक्की (स..', 'अज्ञात']);
    // Small type, tilted by -0.5 radian.
    expect(await houseTypes.locator('.recharts-cartesian-axis-tick-label > g').first().getAttribute('transform')).toMatch(/rotate\(-28\.6478/);

    // 3 of 4 answers give 75.0%, the remaining one 25.0%.
    expect(await sliceLabels(card(page, 'land'))).toEqual([['75.0%'], ['25.0%']]);
    expect(await legend(card(page, 'land'))).toEqual(['जग्गा भएको: 3', 'जग्गा नभएको: 1']);
    expect(await legend(card(page, 'landRange'))).toEqual(['५–१० कट्ठा: 1', '२० कट्ठा+: 1']);

    await tab(page, 'विशेष सूची').click();
    await expectPageShown(page, 'report-page-special');
    // A household appears in every list it qualifies for, so number 12 stands in three of them.
    // '?' and '—' are expected as literal text in a row.
    expect(await specialLists(page)).toEqual([
      { title: '⚠️ विशेष ध्यानयोग्य परिवार', pill: '2', rows: [['12', 'राम श्रेष्ठ', 'ब्राह्मण'], ['3', 'माया तामाङ']] },
      { title: '👴 जेष्ठ नागरिक भएका', pill: '2', rows: [['12', 'राम श्रेष्ठ', 'ब्राह्मण'], ['?', '—', 'नेवार']] },
      { title: '♿ अपाङ्गता भएका', pill: '1', rows: [['12', 'राम श्रेष्ठ', 'ब्राह्मण']] },
      { title: '✈️ वैदेशिक रोजगारी', pill: '1', rows: [['7', 'सीता अधिकारी', 'क्षेत्री']] },
    ]);
    await page.screenshot({ path: `${SHOTS}/report-special-known.png` });

    await tab(page, 'निर्यात').click();
    await expectPageShown(page, 'report-page-export');
    // Being in the document would prove little for a page that slides in; this asks that it is
    // really on the screen.
    await expect(page.getByTestId('export-tab')).toBeInViewport();
    await page.screenshot({ path: `${SHOTS}/report-export-tab.png` });
  });

  test('shows a seeded ward of 200 households as its summary says, and swipes to the lists', async ({ page }) => {
    await openReport(page, { kind: 'seeded', households: 200 });
    const summary = await wardSummary(page);
    // Expected values come from the computed summary, turned into strings because the tiles hold
    // text.
    expect(await statValues(page)).toEqual(Object.fromEntries(STAT_KEYS.map((key) => [key, String(summary[key])])));
    expect(await cardTitles(page)).toEqual(ALL_TITLES);
    await expect(card(page, 'caste').locator('.report-legend-line')).toHaveCount(7);
    await expect(card(page, 'caste').locator('.report-slice-label')).toHaveCount(7);
    await expect(card(page, 'landRange').locator('.recharts-pie-sector')).toHaveCount(4);
    await shootScrolling(page, page.locator('#report-page-summary'), 'report-summary-200');

    await swipeLeft(page);
    await expectPageShown(page, 'report-page-special');
    // The tab bar must follow the swipe, although no tab was tapped.
    await expect(tab(page, 'विशेष सूची')).toHaveClass(/segment-button-checked/);
    await expect(page.getByTestId('special-list')).toHaveCount(4);
    await shootScrolling(page, page.locator('#report-page-special'), 'report-special-200', 2);
  });

  test('shows a failed summary in its own page and the lists all the same', async ({ page }) => {
    // The missing table breaks the summary query, while the special lists are still expected to
    // load.
    await openReport(page, { kind: 'known', dropTable: 'summary_employment' });
    await expect(page.locator('#report-page-summary .report-error')).toHaveText(/^रिपोर्ट तयार गर्न सकिएन।\s*फेरि प्रयास गर्नुस्/);
    await tab(page, 'विशेष सूची').click();
    await expect(page.getByTestId('special-list')).toHaveCount(4);
  });

  test('an empty ward, opened from the dashboard of the production build: every figure 0, no chart, no list', async ({ page }) => {
    const chunks: string[] = [];
    // Registered before the first navigation, so that no request of the starting app escapes the
    // list.
    page.on('request', (request) => chunks.push(new URL(request.url()).pathname));
    await prepareApp(page);
    await page.goto('/');
    await expectPath(page, '/collector');
    await nameInput(page).fill(COLLECTOR.collector_name);
    await submitButton(page).click();
    await expectPath(page, '/location');
    await chooseWard(page, GODAWARI_5);
    await confirmButton(page).click();
    await expectPath(page, '/dashboard');
    // The chart library comes with the report, not with the app.
    expect(chunks.filter((path) => path.includes('ReportScreen'))).toEqual([]);

    await page.getByRole('button', { name: 'रिपोर्ट' }).click();
    await expectPath(page, '/report');
    await expect(page.getByTestId('report-summary')).toBeVisible();
    // The counterpart of the empty list above: without it, a renamed chunk would let that check
    // pass for nothing.
    expect(chunks.some((path) => /\/assets\/ReportScreen-.*\.js$/.test(path))).toBe(true);
    expect(Object.values(await statValues(page))).toEqual(STAT_KEYS.map(() => '0'));
    await expect(page.locator('.report-card')).toHaveCount(0);
    await page.screenshot({ path: `${SHOTS}/report-empty.png` });

    await tab(page, 'विशेष सूची').click();
    // An element without content may have no size and would then not count as visible, so its
    // presence is checked first and its emptiness after.
    await expect(page.getByTestId('report-special')).toBeAttached();
    await expect(page.getByTestId('report-special')).toBeEmpty();

    // Limited to the report screen, because Ionic can keep earlier screens in the document with
    // back buttons of their own.
    await page.locator('.report-screen ion-back-button').click();
    await expectPath(page, '/dashboard');
  });
});
