// The splash that index.html draws before any script has run (the element "boot-splash"),
// over the app's root, which stays inert beneath it until it is taken away.

const BOOT_SPLASH_ID = 'boot-splash';

const bootSplash = (): HTMLElement | null =>
  typeof document === 'undefined' ? null : document.getElementById(BOOT_SPLASH_ID);

/** Whether the page's splash is still shown. */
export const bootSplashShown = (): boolean => bootSplash() !== null;

let announceGone: () => void = () => undefined;
const gone = new Promise<void>((resolve) => (announceGone = resolve));

/** Takes the page's splash away and lets the app beneath it be used. */
export function removeBootSplash(): void {
  const splash = bootSplash();
  if (!splash) return;
  splash.remove();
  document.getElementById('root')?.removeAttribute('inert');
  announceGone();
}

/** Resolves once the page's splash is gone (at once when there is none). */
export const bootSplashGone = (): Promise<void> => (bootSplashShown() ? gone : Promise.resolve());
