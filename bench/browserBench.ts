// Drives the store bench inside headless Chromium, on the real worker and OPFS file.

import { assertFineClock, FINE_CLOCK, withDevServer, withPersistentBrowser } from './harness';
import { BENCH_HOUSEHOLDS, type StoreFigures } from './storeBench';

/**
 * The dev server encloses the browser session, and the page's figures come back through both
 * callbacks with the browser's name added.
 */
export function benchBrowser(households = BENCH_HOUSEHOLDS): Promise<StoreFigures & { browser: string }> {
  return withDevServer(FINE_CLOCK, (address) =>
    withPersistentBrowser('store-bench', {}, async (page, context) => {
      await page.goto(new URL('bench/browser.html', address).href);
      await page.waitForFunction(() => (window as unknown as { benchReady?: boolean }).benchReady === true);
      await assertFineClock(page);
      // The callback runs inside the page and cannot see this scope, so the household count is
      // passed in as an argument.
      const figures = await page.evaluate(
        (count) => (window as unknown as { runStoreBench(n: number): Promise<StoreFigures> }).runStoreBench(count),
        households,
      );
      // `browser()` can be null for a persistent context; the version is then empty and `trim`
      // leaves just "Chromium".
      return { ...figures, browser: `Chromium ${context.browser()?.version() ?? ''}`.trim() };
    }),
  );
}
