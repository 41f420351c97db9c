// Helpers for the browser tests of the app shell: starting the app the way a phone does,
// and driving the ward picker and the collector setup screen.

import { expect, type Page } from '@playwright/test';

/**
 * Before the app loads: no scroll assist (it moves focused inputs off-screen in headless
 * runs). Stored preferences are written after one first start, once the database exists:
 * a collector name without a database is the case of a lost database, which the app
 * reports before anything else.
 */
export async function prepareApp(
  page: Page,
  stored: Readonly<Record<string, string>> = {},
  { withDatabase = true }: { withDatabase?: boolean } = {},
) {
  await page.addInitScript(
    ({ values, early }) => {
      (window as unknown as { Ionic: unknown }).Ionic = { config: { scrollAssist: false } };
      if (!early) return;
      for (const [key, value] of Object.entries(values)) {
        if (localStorage.getItem(key) === null) localStorage.setItem(key, value);
      }
    },
    { values: stored, early: !withDatabase },
  );
  if (Object.keys(stored).length === 0 || !withDatabase) return;
  await page.goto('/collector');
  await expect(page.getByText('संकलनकर्ता विवरण')).toBeVisible();
  await databaseOpened(page);
  await page.evaluate((values) => {
    for (const [key, value] of Object.entries(values)) localStorage.setItem(key, value);
  }, stored);
}

/**
 * Waits until the first start of the app in `page`'s browser is over, the database's open
 * included: a first run shows the setup screen while the database still opens behind it.
 * The app registers its service worker only then, so that the worker's download of the
 * whole app does not share a slow link with the start.
 */
export async function databaseOpened(page: Page, timeout = 20_000) {
  await expect
    .poll(() => page.evaluate(async () => (await navigator.serviceWorker.getRegistration()) !== undefined), { timeout })
    .toBe(true);
}

/**
 * Before the app loads: workers cannot be made, so the database cannot open and start-up
 * fails. `window.restoreWorker()` in the page gives them back.
 */
export async function switchOffWorkers(page: Page) {
  await page.addInitScript(() => {
    const real = window.Worker;
    (window as unknown as { restoreWorker: () => void }).restoreWorker = () => {
      window.Worker = real;
    };
    window.Worker = class {
      constructor() {
        throw new Error('workers are switched off');
      }
    } as unknown as typeof Worker;
  });
}

/** A day in Nepal fixed for the page's clock (timers keep running). */
export async function fixToday(page: Page, isoInNepal: string) {
  await page.clock.setFixedTime(new Date(`${isoInNepal}T10:00:00+05:45`));
}

export const pathOf = (page: Page) => new URL(page.url()).pathname;

export async function expectPath(page: Page, path: string, timeout = 10_000) {
  await expect.poll(() => pathOf(page), { timeout }).toBe(path);
}

/**
 * A launch shows the splash (index.html's, then the app's) before `path`. The app's own
 * splash route may be on view only briefly: the splash counts its time from the launch.
 */
export async function expectSplashThen(page: Page, path: string, timeout = 15_000) {
  await expect(page.locator('.splash-title').first()).toHaveText('Halvori');
  await expectPath(page, path, timeout);
}

/** The list modal that is open now. */
export const openList = (page: Page) => page.locator('ion-modal.choice-modal.show-modal');

/** Waits until no list modal is on screen any more (closing animates). */
export async function expectListClosed(page: Page) {
  await expect(page.locator('ion-modal.choice-modal.show-modal')).toHaveCount(0);
}

export type PickerLevel = 'province' | 'district' | 'local-level' | 'ward';

export const pickerBox = (page: Page, level: PickerLevel) => page.getByTestId(`picker-${level}`);

/** Opens a level's list and picks the entry with exactly this text. */
export async function pick(page: Page, level: PickerLevel, text: string) {
  await pickerBox(page, level).click();
  const list = openList(page);
  await expect(list).toBeVisible();
  await list.locator('ion-item').filter({ has: page.locator('ion-label', { hasText: new RegExp(`^${text}$`) }) }).click();
  await expectListClosed(page);
}

export async function chooseWard(
  page: Page,
  ward: { province: string; district: string; localLevel: string; wardNo: number },
) {
  await pick(page, 'province', ward.province);
  await pick(page, 'district', ward.district);
  await pick(page, 'local-level', ward.localLevel);
  await pick(page, 'ward', String(ward.wardNo));
}

/** The app's own modules, imported into a page through the dev server. */
export const APP_MODULES = {
  database: '/src/core/database/appDatabase.ts',
  wards: '/src/repositories/wardRepository.ts',
  models: '/src/models/index.ts',
  households: '/src/repositories/householdRepository.ts',
  seed: '/src/testing/seedWard.ts',
  files: '/src/core/platform/fileStore.ts',
} as const;

export const GODAWARI_5 = {
  province: 'बागमती प्रदेश',
  district: 'ललितपुर',
  localLevel: 'गोदावरी नगरपालिका',
  wardNo: 5,
} as const;

/** The same ward as the stored record's fields, for tests that store it directly. */
export const GODAWARI_5_STORED = {
  ...GODAWARI_5,
  localLevelType: 'नगरपालिका',
  tole: '',
  setAt: '2026-12-19T10:00:00.000',
} as const;

export const nameInput = (page: Page) => page.locator('#collector-name input');
export const submitButton = (page: Page) => page.getByRole('button', { name: 'सुरु गर्नुस्' });
export const confirmButton = (page: Page) => page.getByRole('button', { name: 'यो वडा छान्नुस्' });
