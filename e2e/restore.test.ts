/*
 * Restores backups through the settings sheet and checks the preview, the stored result and the
 * screens afterwards. Each test seeds a ward, prepares a file in memory, hands it to the file
 * chooser with `pickInSettings` and reads the dialog that follows. The three cases are a ZIP
 * restored onto an emptied phone, a file that is no backup, and a backup of another ward that
 * differs in one household. Backups are made before the phone's data is changed, since that
 * difference is what the preview counts.
 */
import { expect, test, type Page } from '@playwright/test';
import { checkScreen, enlargeText } from './a11yChecks';
import { jsonBackupText, openDashboard, seedWard, shortMessage, storedFigures, summaryFigures, tileOf } from './dashboardHelpers';
import { APP_MODULES, expectPath } from './shellHelpers';

// Restoring a backup through the settings sheet in the phone's browser: the real file
// chooser, the real engine and the origin-private file system. Pictures go to e2e/screenshots/.

const MODULES = {
  ...APP_MODULES,
  reader: '/src/repositories/wardSectionsReader.ts',
  fullBackup: '/src/services/backup/fullBackup.ts',
} as const;

/**
 * Ionic puts `show-modal` on a modal while it is presented, so these locators match open ones only
 * and a count of 0 means closed.
 */
const settingsSheet = (page: Page) => page.locator('ion-modal.settings-sheet.show-modal');
const restoreDialog = (page: Page) => page.locator('ion-modal.restore-dialog.show-modal');

async function shoot(page: Page, name: string) {
  // Gives animations half a second to finish before the picture.
  await page.waitForTimeout(500);
  await page.screenshot({ path: `e2e/screenshots/${name}.png` });
}

/**
 * Makes the full backup of the seeded ward, then empties the phone: every household
 * deleted and every photo removed. Returns the backup's bytes.
 */
async function backUpAndEmpty(page: Page, photoPaths: readonly string[]): Promise<Buffer> {
  // The function runs inside the page and cannot see the constants of this module, so the paths
  // are passed in as arguments.
  const bytes = await page.evaluate(
    async ({ modules, photoPaths }) => {
      const { appDatabase } = await import(/* @vite-ignore */ modules.database);
      const { WardRepository } = await import(/* @vite-ignore */ modules.wards);
      const { WardSectionsReader } = await import(/* @vite-ignore */ modules.reader);
      const { HouseholdRepository } = await import(/* @vite-ignore */ modules.households);
      const { OpfsFileStore } = await import(/* @vite-ignore */ modules.files);
      const { exportFullBackup } = await import(/* @vite-ignore */ modules.fullBackup);
      const store = new OpfsFileStore();
      const location = await new WardRepository(appDatabase).getLocation();
      // One store serves both roles: the photos are read from it and the finished ZIP is written
      // to it.
      const path = await exportFullBackup(location, new WardSectionsReader(appDatabase), { files: store, photos: store });
      const zip: Uint8Array = await store.read(path);
      const repository = new HouseholdRepository(appDatabase);
      // The full list is fetched once before the first deletion, so deleting does not disturb the
      // loop.
      for (const household of await repository.getAllHouseholds()) await repository.deleteHousehold(household.id);
      for (const photo of photoPaths) await store.remove(photo);
      // The ZIP is already in memory, so its stored copy goes as well; the restore then has just
      // the bytes handed to the file chooser.
      await store.remove(path);
      // The bytes leave the page as a plain array of numbers, and the test turns them back into a
      // Buffer.
      return Array.from(zip);
    },
    { modules: MODULES, photoPaths },
  );
  return Buffer.from(bytes);
}

async function pickInSettings(page: Page, file: { name: string; mimeType: string; buffer: Buffer }, picture?: string) {
  await page.locator('ion-button[title="सेटिङ"]').click();
  await expect(settingsSheet(page)).toBeVisible();
  if (picture) await shoot(page, picture);
  // Waiting starts before the click and is awaited after it. Started later, it could miss the
  // event.
  const chooser = page.waitForEvent('filechooser', { timeout: 20_000 });
  await settingsSheet(page).getByRole('button', { name: /ब्याकअपबाट डेटा थप्नुस्/ }).click();
  await (await chooser).setFiles(file);
}

