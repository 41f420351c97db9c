import { useEffect } from 'react';
import { useLocation } from 'react-router-dom';
import { removeBootSplash } from '../core/platform/bootSplash';

/**
 * Takes the page's splash away when the app starts on a screen other than the splash (a
 * route handed over directly): the splash screen itself takes it away once it is on view.
 */
export function BootSplashRelease() {
  const { pathname } = useLocation();
  useEffect(() => {
    if (pathname !== '/' && pathname !== '/splash') removeBootSplash();
  }, [pathname]);
  return null;
}
