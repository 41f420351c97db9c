// Pages of the ward read one ahead of their use, so that the database worker reads the
// next page while this thread writes out the one before.

/** The same items, the next one asked for as soon as one is handed on. */
export async function* readingAhead<T>(items: AsyncIterator<T>): AsyncGenerator<T> {
  // A read that fails while the one before is still being used is met when its turn
  // comes; until then it is marked as looked after, so it is not reported as forgotten.
  const ahead = () => {
    const read = items.next();
    read.catch(() => undefined);
    return read;
  };
  let next = ahead();
  try {
    for (;;) {
      const item = await next;
      if (item.done) return;
      next = ahead();
      yield item.value;
    }
  } finally {
    // Given up part way: the read in flight is let finish, then the reader is closed.
    await next.catch(() => undefined);
    await items.return?.();
  }
}
