// The device screen around the app: portrait orientation and the status-bar colour.

type LockableOrientation = ScreenOrientation & { lock?: (orientation: string) => Promise<void> };

/** How long startup waits for an orientation lock before going on without it. */
const LOCK_WAIT_MS = 1000;

/**
 * Keeps the screen upright (either way up). Browsers allow this only to installed or
 * full-screen apps and refuse it otherwise; the web manifest asks for portrait as well.
 */
export async function lockPortrait(
  orientation: LockableOrientation | undefined = globalThis.screen?.orientation,
): Promise<void> {
  if (typeof orientation?.lock !== 'function') return;
  const locking = orientation.lock('portrait').catch(() => undefined);
  await Promise.race([locking, new Promise((resolve) => setTimeout(resolve, LOCK_WAIT_MS))]);
}

/** Colours the system status bar; light icons follow from the dark brand colour. */
export function setStatusBarColor(color: string, doc: Document = document): void {
  let meta = doc.querySelector<HTMLMetaElement>('meta[name="theme-color"]');
  if (!meta) {
    meta = doc.createElement('meta');
    meta.name = 'theme-color';
    doc.head.append(meta);
  }
  meta.content = color;
}
