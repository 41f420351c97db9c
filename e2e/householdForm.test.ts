/*
 * Drives the household form in a browser page and compares what the user sees with the rows that
 * end up in the app's database. Each test opens the form through the helpers, works its controls
 * and then reads the tables back with allRows. The first enters a new household from page A to
 * page G, the second leaves the form without saving, and the third opens a seeded household,
 * changes its notes and saves it again. Within a test the steps build on one another: numbers
 * entered on an early page decide the limits, totals and review lines checked later.
 */
import { expect, test, type Page } from '@playwright/test';
import { seedHouseholds } from '../src/testing/seedWard';
import {
  allRows,
  currentPage,
  goNext,
  nextButton,
  numberField,
  openFormForEdit,
  openNewForm,
  press,
  prevButton,
  radio,
  saveButton,
  shootPage,
  shortMessage,
  solidPng,
  stepTitle,
  storeSeededHousehold,
  storedPhoto,
} from './formHelpers';
import { expectPath, prepareApp } from './shellHelpers';

// The household form in the phone's browser, on the dev server so that the test can read
// what the app stored. Pictures of every page go to e2e/screenshots/.

const REVIEW_ROW = (page: Page, label: string) =>
  currentPage(page).locator('.review-row').filter({ has: page.locator('dt', { hasText: new RegExp(`^${label.replace(/[()+/]/g, '\\$&')}$`) }) }).locator('dd');

test.beforeEach(async ({ page }) => {
  // No collector stored: the form's route opens directly, without the first-run screens
  // (a stored collector with a database opened empty would show the lost-data notice).
  await prepareApp(page);
});

