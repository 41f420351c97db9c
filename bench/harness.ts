// What the browser benches share: Debian's Chromium on a persistent profile (as on the
// phone: an incognito context keeps OPFS in memory behind IPC, several times slower), the
// phone's screen, and the app served by Vite, as the dev server or as a production build.

import { chromium, type BrowserContext, type CDPSession, type Page } from '@playwright/test';
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { build, createServer, preview, type InlineConfig } from 'vite';

export const ROOT = fileURLToPath(new URL('..', import.meta.url));
export const CHROMIUM_ARGS = ['--disable-gpu', '--disable-background-networking', '--disable-component-update', '--disable-sync', '--no-first-run'];
export const chromiumPath = () => process.env.CHROMIUM_PATH ?? '/usr/bin/chromium';
export const PHONE_SCREEN = { viewport: { width: 393, height: 851 }, deviceScaleFactor: 2.625, isMobile: true, hasTouch: true } as const;

export const median = (values: readonly number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)] ?? 0;

export async function withPersistentBrowser<T>(
  name: string,
  options: { phone?: boolean },
  run: (page: Page, context: BrowserContext) => Promise<T>,
): Promise<T> {
  const profile = mkdtempSync(join(tmpdir(), `halvori-${name}-profile-`));
  const context = await chromium.launchPersistentContext(profile, {
    executablePath: chromiumPath(),
    args: CHROMIUM_ARGS,
    ...(options.phone ? PHONE_SCREEN : {}),
  });
  try {
    return await run(context.pages()[0] ?? (await context.newPage()), context);
  } finally {
    await context.close();
    rmSync(profile, { recursive: true, force: true });
  }
}

/**
 * Makes the bench page cross-origin isolated. Its clock then counts in microseconds instead
 * of tenths of a millisecond, which is about what a single-row write takes: without it the
 * medians of such short timings jump by whole steps of 0.1 ms.
 */
export const FINE_CLOCK: InlineConfig = {
  server: { headers: { 'Cross-Origin-Opener-Policy': 'same-origin', 'Cross-Origin-Embedder-Policy': 'require-corp' } },
};

/** Fails when the page's clock is the coarse one after all. */
export async function assertFineClock(page: Page): Promise<void> {
  if (!(await page.evaluate(() => crossOriginIsolated))) throw new Error('the bench page is not cross-origin isolated');
}

/** The dev server, whose module graph lets a bench page import the app's own modules. */
export async function withDevServer<T>(config: InlineConfig, run: (address: string) => Promise<T>): Promise<T> {
  const server = await createServer({ root: ROOT, logLevel: 'error', ...config, server: { host: '127.0.0.1', port: 0, ...config.server } });
  await server.listen();
  try {
    const address = server.resolvedUrls?.local[0];
    if (!address) throw new Error('the bench server did not start');
    return await run(address);
  } finally {
    await server.close();
  }
}

/**
 * A production build (the app, or the page `input`), served by Vite's preview. Benches run
 * under vite-node, which says "development": the build would then use React's development
 * runtime, several times slower to draw than what the phone gets.
 */
export async function withProductionBuild<T>(name: string, input: string | undefined, run: (address: string) => Promise<T>): Promise<T> {
  const outDir = mkdtempSync(join(tmpdir(), `halvori-${name}-build-`));
  const nodeEnv = process.env.NODE_ENV;
  process.env.NODE_ENV = 'production';
  try {
    await build({
      root: ROOT,
      mode: 'production',
      logLevel: 'error',
      build: { outDir, emptyOutDir: true, ...(input ? { rollupOptions: { input } } : {}) },
    });
  } finally {
    if (nodeEnv === undefined) delete process.env.NODE_ENV;
    else process.env.NODE_ENV = nodeEnv;
  }
  const server = await preview({ root: ROOT, logLevel: 'error', build: { outDir }, preview: { host: '127.0.0.1', port: 0 } });
  try {
    const address = server.resolvedUrls?.local[0];
    if (!address) throw new Error('the preview server did not start');
    return await run(address);
  } finally {
    await server.close();
    rmSync(outDir, { recursive: true, force: true });
  }
}

/** The memory goal of an export or a restore: 400 MB, in megabytes of 1,000,000 bytes as it is set. */
export const MEMORY_GOAL_MB = 400;

/** A size read in MiB (what /proc and the engines count in) as MB. */
export const megabytes = (mib: number) => (mib * 2 ** 20) / 1e6;

/** A memory figure in both units, as the benches print it: "372 MiB = 390 MB". */
export const mibAndMb = (mib: number) => `${mib.toFixed(0)} MiB = ${megabytes(mib).toFixed(0)} MB`;

/** The largest of one memory figure of /proc/<pid>/status (MiB) among the renderers of the Chromium using `profile`. */
export function rendererMiB(profile: string, figure: 'VmHWM' | 'VmRSS'): number {
  let peak = 0;
  for (const pid of readdirSync('/proc').filter((name) => /^\d+$/.test(name))) {
    try {
      const command = readFileSync(`/proc/${pid}/cmdline`, 'utf8');
      if (!command.includes(profile) || !command.includes('--type=renderer')) continue;
      const kib = Number(new RegExp(`${figure}:\\s+(\\d+)`).exec(readFileSync(`/proc/${pid}/status`, 'utf8'))?.[1] ?? 0);
      peak = Math.max(peak, kib / 1024);
    } catch {
      // The process ended while it was being read.
    }
  }
  return peak;
}

/** The largest peak resident size (MiB) among the renderers of the Chromium using `profile`. */
export const rendererPeakMiB = (profile: string) => rendererMiB(profile, 'VmHWM');

/**
 * The renderers' peak resident size from now on, for a memory goal. Chromium now and then
 * resets the peak the kernel keeps (a later reading was seen 65 MiB below an earlier one),
 * so the resident size is also read every 100 ms, and the larger of the two is the peak.
 */
class RendererPeak {
  private sampled = 0;
  private readonly timer: ReturnType<typeof setInterval>;

  constructor(private readonly profile: string) {
    this.timer = setInterval(() => this.sample(), 100);
    this.sample();
  }

  /** The peak so far (MiB). */
  get mib(): number {
    this.sample();
    return Math.max(this.sampled, rendererPeakMiB(this.profile));
  }

  stop(): void {
    clearInterval(this.timer);
  }

  private sample(): void {
    this.sampled = Math.max(this.sampled, rendererMiB(this.profile, 'VmRSS'));
  }
}

/** `work` with the renderers' peak watched from its start to its end. */
export async function watchingRendererPeak<T>(profile: string, work: (peak: RendererPeak) => Promise<T>): Promise<T> {
  const peak = new RendererPeak(profile);
  try {
    return await work(peak);
  } finally {
    peak.stop();
  }
}

/** How much slower than this machine a cheap phone's CPU is taken to be. */
export const PHONE_CPU_THROTTLING = 4;

/** `work` with the page's CPU slowed as a cheap phone's (CDP slows the page's thread, not its workers). */
export async function throttled<T>(cdp: CDPSession, work: () => Promise<T>): Promise<T> {
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: PHONE_CPU_THROTTLING });
  try {
    return await work();
  } finally {
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
  }
}
