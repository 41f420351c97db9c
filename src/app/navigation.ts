// The two kinds of navigation of the app. "replace" makes the target the whole stack (in
// Ionic's view stack and in the browser history, so the system back action cannot return
// to what was left); "push" lays the target over the current screen.

import { createAnimation, useIonRouter, type AnimationBuilder } from '@ionic/react';
import { useCallback, useEffect, useMemo, useRef } from 'react';

export interface Navigation {
  /** `animated: false`: the target is simply there, with no transition (the splash's hand-over). */
  replace(path: string, options?: { readonly animated?: boolean }): void;
  push(path: string): void;
  /** Closes the topmost pushed screen. */
  back(): void;
}

const NO_TRANSITION: AnimationBuilder = (baseEl: HTMLElement) => createAnimation().addElement(baseEl).duration(0);

/** Navigation for screens; the object stays the same for the life of the screen. */
export function useNavigation(): Navigation {
  const router = useIonRouter();
  const latest = useRef(router);
  useEffect(() => {
    latest.current = router;
  });
  return useMemo(
    () => ({
      replace: (path, options) =>
        latest.current.navigateRoot(path, options?.animated === false ? NO_TRANSITION : undefined),
      push: (path) => latest.current.push(path, 'forward', 'push'),
      back: () => latest.current.goBack(),
    }),
    [],
  );
}

/** A function telling whether the screen is still shown, for use after an awaited call. */
export function useStillShown(): () => boolean {
  const shown = useRef(false);
  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);
  return useCallback(() => shown.current, []);
}
