import { useEffect, useState } from 'react';
import { useLocation } from 'react-router-dom';
import { clearAppCacheState, subscribeAppCache, type AppCacheState } from '../app/appCacheProgress';
import { showShortMessage } from '../app/shortMessages';

/**
 * A slim line at the bottom while the first visit downloads the app for offline use, then
 * the message that it is ready, once. Both wait until the splash has gone: the splash is
 * drawn exactly like the page's own.
 */
export function AppCacheProgress() {
  const [state, setState] = useState<AppCacheState>(null);
  const { pathname } = useLocation();
  const onSplash = pathname === '/splash' || pathname === '/';
  useEffect(() => subscribeAppCache(setState), []);
  useEffect(() => {
    if (state?.kind !== 'ready' || onSplash) return;
    showShortMessage('अफलाइन प्रयोगका लागि तयार', 'success', 3000);
    clearAppCacheState();
  }, [state, onSplash]);
  if (state?.kind !== 'downloading' || onSplash) return null;
  return (
    <div className="app-cache-progress" role="status">
      अफलाइन प्रयोगका लागि तयार गर्दै… {state.files} फाइल राखियो
    </div>
  );
}