test('a collector enters a whole household through the eight pages and it is stored exactly as entered', async ({ page }) => {
  // The whole form, a photo and many screenshots run in one test, so it gets three minutes of its
  // own.
  test.setTimeout(180_000);
  await openNewForm(page);
  // Nothing comes before the first page, so the back button has to be absent, not merely disabled.
  await expect(prevButton(page)).toHaveCount(0);

  // ---- A: identity and photo ----
  await nextButton(page).click();
  // The next button acts as a gate: without a name it shows this message, and the unchanged title
  // proves that the form stayed on the page.
  await expect(shortMessage(page, 'मुख्य व्यक्तिको नाम आवश्यक छ')).toBeVisible();
  await expect(stepTitle(page)).toHaveText('घरको पहिचान');
  // Three spaces must count as no name at all, so the gate cannot simply test for a non-empty
  // field.
  await page.locator('#head-name').fill('   ');
  await nextButton(page).click();
  await expect(stepTitle(page)).toHaveText('घरको पहिचान');

  // The spaces around the name, and those around the tole below, must be gone in the stored row,
  // which is compared exactly at the end.
  await page.locator('#head-name').fill('  राम बहादुर थापा  ');
  // Filled and then emptied again: house_no must come out as an empty string, with nothing left of
  // the first entry.
  await page.locator('#house-no').fill('१२३');
  await page.locator('#house-no').fill('');
  await page.locator('#contact').fill('9841000001');
  await page.locator('#tole').fill(' देउरालीटार ');
  await page.locator('select#caste').selectOption('मगर');
  await page.locator('select#religion').selectOption('बौद्ध');
  // A second tap on the chosen radio takes the choice back. Ownership is then stored as an empty
  // string, unlike lighting_source on a later page, which is never touched and stays null.
  await radio(page, 'भाडाको').click();
  await expect(radio(page, 'भाडाको')).toHaveAttribute('aria-checked', 'true');
  await radio(page, 'भाडाको').click();
  await expect(radio(page, 'भाडाको')).toHaveAttribute('aria-checked', 'false');

  await currentPage(page).getByRole('button', { name: /घरको तस्वीर थप्नुस्/ }).click();
  const sheet = page.locator('ion-modal.photo-source-sheet');
  await expect(sheet.getByText('क्यामेराबाट खिच्नुस्')).toBeVisible();
  // Gives the sheet time to finish moving before its picture is taken.
  await page.waitForTimeout(400);
  await page.screenshot({ path: 'e2e/screenshots/form-A-photo-sheet.png' });
  // The wait for the file chooser has to start before the click that opens it. Awaited only
  // afterwards, the event could already have passed and the test would hang until its timeout.
  const chooser = page.waitForEvent('filechooser');
  await sheet.getByRole('button', { name: /ग्यालेरीबाट छान्नुस्/ }).click();
  // The picture is made larger than what the app keeps: 1600 by 1000 goes in, and the check after
  // saving expects 1200 by 750, the same shape at three quarters of the size.
  await (await chooser).setFiles({ name: 'house.png', mimeType: 'image/png', buffer: solidPng(1600, 1000) });
  await expect(currentPage(page).locator('img.photo-image')).toBeVisible();
  await expect(currentPage(page).getByRole('button', { name: 'बदल्नुस्', exact: true })).toBeVisible();
  await shootPage(page, 'A');

  // ---- B: family ----
  await goNext(page, 'परिवार विवरण');
  // No member yet is shown as not done, not with a tick.
  await expect(page.getByTestId('family-status')).toHaveText('कुल परिवार सदस्य: 0 जनाकम्तिमा एक सदस्य राख्नुस्');
  await expect(page.getByTestId('family-status')).toHaveClass(/is-bad/);
  // The family page has a gate too: with a total of 0 the next button only shows the message and
  // the title stays.
  await nextButton(page).click();
  await expect(shortMessage(page, 'कम्तिमा एक सदस्य राख्नुस्')).toBeVisible();
  await expect(stepTitle(page)).toHaveText('परिवार विवरण');

  // Two men by button and three women by typing give the total of 5 that limits the age groups
  // below and the education total on the next page.
  await press(numberField(page, 'पुरुष').plus, 2);
  await numberField(page, 'महिला').input.fill('3');
  await expect(page.getByTestId('family-status')).toHaveText('कुल परिवार सदस्य: 5 जना');
  await expect(page.getByTestId('family-status')).toHaveClass(/is-good/);
  await press(numberField(page, 'बालबालिका छोरा (०–१४ वर्ष)').plus, 2);
  await numberField(page, 'बालबालिका छोरी (०–१४ वर्ष)').plus.click();
  await numberField(page, 'किशोरकिशोरी (१५–२४ वर्ष)').input.fill('1');
  await expect(currentPage(page).getByRole('alert')).toContainText('कुल सदस्य भन्दा धेरै उमेर समूह छान्न मिल्दैन!');
  // Two boys, one girl and one youth already take 4 of the 5 members, so the typed 4 is cut down
  // to the 1 that is left.
  await numberField(page, 'वयस्क (२५–५९ वर्ष)').input.fill('4');
  await expect(numberField(page, 'वयस्क (२५–५९ वर्ष)').input).toHaveValue('1');
  // The age groups now add up to 5, the whole family, so no further person can be added to the
  // last group.
  await expect(numberField(page, 'जेष्ठ नागरिक (६०+ वर्ष)').plus).toBeDisabled();
  await expect(currentPage(page).getByRole('alert').filter({ hasText: 'कुल सदस्य भन्दा धेरै उमेर समूह' })).toHaveCount(0);
  await expect(currentPage(page).locator('.number-field-problem')).toHaveText(['बढीमा 1 सम्म मात्र राख्न मिल्छ']);
  // Text without digits is refused and the field stays at 0. The earlier message under the adult
  // field must remain, because each field keeps its own.
  await numberField(page, 'अन्य (Other)').input.fill('abc');
  await expect(numberField(page, 'अन्य (Other)').input).toHaveValue('0');
  // Each refusal is said under its own field, in the page's order.
  await expect(currentPage(page).locator('.number-field-problem')).toHaveText(['अङ्क मात्र लेख्नुस् (०–९ वा 0–9)', 'बढीमा 1 सम्म मात्र राख्न मिल्छ']);
  // The typed 7 is cut to 2, the number of men entered above. The minus button then brings it to
  // the 1 that is expected in pwd_male.
  await numberField(page, 'अपाङ्गता भएका पुरुष').input.fill('7');
  await expect(numberField(page, 'अपाङ्गता भएका पुरुष').input).toHaveValue('2');
  await numberField(page, 'अपाङ्गता भएका पुरुष').minus.click();
  // The two types are stored as one JSON text, in the order in which they are tapped here.
  await currentPage(page).getByRole('button', { name: 'श्रवण' }).click();
  await currentPage(page).getByRole('button', { name: 'शारीरिक' }).click();
  await shootPage(page, 'B');

  // ---- C: education ----
  await goNext(page, 'शिक्षा विवरण');
  // Education is not cut down as the age groups are: 2 plus 4 gives 6 for a family of 5, and the
  // page accepts the numbers but shows an alert. One tap on minus makes it 2 plus 3, which fits,
  // and the alert goes.
  await numberField(page, 'निरक्षर').input.fill('2');
  await press(numberField(page, 'आधारभूत (कक्षा १–८)').plus, 4);
  await expect(currentPage(page).getByRole('alert')).toHaveText('कुल शिक्षा: 6 > कुल सदस्य: 5');
  await shootPage(page, 'C');
  await numberField(page, 'आधारभूत (कक्षा १–८)').minus.click();
  await expect(currentPage(page).getByRole('alert')).toHaveCount(0);
  await expect(page.getByTestId('education-total')).toHaveText('जम्मा: 5 जना');

  // ---- D: main occupation ----
  await goNext(page, 'पेशा / व्यवसाय');
  // A new household starts without a main occupation; the form must not suggest one.
  await expect(currentPage(page).getByRole('radio', { checked: true })).toHaveCount(0);
  await radio(page, 'सरकारी जागिर').click();
  await expect(radio(page, 'सरकारी जागिर')).toHaveAttribute('aria-checked', 'true');
  await shootPage(page, 'D');

  // ---- D2: employment ----
  await goNext(page, 'रोजगारीको अवस्था');
  // Finds a card by its category attribute, so that buttons with the same name on other cards are
  // not matched.
  const card = (name: string) => currentPage(page).locator(`.occ-card[data-category="${name}"]`);
  await expect(currentPage(page).locator('.occ-card-header[aria-expanded="true"]')).toHaveCount(0);
  await card('ज्याला मजदुरी').locator('.occ-card-header').click();
  // Two women added and one taken away leave 1; with one man the badge shows 2. The same figures
  // return as the male and female counts of this category in the stored row.
  await press(card('ज्याला मजदुरी').getByRole('button', { name: '👩 महिला बढाउनुस्' }), 2);
  await card('ज्याला मजदुरी').getByRole('button', { name: '👩 महिला घटाउनुस्' }).click();
  await card('ज्याला मजदुरी').getByRole('button', { name: '👨 पुरुष बढाउनुस्' }).click();
  await expect(card('ज्याला मजदुरी').locator('.occ-card-badge')).toHaveText('जम्मा: 2');
  await card('सरकारी जागिर').locator('.occ-card-header').click();
  await card('सरकारी जागिर').getByRole('button', { name: '👨 पुरुष बढाउनुस्' }).click();
  // The number typed for this sub-type becomes the single row expected in occupation_details. The
  // man added on the card just above is counted separately, in male_counts.
  await numberField(page, 'शिक्षक / प्रशिक्षक').input.fill('1');
  await card('कृषि तथा पशुपालन').locator('.occ-card-header').click();
  // Fruit is tapped before grain, and both the review line and main_crops must keep that order.
  await card('कृषि तथा पशुपालन').getByRole('checkbox', { name: 'फलफूल' }).click();
  await card('कृषि तथा पशुपालन').getByRole('checkbox', { name: 'खाद्यान्न बाली (धान/मकै/गहुँ)' }).click();
  // Chosen and taken back again, so food_sufficiency is stored as an empty string.
  await radio(page, '६–९ महिना').click();
  await radio(page, '६–९ महिना').click();
  // Three men and two women without work make the 5 shown in the total, and the review page shows
  // them as 3♂ and 2♀.
  await numberField(page, '👨 पुरुष बेरोजगार').input.fill('3');
  await press(numberField(page, '👩 महिला बेरोजगार').plus, 2);
  await expect(currentPage(page).getByText('जम्मा बेरोजगार: 5 जना')).toBeVisible();
  await shootPage(page, 'D2');

  // ---- E: infrastructure ----
  await goNext(page, 'भौतिक पूर्वाधार');
  await expect(currentPage(page).getByRole('radio', { checked: true })).toHaveCount(0);
  await radio(page, 'पक्की (सिमेन्ट/पिलर/ढलान)').click();
  await radio(page, 'हाते पम्प / ट्युबवेल').click();
  // Cooking fuel is chosen and taken back, while the lighting source is left alone on purpose of
  // comparison: the first is stored as an empty string, the second as null.
  await radio(page, 'एल.पी. ग्यास (Cylinder)').click();
  await radio(page, 'एल.पी. ग्यास (Cylinder)').click();
  // The second answer replaces the first, so the stored list holds one entry, although the column
  // keeps it as a JSON array.
  await radio(page, 'छ').click();
  await radio(page, 'छैन').click();
  await shootPage(page, 'E');

  // ---- H: land ----
  await goNext(page, 'भूमि तथा कृषि');
  await expect(radio(page, '❌  छैन')).toHaveAttribute('aria-checked', 'true');
  // While the land question stands at no, the sizes cannot be chosen. Playwright refuses a locator
  // that matches several elements, and first() narrows it to one in case both land regions offer
  // this size.
  await expect(radio(page, '५–१० कट्ठा').first()).toBeDisabled();
  await shootPage(page, 'H-no-land');
  await radio(page, '✅  छ').click();
  const registered = currentPage(page).getByRole('region', { name: 'नम्बरी जग्गा / निजी दर्ता' });
  // Tapped three times in all: the badge appears, goes and is set again, so the size ends up
  // chosen. It is stored as 7.5, the middle of 5 to 10; the 10 to 20 chosen for the other region
  // becomes 15.
  await registered.getByRole('radio', { name: '५–१० कट्ठा' }).click();
  await expect(registered.getByTestId('land-badge')).toHaveText('५–१० कट्ठा');
  await registered.getByRole('radio', { name: '५–१० कट्ठा' }).click();
  await expect(registered.getByTestId('land-badge')).toHaveCount(0);
  await registered.getByRole('radio', { name: '५–१० कट्ठा' }).click();
  const unregistered = currentPage(page).getByRole('region', { name: 'ऐलानी जग्गा / अदर्ता' });
  await unregistered.getByRole('radio', { name: /१०–२० कट्ठा/ }).click();
  await shootPage(page, 'H');

  // ---- G: review and notes ----
  await goNext(page, 'टिप्पणी / समाप्ति');
  // The last page has no next button; saving takes its place.
  await expect(nextButton(page)).toHaveCount(0);
  await expect(REVIEW_ROW(page, 'मुख्य व्यक्ति')).toHaveText('राम बहादुर थापा');
  // The review shows a dash for the emptied house number and for the untouched lighting source,
  // but an empty text for a radio choice that was taken back, as with ownership and cooking fuel.
  await expect(REVIEW_ROW(page, 'घर नम्बर')).toHaveText('—');
  await expect(REVIEW_ROW(page, 'घर स्वामित्व')).toHaveText('');
  await expect(REVIEW_ROW(page, 'घरको तस्वीर')).toHaveText('✅ खिचिएको');
  await expect(REVIEW_ROW(page, 'पुरुष / महिला / अन्य')).toHaveText('2 / 3 / 0');
  await expect(REVIEW_ROW(page, 'सरकारी जागिर')).toHaveText('1 जना');
  await expect(REVIEW_ROW(page, 'ज्याला मजदुरी ♀')).toHaveText('1 जना');
  await expect(REVIEW_ROW(page, 'बेरोजगार (१८–५०)')).toHaveText('3♂  2♀');
  await expect(REVIEW_ROW(page, 'खाना पकाउने इन्धन')).toHaveText('');
  await expect(REVIEW_ROW(page, 'बत्तीको स्रोत')).toHaveText('—');
  await expect(REVIEW_ROW(page, 'ऐलानी जग्गा')).toHaveText('१०–२० कट्ठा (१ बिघा)');
  await expect(REVIEW_ROW(page, 'मुख्य बाली')).toHaveText('फलफूल, खाद्यान्न बाली (धान/मकै/गहुँ)');
  await page.locator('#notes').fill('छिमेकीले जानकारी दिनुभयो');
  await currentPage(page).getByRole('checkbox', { name: /विशेष ध्यानयोग्य परिवार/ }).click();
  await expect(REVIEW_ROW(page, 'विशेष परिवार')).toHaveText('⚠️ हो');
  await shootPage(page, 'G');

  // Back and forth keeps what was entered: each page starts again from the form state.
  await prevButton(page).click();
  await expect(stepTitle(page)).toHaveText('भूमि तथा कृषि');
  await expect(radio(page, '✅  छ')).toHaveAttribute('aria-checked', 'true');
  await goNext(page, 'टिप्पणी / समाप्ति');
  await expect(page.locator('#notes')).toHaveValue('छिमेकीले जानकारी दिनुभयो');

  // Nothing has been read from the database up to here. The path must reach the dashboard before
  // the tables are read, or the rows could be looked for too early.
  await saveButton(page).click();
  await expectPath(page, '/dashboard');
  // No backend is configured here, so the sync started after the save says so.
  await expect(shortMessage(page, '❌ सिंक गर्न समस्या भयो: क्लाउड सेटिङ छैन')).toBeVisible();

  const rows = await allRows(page);
  expect(rows.households).toHaveLength(1);
  const household = rows.households[0]!;
  // The id is not known beforehand, so it is taken from the stored row and used to check the
  // photo's file name and the link from each section.
  const id = household['id'] as string;
  expect(household).toMatchObject({
    house_no: '',
    head_name: 'राम बहादुर थापा',
    contact: '9841000001',
    tole: 'देउरालीटार',
    caste: 'मगर',
    religion: 'बौद्ध',
    ownership: '',
    notes: 'छिमेकीले जानकारी दिनुभयो',
    vulnerable: 1,
    is_synced: 0,
  });
  // The file name is built from the household's id, a 13-digit number and the .jpg ending.
  expect(household['image_path']).toMatch(new RegExp(`^photos/${id}-\\d{13}\\.jpg$`));
  // The PNG has been turned into a JPEG: its first three bytes are ff d8 ff, and both sides are
  // multiplied by 0.75.
  expect(await storedPhoto(page, household['image_path'] as string)).toEqual({ width: 1200, height: 750, head: [0xff, 0xd8, 0xff] });
  // Compared as text, which gives the right order only because the stored times sort
  // alphabetically. A new household must already have an update time later than its creation time.
  expect(String(household['updated_at']) > String(household['created_at'])).toBe(true);

  // Returns the one row of a table after checking that there is exactly one and that it belongs to
  // the household. The table name is passed to expect as a message, so a failure says which table
  // was wrong.
  const only = (table: keyof typeof rows) => {
    expect(rows[table], table).toHaveLength(1);
    expect(rows[table][0]!['household_id']).toBe(id);
    return rows[table][0]!;
  };
  expect(only('family_details')).toMatchObject({
    total_members: 5, male: 2, female: 3, other: 0,
    children_boys: 2, children_girls: 1, youth: 1, adult: 1, senior: 0,
    pwd_male: 1, pwd_female: 0, pwd_types: '["श्रवण","शारीरिक"]',
    pregnant: 0, lactating: 0, abroad: 0,
  });
  expect(only('education_details')).toMatchObject({
    illiterate: 2, non_formal: 0, basic: 3, secondary: 0, slc_see: 0, plus_two: 0, bachelor: 0,
    masters_above: 0, technical: 0, not_attending: 0,
  });
  // The row's own id is left out of the comparison because it is not known in advance. Only the
  // numbered sub-type makes a row; the women and men counted for daily wage work do not.
  expect(rows.occupation_details.map((r) => [r['household_id'], r['occ_type'], r['occ_subtype'], r['count']])).toEqual([
    [id, 'सरकारी जागिर', 'शिक्षक / प्रशिक्षक', 1],
  ]);
  // A category appears only under the sex that has people in it: the government job has one man,
  // so it is missing from female_counts instead of standing there with 0.
  expect(only('employment_status_details')).toMatchObject({
    male_counts: '{"ज्याला मजदुरी":1,"सरकारी जागिर":1}',
    female_counts: '{"ज्याला मजदुरी":1}',
    unemployed_male: 3,
    unemployed_female: 2,
  });
  expect(only('infrastructure_details')).toMatchObject({
    house_type: 'पक्की (सिमेन्ट/पिलर/ढलान)',
    water_source: 'हाते पम्प / ट्युबवेल',
    cooking_fuel: '',
    lighting_source: null,
    internet_access: '["छैन"]',
  });
  expect(only('agriculture_details')).toMatchObject({
    has_land: 1,
    land_unit: null,
    private_land_area: 7.5,
    ailani_land_area: 15,
    main_crops: '["फलफूल","खाद्यान्न बाली (धान/मकै/गहुँ)"]',
    food_sufficiency: '',
  });
  // The test enters nothing for health or economy, yet both tables must hold a row with zeros,
  // empty lists and a null income range.
  expect(only('health_details')).toMatchObject({ has_insurance: 0, chronic_count: 0, chronic_types: '[]', vaccinated: 0 });
  expect(only('economic_details')).toMatchObject({ income_range: null, cooperative: 0, bank_accounts: 0, ssa_recipients: '[]' });
});

