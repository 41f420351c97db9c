import { useEffect, useState } from 'react';
import { subscribeCacheProgress } from '../app/appCacheProgress';

/** A slim line at the bottom while the first visit downloads the app for offline use. */
export function AppCacheProgress() {
  const [files, setFiles] = useState<number | null>(null);
  useEffect(() => subscribeCacheProgress(setFiles), []);
  if (files === null) return null;
  return (
    <div className="app-cache-progress" role="status">
      अफलाइन प्रयोगका लागि तयार गर्दै… {files} फाइल राखियो
    </div>
  );
}
