// Helpers for the browser tests of the dashboard and the household detail screen: a ward
// seeded through the app's own modules (imported into the page from a dev server), and
// the gestures and overlays of those screens.

import { expect, type Locator, type Page } from '@playwright/test';
import { DEV_URL } from '../playwright.config';
import type { HouseholdFields } from '../src/models/householdModel';
import type { SeededHousehold } from '../src/testing/seedWard';
import { APP_MODULES, GODAWARI_5_STORED, prepareApp } from './shellHelpers';

export const WARD_TITLE = 'वडा नं. 5 | गोदावरी नगरपालिका (v1.4)';
export const WARD_DESCRIPTION = 'बागमती प्रदेश › ललितपुर › गोदावरी नगरपालिका › वडा नं. 5';

/** Changes to one seeded household (by its place in the seeded list, oldest first). */
export type HouseholdPatch = Partial<Omit<HouseholdFields, 'id' | 'createdAt' | 'updatedAt'>>;

export interface WardPlan {
  /** How many households (default 0), made by the tests' seeded ward. */
  readonly households?: number;
  readonly seed?: number;
  readonly patches?: Readonly<Record<number, HouseholdPatch>>;
  /** Households (by place) that get a house photo in the app's photo store. */
  readonly photos?: readonly number[];
  /**
   * Households (by place) stored as the form stores one answered only up to step B: one
   * man, every other section with its new-record defaults, no occupations.
   */
  readonly bare?: readonly number[];
}

export interface SeededTile {
  readonly id: string;
  readonly headName: string | null;
  readonly houseNo: string | null;
  readonly caste: string | null;
  readonly vulnerable: boolean;
  readonly imagePath: string | null;
}

/**
 * Stores the collector, the ward and the planned households in a new database, and returns
 * the households newest first, as the dashboard lists them; then open a screen with
 * `page.goto`. The seeding runs in a document of the dev server that is not the app (a
 * module's source shown as text): no app holds the database meanwhile, and a file edited
 * elsewhere cannot reload the page halfway through a long seeding.
 */
