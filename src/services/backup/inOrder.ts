// A few operations kept in flight at once: the photo store answers each file after a wait
// of its own, and the backup's encoders each take a page while the next is read, and
// waiting for them one after another leaves them idle in between.

/** Photos read or written at the same time; each holds one photo in memory. */
export const FILES_IN_FLIGHT = 4;

/**
 * `work` on every item, up to `limit` at a time, the results in the items' order. A
 * failure stops the run: later items are not started, those in flight are awaited.
 */
export async function* inOrder<T, R>(
  items: Iterable<T> | AsyncIterable<T>,
  work: (item: T) => Promise<R>,
  limit = FILES_IN_FLIGHT,
): AsyncGenerator<R> {
  const source: Iterator<T> | AsyncIterator<T> =
    Symbol.asyncIterator in items ? items[Symbol.asyncIterator]() : items[Symbol.iterator]();
  const running: Promise<R>[] = [];
  let ended = false;
  const start = async () => {
    const next = await source.next();
    if (next.done) {
      ended = true;
      return;
    }
    const promise = work(next.value);
    promise.catch(() => undefined);
    running.push(promise);
  };
  try {
    while (!ended && running.length < limit) await start();
    while (running.length > 0) {
      const result = await running.shift()!;
      if (!ended) await start();
      yield result;
    }
  } finally {
    await Promise.allSettled(running);
    if (!ended) await source.return?.();
  }
}
