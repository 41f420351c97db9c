/*
 * Checks the four dependent lists with which a collector chooses a ward: province, district, local
 * level and ward. Every test starts on the location screen with a collector's name stored, opens
 * lists through the shared helpers and reads their entries, badges and summary. The last test also
 * confirms a ward and loads the screen again to see that the choice was kept.
 */
import { expect, test, type Page } from '@playwright/test';
import {
  GODAWARI_5,
  chooseWard,
  confirmButton,
  expectListClosed,
  expectPath,
  openList,
  pick,
  pickerBox,
  prepareApp,
} from './shellHelpers';

// The ward picker on the location screen: the cascade, the searchable lists with their type
// badges, and a stored ward shown again.

const range = (n: number) => Array.from({ length: n }, (_, i) => String(i + 1));
/**
 * Reads only the labels of the open list, so a list has to be open, and its search box and buttons
 * do not count as entries.
 */
const entries = (page: Page) => openList(page).locator('ion-item ion-label');

test.beforeEach(async ({ page }) => {
  await prepareApp(page, { collector_name: 'सीता शर्मा' });
  await page.goto('/location');
  await expect(page.getByRole('heading', { name: 'वडाको स्थान तोक्नुस्' })).toBeVisible();
});

test('opens each level only after the one before it, and clears the later ones on a change', async ({ page }) => {
  await expect(pickerBox(page, 'province')).toBeEnabled();
  // With no province chosen there is nothing to fill the later lists from, so all three stay
  // locked.
  for (const level of ['district', 'local-level', 'ward'] as const) await expect(pickerBox(page, level)).toBeDisabled();
  await expect(pickerBox(page, 'district')).toHaveText(/जिल्ला छान्नुस्/);
  await expect(confirmButton(page)).toBeDisabled();

  await pick(page, 'province', 'बागमती प्रदेश');
  await pick(page, 'district', 'ललितपुर');
  await pick(page, 'local-level', 'गोदावरी नगरपालिका');
  await pickerBox(page, 'ward').click();
  // This municipality has 14 wards, and they must appear as 1 to 14 in numeric order.
  await expect(entries(page)).toHaveText(range(14));
  await openList(page).locator('ion-item', { hasText: /^5$/ }).click();
  await expectListClosed(page);
  await expect(page.getByTestId('location-summary')).toHaveText('बागमती प्रदेश › ललितपुर › गोदावरी नगरपालिका › वडा नं. 5');
  await expect(confirmButton(page)).toBeEnabled();

  // A new district keeps the province but drops the local level and the ward, which belonged to
  // the old one. The ward box locks again because it depends on a local level, and the summary and
  // the confirm button go with it.
  await pick(page, 'district', 'भक्तपुर');
  await expect(pickerBox(page, 'local-level')).toHaveText(/स्थानीय तह छान्नुस्/);
  await expect(pickerBox(page, 'ward')).toBeDisabled();
  await expect(page.getByTestId('location-summary')).toHaveCount(0);
  await expect(confirmButton(page)).toBeDisabled();

  await pick(page, 'province', 'कोशी प्रदेश');
  await expect(pickerBox(page, 'district')).toHaveText(/जिल्ला छान्नुस्/);
  await expect(pickerBox(page, 'local-level')).toBeDisabled();
});

test('lists local levels with their type badge and filters them as one types', async ({ page }) => {
  await pick(page, 'province', 'मधेश प्रदेश');
  await pick(page, 'district', 'बारा');
  await pickerBox(page, 'local-level').click();
  const list = openList(page);
  await expect(list.locator('ion-item')).toHaveCount(16);
  await expect(list.locator('ion-item').first()).toContainText('जीतपुरसिमरा उपमहानगरपालिका');
  await expect(list.locator('ion-item', { hasText: 'जीतपुरसिमरा' }).locator('.type-badge')).toHaveText('उ.म.न.पा');
  await expect(list.locator('ion-item', { hasText: 'कोल्हवी' }).locator('.type-badge')).toHaveText('न.पा');
  await expect(list.locator('ion-item', { hasText: 'सुवर्ण' }).locator('.type-badge')).toHaveText('गा.पा');

  // The search looks inside the names, not only at their start: all four results contain गढ in the
  // middle or at the end, and they keep the order of the list.
  await list.locator('ion-searchbar input').fill('गढ');
  await expect(entries(page)).toHaveText(['निजगढ नगरपालिका', 'महागढीमाई नगरपालिका', 'सिम्रौनगढ नगरपालिका', 'बारागढी गाउँपालिका']);
  // The search covers only the chosen district, so a city from another province gives the message
  // for no match.
  await list.locator('ion-searchbar input').fill('पोखरा');
  await expect(list.getByText('मिल्ने नाम भेटिएन।')).toBeVisible();
  await list.getByRole('button', { name: 'बन्द गर्नुस्' }).click();
  await expectListClosed(page);

  await pick(page, 'province', 'गण्डकी प्रदेश');
  await pick(page, 'district', 'कास्की');
  await pick(page, 'local-level', 'पोखरा महानगरपालिका');
  await expect(pickerBox(page, 'local-level').locator('.type-badge')).toHaveText('म.न.पा');
  await pickerBox(page, 'ward').click();
  await expect(openList(page).locator('ion-item')).toHaveCount(33);
  // Ward numbers are searched as text: of the 33 wards, the seven with a 3 among their digits
  // remain, not ward 3 alone.
  await openList(page).locator('ion-searchbar input').fill('3');
  await expect(entries(page)).toHaveText(['3', '13', '23', '30', '31', '32', '33']);
});

test('offers every district of the country, रुकुम पूर्व included', async ({ page }) => {
  await pick(page, 'province', 'लुम्बिनी प्रदेश');
  await pickerBox(page, 'district').click();
  await expect(openList(page).locator('ion-item')).toHaveCount(12);
  await openList(page).locator('ion-searchbar input').fill('रुकुम');
  await expect(entries(page)).toHaveText(['रुकुम पूर्व']);
  // The search has left a single item, so it can be clicked without naming it.
  await openList(page).locator('ion-item').click();
  await expectListClosed(page);
  await pick(page, 'local-level', 'सिस्ने गाउँपालिका');
  await pick(page, 'ward', '8');
  await expect(confirmButton(page)).toBeEnabled();
});

test('stores the confirmed ward and shows it again, complete, when the screen is opened later', async ({ page }) => {
  await chooseWard(page, GODAWARI_5);
  await confirmButton(page).click();
  await expectPath(page, '/dashboard');

  // A full page load empties the app's memory, so whatever the boxes show now must come from
  // storage.
  await page.goto('/location');
  await expect(pickerBox(page, 'province')).toHaveText(/बागमती प्रदेश/);
  await expect(pickerBox(page, 'district')).toHaveText(/ललितपुर/);
  await expect(pickerBox(page, 'local-level')).toHaveText(/गोदावरी नगरपालिका/);
  await expect(pickerBox(page, 'ward')).toHaveText(/^5/);
  await expect(page.getByTestId('location-summary')).toBeVisible();
  await expect(confirmButton(page)).toBeEnabled();
  await pickerBox(page, 'ward').click();
  // The ward list is complete although no local level was picked on this load; the stored one
  // fills it.
  await expect(entries(page)).toHaveText(range(14));
  await openList(page).getByRole('button', { name: 'बन्द गर्नुस्' }).click();
  await expectListClosed(page);

  // Back leads to collector setup, the step before this one, although the screen was opened by its
  // address.
  await page.getByRole('button', { name: 'पछाडि' }).click();
  await expectPath(page, '/collector');
});
