// The page of the dashboard bench: seeds the browser's own database, then opens the
// dashboard in the app several times over once its data has arrived, timing each first
// render, and finally scrolls its list: a brisk fling for a while, then one screen a frame
// from the newest household to the oldest.

// First, so that Ionic's styles and the theme come before the screens' own.
import { frameWhen } from './appPage';
import { Provider } from 'jotai';
import { createRoot, type Root } from 'react-dom/client';

import { HalvoriApp } from '../src/app/HalvoriApp';
import { createRootScope, householdsProvider, wardLocationProvider, wardSummaryProvider } from '../src/app/providers';
import { appDatabase } from '../src/core/database/appDatabase';
import { BENCH_WARD } from './benchWard';
import { MemoryPreferences } from '../src/core/platform/preferencesStore';
import { HouseholdRepository } from '../src/repositories/householdRepository';
import { WardRepository } from '../src/repositories/wardRepository';
import { seedWard } from '../src/testing/seedWard';

export interface DashboardPageFigures {
  readonly seedMs: number;
  readonly dataReadMs: number;
  readonly firstRenderMs: readonly number[];
  readonly tilesInPage: number;
  /** Frame lengths of this browser with nothing to do, for comparison. */
  readonly idleFrameMs: number;
  /** A brisk fling of about 8,400 px/s (140 px a frame) for five seconds. */
  readonly brisk: ScrollFigures;
  /** One screen a frame from the top to the bottom of the list. */
  readonly scroll: ScrollFigures;
}

export interface ScrollFigures {
  readonly ms: number;
  readonly frames: number;
  readonly pixels: number;
  readonly medianFrameMs: number;
  readonly p95FrameMs: number;
  readonly longestFrameMs: number;
  /** The share of frames later than a 60 Hz frame (16.7 ms, which the clock gives as up to 17.2). */
  readonly lateShare: number;
  /** Rows (tiles and outlines) in the page at most during the scroll. */
  readonly mostRowsInPage: number;
  /** Outlines (tiles coming in while the list is skimmed) in the page at most during the scroll. */
  readonly mostOutlines: number;
  /** From the last frame of the scroll until every row shows its household. */
  readonly filledMs: number;
  readonly reachedOldest: boolean;
}

const tileCount = () => document.querySelectorAll('[data-testid="household-tile"]').length;
const rowCount = () => document.querySelectorAll('.household-list-row').length;
const outlineCount = () => document.querySelectorAll('.household-tile-unread').length;
const drawn = () => tileCount() > 0 && document.querySelectorAll('[data-testid="summary-card"]').length === 5;

const quantile = (values: readonly number[], q: number) =>
  [...values].sort((a, b) => a - b)[Math.min(values.length - 1, Math.floor(values.length * q))] ?? 0;

/** Opens the dashboard over providers whose data has already arrived; resolves when drawn. */
async function openDashboard(): Promise<{ root: Root; host: HTMLElement; ms: number; dataReadMs: number }> {
  const host = document.createElement('div');
  document.body.append(host);
  const preferences = new MemoryPreferences();
  const store = createRootScope(preferences);
  const readStart = performance.now();
  await Promise.all([store.get(wardLocationProvider), store.get(householdsProvider), store.get(wardSummaryProvider)]);
  const dataReadMs = performance.now() - readStart;
  history.replaceState(null, '', '/dashboard');
  const root = createRoot(host);
  const start = performance.now();
  root.render(
    <Provider store={store}>
      <HalvoriApp preferences={preferences} />
    </Provider>,
  );
  return { root, host, ms: await frameWhen(drawn, start, 'dashboard'), dataReadMs };
}

/** Frame lengths while nothing happens: what this browser's frames are without work. */
export async function idleFrames(count: number): Promise<number[]> {
  const times: number[] = [];
  let last = await new Promise<number>((resolve) => requestAnimationFrame(resolve));
  for (let i = 0; i < count; i++) {
    const now = await new Promise<number>((resolve) => requestAnimationFrame(resolve));
    times.push(now - last);
    last = now;
  }
  return times;
}

