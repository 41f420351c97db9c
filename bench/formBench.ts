// The household form's speed figures:
// - a page change (the "अर्को" / "अघिल्लो" buttons) of the production build in headless
//   Chromium at the phone's viewport with the CPU slowed 4× through DevTools, from the tap
//   until the new page has been painted, each change after the previous one has settled
//   (as a collector taps); every page, both ways; target ≤ 100 ms;
// - `saveAll` of an edited household against a single-row insert transaction on the same
//   engine, in the browser (OPFS worker) and in Node (in-memory); target ≤ 3×.

import { chromium, type Page } from '@playwright/test';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { build, createServer, preview } from 'vite';
import { DatabaseHelper } from '../src/core/database/databaseHelper';
import { openMemoryDatabase } from '../src/core/platform/memorySqlite';
import { benchFormSave, FORM_BENCH_HOUSEHOLDS, type FormSaveFigures } from './formSaveRuns';

export const FORM_CPU_THROTTLING = 4;
const PAGE_CHANGE_ROUNDS = 5;
/** The pause before each tap: the previous page's slide-in (300 ms) has ended. */
const SETTLE_MS = 400;

export interface PageChangeFigures {
  readonly medianMs: number;
  readonly p90Ms: number;
  readonly maxMs: number;
  /** The slowest page's median (the page shown after the change). */
  readonly slowestPageMedianMs: number;
  readonly runs: number;
}

export interface SaveRatioFigures {
  readonly saveAllMs: number;
  /** The repository's part of it: the nine writes in one batch. */
  readonly storeSaveMs: number;
  readonly singleInsertMs: number;
  /** saveAll ÷ single-row insert; target ≤ 3. */
  readonly ratio: number;
}

export interface FormFigures {
  readonly browser: string;
  readonly pageChangeAt4xCpu: PageChangeFigures;
  readonly households: number;
  readonly saveBrowser: SaveRatioFigures;
  readonly saveNode: SaveRatioFigures;
}

const ROOT = fileURLToPath(new URL('..', import.meta.url));
const LAUNCH_ARGS = ['--disable-gpu', '--disable-background-networking', '--disable-component-update', '--disable-sync', '--no-first-run'];
const executablePath = () => process.env.CHROMIUM_PATH ?? '/usr/bin/chromium';

/** Taps a bottom-bar button inside the page and waits until page `target` has been painted. */
function timePageChange(page: Page, button: 'अर्को' | 'अघिल्लो', target: number): Promise<number> {
  return page.evaluate(
    async ({ button, target, settleMs }) => {
      const control = Array.from(document.querySelectorAll<HTMLElement>('ion-footer ion-button')).find((b) =>
        (b.textContent ?? '').includes(button),
      );
      if (!control) throw new Error(`no ${button} button`);
      await new Promise((resolve) => setTimeout(resolve, settleMs));
      const start = performance.now();
      control.click();
      while (!document.querySelector(`.form-page[data-step="${target}"]`)) {
        await new Promise((resolve) => requestAnimationFrame(resolve));
      }
      // The callback after the next frame's rendering: the new page is on screen.
      await new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)));
      return performance.now() - start;
    },
    { button, target, settleMs: SETTLE_MS },
  );
}

const quantile = (sorted: readonly number[], q: number) => sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * q))]!;