// Goes through the three ways out of the dialog on one open form, the one that really leaves last,
// since the form is gone after it.
test('the discard dialog keeps the form on "जारी राख्नुस्" or a tap outside, and leaves without storing on "बन्द गर्नुस्"', async ({ page }) => {
  await openNewForm(page);
  await page.locator('#head-name').fill('हरि अधिकारी');
  const dialog = page.locator('ion-alert.discard-dialog');
  const close = page.getByRole('button', { name: 'फारम बन्द गर्नुस्' });

  await close.click();
  await expect(dialog.getByText('फारम बन्द गर्ने?')).toBeVisible();
  await expect(dialog.getByText('नसुरक्षित डेटा हराउनेछ।')).toBeVisible();
  await page.waitForTimeout(300);
  await page.screenshot({ path: 'e2e/screenshots/form-discard-dialog.png' });
  await dialog.getByRole('button', { name: 'जारी राख्नुस्' }).click();
  await expect(dialog).toBeHidden();

  await close.click();
  await expect(dialog.getByText('फारम बन्द गर्ने?')).toBeVisible();
  await page.waitForTimeout(400); // a tap during the opening animation is not taken
  // The point lies low and near the left edge of the backdrop, away from the dialog's box, so the
  // tap counts as one outside it.
  await page.locator('ion-alert.discard-dialog ion-backdrop').click({ position: { x: 20, y: 800 } });
  await expect(dialog).toBeHidden();
  await expectPath(page, '/form');
  await expect(page.locator('#head-name')).toHaveValue('हरि अधिकारी');

  await close.click();
  await dialog.getByRole('button', { name: 'बन्द गर्नुस्' }).click();
  await expectPath(page, '/dashboard');
  // The typed name must not have reached the database, not even as a draft row.
  expect((await allRows(page)).households).toEqual([]);
});