export async function seedWard(page: Page, plan: WardPlan = {}, base = DEV_URL): Promise<SeededTile[]> {
  await prepareApp(page);
  await page.goto(`${base}${APP_MODULES.seed}`);
  const seeded = await page.evaluate(
    async ({ modules, plan, ward }) => {
      const { appDatabase } = await import(/* @vite-ignore */ modules.database);
      const { WardRepository } = await import(/* @vite-ignore */ modules.wards);
      const models = await import(/* @vite-ignore */ modules.models);
      const { WardLocation, HouseholdModel } = models;
      const { HouseholdRepository } = await import(/* @vite-ignore */ modules.households);
      const { seedHouseholds } = await import(/* @vite-ignore */ modules.seed);
      const { OpfsFileStore } = await import(/* @vite-ignore */ modules.files);
      await appDatabase.database;

      await new WardRepository(appDatabase).saveLocation(new WardLocation(ward));

      /** A photo-like JPEG: sky, a wall, a roof and a door, so zooming has something to show. */
      async function housePhoto(): Promise<Uint8Array> {
        const canvas = new OffscreenCanvas(1200, 900);
        const g = canvas.getContext('2d')!;
        const sky = g.createLinearGradient(0, 0, 0, 900);
        sky.addColorStop(0, '#7fb2e5');
        sky.addColorStop(1, '#d8ecd0');
        g.fillStyle = sky;
        g.fillRect(0, 0, 1200, 900);
        g.fillStyle = '#6a9a4a';
        g.fillRect(0, 700, 1200, 200);
        g.fillStyle = '#e9d8b8';
        g.fillRect(330, 380, 540, 340);
        g.fillStyle = '#a2412b';
        g.beginPath();
        g.moveTo(290, 390);
        g.lineTo(600, 170);
        g.lineTo(910, 390);
        g.fill();
        g.fillStyle = '#5b3a1e';
        g.fillRect(560, 540, 90, 180);
        g.fillStyle = '#3f6fa8';
        g.fillRect(400, 450, 100, 80);
        g.fillRect(710, 450, 100, 80);
        const blob = await canvas.convertToBlob({ type: 'image/jpeg', quality: 0.8 });
        return new Uint8Array(await blob.arrayBuffer());
      }

      const photos = new OpfsFileStore();
      const records: SeededHousehold[] = seedHouseholds(plan.households ?? 0, plan.seed ?? 2082);
      for (const [index, record] of records.entries()) {
        let household = record.household;
        const patch = plan.patches?.[index];
        if (patch) household = new HouseholdModel({ ...household, ...patch });
        if (plan.photos?.includes(index)) {
          const imagePath = `photos/${household.id}-1766140000000.jpg`;
          await photos.write(imagePath, await housePhoto());
          household = new HouseholdModel({ ...household, imagePath });
        }
        if (plan.bare?.includes(index)) {
          const id = household.id;
          records[index] = {
            ...record,
            household,
            family: new models.FamilyModel({ ...models.FamilyModel.create(record.family.id, id), totalMembers: 1, male: 1 }),
            education: models.EducationModel.create(record.education.id, id),
            occupations: [],
            infrastructure: models.InfrastructureModel.create(record.infrastructure.id, id),
            agriculture: models.AgricultureModel.create(record.agriculture.id, id),
            employment: models.EmploymentStatusModel.create(record.employment.id, id),
          };
          continue;
        }
        records[index] = { ...record, household };
      }
      const repository = new HouseholdRepository(appDatabase);
      for (let start = 0; start < records.length; start += 250) {
        await repository.transaction(async (tx: typeof repository) => {
          for (const record of records.slice(start, start + 250)) await tx.saveHousehold(record);
        });
      }
      localStorage.setItem('collector_name', 'सीता शर्मा');
      localStorage.setItem('collector_date', '2081-04-17');
      return records
        .map(({ household: h }) => ({
          id: h.id,
          headName: h.headName,
          houseNo: h.houseNo,
          caste: h.caste,
          vulnerable: h.vulnerable,
          imagePath: h.imagePath,
          createdAt: h.createdAt,
        }))
        .sort((a, b) => (a.createdAt < b.createdAt ? 1 : -1));
    },
    { modules: APP_MODULES, plan, ward: GODAWARI_5_STORED },
  );
  return seeded.map(({ createdAt: _, ...tile }) => tile);
}

/** The JSON backup of the stored ward as the export tab writes it, as text. */
export async function jsonBackupText(page: Page): Promise<string> {
  return page.evaluate(async (modules) => {
    const { appDatabase } = await import(/* @vite-ignore */ modules.database);
    const { WardRepository } = await import(/* @vite-ignore */ modules.wards);
    const { WardSectionsReader } = await import(/* @vite-ignore */ modules.reader);
    const { HouseholdRepository } = await import(/* @vite-ignore */ modules.households);
    const { OpfsFileStore } = await import(/* @vite-ignore */ modules.files);
    const { ExcelExportService } = await import(/* @vite-ignore */ modules.excel);
    const files = new OpfsFileStore();
    const location = await new WardRepository(appDatabase).getLocation();
    const service = new ExcelExportService(new HouseholdRepository(appDatabase), new WardSectionsReader(appDatabase), { files });
    return new TextDecoder().decode(await files.read(await service.exportToJson(location)));
  }, { ...APP_MODULES, reader: '/src/repositories/wardSectionsReader.ts', excel: '/src/services/excelExportService.ts' });
}

/** The dashboard, once its list (or its empty state) is drawn. */
export async function openDashboard(page: Page, base = DEV_URL) {
  await page.goto(`${base}/dashboard`);
  await expect(page.locator('h1.dashboard-title')).toHaveText(WARD_TITLE, { timeout: 30_000 });
  await expect(page.getByTestId('household-count')).toBeVisible();
}

