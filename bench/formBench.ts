// The household form's speed figures:
// - a page change (the "अर्को" / "अघिल्लो" buttons) of the production build in headless
//   Chromium at the phone's viewport with the CPU slowed 4× through DevTools, from the tap
//   until the new page has been painted, each change after the previous one has settled
//   (as a collector taps); every page, both ways; target ≤ 100 ms;
// - `saveAll` of an edited household and of a new one against a single-row insert
//   transaction on the same engine, in the browser (OPFS worker) and in Node (in-memory);
//   target ≤ 3×;
// - the draft written after a change, on the main thread (state to text, the message to the
//   database worker and its answer) at 4× CPU throttling, on the real worker and OPFS file;
//   target ≤ 4 ms (median). The page changes above run with drafts being written too.
// Each target ends in a verdict line.

import { chromium, type Page } from '@playwright/test';
import { DatabaseHelper } from '../src/core/database/databaseHelper';
import { openMemoryDatabase } from '../src/core/platform/memorySqlite';
import type { DraftWriteFigures } from './draftWriteRuns';
import { benchFormSave, FORM_BENCH_HOUSEHOLDS, type FormSaveFigures } from './formSaveRuns';
import { assertFineClock, CHROMIUM_ARGS, chromiumPath, FINE_CLOCK, PHONE_SCREEN, withDevServer, withPersistentBrowser, withProductionBuild } from './harness';

export const FORM_CPU_THROTTLING = 4;
const PAGE_CHANGE_TARGET_MS = 100;
const DRAFT_WRITE_TARGET_MS = 4;
const SAVE_RATIO_TARGET = 3;
const PAGE_CHANGE_ROUNDS = 5;
/** The pause before each tap: the previous page's slide-in (300 ms) has ended. */
const SETTLE_MS = 400;

export interface PageChangeFigures {
  readonly medianMs: number;
  readonly p90Ms: number;
  readonly maxMs: number;
  /** The slowest page's median (the page shown after the change), and that page (0 = step A). */
  readonly slowestPageMedianMs: number;
  readonly slowestPage: number;
  readonly runs: number;
}

export interface SaveRatioFigures {
  /** Of an edited household. */
  readonly saveAllMs: number;
  readonly saveAllNewMs: number;
  /** The repository's part of an edit: the nine writes in one batch. */
  readonly storeSaveMs: number;
  readonly singleInsertMs: number;
  /** saveAll ÷ single-row insert; target ≤ 3. */
  readonly ratio: number;
  readonly ratioNew: number;
}

export interface FormFigures {
  readonly browser: string;
  readonly pageChangeAt4xCpu: PageChangeFigures;
  readonly draftWriteAt4xCpu: DraftWriteFigures;
  readonly households: number;
  readonly saveBrowser: SaveRatioFigures;
  readonly saveNode: SaveRatioFigures;
  readonly verdicts: Readonly<Record<string, string>>;
}

const verdict = (figure: number, target: number, unit: string) =>
  figure <= target ? 'met' : `missed (${figure.toFixed(2)}${unit})`;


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
  return withProductionBuild('form-bench', undefined, async (address) => {
    const browser = await chromium.launch({ executablePath: chromiumPath(), args: CHROMIUM_ARGS });
    try {
      browserVersion(browser.version());
      const context = await browser.newContext(PHONE_SCREEN);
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
      const pageMedians = [...byPage].map(([step, list]) => [step, quantile([...list].sort((a, b) => a - b), 0.5)] as const);
      const [slowestPage, slowestPageMedianMs] = pageMedians.reduce((slowest, entry) => (entry[1] > slowest[1] ? entry : slowest));
      console.log(`page medians: ${pageMedians.map(([step, ms]) => `${step}: ${ms.toFixed(0)}`).join(', ')}`);
      return {
        medianMs: quantile(sorted, 0.5),
        p90Ms: quantile(sorted, 0.9),
        maxMs: sorted.at(-1)!,
        slowestPageMedianMs,
        slowestPage,
        runs: sorted.length,
      };
    } finally {
      await browser.close();
    }
  });
}