async function benchPageChange(browserVersion: (v: string) => void): Promise<PageChangeFigures> {
  const outDir = mkdtempSync(join(tmpdir(), 'halvori-form-bench-dist-'));
  const browser = await chromium.launch({ executablePath: executablePath(), args: LAUNCH_ARGS });
  let server: Awaited<ReturnType<typeof preview>> | undefined;
  try {
    // The bench runs under vite-node, which sets NODE_ENV to development; the phone gets
    // the production build of React and Ionic.
    const nodeEnv = process.env.NODE_ENV;
    process.env.NODE_ENV = 'production';
    try {
      await build({ root: ROOT, logLevel: 'error', build: { outDir, emptyOutDir: true } });
    } finally {
      process.env.NODE_ENV = nodeEnv;
    }
    server = await preview({ root: ROOT, logLevel: 'error', build: { outDir }, preview: { host: '127.0.0.1', port: 0 } });
    const address = server.resolvedUrls?.local[0];
    if (!address) throw new Error('the preview server did not start');
    browserVersion(browser.version());

    const context = await browser.newContext({ viewport: { width: 393, height: 851 }, hasTouch: true, isMobile: true, deviceScaleFactor: 2.625 });
    const page = await context.newPage();
    await page.addInitScript(() => {
      (window as unknown as { Ionic: unknown }).Ionic = { config: { scrollAssist: false } };
    });
    await page.goto(new URL('form', address).href);
    await page.locator('#head-name').fill('राम थापा');
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: FORM_CPU_THROTTLING });

    // One untimed pass first: the first showing of each page loads its code and fonts.
    const times: number[] = [];
    const byPage = new Map<number, number[]>();
    for (let round = -1; round < PAGE_CHANGE_ROUNDS; round++) {
      const changes: [button: 'अर्को' | 'अघिल्लो', target: number][] = [
        ...[1, 2, 3, 4, 5, 6, 7].map((target) => ['अर्को', target] as ['अर्को', number]),
        ...[6, 5, 4, 3, 2, 1, 0].map((target) => ['अघिल्लो', target] as ['अघिल्लो', number]),
      ];
      for (const [button, target] of changes) {
        const ms = await timePageChange(page, button, target);
        // Page B lets the collector on only with at least one member.
        if (round === -1 && target === 1 && button === 'अर्को') {
          await page.locator('.form-page .number-field input').first().fill('2');
        }
        if (round < 0) continue;
        times.push(ms);
        byPage.set(target, [...(byPage.get(target) ?? []), ms]);
      }
    }
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    await context.close();
    const sorted = [...times].sort((a, b) => a - b);
    const pageMedians = [...byPage.values()].map((list) => quantile([...list].sort((a, b) => a - b), 0.5));
    return {
      medianMs: quantile(sorted, 0.5),
      p90Ms: quantile(sorted, 0.9),
      maxMs: sorted.at(-1)!,
      slowestPageMedianMs: Math.max(...pageMedians),
      runs: sorted.length,
    };
  } finally {
    await browser.close();
    await server?.close();
    rmSync(outDir, { recursive: true, force: true });
  }
}

async function benchBrowserSave(households: number): Promise<FormSaveFigures> {
  const server = await createServer({ root: ROOT, server: { host: '127.0.0.1', port: 0 }, logLevel: 'error' });
  await server.listen();
  const address = server.resolvedUrls?.local[0];
  if (!address) throw new Error('the bench server did not start');
  // A persistent profile, as on the phone: OPFS of an incognito context is far slower.
  const profile = mkdtempSync(join(tmpdir(), 'halvori-form-bench-profile-'));
  const context = await chromium.launchPersistentContext(profile, { executablePath: executablePath(), args: LAUNCH_ARGS });
  try {
    const page = context.pages()[0] ?? (await context.newPage());
    await page.goto(new URL('bench/form.html', address).href);
    await page.waitForFunction(() => (window as unknown as { benchReady?: boolean }).benchReady === true);
    return await page.evaluate(
      (count) => (window as unknown as { runFormSaveBench(n: number): Promise<FormSaveFigures> }).runFormSaveBench(count),
      households,
    );
  } finally {
    await context.close();
    await server.close();
    rmSync(profile, { recursive: true, force: true });
  }
}

const ratioOf = (save: FormSaveFigures): SaveRatioFigures => ({
  saveAllMs: save.saveAll.medianMs,
  storeSaveMs: save.storeSave.medianMs,
  singleInsertMs: save.singleInsert.medianMs,
  ratio: save.saveAll.medianMs / save.singleInsert.medianMs,
});

/** All figures of the form; `households` is the size of the seeded ward the saves run in. */
export async function benchForm(households = FORM_BENCH_HOUSEHOLDS): Promise<FormFigures> {
  let browser = 'Chromium';
  const pageChangeAt4xCpu = await benchPageChange((version) => {
    browser = `Chromium ${version}`;
  });
  const saveBrowser = ratioOf(await benchBrowserSave(households));
  const saveNode = ratioOf(await benchFormSave(new DatabaseHelper(openMemoryDatabase), households));
  return { browser, pageChangeAt4xCpu, households, saveBrowser, saveNode };
}