/** How many households stay stored, read from the database itself. */
export async function storedHouseholdIds(page: Page): Promise<string[]> {
  return page.evaluate(async (path) => {
    const { appDatabase } = await import(/* @vite-ignore */ path);
    const rows: { id: string }[] = await appDatabase.query('households');
    return rows.map((r) => r.id);
  }, APP_MODULES.database);
}

/** The form's field for the head of household (a native input, or one inside an Ionic input). */
export const headNameInput = (page: Page) => page.locator('input#head-name, #head-name input');

export const tiles = (page: Page) => page.getByTestId('household-tile');
export const tileOf = (page: Page, id: string) => page.locator(`[data-testid="household-tile"][data-household-id="${id}"]`);

/** The five figures of the summary, label → figure text. */
export async function summaryFigures(page: Page): Promise<Record<string, string>> {
  const cards = page.getByTestId('summary-card');
  await expect(cards).toHaveCount(5);
  const entries = await cards.evaluateAll((elements) =>
    elements.map((card) => [
      card.querySelector('.summary-card-label')?.textContent ?? '',
      card.querySelector('.summary-card-value')?.textContent ?? '',
    ]),
  );
  return Object.fromEntries(entries);
}

/** The ward figures as the database computes them (the summary the cards must show). */
export async function storedFigures(page: Page): Promise<Record<string, string>> {
  const summary = await page.evaluate(
    async ({ database, households }) => {
      const { appDatabase } = await import(/* @vite-ignore */ database);
      const { HouseholdRepository } = await import(/* @vite-ignore */ households);
      return new HouseholdRepository(appDatabase).getWardSummary();
    },
    { database: APP_MODULES.database, households: APP_MODULES.households },
  );
  return {
    'कुल घरधुरी': String(summary.total_households),
    'कुल जनसंख्या': String(summary.total_population),
    पुरुष: String(summary.male),
    महिला: String(summary.female),
    बालबालिका: String(summary.children),
  };
}

/**
 * One finger dragged across the screen through Chromium's touch events (what Ionic's
 * gestures listen to), in small steps as a real finger moves.
 */
export async function drag(page: Page, from: { x: number; y: number }, to: { x: number; y: number }, steps = 12) {
  const cdp = await page.context().newCDPSession(page);
  const point = (x: number, y: number) => [{ x, y, id: 1, radiusX: 4, radiusY: 4, force: 1 }];
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: point(from.x, from.y) });
  for (let i = 1; i <= steps; i++) {
    const x = from.x + ((to.x - from.x) * i) / steps;
    const y = from.y + ((to.y - from.y) * i) / steps;
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: point(x, y) });
    await page.waitForTimeout(16);
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

/** Swipes a tile from right to left by `distance` CSS pixels. */
export async function swipeLeft(page: Page, tile: Locator, distance: number) {
  const box = (await tile.boundingBox())!;
  const y = box.y + box.height / 2;
  const startX = box.x + box.width - 24;
  await drag(page, { x: startX, y }, { x: startX - distance, y });
}

/** Two fingers spread apart about a point, through Chromium's touch events. */
export async function pinchOut(page: Page, centre: { x: number; y: number }, fromGap: number, toGap: number, steps = 10) {
  const cdp = await page.context().newCDPSession(page);
  const points = (gap: number) => [
    { x: centre.x - gap / 2, y: centre.y, id: 1, radiusX: 4, radiusY: 4, force: 1 },
    { x: centre.x + gap / 2, y: centre.y, id: 2, radiusX: 4, radiusY: 4, force: 1 },
  ];
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: points(fromGap) });
  for (let i = 1; i <= steps; i++) {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: points(fromGap + ((toGap - fromGap) * i) / steps) });
    await page.waitForTimeout(16);
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

/** Waits until no dialog or sheet is on screen any more (closing animates). */
export async function expectOverlaysClosed(page: Page) {
  await expect(page.locator('ion-alert:not(.overlay-hidden)')).toHaveCount(0);
  await expect(page.locator('ion-modal.show-modal')).toHaveCount(0);
}

export const shortMessage = (page: Page, text: string) => page.locator('ion-toast.short-message').filter({ hasText: text });
