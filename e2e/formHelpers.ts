// Helpers for the browser tests of the household form: reaching the form, driving its
// controls, reading what was stored, and pictures of the pages.

import { expect, type Locator, type Page } from '@playwright/test';
import { deflateSync } from 'node:zlib';
import { DEV_URL } from '../playwright.config';
import { APP_MODULES, GODAWARI_5_STORED } from './shellHelpers';

export const SECTION_TABLES = [
  'family_details',
  'education_details',
  'occupation_details',
  'health_details',
  'economic_details',
  'infrastructure_details',
  'agriculture_details',
  'employment_status_details',
] as const;

export type StoredRows = Record<'households' | (typeof SECTION_TABLES)[number], Record<string, unknown>[]>;

/** Stores the ward, so that the dashboard reached after a save stays on screen. */
export async function storeWard(page: Page) {
  await page.evaluate(
    async ({ modules, ward }) => {
      const { appDatabase } = await import(/* @vite-ignore */ modules.database);
      const { WardRepository } = await import(/* @vite-ignore */ modules.wards);
      const { WardLocation } = await import(/* @vite-ignore */ modules.models);
      await new WardRepository(appDatabase).saveLocation(new WardLocation(ward));
    },
    { modules: APP_MODULES, ward: GODAWARI_5_STORED },
  );
}

/** Saves seeded household number `seed` (as the tests' seedHouseholds makes it) through the repository. */
export async function storeSeededHousehold(page: Page, seed: number): Promise<string> {
  return page.evaluate(
    async ({ modules, seed }) => {
      const { appDatabase } = await import(/* @vite-ignore */ modules.database);
      const { HouseholdRepository } = await import(/* @vite-ignore */ modules.households);
      const { seedHouseholds } = await import(/* @vite-ignore */ modules.seed);
      const [household] = seedHouseholds(1, seed);
      await new HouseholdRepository(appDatabase).saveHousehold(household);
      return household.household.id as string;
    },
    { modules: APP_MODULES, seed },
  );
}

/** Every stored row of every household, table by table. */
export async function allRows(page: Page): Promise<StoredRows> {
  return page.evaluate(
    async ({ modules, tables }) => {
      const { appDatabase } = await import(/* @vite-ignore */ modules.database);
      const rows: Record<string, unknown[]> = {};
      for (const table of ['households', ...tables]) rows[table] = await appDatabase.query(table);
      return rows;
    },
    { modules: APP_MODULES, tables: SECTION_TABLES },
  ) as Promise<StoredRows>;
}

/** Size and first bytes of a file of the app's photo store, decoded as an image. */
export async function storedPhoto(page: Page, path: string) {
  return page.evaluate(
    async ({ modules, path }) => {
      const { OpfsFileStore } = await import(/* @vite-ignore */ modules.files);
      const bytes: Uint8Array = await new OpfsFileStore().read(path);
      const bitmap = await createImageBitmap(new Blob([bytes as BlobPart]));
      return { width: bitmap.width, height: bitmap.height, head: Array.from(bytes.slice(0, 3)) };
    },
    { modules: APP_MODULES, path },
  );
}

/**
 * Cuts the page off from the dev server's live-reload socket. The dev server may be shared
 * with other test runs and restarted under the page, and the client would then reload it.
 */
async function withoutLiveReload(page: Page) {
  await page.routeWebSocket((url) => url.origin.replace(/^ws/, 'http') === new URL(DEV_URL).origin, () => undefined);
}

/** The form at "/form" of the dev server, with a ward stored for the dashboard that follows. */
export async function openNewForm(page: Page) {
  await withoutLiveReload(page);
  await page.goto(`${DEV_URL}/form`);
  await expect(stepTitle(page)).toHaveText('घरको पहिचान', { timeout: 30_000 });
  await storeWard(page);
}

/** The form with a stored household loaded for editing, through the test harness. */
export async function openFormForEdit(page: Page, householdId: string) {
  await withoutLiveReload(page);
  await page.goto(`${DEV_URL}/e2e/appHarness.html?edit=${householdId}&path=/form`);
  await expect(stepTitle(page)).toHaveText('घरको पहिचान', { timeout: 30_000 });
}

export const stepTitle = (page: Page) => page.getByTestId('step-title');
/** The page of the form that is in view (a leaving page is gone at once). */
export const currentPage = (page: Page) => page.locator('.form-page');

export const nextButton = (page: Page) => page.getByRole('button', { name: 'अर्को' });
export const prevButton = (page: Page) => page.getByRole('button', { name: 'अघिल्लो' });
export const saveButton = (page: Page) => page.getByRole('button', { name: 'घरधुरी सुरक्षित गर्नुस्' });

