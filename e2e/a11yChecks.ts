// Checks of a screen as a collector with weak eyes or a screen reader meets it: axe-core's
// rules, tap targets, and — with the phone's text enlarged — nothing pushed off the screen,
// no text spilling out of its box and no word broken across lines.

import { writeFile } from 'node:fs/promises';
import AxeBuilder from '@axe-core/playwright';
import { expect, type Page } from '@playwright/test';

/** The root text size a collector sets on the phone, applied before the app's styles load. */
export async function enlargeText(page: Page, percent: number) {
  if (percent === 100) return;
  await page.addInitScript((size) => {
    const apply = () => {
      const style = document.createElement('style');
      style.textContent = `html { font-size: ${size}% !important; }`;
      document.documentElement.append(style);
    };
    if (document.documentElement) apply();
    else document.addEventListener('readystatechange', apply, { once: true });
  }, percent);
}

/** axe-core's serious and critical findings on what is on screen now. */
export async function seriousViolations(page: Page): Promise<string[]> {
  // A short message may be fading in or out, and its contrast then means nothing; the
  // four kinds' colours are fixed in the theme, each at least 4.5:1 with white.
  const results = await new AxeBuilder({ page }).exclude('.ion-page-hidden').exclude('ion-toast').analyze();
  return results.violations
    .filter((violation) => violation.impact === 'serious' || violation.impact === 'critical')
    .flatMap((violation) =>
      violation.nodes.map((node) => `${violation.id}: ${node.target.join(' ')} — ${[...node.any, ...node.all].map((check) => check.message).join('; ')}`),
    );
}

export type LayoutFaults = Readonly<{ offScreen: string[]; overflowing: string[]; brokenWords: string[]; small: string[] }>;

