// The moments the browser may take the page away: hidden (the collector switched apps,
// the camera opened, the screen went off), leaving, frozen. After any of them the page
// may be discarded without another word, so whatever is not yet written must go now.

export interface PageLifecycle {
  /** Calls `listener` whenever the page is hidden, left or frozen; the result stops it. */
  onHidden(listener: () => void): () => void;
}

export const browserPageLifecycle: PageLifecycle = Object.freeze({
  onHidden(listener: () => void) {
    const onVisibility = () => {
      if (document.visibilityState === 'hidden') listener();
    };
    document.addEventListener('visibilitychange', onVisibility);
    window.addEventListener('pagehide', listener);
    document.addEventListener('freeze', listener);
    return () => {
      document.removeEventListener('visibilitychange', onVisibility);
      window.removeEventListener('pagehide', listener);
      document.removeEventListener('freeze', listener);
    };
  },
});

/** For tests: the page is hidden when the test says so. */
export class ManualPageLifecycle implements PageLifecycle {
  private readonly listeners = new Set<() => void>();

  onHidden(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  hide(): void {
    for (const listener of [...this.listeners]) listener();
  }
}
