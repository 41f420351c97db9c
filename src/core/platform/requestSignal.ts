// A time limit for the backend requests a caller is waiting on. The backend client builds
// its requests deep inside the library (the photo upload takes no abort signal at all), so
// the client's fetch adds the signal of the call that is current. The sync sends one
// request at a time, which keeps "current" unambiguous.

let current: AbortSignal | null = null;

/** Runs `work` with every request it makes aborted once `signal` is. */
export async function withRequestSignal<T>(signal: AbortSignal, work: () => Promise<T>): Promise<T> {
  const previous = current;
  current = signal;
  try {
    return await work();
  } finally {
    current = previous;
  }
}

/** `fetch` with the current call's signal joined to the request's own. */
export const fetchWithRequestSignal: typeof fetch = (input, init) => {
  const own = init?.signal ?? null;
  const signal = current === null ? own : own === null ? current : AbortSignal.any([own, current]);
  return fetch(input, signal === null ? init : { ...init, signal });
};
