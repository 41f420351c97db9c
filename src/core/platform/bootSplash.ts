// The splash that index.html draws before any script has run (the element "boot-splash"),
// and its hand-over to the app's own splash.

const BOOT_SPLASH_ID = 'boot-splash';

const bootSplash = (): HTMLElement | null =>
  typeof document === 'undefined' ? null : document.getElementById(BOOT_SPLASH_ID);

/** Whether the page's splash is still shown. */
export const bootSplashShown = (): boolean => bootSplash() !== null;

/**
 * When the page's splash started to animate, on the clock of `performance.now()`; null
 * when it is gone or has not started.
 */
export function bootSplashStart(): number | null {
  const started = bootSplash()?.getAnimations({ subtree: true })[0]?.startTime;
  return typeof started === 'number' ? started : null;
}

/** Runs every animation inside `element` as if it had started at `start`. */
export function alignAnimations(element: Element, start: number): void {
  for (const animation of element.getAnimations({ subtree: true })) animation.startTime = start;
}

/** Takes the page's splash away; nothing happens when it is gone already. */
export function removeBootSplash(): void {
  bootSplash()?.remove();
}
