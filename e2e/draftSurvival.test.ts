import { expect, test, type Page } from '@playwright/test';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { DEV_URL } from '../playwright.config';
import { launchKillable, removeProfile, type KillableBrowser } from './browserProcess';
import { seedWard } from './dashboardHelpers';
import { currentPage, numberField, solidPng, stepTitle } from './formHelpers';

// Nothing typed is lost when the browser is killed: the Chromium process itself gets
// SIGKILL at varied moments while three pages are filled, and after each restart on the
// same profile the dashboard offers the unfinished household, which opens on the page the
// collector was on with every answer given more than 300 ms before the kill.

const KILLS = 20;
/** What the app promises: a change is in the database this long after it was made. */
const DRAFT_WITHIN_MS = 300;
const TITLES = ['घरको पहिचान', 'परिवार विवरण', 'शिक्षा विवरण'];
const CASTES = ['मगर', 'नेवार', 'थारू', 'गुरुङ', 'राई'];
const OWNERSHIP = ['आफ्नै', 'भाडाको', 'सरकारी', 'संस्थागत', 'अन्य'];
/** After the last action, how long before the kill: from at once to well past the promise. */
const KILL_DELAYS_MS = [0, 60, 180, 320, 550];

type Answer =
  | { readonly kind: 'text'; readonly page: number; readonly id: string; readonly value: string }
  | { readonly kind: 'select'; readonly page: number; readonly id: string; readonly value: string }
  | { readonly kind: 'radio'; readonly page: number; readonly value: string }
  | { readonly kind: 'count'; readonly page: number; readonly label: string; readonly value: string }
  | { readonly kind: 'photo'; readonly page: number }
  | { readonly kind: 'next'; readonly page: number };

/** The answers of round `n`, in the order they are given; every value differs from round to round. */
function answersOf(n: number, withPhoto: boolean): Answer[] {
  return [
    { kind: 'text', page: 0, id: 'head-name', value: `राम थापा ${String(n)}` },
    { kind: 'text', page: 0, id: 'house-no', value: `क-${String(n)}` },
    { kind: 'text', page: 0, id: 'contact', value: `98410000${String(n).padStart(2, '0')}` },
    { kind: 'select', page: 0, id: 'caste', value: CASTES[n % CASTES.length]! },
    { kind: 'radio', page: 0, value: OWNERSHIP[n % OWNERSHIP.length]! },
    ...(withPhoto ? [{ kind: 'photo', page: 0 } as const] : []),
    { kind: 'next', page: 1 },
    { kind: 'count', page: 1, label: 'पुरुष', value: String(2 + (n % 3)) },
    { kind: 'count', page: 1, label: 'महिला', value: String(1 + (n % 2)) },
    { kind: 'next', page: 2 },
    { kind: 'count', page: 2, label: 'निरक्षर', value: '1' },
    { kind: 'count', page: 2, label: 'आधारभूत (कक्षा १–८)', value: '1' },
  ];
}

async function give(page: Page, answer: Answer, n: number) {
  switch (answer.kind) {
    case 'text':
      return page.locator(`#${answer.id}`).fill(answer.value);
    case 'select':
      return page.locator(`select#${answer.id}`).selectOption(answer.value);
    case 'radio':
      return currentPage(page).getByRole('radio', { name: answer.value, exact: true }).click();
    case 'count':
      return numberField(page, answer.label).input.fill(answer.value);
    case 'photo': {
      await currentPage(page).getByRole('button', { name: /घरको तस्वीर थप्नुस्/ }).click();
      const chooser = page.waitForEvent('filechooser');
      await page.locator('ion-modal.photo-source-sheet').getByRole('button', { name: /ग्यालेरीबाट छान्नुस्/ }).click();
      await (await chooser).setFiles({ name: 'house.png', mimeType: 'image/png', buffer: solidPng(640 + n, 400) });
      return expect(currentPage(page).locator('img.photo-image')).toBeVisible();
    }
    case 'next':
      await page.getByRole('button', { name: 'अर्को' }).click();
      return expect(stepTitle(page)).toHaveText(TITLES[answer.page]!);
  }
}

