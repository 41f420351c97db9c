/*
 * Tests the built app with its service worker: caching, offline use, version changes, lasting
 * storage and content policy. Helpers read the build folder and record requests, policy violations
 * and notices; the recorders have to be attached before the first page load, or early events are
 * lost. The long offline test sets up a collector and ward, waits for the cache, cuts the network
 * and then runs a list of checks in order on one page. Other tests serve a copy of the build to
 * imitate a new version, restart a browser on the same profile, or search the built files for
 * addresses. Tests that read the build folder skip themselves when it has not been made.
 */
import { chromium, expect, test, type BrowserContext, type Page } from '@playwright/test';
import {
  appendFileSync,
  cpSync,
  existsSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  statSync,
} from 'node:fs';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { extname, join, relative } from 'node:path';
import { fileURLToPath } from 'node:url';
import { PREVIEW_URL } from '../playwright.config';
import {
  GODAWARI_5,
  chooseWard,
  confirmButton,
  expectPath,
  nameInput,
  pickerBox,
  prepareApp,
  submitButton,
} from './shellHelpers';

// The production build as a phone meets it: after one visit it starts and works with the
// network off, its data outlives the browser, it talks to no host but its own and the
// backend, it runs under its Content-Security-Policy, and it says so when a returning
// collector's database has gone.

const DIST = fileURLToPath(new URL('../dist/', import.meta.url));

/** The dashboard, showing ward `wardNo` of Godawari in its header. */
async function expectDashboard(page: Page, wardNo = 5) {
  // The path gets up to 15 seconds because the app may be starting from scratch when this is
  // called.
  await expectPath(page, '/dashboard', 15_000);
  await expect(page.getByRole('banner')).toContainText(`वडा नं. ${wardNo}`);
  await expect(page.getByRole('banner')).toContainText('गोदावरी नगरपालिका');
  await expect(page.getByRole('heading', { name: 'वडा सारांश' })).toBeVisible();
}

/**
 * Walks the build folder recursively and returns paths relative to it, such as assets/name.js.
 * They are sorted, so they can be compared directly with the sorted list of cached paths.
 */
function builtFiles(): string[] {
  const walk = (dir: string): string[] =>
    readdirSync(dir).flatMap((name) => {
      const path = join(dir, name);
      return statSync(path).isDirectory() ? walk(path) : [relative(DIST, path)];
    });
  return walk(DIST).sort();
}

