// A few file operations kept in flight at once: the photo store answers each file after a
// wait of its own, and waiting for them one after another leaves it idle between files.

/** Photos read or written at the same time; each holds one photo in memory. */
export const FILES_IN_FLIGHT = 4;

/**
 * `work` on every item, up to `limit` at a time, the results in the items' order. A
 * failure stops the run: later items are not started, those in flight are awaited.
 */
export async function* inOrder<T, R>(items: readonly T[], work: (item: T) => Promise<R>, limit = FILES_IN_FLIGHT): AsyncGenerator<R> {
  const running: Promise<R>[] = [];
  let next = 0;
  const start = () => {
    const promise = work(items[next++]!);
    promise.catch(() => undefined);
    running.push(promise);
  };
  try {
    while (next < items.length && running.length < limit) start();
    while (running.length > 0) {
      const result = await running.shift()!;
      if (next < items.length) start();
      yield result;
    }
  } finally {
    await Promise.allSettled(running);
  }
}
