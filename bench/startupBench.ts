// Start-up of the production build as a cheap phone meets it: Chromium at the phone's size
// with its CPU slowed 4× (CDP), the app served by `npm start`'s server behind a link of
// 1.6 Mbps with 150 ms added to each answer (a proxy of this bench's own). Timed, in
// medians of 3 launches from the navigation: when the splash is painted, and when the next
// screen is usable (on view, its transition over, the page's splash gone) — on a first visit
// (an empty profile, setup screen), and on later visits from the service worker's cache
// (setup screen; dashboard of 5,000 households); on a first visit also when the database,
// opened behind the setup screen, is ready. Also: the gzipped weight of the code the first
// screen and the dashboard need.

import type { BrowserContext, Page } from '@playwright/test';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { build, preview } from 'vite';
import { FIRST_SCREEN_BUDGET_BYTES, firstScreenScripts } from '../scripts/firstScreenCode';
import { median, ROOT, withPersistentBrowser } from './harness';
import { withThrottledLink, type Link } from './throttledLink';

const RUNS = 3;
const CPU_SLOWDOWN = 4;
const HOUSEHOLDS = 5000;
const TARGETS = {
  firstScreenCodeKiB: FIRST_SCREEN_BUDGET_BYTES / 1024,
  splashPaintedMs: 500,
  nextScreenUsableMs: 2500,
  firstVisitSplashMs: 1500,
  firstVisitSetupUsableMs: 5000,
} as const;

type Screen = 'setup' | 'dashboard';

interface Launch {
  readonly splashMs: number;
  readonly usableMs: number;
}

/** In the page: resolves at the frame after `screen` is usable, with both times. */
function awaitUsable(screen: Screen): Promise<Launch> {
  const shown = () => {
    if (document.getElementById('boot-splash')) return false;
    if (location.pathname !== (screen === 'setup' ? '/collector' : '/dashboard')) return false;
    const pages = [...document.querySelectorAll('.ion-page')];
    const visible = pages.find((page) => !page.classList.contains('ion-page-invisible') && !page.classList.contains('ion-page-hidden'));
    if (!visible || pages.some((page) => page.getAnimations().length > 0)) return false;
    return screen === 'setup'
      ? visible.querySelector('input') !== null
      : visible.querySelectorAll('[data-testid="summary-card"]').length === 5 &&
          visible.querySelector('[data-testid="household-tile"]') !== null;
  };
  return new Promise((resolve, reject) => {
    const check = () => {
      if (shown()) {
        requestAnimationFrame(() => {
          const paint = performance.getEntriesByName('first-contentful-paint')[0];
          resolve({ splashMs: paint?.startTime ?? Number.NaN, usableMs: performance.now() });
        });
      } else if (performance.now() > 60_000) reject(new Error(`the ${screen} was not usable within 60 s`));
      else requestAnimationFrame(check);
    };
    check();
  });
}

/**
 * In the page: when the service worker was registered, which the app does once its start,
 * the database's open and checks included, is over (on a first run, behind the setup screen).
 */
function awaitDatabaseOpened(): Promise<number> {
  return new Promise((resolve) => {
    const poll = () =>
      void navigator.serviceWorker.getRegistration().then((registered) => (registered ? resolve(performance.now()) : setTimeout(poll, 20)));
    poll();
  });
}

async function launch(page: Page, address: string, screen: Screen): Promise<Launch> {
  await page.goto('about:blank');
  await page.goto(address, { waitUntil: 'commit' });
  return page.evaluate(awaitUsable, screen);
}

async function slowCpu(context: BrowserContext, page: Page, rate: number) {
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate });
}

/** After one visit: the service worker installed with the whole build in its cache. */
async function installServiceWorker(page: Page) {
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
  });
}

const medians = (launches: readonly Launch[]) => ({
  splashMs: median(launches.map((l) => l.splashMs)),
  usableMs: median(launches.map((l) => l.usableMs)),
  runs: launches.map((l) => `${Math.round(l.splashMs)}/${Math.round(l.usableMs)}`).join(' '),
});

/** A production build (with `inputs`, when given), served as `npm start` serves it. */
async function withServedBuild<T>(inputs: Record<string, string> | undefined, run: (address: string, outDir: string) => Promise<T>) {
  const outDir = mkdtempSync(join(tmpdir(), 'halvori-startup-build-'));
  const nodeEnv = process.env.NODE_ENV;
  process.env.NODE_ENV = 'production';
  try {
    await build({
      root: ROOT,
      mode: 'production',
      logLevel: 'error',
      build: { outDir, emptyOutDir: true, ...(inputs ? { rollupOptions: { input: inputs } } : {}) },
    });
  } finally {
    if (nodeEnv === undefined) delete process.env.NODE_ENV;
    else process.env.NODE_ENV = nodeEnv;
  }
  const server = await preview({ root: ROOT, logLevel: 'error', build: { outDir }, preview: { host: '127.0.0.1', port: 0 } });
  try {
    const address = server.resolvedUrls?.local[0];
    if (!address) throw new Error('the preview server did not start');
    return await run(address, outDir);
  } finally {
    await server.close();
    rmSync(outDir, { recursive: true, force: true });
  }
}

const newLink = (): Link => ({ bitsPerSecond: 1.6e6, latencyMs: 150, throttled: true, bytesSent: 0 });

