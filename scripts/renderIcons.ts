// Draws the app's house mark and writes the icons of the web app manifest into
// public/icons: an SVG (also the page's favicon) and PNGs rendered by Chromium, so the
// pixels match what a browser draws from the SVG. Run after changing the mark:
//   npx vite-node scripts/renderIcons.ts

import { chromium } from '@playwright/test';
import { mkdirSync, writeFileSync } from 'node:fs';
import { AppTheme } from '../src/core/theme/appTheme';

const OUT = new URL('../public/icons/', import.meta.url);

// On a 512 canvas; it stays inside the central circle of radius 40 % that a launcher's
// mask always keeps, so the maskable icons lose nothing of it.
const HOUSE = [
  '<path fill="#FFFFFF" d="M316 150h32v80h-32z"/>',
  '<path fill="#FFFFFF" d="M256 118 402 252h-32v138H142V252h-32z"/>',
  `<path fill="${AppTheme.primary}" d="M228 390v-70a28 28 0 0 1 56 0v70z"/>`,
  `<path fill="${AppTheme.primary}" d="M168 280h40v40h-40zM304 280h40v40h-40z"/>`,
].join('');

type Variant = 'any' | 'maskable';

function iconSvg(variant: Variant, size = 512): string {
  // "any" icons are shown as they are: a rounded tile. Maskable ones are cut by the
  // launcher, so their background fills the whole square.
  const tile =
    variant === 'any'
      ? `<rect width="512" height="512" rx="112" fill="${AppTheme.primary}"/>`
      : `<rect width="512" height="512" fill="${AppTheme.primary}"/>`;
  return `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 512 512" width="${size}" height="${size}">${tile}${HOUSE}</svg>`;
}

async function main(): Promise<void> {
  mkdirSync(OUT, { recursive: true });
  writeFileSync(new URL('icon.svg', OUT), `${iconSvg('any')}\n`);
  const browser = await chromium.launch({ executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium' });
  try {
    for (const variant of ['any', 'maskable'] as const) {
      for (const size of [192, 512]) {
        const page = await browser.newPage({ viewport: { width: size, height: size }, deviceScaleFactor: 1 });
        await page.setContent(`<body style="margin:0">${iconSvg(variant, size)}</body>`);
        const name = `${variant === 'any' ? 'icon' : 'maskable'}-${size}.png`;
        writeFileSync(new URL(name, OUT), await page.screenshot({ omitBackground: true }));
        await page.close();
      }
    }
  } finally {
    await browser.close();
  }
}

await main();
