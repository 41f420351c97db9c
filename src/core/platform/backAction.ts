// The system back action (the phone's back gesture or button) reaches a web app as a step
// back in the browser history. A screen that must not be left by a slip of the thumb holds
// it: one extra history entry of the same address stands in front of the screen's own, and
// a step back that leaves it is handed to the screen instead of the router. The router sees
// a step between two entries of the same address, which it ignores.

const HOLD_KEY = 'halvoriBackHold';

export interface BackActionHold {
  /**
   * Gives the back action back to the router and removes the extra entry, so that the
   * navigation that follows replaces the screen's own entry and the history holds nothing
   * that leads back into a screen that was left.
   */
  release(): Promise<void>;
}

export interface BackActionPlatform {
  /** Holds the back action for as long as the hold is not released. */
  hold(onBack: () => void): BackActionHold;
}

function holdToken(state: unknown): string | undefined {
  const value = (state as Record<string, unknown> | null)?.[HOLD_KEY];
  return typeof value === 'string' ? value : undefined;
}

export const browserBackAction: BackActionPlatform = Object.freeze({
  hold(onBack: () => void): BackActionHold {
    const token = crypto.randomUUID();
    const stand = () => window.history.pushState({ ...window.history.state, [HOLD_KEY]: token }, '');
    // After a reload the entry in view may be the extra entry of the screen's earlier life:
    // it becomes this hold's, instead of one more entry in front of it.
    if (holdToken(window.history.state) !== undefined) {
      window.history.replaceState({ ...window.history.state, [HOLD_KEY]: token }, '');
    } else {
      stand();
    }
    let released = false;
    const onPop = () => {
      if (released || holdToken(window.history.state) === token) return;
      stand();
      onBack();
    };
    window.addEventListener('popstate', onPop);
    return {
      release() {
        if (released) return Promise.resolve();
        released = true;
        window.removeEventListener('popstate', onPop);
        if (holdToken(window.history.state) !== token) return Promise.resolve();
        return new Promise<void>((resolve) => {
          window.addEventListener('popstate', () => resolve(), { once: true });
          window.history.back();
        });
      },
    };
  },
});