/** Whether the page in view shows the answer (true), shows the empty value (false), or neither (null). */
async function shows(page: Page, answer: Answer): Promise<boolean | null> {
  const matches = (value: string, given: string, empty: string) => (value === given ? true : value === empty ? false : null);
  switch (answer.kind) {
    case 'text':
      return matches(await page.locator(`#${answer.id}`).inputValue(), answer.value, '');
    case 'select':
      return matches(await page.locator(`select#${answer.id}`).inputValue(), answer.value, '');
    case 'radio':
      return (await currentPage(page).getByRole('radio', { name: answer.value, exact: true }).getAttribute('aria-checked')) === 'true';
    case 'count':
      return matches(await numberField(page, answer.label).input.inputValue(), answer.value, '0');
    case 'photo':
      return (await currentPage(page).locator('img.photo-image').count()) > 0;
    case 'next':
      return null;
  }
}

/**
 * The dashboard, once the app holds the database. The document that had it before (the
 * seeding page, a frozen page) may still be letting go of its storage handles for a
 * moment; the app then says it is busy and offers to try again, as a collector would.
 */
async function openDashboardOnce(page: Page) {
  await page.goto(`${DEV_URL}/dashboard`);
  const title = page.locator('h1.dashboard-title');
  const retry = page.getByRole('button', { name: 'फेरि प्रयास गर्नुस्' });
  for (let attempt = 0; attempt < 10; attempt++) {
    await expect(title.or(retry)).toBeVisible({ timeout: 30_000 });
    if (await title.isVisible()) return;
    await page.waitForTimeout(500);
    await retry.click();
  }
  await expect(title).toBeVisible();
}

type Round = Readonly<{ n: number; answers: readonly Answer[]; doneAt: readonly number[]; killedAt: number }>;

/**
 * Opens the killed round's draft from the dashboard and checks it: the page it resumes on
 * lies between the last page reached 300 ms before the kill and the last page reached at
 * all, and every answer given 300 ms before the kill (and a photo shown before it) is
 * there. Then the form is discarded, which takes the card with it.
 */
async function checkRound(page: Page, round: Round) {
  const given = round.answers.map((answer, i) => ({ answer, at: round.doneAt[i] }));
  const done = given.filter((g) => g.at !== undefined);
  const kept = (at: number | undefined, answer: Answer) =>
    at !== undefined && (at <= round.killedAt - DRAFT_WITHIN_MS || answer.kind === 'photo');
  const must = done.filter((g) => kept(g.at, g.answer));
  const label = `round ${String(round.n)} (${String(done.length)} answers, killed ${String(round.killedAt - (done.at(-1)?.at ?? round.killedAt))} ms after the last)`;
  const card = page.getByTestId('draft-card');
  if (must.length === 0) {
    // Nothing had to survive: a card may still come, once the drafts are read.
    await page.waitForTimeout(2000);
    if ((await card.count()) === 0) return;
  }
  await expect(card, label).toHaveCount(1);
  await expect(card.locator('.draft-card-title')).toHaveText('अधुरो घरधुरी');
  const pageOf = (list: typeof given) => list.reduce((p, g) => (g.answer.kind === 'next' ? g.answer.page : p), 0);
  await card.getByRole('button', { name: 'जारी राख्नुस्' }).click();
  await expect(stepTitle(page)).toHaveText(new RegExp(`^(${TITLES.slice(pageOf(must), pageOf(done) + 1).join('|')})$`), { timeout: 15_000 });
  const resumedOn = TITLES.indexOf((await stepTitle(page).textContent()) ?? '');
  for (let p = resumedOn; p > 0; p--) await page.getByRole('button', { name: 'अघिल्लो' }).click();
  for (let p = 0; p <= pageOf(done); p++) {
    await expect(stepTitle(page)).toHaveText(TITLES[p]!);
    for (const { answer, at } of given.filter((g) => g.answer.page === p && g.answer.kind !== 'next')) {
      const seen = await shows(page, answer);
      if (kept(at, answer)) expect(seen, `${label}: ${JSON.stringify(answer)}`).toBe(true);
      else expect(seen, `${label}: ${JSON.stringify(answer)} is given or empty`).not.toBeNull();
    }
    if (p === pageOf(done)) break;
    await page.getByRole('button', { name: 'अर्को' }).click();
    // A page whose answers did not survive cannot be left; what follows it was not kept either.
    if ((await stepTitle(page).textContent()) !== TITLES[p + 1]) break;
  }
  await page.getByRole('button', { name: 'फारम बन्द गर्नुस्' }).click();
  await page.locator('.discard-dialog').getByRole('button', { name: 'बन्द गर्नुस्' }).click();
  await expect(page.locator('h1.dashboard-title')).toBeVisible();
  await expect(card).toHaveCount(0);
}

