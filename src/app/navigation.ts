// The two kinds of navigation of the app. "replace" makes the target the whole stack (in
// Ionic's view stack and in the browser history, so the system back action cannot return
// to what was left); "push" lays the target over the current screen.

import { useIonRouter } from '@ionic/react';
import { useCallback, useEffect, useMemo, useRef } from 'react';

export interface Navigation {
  replace(path: string): void;
  push(path: string): void;
  /** Closes the topmost pushed screen. */
  back(): void;
}

/** Navigation for screens; the object stays the same for the life of the screen. */
export function useNavigation(): Navigation {
  const router = useIonRouter();
  const latest = useRef(router);
  useEffect(() => {
    latest.current = router;
  });
  return useMemo(
    () => ({
      replace: (path) => latest.current.navigateRoot(path),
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
