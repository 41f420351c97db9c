// A Chromium of the tests' own, started as a process on a profile folder that outlives it,
// so that a test can kill the browser outright (SIGKILL, as the phone's system or a dead
// battery does) and start it again on the same stored data.

import { chromium, type Browser, type Page } from '@playwright/test';
import { spawn, type ChildProcess } from 'node:child_process';
import { readdirSync, readFileSync, readlinkSync, rmSync } from 'node:fs';

const CHROMIUM = process.env.CHROMIUM_PATH ?? '/usr/bin/chromium';
// As Playwright launches it: Chromium refuses to start as root with its sandbox.
const SANDBOX = process.getuid?.() === 0 ? ['--no-sandbox'] : [];
// A page left for another is not kept alive for the back button: kept, it would go on
// holding the database's storage handles, which only one document can hold.
const ARGS = [...SANDBOX, '--disable-features=BackForwardCache', '--disable-gpu', '--disable-background-networking', '--disable-component-update', '--disable-sync', '--no-first-run', '--no-default-browser-check'];

export interface KillableBrowser {
  readonly browser: Browser;
  readonly page: Page;
  /** Closes `page` (its document and workers go with it) and opens a new one. */
  freshPage(page: Page): Promise<Page>;
  readonly pid: number;
  /** SIGKILL to the browser process; resolves once it has gone. */
  kill(): Promise<void>;
}

function endpointOf(child: ChildProcess, timeoutMs: number): Promise<string> {
  return new Promise((resolve, reject) => {
    let seen = '';
    const timer = setTimeout(() => reject(new Error(`Chromium did not start: ${seen.slice(-500)}`)), timeoutMs);
    child.stderr?.on('data', (chunk: Buffer) => {
      seen += chunk.toString();
      const match = /DevTools listening on (ws:\/\/\S+)/.exec(seen);
      if (match) {
        clearTimeout(timer);
        resolve(match[1]!);
      }
    });
    child.once('exit', (code) => {
      clearTimeout(timer);
      reject(new Error(`Chromium exited (${String(code)}): ${seen.slice(-500)}`));
    });
  });
}

/** Chromium on `profile` at the phone's screen size, the app's scroll assist off. */
export async function launchKillable(profile: string): Promise<KillableBrowser> {
  const child = spawn(CHROMIUM, [...ARGS, '--headless=new', `--user-data-dir=${profile}`, '--remote-debugging-port=0', '--window-size=393,851', 'about:blank'], {
    stdio: ['ignore', 'ignore', 'pipe'],
  });
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  const endpoint = await endpointOf(child, 30_000);
  // Debian's launcher script execs the browser, so the process started is the browser's.
  const executable = readlinkSync(`/proc/${String(child.pid)}/exe`);
  if (!/chrom/.test(executable)) throw new Error(`process ${String(child.pid)} is ${executable}, not the browser`);
  const browser = await chromium.connectOverCDP(endpoint);
  const context = browser.contexts()[0]!;
  await context.addInitScript(() => {
    (window as unknown as { Ionic: unknown }).Ionic = { config: { scrollAssist: false } };
  });
  const page = context.pages()[0] ?? (await context.newPage());
  await page.setViewportSize({ width: 393, height: 851 });
  return {
    browser,
    page,
    pid: child.pid!,
    async freshPage(old: Page) {
      await old.close();
      const next = await context.newPage();
      await next.setViewportSize({ width: 393, height: 851 });
      return next;
    },
    async kill() {
      process.kill(child.pid!, 'SIGKILL');
      await exited;
      await browser.close().catch(() => undefined);
    },
  };
}

/** The processes started with `profile` as their browser profile. */
function processesOn(profile: string): number[] {
  const flag = `--user-data-dir=${profile}`;
  return readdirSync('/proc')
    .filter((name) => /^\d+$/.test(name))
    .filter((pid) => {
      try {
        return readFileSync(`/proc/${pid}/cmdline`, 'utf8').split('\0').includes(flag);
      } catch {
        return false; // ended while being read
      }
    })
    .map(Number);
}

/**
 * Removes a profile folder of a killed browser. Its helper processes (the renderer and
 * the like, started by the browser this module launched) outlive it for a moment and go
 * on writing into the folder, which then cannot be removed: they are ended first, and the
 * removal is retried while they go. A folder still written into after that is left in the
 * temporary directory: the test's outcome is not the clean-up's.
 */
export async function removeProfile(profile: string): Promise<void> {
  for (const pid of processesOn(profile)) {
    try {
      process.kill(pid, 'SIGKILL');
    } catch {
      // already gone
    }
  }
  for (let waited = 0; processesOn(profile).length > 0 && waited < 10_000; waited += 100) await new Promise((resolve) => setTimeout(resolve, 100));
  try {
    rmSync(profile, { recursive: true, force: true, maxRetries: 10, retryDelay: 200 });
  } catch (error) {
    console.warn(`profile ${profile} left in place: ${String(error)}`);
  }
}
