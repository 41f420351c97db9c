// How far the first visit's download of the whole app has come, for the line that says so
// until the app works offline. Published by the service worker's events, which begin
// before the app's state exists, so it is a small channel of its own.

type Listener = (files: number | null) => void;

const listeners = new Set<Listener>();
let current: number | null = null;

/** Files kept so far, or null when nothing is downloading. */
export function publishCacheProgress(files: number | null): void {
  current = files;
  for (const listener of listeners) listener(files);
}

export function subscribeCacheProgress(listener: Listener): () => void {
  listeners.add(listener);
  listener(current);
  return () => {
    listeners.delete(listener);
  };
}