/** The policy the build ships for static hosts, and the backend origins it lets the app reach. */
function shippedPolicy() {
  // Takes the policy from the first matching line. If there is none, both the policy and the list
  // of origins come back empty, and no backend address is then allowed by the tests that use them.
  const headers = readFileSync(join(DIST, '_headers'), 'utf8');
  const policy = /Content-Security-Policy: (.+)/.exec(headers)?.[1] ?? '';
  const connect = /connect-src ([^;]+)/.exec(policy)?.[1]?.split(' ') ?? [];
  return { policy, backendOrigins: connect.filter((source) => /^https?:\/\//.test(source)) };
}

/** Every request the pages and the service worker make, the debug log, and the console's policy reports. */
function watch(context: BrowserContext) {
  // These arrays are returned at once and filled later by the listeners, so they must be read
  // after the app has done its work.
  const requests: string[] = [];
  context.on('request', (request) => requests.push(request.url()));
  const debugLines: string[] = [];
  const cspMessages: string[] = [];
  const onPage = (page: Page) =>
    page.on('console', (message) => {
      if (message.type() === 'debug') debugLines.push(message.text());
      if (/Content Security Policy/i.test(message.text())) cspMessages.push(message.text());
    });
  // Pages that are already open send no page event, so they are attached here; the line below
  // takes care of those opened later.
  context.pages().forEach(onPage);
  context.on('page', onPage);
  return { requests, debugLines, cspMessages };
}

/** Every Content-Security-Policy violation in the page, across its navigations. */
async function recordViolations(page: Page): Promise<string[]> {
  const seen: string[] = [];
  // The function is made available in the page and the script is set to run in every new document
  // before its own scripts. Both therefore survive navigations, but a document that is already
  // loaded is not covered.
  await page.exposeFunction('reportCspViolation', (line: string) => seen.push(line));
  await page.addInitScript(() => {
    const report = (window as unknown as { reportCspViolation: (line: string) => void }).reportCspViolation;
    document.addEventListener('securitypolicyviolation', (event) =>
      report(`${event.effectiveDirective} ${event.blockedURI}`),
    );
  });
  return seen;
}

/** The short messages and the download progress lines the page showed, in order. */
async function recordNotices(page: Page): Promise<string[]> {
  const seen: string[] = [];
  await page.exposeFunction('reportNotice', (line: string) => seen.push(line));
  await page.addInitScript(() => {
    const report = (window as unknown as { reportNotice: (line: string) => void }).reportNotice;
    const observer = new MutationObserver(() => {
      // Each toast is marked when first seen, so later changes in the page do not report it again.
      // The test that counts the finished message depends on this.
      for (const toast of document.querySelectorAll<HTMLElement & { message?: string }>('ion-toast:not([data-seen])')) {
        toast.dataset.seen = '';
        // The text is read one turn later, since the element can be inserted before its message
        // property has been set.
        setTimeout(() => report(`message: ${toast.message ?? ''}`), 0);
      }
      const progress = document.querySelector('.app-cache-progress');
      // Reported again on each change while the line is visible, so the same text may appear
      // several times in the list.
      if (progress) report(`progress: ${progress.textContent ?? ''}`);
    });
    // The script runs before the document has a body, so watching has to wait for this event.
    // Watching character data as well catches a counter that changes inside an existing text node.
    document.addEventListener('DOMContentLoaded', () => observer.observe(document.body, { childList: true, subtree: true, characterData: true }));
  });
  return seen;
}

/** First run through the screens: splash, collector setup, ward, dashboard. */
async function setUpCollectorAndWard(page: Page) {
  // The app has to have no collector or ward stored, or the start page would not lead to collector
  // setup. The clicks follow the order of the screens, and each path is awaited before the next
  // one is used.
  await page.goto('/');
  await expectPath(page, '/collector');
  await nameInput(page).fill('सीता शर्मा');
  await submitButton(page).click();
  await expectPath(page, '/location');
  await chooseWard(page, GODAWARI_5);
  await confirmButton(page).click();
  await expectDashboard(page);
}

/** Waits until the service worker has cached the app and is active. */
async function waitUntilCached(page: Page) {
  // The ready promise settles as soon as a worker is active, which may still be in the activating
  // state. The state is therefore polled until it is activated.
  await expect
    .poll(() => page.evaluate(async () => (await navigator.serviceWorker.ready).active?.state), { timeout: 30_000 })
    .toBe('activated');
}

/**
 * What must work with the network off once the app has been loaded one time: run in this
 * order on one page, after `setUpCollectorAndWard`. Add a row for each screen as it lands.
 */
const OFFLINE_CHECKS: ReadonlyArray<{ name: string; run: (page: Page) => Promise<void> }> = [
  {
    name: 'the dashboard shows the stored ward and its figures',
    run: async (page) => {
      await expectDashboard(page);
      await expect(page.getByText('कुल घरधुरी')).toBeVisible();
    },
  },
  {
    name: 'a fresh start goes from the splash to the dashboard',
    run: async (page) => {
      // A full load with the network off: the page, its scripts and the database code all have to
      // come from what was kept on the device.
      await page.goto('/');
      await expect(page.locator('.splash-title').first()).toHaveText('Halvori');
      await expectDashboard(page);
    },
  },
  {
    name: 'collector setup opens with its date picker',
    run: async (page) => {
      await page.goto('/collector');
      await expect(page.getByRole('heading', { name: 'संकलनकर्ता विवरण' })).toBeVisible();
      await expect(page.locator('#collector-date-value')).toHaveText(/^\d{4}-\d{2}-\d{2}$/);
    },
  },
  {
    name: 'a new household is entered through the form and saved',
    run: async (page) => {
      await page.goto('/dashboard');
      await page.getByRole('button', { name: 'नयाँ घरधुरी' }).click();
      await expectPath(page, '/form');
      await page.getByLabel('मुख्य व्यक्तिको नाम').fill('राम बहादुर थापा');
      await page.getByRole('button', { name: 'अर्को' }).click();
      // The family page refuses to go on without a member, so one man is added. Several buttons
      // contain this name, and the first one is the count of men.
      await page.getByRole('button', { name: 'पुरुष बढाउनुस्' }).first().click();
      // On to the last page, one page at a time.
      const save = page.getByRole('button', { name: 'घरधुरी सुरक्षित गर्नुस्' });
      const title = page.getByTestId('step-title');
      // Goes forward until the save button shows, eight times at most, so a page that refuses to
      // move on cannot make it run for ever. Waiting for a new title after each click keeps the
      // next click from landing on the page that is just leaving.
      for (let step = 0; step < 8 && !(await save.isVisible()); step += 1) {
        const before = (await title.textContent()) ?? '';
        await page.getByRole('button', { name: 'अर्को' }).click();
        await expect(title).not.toHaveText(before);
      }
      await save.click();
      await expectDashboard(page);
      await expect(page.getByText('राम बहादुर थापा')).toBeVisible();
    },
  },
  {
    name: 'the report opens with its figures, its code fetched on demand',
    run: async (page) => {
      await page.goto('/dashboard');
      await page.getByRole('button', { name: 'रिपोर्ट' }).click();
      await expectPath(page, '/report');
      await expect(page.getByText('वडा रिपोर्ट')).toBeVisible();
    },
  },
  ...(
    [
      ['PDF निर्यात गर्नुस्', /\.pdf$/],
      ['सम्पूर्ण डेटा (सबै खण्ड)', /\.xlsx$/],
      ['JSON ब्याकअप गर्नुस्', /\.json$/],
    ] as const
  ).map(([button, file]) => ({
    name: `the export "${button}" hands over its file`,
    // One check is made for each of the three exports in the table above. Each loads the report
    // afresh, so none depends on what the one before it left open.
    run: async (page: Page) => {
      await page.goto('/report');
      await page.locator('ion-segment-button', { hasText: 'निर्यात' }).click();
      await expect(page.getByTestId('export-tab')).toBeInViewport();
      // Waiting starts before the click, because a small file could be handed over before a later
      // listener was in place.
      const download = page.waitForEvent('download', { timeout: 30_000 });
      await page.getByText(button).click();
      expect((await download).suggestedFilename()).toMatch(file);
    },
  })),
  {
    name: 'another ward can be chosen and is stored',
    // This check stands last because it changes the stored ward to 6, while the earlier ones
    // expect the dashboard to show ward 5.
    run: async (page) => {
      await page.goto('/location');
      await expect(pickerBox(page, 'province')).toBeEnabled();
      await chooseWard(page, { ...GODAWARI_5, wardNo: 6 });
      await confirmButton(page).click();
      await expectDashboard(page, 6);
    },
  },
];

test.describe('after one visit', () => {
  test('the app is cached whole, starts with the network off and talks to nobody else', async ({ page, context }) => {
    test.skip(!existsSync(join(DIST, '_headers')), 'build the app (npm run build) before this test');
    test.setTimeout(180_000);
    // The three recorders are set up before anything is loaded, so the first requests and the
    // first notices are in their lists too.
    const seen = watch(context);
    const violations = await recordViolations(page);
    const notices = await recordNotices(page);
    // The service worker's download of the SQLite build is held back a little, as a slow
    // network would, so that the progress line has time to show.
    await context.route('**/*.wasm', async (route) => {
      // Only requests made by the service worker wait for the two seconds; the page's own request
      // for the same file goes straight on. The fallback call then hands the request to the next
      // handler or the network.
      if (route.request().serviceWorker()) await new Promise((resolve) => setTimeout(resolve, 2000));
      await route.fallback();
    });
    await prepareApp(page);

    await setUpCollectorAndWard(page);
    await waitUntilCached(page);

    await test.step('the download is shown while it runs, and its end is said once', async () => {
      // Polls until the message has been counted exactly once; a message that was repeated by then
      // would fail here.
      await expect.poll(() => notices.filter((line) => line === 'message: अफलाइन प्रयोगका लागि तयार').length).toBe(1);
      const progress = notices.filter((line) => line.startsWith('progress: '));
      expect(progress.length).toBeGreaterThan(0);
      expect(progress.at(-1)).toMatch(/^progress: अफलाइन प्रयोगका लागि तयार गर्दै… \d+ फाइल राखियो$/);
    });

    await test.step('every built file is in the cache, the code loaded on demand included', async () => {
      // Collects the paths from every cache the origin has. The host and any query are dropped and
      // the leading slash is cut, so /assets/a.js becomes assets/a.js, the form that builtFiles
      // returns.
      const cached = await page.evaluate(async () => {
        const paths: string[] = [];
        for (const name of await caches.keys()) {
          for (const request of await (await caches.open(name)).keys()) paths.push(new URL(request.url).pathname.slice(1));
        }
        return paths;
      });
      // The service worker itself and its runtime are kept by the browser, not the cache.
      const expected = builtFiles().filter((file) => !/^(_headers|sw\.js|workbox-[\w-]+\.js)$/.test(file));
      // Makes sure that the expected list really holds the database code and the fonts. Without
      // this, a build that lacks them would still match its own cache.
      expect(expected).toContainEqual(expect.stringMatching(/^assets\/sqlite3-.*\.wasm$/));
      expect(expected).toContainEqual(expect.stringMatching(/\.woff2$/));
      // The set removes files held in more than one cache. Full equality works both ways: a file
      // missing from the cache fails, and so does a cached path that is not in the build.
      expect([...new Set(cached)].sort()).toEqual(expected);
    });

    // The network may be cut only now, after the worker is active and the cache has been compared.
    // The reload then starts the app without it.
    await context.setOffline(true);
    await page.reload();
    for (const check of OFFLINE_CHECKS) await test.step(`offline: ${check.name}`, () => check.run(page));

    await test.step('no request left for another host', () => {
      const allowed = new Set([new URL(PREVIEW_URL).origin, ...shippedPolicy().backendOrigins]);
      // Addresses such as blob: and data: never leave the browser, so only http and https ones are
      // compared with the allowed origins.
      const foreign = seen.requests.filter((url) => /^https?:/.test(url) && !allowed.has(new URL(url).origin));
      // An empty record would pass the next check without proving anything, so a minimum number of
      // requests is asked for first.
      expect(seen.requests.length).toBeGreaterThan(10);
      expect(foreign).toEqual([]);
    });

    await test.step('nothing the app does breaks its Content-Security-Policy', async () => {
      expect(violations).toEqual([]);
      expect(seen.cspMessages).toEqual([]);
    });

    await test.step('the browser was asked to keep the storage, and the answer logged', () => {
      // Either answer is accepted, since the browser decides; what counts is that the app asked
      // and logged the result.
      expect(seen.debugLines).toContainEqual(expect.stringMatching(/^Storage persisted: (true|false)$/));
    });
  });
});

/** A copy of the build on a server of its own, so that a test can deploy a next version. */
async function serveCopyOfBuild() {
  // A fresh temporary folder holds the copy, so changing the worker file later leaves the real
  // build as it was.
  const root = mkdtempSync(join(tmpdir(), 'halvori-dist-'));
  cpSync(DIST, root, { recursive: true });
  const types: Record<string, string> = {
    '.html': 'text/html',
    '.js': 'text/javascript',
    '.css': 'text/css',
    '.wasm': 'application/wasm',
    '.webmanifest': 'application/manifest+json',
    '.png': 'image/png',
    '.svg': 'image/svg+xml',
    '.woff2': 'font/woff2',
    '.ttf': 'font/ttf',
  };
  const server = createServer((request, response) => {
    let file = join(root, decodeURIComponent(new URL(request.url ?? '/', 'http://host').pathname));
    // A path without a file, such as /collector, gets index.html, and the app then shows the
    // screen for that path. A folder is answered in the same way.
    if (!file.startsWith(root) || !existsSync(file) || statSync(file).isDirectory()) file = join(root, 'index.html');
    response.setHeader('Content-Type', types[extname(file)] ?? 'application/octet-stream');
    response.end(readFileSync(file));
  });
  // Port 0 lets the system pick a free port. It is known only once the server is listening, so
  // this has to be awaited before the address is read.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}`,
    // The browser finds a new version by comparing the bytes of the worker script, so one added
    // comment line is enough. The app's own files stay the same.
    deployNextVersion: () => appendFileSync(join(root, 'sw.js'), '\n// next version\n'),
    close: async () => {
      // The folder is removed only after the server has closed, since requests are answered by
      // reading files from it.
      await new Promise((resolve) => server.close(resolve));
      rmSync(root, { recursive: true, force: true });
    },
  };
}

/**
 * Gives null for a worker that is absent, so a test can tell one that is waiting from one that has
 * already taken over.
 */
const workerStates = (page: Page) =>
  page.evaluate(async () => {
    const registration = await navigator.serviceWorker.getRegistration();
    return { waiting: registration?.waiting?.state ?? null, active: registration?.active?.state ?? null };
  });

test('a new version installs in the background and takes over only at the next start', async ({ page, context }) => {
  test.skip(!existsSync(join(DIST, 'sw.js')), 'build the app (npm run build) before this test');
  const site = await serveCopyOfBuild();
  try {
    await prepareApp(page);
    await page.goto(`${site.url}/collector`);
    await expect(nameInput(page)).toBeVisible();
    await waitUntilCached(page);
    // The first load is never taken over; from the next start on the app runs from the cache.
    expect(await page.evaluate(() => navigator.serviceWorker.controller)).toBeNull();
    // The second load is the first one that the service worker controls.
    await page.reload();
    await expect(nameInput(page)).toBeVisible();
    expect(await page.evaluate(() => navigator.serviceWorker.controller?.state)).toBe('activated');

    // A form half filled in: the new version must not reload the page under it.
    await nameInput(page).fill('आधा भरिएको');
    // This mark lives only in the current document. A reload would wipe it, which makes it a sure
    // sign that the page was left alone.
    await page.evaluate(() => ((window as unknown as { samePage: boolean }).samePage = true));

    site.deployNextVersion();
    // Asks for the update check directly, so the test does not depend on when the browser would
    // make one by itself.
    await page.evaluate(async () => (await navigator.serviceWorker.getRegistration())?.update());
    await expect.poll(() => workerStates(page), { timeout: 20_000 }).toEqual({ waiting: 'installed', active: 'activated' });
    // The state is read again after a second, so that a worker which first waits and then takes
    // over anyway is noticed.
    await page.waitForTimeout(1000);
    expect(await workerStates(page)).toEqual({ waiting: 'installed', active: 'activated' });
    expect(await page.evaluate(() => (window as unknown as { samePage?: boolean }).samePage)).toBe(true);
    await expect(nameInput(page)).toHaveValue('आधा भरिएको');

    // Closing the app's last window lets the new version take over for the next start.
    await page.close();
    const next = await context.newPage();
    await next.goto(`${site.url}/collector`);
    await expect(nameInput(next)).toBeVisible();
    // The handover waits for the old window's page to be gone, which a loaded machine takes its time over.
    await expect.poll(() => workerStates(next), { timeout: 20_000 }).toEqual({ waiting: null, active: 'activated' });
  } finally {
    await site.close();
  }
});

test('the data outlives closing the browser, and the app then starts offline', async () => {
  test.setTimeout(120_000);
  // A browser context started by hand does not get the project's settings, so the address and the
  // phone's properties are copied over one by one below.
  const use = test.info().project.use;
  const profile = mkdtempSync(join(tmpdir(), 'halvori-profile-'));
  const launch = () =>
    chromium.launchPersistentContext(profile, {
      ...use.launchOptions,
      baseURL: use.baseURL,
      viewport: use.viewport,
      userAgent: use.userAgent,
      deviceScaleFactor: use.deviceScaleFactor,
      isMobile: use.isMobile,
      hasTouch: use.hasTouch,
      locale: use.locale,
      timezoneId: use.timezoneId,
    });
  // A persistent context normally opens with a page of its own, which is used if it is there.
  const firstPage = async (context: BrowserContext) => context.pages()[0] ?? (await context.newPage());
  try {
    const first = await launch();
    const page = await firstPage(first);
    await prepareApp(page);
    await setUpCollectorAndWard(page);
    await waitUntilCached(page);
    // Closing the context ends this browser. Only what was written to the profile folder is left
    // for the second one.
    await first.close();

    const second = await launch();
    // The network is off before the second browser loads anything, so the start cannot be helped
    // by a request.
    await second.setOffline(true);
    const again = await firstPage(second);
    await prepareApp(again);
    await again.goto('/');
    await expectDashboard(again);
    expect(await again.evaluate(() => localStorage.getItem('collector_name'))).toBe('सीता शर्मा');
    await second.close();
  } finally {
    // Files of a browser that has just closed can stay locked for a moment, so the removal is
    // tried again after short pauses.
    rmSync(profile, { recursive: true, force: true, maxRetries: 10, retryDelay: 200 });
  }
});

test.describe('a returning collector whose database has gone', () => {
  test('is told so in Nepali before the setup screens, then goes on to choose the ward', async ({ page }) => {
    // The name is stored but the browser has no database: as after the browser cleared the app's files.
    await prepareApp(page, { collector_name: 'सीता शर्मा', collector_date: '2081-04-17' }, { withDatabase: false });
    await page.goto('/');

    await expect(page.getByRole('heading', { name: 'पहिलेको डेटा भेटिएन' })).toBeVisible();
    await expect(page.getByRole('alert')).toContainText('संकलनकर्ता सीता शर्माको नाम यो फोनमा छ');
    // While the notice is shown the app itself must not be mounted behind it.
    await expect(page.locator('ion-app')).toHaveCount(0);
    await page.screenshot({ path: 'e2e/screenshots/lost-database.png' });

    await page.getByRole('button', { name: 'बुझेँ, अगाडि बढ्नुस्' }).click();
    await expectPath(page, '/location');
    expect(await page.evaluate(() => localStorage.getItem('collector_name'))).toBe('सीता शर्मा');

    // Told once: the database made on that start is there the next time.
    await page.goto('/');
    await expectPath(page, '/location');
    await expect(page.getByRole('heading', { name: 'पहिलेको डेटा भेटिएन' })).toHaveCount(0);
  });
});

test.describe('the storage answer', () => {
  for (const [answer, noteShown] of [
    [false, true],
    [true, false],
  ] as const) {
    test(`reaches the settings sheet when the browser says ${answer}`, async ({ page }) => {
      // Both browser functions are replaced before the app's code runs. The second one says false
      // in both runs, so the answer from persist is the only difference between them.
      await page.addInitScript((kept) => {
        Object.defineProperty(navigator.storage, 'persist', { value: async () => kept });
        Object.defineProperty(navigator.storage, 'persisted', { value: async () => false });
      }, answer);
      await prepareApp(page);
      await setUpCollectorAndWard(page);
      await page.getByRole('button', { name: 'सेटिङ' }).click();
      await expect(page.getByRole('heading', { name: 'सेटिङ' })).toBeVisible();
      // A refusal must bring up the note in the settings, and a permission must leave it out.
      await expect(page.getByText('डेटा सुरक्षित राख्न अनुमति दिइएको छैन')).toHaveCount(noteShown ? 1 : 0);
    });
  }
});

test.describe('the production headers', () => {
  test('are served by npm start and shipped for static hosts, and block inline script', async ({ page }) => {
    test.skip(!existsSync(join(DIST, '_headers')), 'build the app (npm run build) before this test');
    const { policy } = shippedPolicy();
    const violations = await recordViolations(page);
    const response = await page.goto('/');
    // The header must equal the shipped text exactly, so the local server and static hosts cannot
    // drift apart.
    expect(response?.headers()['content-security-policy']).toBe(policy);
    for (const directive of ["script-src 'self' 'wasm-unsafe-eval'", "worker-src 'self' blob:", "default-src 'self'"]) {
      expect(policy).toContain(directive);
    }
    // The pattern stops at the semicolon, so it looks only inside script-src. The same keyword
    // under another directive would not count.
    expect(/script-src [^;]*'unsafe-inline'/.test(policy)).toBe(false);
    // The same policy travels inside the page for hosts that ignore _headers.
    const meta = await page.locator('meta[http-equiv="Content-Security-Policy"]').getAttribute('content');
    // Browsers ignore frame-ancestors in a meta tag, so the page's copy goes without it. Adding it
    // back must give the header's text exactly.
    expect(`${meta}; frame-ancestors 'none'`).toBe(policy);

    // The opening quote matters: the allowed 'wasm-unsafe-eval' contains the same words, but not
    // with the quote directly before them.
    expect(policy).not.toContain("'unsafe-eval'");

    // An inline script runs at the moment it is added to the document, so the flag can be read
    // straight afterwards.
    const ran = await page.evaluate(() => {
      const script = document.createElement('script');
      script.textContent = 'window.inlineScriptRan = true';
      document.head.append(script);
      return (window as unknown as { inlineScriptRan?: boolean }).inlineScriptRan === true;
    });
    expect(ran).toBe(false);
    // Reported once by each copy of the policy (header and meta tag).
    await expect.poll(() => [...new Set(violations)]).toEqual(['script-src-elem inline']);
  });

  test('the manifest makes the app installable: name, portrait, standalone, theme, maskable icons', async ({ request }) => {
    const manifest = await (await request.get('/manifest.webmanifest')).json();
    expect(manifest).toMatchObject({
      name: 'Halvori',
      display: 'standalone',
      orientation: 'portrait',
      theme_color: '#1E40AF',
      background_color: '#F9F7F4',
      start_url: '/',
    });
    const icons = manifest.icons as { src: string; sizes: string; purpose: string }[];
    for (const size of ['192x192', '512x512']) {
      // Each of the two sizes needs two icons, one for general use and one that may be masked; the
      // purposes are sorted so their order in the manifest does not matter.
      expect(icons.filter((icon) => icon.sizes === size).map((icon) => icon.purpose).sort()).toEqual(['any', 'maskable']);
    }
    for (const icon of icons) {
      // The type and the real size are read from the image itself, so a wrongly labelled icon is
      // found.
      const image = await request.get(icon.src);
      expect(image.headers()['content-type']).toBe('image/png');
      const bytes = await image.body();
      // PNG width and height, big-endian at bytes 16 and 20.
      expect(`${bytes.readUInt32BE(16)}x${bytes.readUInt32BE(20)}`).toBe(icon.sizes);
    }
  });
});

// Absolute URLs that the built code holds but never requests, each for a reason. Anything
// else found in the build must be the backend, or it fails here until looked at.
const NEVER_REQUESTED: ReadonlyArray<readonly [RegExp, string]> = [
  [/^https?:\/\/(www\.w3\.org|schemas\.openxmlformats\.org|schemas\.microsoft\.com|purl\.org|ns\.adobe\.com|www\.aiim\.org)\//, 'XML namespace names (SVG, the Excel and PDF files written)'],
  [/^https:\/\/(react\.dev|redux\.js\.org|redux-toolkit\.js\.org|github\.com|sqlite\.org|stenciljs\.com|developer\.chrome\.com|tools\.ietf\.org|bit\.ly)\//, "links inside libraries' error messages"],
  [/^http:\/\/localhost:9999$/, "the backend client's fallback auth URL, unused: the client is always given the backend URL"],
];

test('the build holds no address of another host that it could load at run time', () => {
  test.skip(!existsSync(DIST), 'build the app (npm run build) before this test');
  const { backendOrigins } = shippedPolicy();
  // Searches only the text formats of the build and keeps the file name beside each address, so a
  // failure shows where it was found.
  const found = builtFiles()
    .filter((file) => /\.(js|css|html|webmanifest)$/.test(file))
    .flatMap((file) =>
      [...readFileSync(join(DIST, file), 'utf8').matchAll(/https?:\/\/[A-Za-z0-9.-]+(?::\d+)?[^\s"'`)<>\\]*/g)].map(
        ([url]) => ({ file, url }),
      ),
    );
  // An address is explained if its origin is one the policy lets the app reach, or if a pattern in
  // the list above matches it. Whatever is left fails the test by name.
  const unexplained = found.filter(
    ({ url }) => !backendOrigins.includes(new URL(url).origin) && !NEVER_REQUESTED.some(([pattern]) => pattern.test(url)),
  );
  // With no address found at all, the search itself would be in doubt, since the listed ones are
  // expected in the build.
  expect(found.length).toBeGreaterThan(0);
  expect(unexplained).toEqual([]);
});