export async function benchStartup(households = HOUSEHOLDS) {
  const app = await withServedBuild(undefined, async (served, outDir) => {
    const firstScreen = firstScreenScripts(outDir);
    const link = newLink();
    return withThrottledLink(served, link, async (address) => {
      const firstVisits: Launch[] = [];
      const databaseOpenedMs: number[] = [];
      const encodings = new Set<string>();
      let bytesToSetup = 0;
      let repeatVisits: Launch[] = [];
      for (let run = 0; run < RUNS; run++) {
        await withPersistentBrowser(`startup-first-${run}`, { phone: true }, async (page, context) => {
          page.on('response', (response) => {
            if (response.url().endsWith('.wasm')) encodings.add(response.headers()['content-encoding'] ?? 'none');
          });
          await slowCpu(context, page, CPU_SLOWDOWN);
          link.throttled = true;
          link.bytesSent = 0;
          await page.goto(address, { waitUntil: 'commit' });
          firstVisits.push(await page.evaluate(awaitUsable, 'setup' as Screen));
          bytesToSetup = link.bytesSent;
          databaseOpenedMs.push(await page.evaluate(awaitDatabaseOpened));
          if (run < RUNS - 1) return;
          // The later visits: the service worker's cache, set up at the machine's speed.
          link.throttled = false;
          await installServiceWorker(page);
          link.throttled = true;
          for (let visit = 0; visit < RUNS + 1; visit++) repeatVisits.push(await launch(page, address, 'setup'));
          repeatVisits = repeatVisits.slice(1); // the first also lets the new worker take over
        });
      }
      return {
        firstScreen,
        firstVisit: medians(firstVisits),
        databaseOpenedMs: median(databaseOpenedMs),
        repeatSetup: medians(repeatVisits),
        wasmEncoding: [...encodings].join(', '),
        bytesToSetupKiB: bytesToSetup / 1024,
      };
    });
  });

  const dashboard = await withServedBuild({ app: join(ROOT, 'index.html'), seed: join(ROOT, 'bench/startupSeed.html') }, (served) =>
    withThrottledLink(served, { ...newLink(), throttled: false }, (address) =>
      withPersistentBrowser('startup-dashboard', { phone: true }, async (page, context) => {
        await page.goto(new URL('bench/startupSeed.html', address).href);
        await page.waitForFunction(() => 'seedStartupWard' in window);
        await page.evaluate((count) => (window as unknown as { seedStartupWard(n: number): Promise<void> }).seedStartupWard(count), households);
        await page.goto(address);
        await installServiceWorker(page);
        await slowCpu(context, page, CPU_SLOWDOWN);
        const launches: Launch[] = [];
        for (let visit = 0; visit < RUNS + 1; visit++) launches.push(await launch(page, address, 'dashboard'));
        return medians(launches.slice(1));
      }),
    ),
  );

  const codeKiB = app.firstScreen.reduce((sum, script) => sum + script.gzipBytes, 0) / 1024;
  const verdict = (value: number, target: number, unit: string) =>
    value <= target ? 'met' : `missed (${value.toFixed(unit === 'KiB' ? 1 : 0)} ${unit})`;
  return {
    'first screen and dashboard code, gzipped (KiB)': codeKiB,
    'first screen files': app.firstScreen.map((s) => `${s.file} ${(s.bytes / 1024).toFixed(0)} KiB / ${(s.gzipBytes / 1024).toFixed(1)} KiB gz`).join(', '),
    'first visit: splash painted (ms)': app.firstVisit.splashMs,
    'first visit: setup screen usable (ms)': app.firstVisit.usableMs,
    'first visit: runs, splash/usable (ms)': app.firstVisit.runs,
    'first visit: bytes over the link until the setup screen (KiB)': app.bytesToSetupKiB,
    'first visit: database opened behind the setup screen (ms)': app.databaseOpenedMs,
    'first visit: SQLite engine sent as': app.wasmEncoding,
    'from the cache: splash painted, setup (ms)': app.repeatSetup.splashMs,
    'from the cache: setup screen usable (ms)': app.repeatSetup.usableMs,
    'from the cache: setup runs, splash/usable (ms)': app.repeatSetup.runs,
    [`from the cache: splash painted, dashboard of ${households} (ms)`]: dashboard.splashMs,
    [`from the cache: dashboard of ${households} usable (ms)`]: dashboard.usableMs,
    'from the cache: dashboard runs, splash/usable (ms)': dashboard.runs,
    'verdict: first screen code ≤ 300 KiB gzipped': verdict(codeKiB, TARGETS.firstScreenCodeKiB, 'KiB'),
    'verdict: splash painted ≤ 0.5 s from the cache': verdict(Math.max(app.repeatSetup.splashMs, dashboard.splashMs), TARGETS.splashPaintedMs, 'ms'),
    'verdict: setup screen usable ≤ 2.5 s from the cache': verdict(app.repeatSetup.usableMs, TARGETS.nextScreenUsableMs, 'ms'),
    [`verdict: dashboard of ${households} usable ≤ 2.5 s from the cache`]: verdict(dashboard.usableMs, TARGETS.nextScreenUsableMs, 'ms'),
    'verdict: first visit splash ≤ 1.5 s': verdict(app.firstVisit.splashMs, TARGETS.firstVisitSplashMs, 'ms'),
    'verdict: first visit setup screen usable ≤ 5 s': verdict(app.firstVisit.usableMs, TARGETS.firstVisitSetupUsableMs, 'ms'),
  };
}

// `BENCH_ONLY=startup npx vite-node bench/startupBench.ts` runs this bench alone.
if (process.env.BENCH_ONLY === 'startup') {
  benchStartup(Number(process.env.BENCH_HOUSEHOLDS ?? HOUSEHOLDS)).then(
    (figures) => console.log(figures),
    (error: unknown) => {
      console.error(error);
      process.exit(1);
    },
  );
}