function benchBrowserSave(households: number): Promise<FormSaveFigures> {
  return withDevServer(FINE_CLOCK, (address) =>
    withPersistentBrowser('form-bench', {}, async (page) => {
      await page.goto(new URL('bench/form.html', address).href);
      await page.waitForFunction(() => (window as unknown as { benchReady?: boolean }).benchReady === true);
      await assertFineClock(page);
      return page.evaluate(
        (count) => (window as unknown as { runFormSaveBench(n: number): Promise<FormSaveFigures> }).runFormSaveBench(count),
        households,
      );
    }),
  );
}

export function benchBrowserDraftWrite(): Promise<DraftWriteFigures> {
  return withDevServer({ ...FINE_CLOCK, server: { ...FINE_CLOCK.server, hmr: false } }, (address) =>
    withPersistentBrowser('draft-bench', { phone: true }, async (page, context) => {
      await page.goto(new URL('bench/draft.html', address).href);
      await page.waitForFunction(() => (window as unknown as { benchReady?: boolean }).benchReady === true);
      await assertFineClock(page);
      const cdp = await context.newCDPSession(page);
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: FORM_CPU_THROTTLING });
      try {
        return await page.evaluate(() => (window as unknown as { runDraftBench(): Promise<DraftWriteFigures> }).runDraftBench());
      } finally {
        await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
      }
    }),
  );
}

const ratioOf = (save: FormSaveFigures): SaveRatioFigures => ({
  saveAllMs: save.saveAll.medianMs,
  saveAllNewMs: save.saveAllNew.medianMs,
  storeSaveMs: save.storeSave.medianMs,
  singleInsertMs: save.singleInsert.medianMs,
  ratio: save.saveAll.medianMs / save.singleInsert.medianMs,
  ratioNew: save.saveAllNew.medianMs / save.singleInsert.medianMs,
});

/** All figures of the form; `households` is the size of the seeded ward the saves run in. */
export async function benchForm(households = FORM_BENCH_HOUSEHOLDS): Promise<FormFigures> {
  let browser = 'Chromium';
  const pageChangeAt4xCpu = await benchPageChange((version) => {
    browser = `Chromium ${version}`;
  });
  const draftWriteAt4xCpu = await benchBrowserDraftWrite();
  const saveBrowser = ratioOf(await benchBrowserSave(households));
  const saveNode = ratioOf(await benchFormSave(new DatabaseHelper(openMemoryDatabase), households));
  const verdicts = {
    [`page change, median ≤ ${String(PAGE_CHANGE_TARGET_MS)} ms at 4× CPU`]: verdict(pageChangeAt4xCpu.medianMs, PAGE_CHANGE_TARGET_MS, ' ms'),
    [`page change, slowest page's median ≤ ${String(PAGE_CHANGE_TARGET_MS)} ms at 4× CPU`]: verdict(pageChangeAt4xCpu.slowestPageMedianMs, PAGE_CHANGE_TARGET_MS, ' ms'),
    [`draft write on the main thread, median ≤ ${String(DRAFT_WRITE_TARGET_MS)} ms at 4× CPU`]: verdict(draftWriteAt4xCpu.mainThreadMs, DRAFT_WRITE_TARGET_MS, ' ms'),
    [`saveAll ÷ single-row insert ≤ ${String(SAVE_RATIO_TARGET)} (browser)`]: verdict(Math.max(saveBrowser.ratio, saveBrowser.ratioNew), SAVE_RATIO_TARGET, '×'),
  };
  for (const [target, outcome] of Object.entries(verdicts)) console.log(`verdict: ${target}: ${outcome}`);
  return { browser, pageChangeAt4xCpu, draftWriteAt4xCpu, households, saveBrowser, saveNode, verdicts };
}
