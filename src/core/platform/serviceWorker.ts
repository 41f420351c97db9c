/// <reference types="vite-plugin-pwa/vanillajs" />
// The service worker that keeps the whole app in the browser's cache, so it starts and
// works with no network after its first load. A new version installs in the background
// and waits until every window of the app is closed: it never takes over mid-form.

import { registerSW } from 'virtual:pwa-register';
import { debugLog } from './debugLog';

export interface AppCacheEvents {
  /** While the first install downloads the app: how many of its files are kept so far. */
  onProgress?: (files: number) => void;
  /** The first install has kept everything: from now on the app works without a network. */
  onOfflineReady?: () => void;
}

const PROGRESS_EVERY_MS = 400;

/** Files in the service worker's precache so far (it fills one cache while installing). */
async function precachedFiles(): Promise<number> {
  let files = 0;
  for (const name of await caches.keys()) {
    if (name.startsWith('workbox-precache')) files += (await (await caches.open(name)).keys()).length;
  }
  return files;
}

/** Registers once the page has loaded; in the development server this does nothing. */
export function registerServiceWorker(events: AppCacheEvents = {}): void {
  let watching: ReturnType<typeof setInterval> | null = null;
  const stopWatching = () => {
    if (watching !== null) clearInterval(watching);
    watching = null;
  };
  registerSW({
    onRegisteredSW: (_url, registration) => {
      // Only the very first install downloads everything; an update waits quietly.
      if (!registration?.installing || navigator.serviceWorker.controller || !events.onProgress) return;
      const report = () =>
        void precachedFiles().then(
          (files) => watching !== null && events.onProgress?.(files),
          () => stopWatching(),
        );
      watching = setInterval(report, PROGRESS_EVERY_MS);
      report();
    },
    onOfflineReady: () => {
      stopWatching();
      debugLog('App cache: ready to work offline');
      events.onOfflineReady?.();
    },
    onNeedRefresh: () => debugLog('App cache: a new version is installed and starts at the next launch'),
    onRegisterError: (error: unknown) => {
      stopWatching();
      debugLog(`Service worker error: ${error instanceof Error ? error.message : String(error)}`);
    },
  });
}
