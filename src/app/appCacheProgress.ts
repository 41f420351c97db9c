// How far the first visit's download of the whole app has come, and when it has ended,
// for the line and the message that say so. Published by the service worker's events,
// which begin before the app's state exists, so it is a small channel of its own.

export type AppCacheState = Readonly<{ kind: 'downloading'; files: number }> | Readonly<{ kind: 'ready' }> | null;

type Listener = (state: AppCacheState) => void;

const listeners = new Set<Listener>();
let current: AppCacheState = null;

function publish(state: AppCacheState): void {
  current = state;
  for (const listener of listeners) listener(state);
}

/** Files kept so far while the download runs. */
export const publishCacheProgress = (files: number): void => publish({ kind: 'downloading', files });
/** Everything is kept: the app works without a network from now on. */
export const publishOfflineReady = (): void => publish({ kind: 'ready' });
/** The end has been told; nothing more to show. */
export const clearAppCacheState = (): void => publish(null);

export function subscribeAppCache(listener: Listener): () => void {
  listeners.add(listener);
  listener(current);
  return () => {
    listeners.delete(listener);
  };
}
