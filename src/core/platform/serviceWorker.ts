/// <reference types="vite-plugin-pwa/vanillajs" />
// The service worker that keeps the whole app in the browser's cache, so it starts and
// works with no network after its first load. A new version installs in the background
// and waits until every window of the app is closed: it never takes over mid-form.

import { registerSW } from 'virtual:pwa-register';
import { debugLog } from './debugLog';

/** Registers once the page has loaded; in the development server this does nothing. */
export function registerServiceWorker(): void {
  registerSW({
    onOfflineReady: () => debugLog('App cache: ready to work offline'),
    onNeedRefresh: () => debugLog('App cache: a new version is installed and starts at the next launch'),
    onRegisterError: (error: unknown) =>
      debugLog(`Service worker error: ${error instanceof Error ? error.message : String(error)}`),
  });
}
