import { defineConfig, devices } from '@playwright/test';

const chromium = process.env.CHROMIUM_PATH ?? '/usr/bin/chromium';

// Two servers: the production build (what the phone runs) and the dev server, whose
// module graph lets store-level tests import the app's own modules into the page.
// Their ports can be moved (HALVORI_PREVIEW_PORT, HALVORI_DEV_PORT) so that two checkouts
// can run their browser tests side by side.
const PREVIEW_PORT = Number(process.env.HALVORI_PREVIEW_PORT ?? 4173);
const DEV_PORT = Number(process.env.HALVORI_DEV_PORT ?? 5174);
export const PREVIEW_URL = `http://127.0.0.1:${PREVIEW_PORT}`;
export const DEV_URL = `http://127.0.0.1:${DEV_PORT}`;

export default defineConfig({
  testDir: 'e2e',
  testMatch: '**/*.test.ts',
  fullyParallel: true,
  workers: process.env.CI ? 4 : 6,
  retries: process.env.CI ? 1 : 0,
  timeout: 60_000,
  reporter: [['list']],
  use: {
    ...devices['Pixel 7'],
    viewport: { width: 393, height: 851 },
    hasTouch: true,
    isMobile: true,
    baseURL: PREVIEW_URL,
    locale: 'ne-NP',
    timezoneId: 'Asia/Kathmandu',
    launchOptions: {
      executablePath: chromium,
      args: ['--disable-gpu', '--disable-background-networking', '--disable-component-update', '--disable-sync', '--no-first-run'],
    },
  },
  webServer: [
    {
      command: `npx vite preview --host 127.0.0.1 --port ${PREVIEW_PORT} --strictPort`,
      url: PREVIEW_URL,
      reuseExistingServer: !process.env.CI,
      timeout: 60_000,
    },
    {
      command: `npx vite --host 127.0.0.1 --port ${DEV_PORT} --strictPort`,
      url: DEV_URL,
      reuseExistingServer: !process.env.CI,
      timeout: 60_000,
    },
  ],
});