export async function goNext(page: Page, title: string) {
  await nextButton(page).click();
  await expect(stepTitle(page)).toHaveText(title);
}

/** The latest short message at the bottom of the screen. */
export const shortMessage = (page: Page, text: string) => page.locator('ion-toast.short-message').filter({ hasText: text });

/** A count field by its label: its minus and plus buttons and its text input. */
export function numberField(page: Page, label: string) {
  const field = currentPage(page).locator('.number-field').filter({ has: page.getByText(label, { exact: true }) });
  return {
    input: field.locator('input'),
    minus: field.getByRole('button', { name: `${label} घटाउनुस्` }),
    plus: field.getByRole('button', { name: `${label} बढाउनुस्` }),
  };
}

export async function press(button: Locator, times: number) {
  for (let i = 0; i < times; i += 1) await button.click();
}

/** A row of a single-choice list, a land class row, a check row or a chip, by its text. */
export const radio = (page: Page, name: string) => currentPage(page).getByRole('radio', { name, exact: true });

/** A solid-colour PNG, built by hand so the tests need no image library. */
export function solidPng(width: number, height: number, rgb: readonly [number, number, number] = [200, 120, 40]): Buffer {
  const crcTable = Array.from({ length: 256 }, (_, n) => {
    let c = n;
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    return c >>> 0;
  });
  const crc32 = (bytes: Buffer) => {
    let c = 0xffffffff;
    for (const byte of bytes) c = crcTable[(c ^ byte) & 0xff]! ^ (c >>> 8);
    return (c ^ 0xffffffff) >>> 0;
  };
  const chunk = (type: string, data: Buffer) => {
    const length = Buffer.alloc(4);
    length.writeUInt32BE(data.length);
    const body = Buffer.concat([Buffer.from(type, 'ascii'), data]);
    const crc = Buffer.alloc(4);
    crc.writeUInt32BE(crc32(body));
    return Buffer.concat([length, body, crc]);
  };
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header.set([8, 2, 0, 0, 0], 8); // 8-bit RGB
  const row = Buffer.alloc(1 + width * 3);
  for (let x = 0; x < width; x++) row.set(rgb, 1 + x * 3);
  const pixels = Buffer.concat(Array.from({ length: height }, () => row));
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(pixels)),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

/** Visible controls of the page in view smaller than 44 × 44 CSS pixels. */
export async function smallTargets(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const selectors = 'button, ion-button, select, input, textarea, [role="radio"], [role="checkbox"]';
    const small: string[] = [];
    for (const element of document.querySelectorAll<HTMLElement>(selectors)) {
      if (element.closest('[aria-hidden="true"], .ion-page-hidden, .overlay-hidden')) continue;
      const box = element.getBoundingClientRect();
      if (box.width === 0 || box.height === 0) continue;
      const visible = box.bottom > 0 && box.top < window.innerHeight;
      if (visible && (box.height < 44 || box.width < 44)) {
        const name = (element.innerText || element.getAttribute('aria-label') || '').trim().slice(0, 30);
        small.push(`${element.tagName.toLowerCase()} "${name}" ${Math.round(box.width)}×${Math.round(box.height)}`);
      }
    }
    return small;
  });
}

/**
 * Pictures of the page in view, from its top down to its end, one screen each, saved
 * under e2e/screenshots/ to be looked at; and no control too small for a finger on any.
 */
export async function shootPage(page: Page, name: string) {
  const content = page.locator('ion-content.form-page-area');
  await page.waitForTimeout(350); // the page's slide-in
  const scroller = await content.evaluateHandle((el) => (el as HTMLIonContentElement).getScrollElement());
  const { scrollHeight, clientHeight } = await scroller.evaluate((el) => ({ scrollHeight: el.scrollHeight, clientHeight: el.clientHeight }));
  const small: string[] = [];
  for (let part = 0, top = 0; top < scrollHeight; part += 1, top += clientHeight - 60) {
    await scroller.evaluate((el, y) => el.scrollTo(0, y), top);
    await page.waitForTimeout(100);
    await page.screenshot({ path: `e2e/screenshots/form-${name}-${part + 1}.png` });
    small.push(...(await smallTargets(page)));
    if (top + clientHeight >= scrollHeight) break;
  }
  await scroller.evaluate((el) => el.scrollTo(0, 0));
  expect([...new Set(small)], `small controls on ${name}`).toEqual([]);
}