test('killing the browser at any moment of filling three pages loses nothing given 300 ms before, 20 times', async () => {
  test.setTimeout(20 * 60_000);
  const profile = mkdtempSync(join(tmpdir(), 'halvori-kill-profile-'));
  let running: KillableBrowser | null = null;
  try {
    let previous: Round | null = null;
    for (let n = 0; n <= KILLS; n++) {
      const current = await launchKillable(profile);
      running = current;
      let { page } = current;
      if (n === 0) {
        await seedWard(page);
        page = await current.freshPage(page);
      }
      await openDashboardOnce(page);
      if (previous) await checkRound(page, previous);
      if (n === KILLS) break;

      const withPhoto = n % 4 === 3;
      const answers = answersOf(n, withPhoto);
      // With a photo the kill follows it closely; otherwise after any of the answers.
      const stopAfter = withPhoto ? answers.findIndex((a) => a.kind === 'photo') + 1 : 1 + ((n * 7) % answers.length);
      const delay = withPhoto ? KILL_DELAYS_MS[n % 2]! : KILL_DELAYS_MS[n % KILL_DELAYS_MS.length]!;
      await page.getByRole('button', { name: 'नयाँ घरधुरी' }).click();
      await expect(stepTitle(page)).toHaveText(TITLES[0]!);
      await expect(page.locator('#head-name')).toHaveValue('');
      const doneAt: number[] = [];
      for (const answer of answers.slice(0, stopAfter)) {
        await give(page, answer, n);
        doneAt.push(Date.now());
      }
      await new Promise((resolve) => setTimeout(resolve, delay));
      const killedAt = Date.now();
      await current.kill();
      running = null;
      previous = { n, answers, doneAt, killedAt };
    }
  } finally {
    await running?.kill();
    await removeProfile(profile);
  }
});

test('a page hidden, frozen by the browser and then discarded keeps everything typed just before', async () => {
  test.setTimeout(120_000);
  const profile = mkdtempSync(join(tmpdir(), 'halvori-freeze-profile-'));
  let running: KillableBrowser | null = null;
  try {
    running = await launchKillable(profile);
    let page = running.page;
    await seedWard(page);
    page = await running.freshPage(page);
    await openDashboardOnce(page);
    await page.getByRole('button', { name: 'नयाँ घरधुरी' }).click();
    await page.locator('#head-name').fill('सीता श्रेष्ठ');
    await page.getByRole('button', { name: 'अर्को' }).click();
    await expect(stepTitle(page)).toHaveText(TITLES[1]!);
    const cdp = await page.context().newCDPSession(page);
    await numberField(page, 'महिला').input.fill('3');
    // As on the phone: the page is hidden first (the collector switches apps), then frozen
    // before the next timed draft write would have come, and never woken: it is thrown away
    // and the app loaded anew, as after the phone discarded it. Hiding writes the draft at
    // once; a frozen page's worker stops with it, so only what went before the freeze counts.
    await page.evaluate(() => {
      Object.defineProperty(document, 'visibilityState', { value: 'hidden', configurable: true });
      document.dispatchEvent(new Event('visibilitychange'));
    });
    await page.waitForTimeout(100);
    await cdp.send('Page.setWebLifecycleState', { state: 'frozen' });
    page = await running.freshPage(page);
    await openDashboardOnce(page);
    const card = page.getByTestId('draft-card');
    await expect(card.locator('.draft-card-name')).toHaveText('सीता श्रेष्ठ', { timeout: 30_000 });
    await card.getByRole('button', { name: 'जारी राख्नुस्' }).click();
    await expect(stepTitle(page)).toHaveText(TITLES[1]!);
    await expect(numberField(page, 'महिला').input).toHaveValue('3');
  } finally {
    await running?.kill();
    await removeProfile(profile);
  }
});