test('editing a stored household shows its values on every page and saves it back as one row per section', async ({ page }) => {
  test.setTimeout(120_000);
  // Seed 77: three occupation rows, one without a sub-type; farming with land and crops.
  const [seeded] = seedHouseholds(1, 77);
  const { household, family, education, employment, infrastructure, agriculture } = seeded!;

  await openNewForm(page);
  // The seed is used twice, here to store the household and above to compute the expected values.
  // The equal ids confirm that both calls produced the same household.
  const id = await storeSeededHousehold(page, 77);
  expect(id).toBe(household.id);
  await openFormForEdit(page, id);

  await expect(page.locator('#head-name')).toHaveValue(household.headName!);
  await expect(page.locator('#tole')).toHaveValue(household.tole!);
  await expect(page.locator('select#caste')).toHaveValue(household.caste!);
  await expect(radio(page, household.ownership!)).toHaveAttribute('aria-checked', 'true');

  await goNext(page, 'परिवार विवरण');
  await expect(page.getByTestId('family-status')).toHaveText(`कुल परिवार सदस्य: ${family.totalMembers} जना`);
  await expect(numberField(page, 'पुरुष').input).toHaveValue(String(family.male));
  await expect(numberField(page, 'वयस्क (२५–५९ वर्ष)').input).toHaveValue(String(family.adult));

  await goNext(page, 'शिक्षा विवरण');
  await expect(numberField(page, 'निरक्षर').input).toHaveValue(String(education.illiterate));
  // Adds up only the numeric values of the row, so that text such as its ids stays out of the
  // total.
  const educationTotal = Object.values(education.toMap()).filter((v): v is number => typeof v === 'number').reduce((a, b) => a + b, 0);
  await expect(page.getByTestId('education-total')).toHaveText(`जम्मा: ${educationTotal} जना`);

  // Totals: सरकारी जागिर 2, व्यापार/व्यवसाय 1, कृषि तथा पशुपालन 2: the first of the largest.
  await goNext(page, 'पेशा / व्यवसाय');
  await expect(currentPage(page).getByRole('radio', { checked: true })).toHaveAccessibleName('सरकारी जागिर');

  await goNext(page, 'रोजगारीको अवस्था');
  // A card starts open when its category has at least one man and closed when it has none.
  for (const [category, men] of employment.maleCounts) {
    const card = currentPage(page).locator(`.occ-card[data-category="${category}"]`);
    await expect(card.locator('.occ-card-header')).toHaveAttribute('aria-expanded', men >= 1 ? 'true' : 'false');
  }
  await currentPage(page).locator('.occ-card[data-category="सरकारी जागिर"] .occ-card-header').click();
  await expect(numberField(page, 'प्रशासनिक / कार्यालय कर्मचारी').input).toHaveValue('2');
  for (const crop of agriculture.mainCrops) {
    await expect(currentPage(page).getByRole('checkbox', { name: crop })).toHaveAttribute('aria-checked', 'true');
  }
  await expect(radio(page, agriculture.foodSufficiency!)).toHaveAttribute('aria-checked', 'true');

  await goNext(page, 'भौतिक पूर्वाधार');
  await expect(radio(page, infrastructure.houseType!)).toHaveAttribute('aria-checked', 'true');
  await expect(radio(page, infrastructure.internetAccess[0]!)).toHaveAttribute('aria-checked', 'true');

  await goNext(page, 'भूमि तथा कृषि');
  await expect(radio(page, '✅  छ')).toHaveAttribute('aria-checked', 'true');
  // The search is limited to the registered land region, because the other region may have a
  // checked size of its own.
  await expect(
    currentPage(page).getByRole('region', { name: 'नम्बरी जग्गा / निजी दर्ता' }).getByRole('radio', { checked: true }),
  ).toHaveAccessibleName(/१०–२० कट्ठा/);

  await goNext(page, 'टिप्पणी / समाप्ति');
  await expect(REVIEW_ROW(page, 'मुख्य व्यक्ति')).toHaveText(household.headName!);
  await expect(REVIEW_ROW(page, 'सरकारी जागिर')).toHaveText('2 जना');
  // Only the notes are changed, so any other difference found in the rows below would come from
  // loading or saving.
  await page.locator('#notes').fill('दोस्रो भेटमा सच्याइयो');
  await saveButton(page).click();
  await expectPath(page, '/dashboard');

  const rows = await allRows(page);
  // Saving must update the existing household: same id, same creation time, one row. It is marked
  // as not synced again.
  expect(rows.households).toEqual([
    expect.objectContaining({ id, head_name: household.headName, created_at: household.createdAt, notes: 'दोस्रो भेटमा सच्याइयो', is_synced: 0 }),
  ]);
  // Comparing the whole table with a list of one row checks two things at once: no value changed
  // on the way through the form, and the save left no second row behind.
  expect(rows.family_details).toEqual([family.toMap()]);
  expect(rows.education_details).toEqual([education.toMap()]);
  expect(rows.employment_status_details).toEqual([employment.toMap()]);
  expect(rows.infrastructure_details).toEqual([infrastructure.toMap()]);
  expect(rows.agriculture_details).toEqual([agriculture.toMap()]);
  expect(rows.health_details).toEqual([seeded!.health.toMap()]);
  expect(rows.economic_details).toEqual([seeded!.economic.toMap()]);
  // Occupation rows are written afresh (new ids); a row without a sub-type comes back with "".
  expect(rows.occupation_details.map((r) => [r['occ_type'], r['occ_subtype'], r['count']])).toEqual(
    seeded!.occupations.map((o) => [o.occType, o.occSubtype ?? '', o.count]),
  );
  // A matching id would mean that the old row had been kept instead of being written again.
  expect(rows.occupation_details.map((r) => r['id'])).not.toContain(seeded!.occupations[0]!.id);
});