/** What on the screen now is off-screen, spills out of its box, breaks a word, or is too small to hit. */
export function layoutFaults(page: Page, minTarget = 48): Promise<LayoutFaults> {
  return page.evaluate((minTarget) => {
    const width = window.innerWidth;
    const height = window.innerHeight;
    const name = (element: Element) => {
      const text = ((element as HTMLElement).innerText || element.getAttribute('aria-label') || element.getAttribute('placeholder') || '').trim();
      return `${element.tagName.toLowerCase()}${element.className && typeof element.className === 'string' ? `.${element.className.trim().split(/\s+/).slice(0, 2).join('.')}` : ''} "${text.slice(0, 30)}"`;
    };
    /** Parent across shadow roots and slots. */
    const up = (element: Element): Element | null => element.assignedSlot ?? element.parentElement ?? ((element.getRootNode() as ShadowRoot).host || null);
    const hidden = (element: Element) => {
      for (let at: Element | null = element; at; at = up(at)) {
        if (at.matches('[aria-hidden="true"], .ion-page-hidden, .overlay-hidden, ion-modal:not(.show-modal), ion-popover:not(.popover-viewport)')) return true;
        const style = getComputedStyle(at);
        if (style.visibility === 'hidden' || style.display === 'none' || Number(style.opacity) === 0) return true;
        // A page of a swiped view other than the one shown.
        if (at.matches('ion-segment-content')) {
          const page = at.getBoundingClientRect();
          if (page.right <= 1 || page.left >= window.innerWidth - 1) return true;
        }
      }
      return false;
    };
    /** Inside something the collector scrolls up and down: below the fold is reachable. */
    const scrollsVertically = (element: Element) => {
      for (let at: Element | null = up(element); at; at = up(at)) {
        if (at.matches('[slot="fixed"], ion-header, ion-footer, ion-fab')) return false;
        if (at.matches('ion-content')) return true;
        const overflow = getComputedStyle(at).overflowY;
        if ((overflow === 'auto' || overflow === 'scroll') && at.scrollHeight > at.clientHeight) return true;
      }
      return false;
    };
    /** Inside a row that scrolls sideways on purpose (one that does not also scroll down). */
    const scrollsSideways = (element: Element) => {
      for (let at: Element | null = up(element); at; at = up(at)) {
        const { overflowX, overflowY } = getComputedStyle(at);
        const sideways = overflowX === 'auto' || overflowX === 'scroll';
        const down = overflowY === 'auto' || overflowY === 'scroll';
        if (sideways && !down && at.scrollWidth > at.clientWidth) return true;
      }
      return false;
    };

    const offScreen: string[] = [];
    const small: string[] = [];
    const interactive =
      'a[href], button, input, select, textarea, ion-button, ion-back-button, ion-item[button], ion-segment-button, ion-chip, ion-fab-button, [role="button"], [role="radio"], [role="checkbox"], [role="tab"]';
    for (const element of document.querySelectorAll(interactive)) {
      if (element.closest('ion-button, ion-fab-button, ion-back-button, ion-segment-button') !== element && element.closest('ion-button, ion-fab-button, ion-back-button, ion-segment-button, ion-item[button]')) continue;
      if (hidden(element)) continue;
      const box = element.getBoundingClientRect();
      if (box.width === 0 || box.height === 0) continue;
      const sideways = box.left < -1 || box.right > width + 1;
      const vertical = box.top < -1 || box.bottom > height + 1;
      if ((sideways && !scrollsSideways(element)) || (vertical && !scrollsVertically(element))) {
        offScreen.push(`${name(element)} at ${Math.round(box.left)},${Math.round(box.top)}–${Math.round(box.right)},${Math.round(box.bottom)}`);
      }
      const inView = box.bottom > 0 && box.top < height && box.right > 0 && box.left < width;
      const radioLike = element.matches('[role="radio"], [role="checkbox"], input[type="radio"], input[type="checkbox"]');
      if (inView && !radioLike && (box.width < minTarget - 0.5 || box.height < minTarget - 0.5)) {
        small.push(`${name(element)} ${Math.round(box.width)}×${Math.round(box.height)}`);
      }
    }

    const overflowing: string[] = [];
    const brokenWords: string[] = [];
    const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
    const boxes = new Set<Element>();
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      const text = node.textContent ?? '';
      if (!/\S/.test(text) || !node.parentElement || hidden(node.parentElement)) continue;
      boxes.add(node.parentElement);
      // A Devanagari word that takes two lines was broken inside (a word longer than its
      // box, such as an id, cannot be helped and is not Devanagari).
      // A slash is a place to break, as between words.
      for (const match of text.matchAll(/[^\s/]+/g)) {
        if (!/[\u0900-\u097F]/.test(match[0])) continue;
        const range = document.createRange();
        range.setStart(node, match.index);
        range.setEnd(node, match.index + match[0].length);
        const lines = new Set([...range.getClientRects()].filter((r) => r.width > 0).map((r) => Math.round(r.top)));
        if (lines.size > 1) brokenWords.push(`"${match[0]}" in ${name(node.parentElement)}`);
      }
    }
    for (const element of document.querySelectorAll('input, textarea')) if (!hidden(element)) boxes.add(element);
    for (const element of boxes) {
      const style = getComputedStyle(element);
      if (element instanceof SVGElement) continue; // chart labels: placed, not boxed
      if (style.display === 'inline' || style.textOverflow === 'ellipsis' || style.webkitLineClamp !== 'none') continue;
      const spillsSideways = element.scrollWidth > element.clientWidth + 1 && style.overflowX !== 'auto' && style.overflowX !== 'scroll';
      const clippedBelow =
        element.scrollHeight > element.clientHeight + 1 && (style.overflowY === 'hidden' || style.overflowY === 'clip');
      // A line set lower than the glyphs of large text cuts their tops and bottoms off.
      const lineHeight = Number.parseFloat(style.lineHeight);
      const clipsGlyphs =
        (style.overflowY === 'hidden' || style.overflowX === 'hidden') && lineHeight < 1.3 * Number.parseFloat(style.fontSize);
      if (clipsGlyphs) overflowing.push(`${name(element)} line ${style.lineHeight} for ${style.fontSize} text, clipped`);
      // A box shorter than the text inside it (text running over what follows).
      for (let box: Element | null = element, level = 0; box && level < 3; box = box.parentElement, level += 1) {
        const boxStyle = getComputedStyle(box);
        // A box laid out only near the screen has a stand-in height until then.
        if (boxStyle.display === 'inline' || boxStyle.overflowY !== 'visible' || box.clientHeight === 0) continue;
        if (boxStyle.contentVisibility === 'auto') continue;
        // (Some slack: a font's own ascent may reach a little past a tight line.)
        if (box.scrollHeight > box.clientHeight * 1.1 + 2) overflowing.push(`${name(box)} text ${box.scrollHeight} high in a box of ${box.clientHeight}`);
      }
      if (spillsSideways || clippedBelow) overflowing.push(`${name(element)} ${element.scrollWidth}×${element.scrollHeight} in ${element.clientWidth}×${element.clientHeight}`);
    }
    return { offScreen, overflowing: [...new Set(overflowing)], brokenWords: [...new Set(brokenWords)], small };
  }, minTarget);
}

/**
 * A picture of the screen under e2e/screenshots/ (to be looked at), then the layout checks
 * and axe-core (which reads the whole page, not only what is in view; a screen scrolled
 * further needs it no more): all must come out empty.
 */
export async function checkScreen(page: Page, setting: string, name: string, { axe = true } = {}) {
  const file = `e2e/screenshots/a11y-${setting.replace(/\D+/g, '-')}${name}`;
  await page.waitForTimeout(450); // transitions and modal animations settle
  await page.screenshot({ path: `${file}.png` });
  const faults = await layoutFaults(page);
  const violations = axe ? await seriousViolations(page) : [];
  await writeFile(`${file}.json`, JSON.stringify({ ...faults, violations }, null, 1));
  expect.soft({ ...faults, violations }, `${name} at ${setting}`).toEqual({
    offScreen: [],
    overflowing: [],
    brokenWords: [],
    small: [],
    violations: [],
  });
}