test('a ZIP backup picked in the settings sheet brings back the households, their photos and the figures', async ({ page }) => {
  test.setTimeout(120_000);
  const seeded = await seedWard(page, { households: 6, seed: 917, photos: [0, 3] });
  await openDashboard(page);
  const figures = await summaryFigures(page);
  // Opens the address of a module instead of a screen: the origin and its storage stay the same,
  // but the dashboard is left before the data is deleted under it.
  await page.goto(`${new URL(page.url()).origin}${APP_MODULES.seed}`);
  // Households without a photo have no path and drop out. Photos were asked for at positions 0 and
  // 3, hence two paths.
  const photoPaths = seeded.flatMap((h) => (h.imagePath ? [h.imagePath] : []));
  expect(photoPaths).toHaveLength(2);
  const zip = await backUpAndEmpty(page, photoPaths);

  await openDashboard(page);
  // Confirms the emptying, so the 6 households seen later can only come from the backup.
  await expect(page.getByTestId('household-count')).toHaveText('0 घरधुरी');
  await pickInSettings(page, { name: 'Ward_5_Backup.zip', mimeType: 'application/zip', buffer: zip }, 'restore-settings-sheet');

  const dialog = restoreDialog(page);
  await expect(dialog).toContainText('बागमती प्रदेश › ललितपुर › गोदावरी नगरपालिका › वडा नं. 5');
  // Label and number run together in the text. All six were deleted, so all are new and none is
  // the same or different.
  await expect(dialog.locator('.restore-count')).toHaveText(['नयाँ घरधुरी6', 'यस फोनमा पहिले नै छन्, उस्तै0', 'यस फोनमा छन्, तर फरक0']);
  await expect(dialog.locator('.restore-warning')).toHaveCount(0);
  await checkScreen(page, '100 % text', 'restore-preview');
  await dialog.getByRole('button', { name: 'डेटा थप्नुस्' }).click();

  await expect(shortMessage(page, 'ब्याकअपबाट 6 घरधुरी थपियो')).toBeVisible({ timeout: 20_000 });
  await expect(restoreDialog(page)).toHaveCount(0);
  await expect(page.getByTestId('household-count')).toHaveText('6 घरधुरी');
  // The dashboard may redraw a little after the message, so its figures are polled; the stored
  // ones are read once, after that.
  await expect.poll(() => summaryFigures(page)).toEqual(figures);
  expect(await storedFigures(page)).toEqual(figures);
  await shoot(page, 'restore-done');

  const withPhoto = seeded.find((h) => h.imagePath !== null)!;
  await tileOf(page, withPhoto.id).locator('.household-tile-main').click();
  await expectPath(page, `/detail/${withPhoto.id}`);
  // An image that fails to load has a natural width of 0, so this proves that the photo itself
  // came back and not just its path.
  await expect(page.getByTestId('house-image').locator('img')).toHaveJSProperty('naturalWidth', 1200);
});

test('a file that is no backup is told in Nepali and changes nothing', async ({ page }) => {
  const seeded = await seedWard(page, { households: 2 });
  await openDashboard(page);
  // Name, type and JSON syntax are all in order; only the content shows that it is no backup.
  await pickInSettings(page, { name: 'notes.json', mimeType: 'application/json', buffer: Buffer.from('{"name": "सूची"}') });

  const dialog = restoreDialog(page);
  await expect(dialog.getByRole('alert')).toHaveText('यो फाइल यस एपको ब्याकअप होइन। यस एपले बनाएको .json वा .zip ब्याकअप फाइल छान्नुस्।');
  await checkScreen(page, '100 % text', 'restore-not-a-backup');
  await dialog.getByRole('button', { name: 'बन्द गर्नुस्' }).click();
  await expect(restoreDialog(page)).toHaveCount(0);
  await expect(page.getByTestId('household-count')).toHaveText('2 घरधुरी');
  await expect(tileOf(page, seeded[0]!.id)).toBeVisible();
});

// Registers two tests with the same steps, one for each text size; the percentage keeps their
// titles distinct.
for (const textPercent of [100, 200]) test(`a backup of another ward with an edited household: a plain warning, and the choice decides (${String(textPercent)} % text)`, async ({ page }) => {
  test.setTimeout(90_000);
  await enlargeText(page, textPercent);
  const seeded = await seedWard(page, { households: 3, seed: 31 });
  const edited = seeded[1]!;
  // Replaces the first match of this exact text. If the format of the backup changed, nothing
  // would be replaced and the warning expected below would not appear.
  const backup = (await jsonBackupText(page)).replace('"ward_no": 5,', '"ward_no": 6,');
  // Edits the name after the backup was taken, so the file keeps the old name and the phone has
  // the new one. That yields the preview's 0 new, 2 the same and 1 different.
  await page.evaluate(
    async ({ module, id }) => {
      const { appDatabase } = await import(/* @vite-ignore */ module);
      await appDatabase.update('households', { head_name: 'फोनमा सच्याइएको नाम' }, 'id = ?', [id]);
    },
    { module: APP_MODULES.database, id: edited.id },
  );

  await openDashboard(page);
  await pickInSettings(page, { name: 'Ward_6_Backup.json', mimeType: 'application/json', buffer: Buffer.from(backup) });
  const dialog = restoreDialog(page);
  await expect(dialog.locator('.restore-count')).toHaveText(['नयाँ घरधुरी0', 'यस फोनमा पहिले नै छन्, उस्तै2', 'यस फोनमा छन्, तर फरक1']);
  await expect(dialog.locator('.restore-warning')).toContainText('यो ब्याकअप यस फोनको वडा (बागमती प्रदेश › ललितपुर › गोदावरी नगरपालिका › वडा नं. 5) को होइन।');
  await expect(dialog).toContainText('वडा नं. 6');
  // Chooses the backup's version for the household that differs; the title check at the end
  // depends on this choice.
  await dialog.getByText('ब्याकअपको विवरण लिनुस्').click();
  await checkScreen(page, `${String(textPercent)} % text`, 'restore-preview-different');
  await dialog.getByRole('button', { name: 'डेटा थप्नुस्' }).click();

  await expect(shortMessage(page, 'ब्याकअपबाट 1 घरधुरी थपियो')).toBeVisible({ timeout: 20_000 });
  // The seeded name is back in place of the edited one. The count stays at 3, so the household was
  // overwritten and not added a second time, though the message counts it as 1.
  await expect(tileOf(page, edited.id).locator('.household-tile-title')).toHaveText(edited.headName!);
  await expect(page.getByTestId('household-count')).toHaveText('3 घरधुरी');
});
