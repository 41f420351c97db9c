import { useEffect, useRef } from 'react';
import { useLocation } from 'react-router-dom';
import { bootSplashShown, removeBootSplash } from '../core/platform/bootSplash';
import { SPLASH_DELAY_MS } from '../screens/SplashScreen';

/** Longest wait for a screen to come on view before the page's splash goes regardless. */
const SCREEN_WAIT_LIMIT_MS = 3000;

/**
 * Ends the page's splash (index.html's) once the first screen after it is on view: at a
 * launch, not before the splash's 2200 ms from the launch are over, so that the screen is
 * drawn beneath the splash and is there, complete, the moment the splash goes; when the
 * platform handed over a route of its own, as soon as that screen is on view.
 */
export function BootSplashRelease() {
  const { pathname } = useLocation();
  const launchedAtSplash = useRef(false);
  useEffect(() => {
    if (!bootSplashShown()) return undefined;
    if (pathname === '/' || pathname === '/splash' || pathname === '/check') {
      launchedAtSplash.current ||= pathname !== '/check';
      return undefined;
    }
    const notBefore = launchedAtSplash.current ? SPLASH_DELAY_MS : 0;
    let ending: number | undefined;
    const end = () => {
      stopWaiting();
      ending = window.setTimeout(removeBootSplash, Math.max(0, notBefore - performance.now()));
    };
    // Ionic tells each page's arrival on the page itself, without bubbling.
    const limit = window.setTimeout(end, Math.max(notBefore - performance.now(), 0) + SCREEN_WAIT_LIMIT_MS);
    const stopWaiting = () => {
      document.removeEventListener('ionViewDidEnter', end, true);
      window.clearTimeout(limit);
    };
    document.addEventListener('ionViewDidEnter', end, true);
    return () => {
      stopWaiting();
      window.clearTimeout(ending);
    };
  }, [pathname]);
  return null;
}