/** The frames until every row in the page shows its household. */
const rowsFilled = () =>
  new Promise<void>((resolve) => {
    const look = () => (outlineCount() === 0 ? resolve() : requestAnimationFrame(look));
    requestAnimationFrame(look);
  });

/** `pixelsPerFrame` per frame from the top until the end of the list (or `maxFrames`). */
export async function flingToEnd(oldestId: string, pixelsPerFrame?: number, maxFrames = Infinity): Promise<ScrollFigures> {
  const content = document.querySelector('ion-content.dashboard-content') as HTMLIonContentElement;
  const scroller = await content.getScrollElement();
  scroller.scrollTop = 0;
  await new Promise((resolve) => requestAnimationFrame(resolve));
  await rowsFilled();
  const frameTimes: number[] = [];
  let mostRows = rowCount();
  let mostOutlines = outlineCount();
  const start = performance.now();
  await new Promise<void>((resolve) => {
    let last = performance.now();
    const step = (now: number) => {
      frameTimes.push(now - last);
      last = now;
      mostRows = Math.max(mostRows, rowCount());
      mostOutlines = Math.max(mostOutlines, outlineCount());
      if (scroller.scrollTop + scroller.clientHeight >= scroller.scrollHeight - 1 || frameTimes.length > maxFrames) {
        resolve();
        return;
      }
      scroller.scrollTop += pixelsPerFrame ?? scroller.clientHeight;
      requestAnimationFrame(step);
    };
    requestAnimationFrame(step);
  });
  const ms = performance.now() - start;
  const stopped = performance.now();
  await rowsFilled();
  const filledMs = performance.now() - stopped;
  const frames = frameTimes.slice(1);
  return {
    ms,
    frames: frames.length,
    pixels: scroller.scrollTop,
    medianFrameMs: quantile(frames, 0.5),
    p95FrameMs: quantile(frames, 0.95),
    longestFrameMs: Math.max(0, ...frames),
    lateShare: frames.filter((frame) => frame > 17.2).length / Math.max(1, frames.length),
    mostRowsInPage: Math.max(mostRows, rowCount()),
    mostOutlines,
    filledMs,
    reachedOldest: document.querySelector(`[data-household-id="${oldestId}"]`) !== null,
  };
}

async function runDashboardBench(households: number, runs: number): Promise<DashboardPageFigures> {
  await appDatabase.database;
  await new WardRepository(appDatabase).saveLocation(BENCH_WARD);
  const seedStart = performance.now();
  const seeded = await seedWard(new HouseholdRepository(appDatabase), households);
  const seedMs = performance.now() - seedStart;
  const oldest = seeded.reduce((a, b) => (a.household.createdAt <= b.household.createdAt ? a : b)).household.id;

  const firstRenderMs: number[] = [];
  let dataReadMs = 0;
  // The first opening also fetches and compiles the screens' code; it is not counted.
  for (let run = 0; run <= runs; run++) {
    const opened = await openDashboard();
    const last = run === runs;
    if (run > 0) firstRenderMs.push(opened.ms);
    dataReadMs = opened.dataReadMs;
    if (!last) {
      opened.root.unmount();
      opened.host.remove();
      continue;
    }
    const tilesInPage = tileCount();
    const idleFrameMs = quantile(await idleFrames(60), 0.5);
    const brisk = await flingToEnd(oldest, 140, 300);
    const scroll = await flingToEnd(oldest);
    opened.root.unmount();
    opened.host.remove();
    return { seedMs, dataReadMs, firstRenderMs, tilesInPage, idleFrameMs, brisk, scroll };
  }
  throw new Error('no runs');
}

Object.assign(window, { runDashboardBench, dashboardBenchReady: true });
