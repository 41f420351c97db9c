// While a provider is computed again (a pull, a deletion, a save), the dashboard keeps what
// it last showed instead of a spinner: a reload must not throw a collector who is deep in a
// list of thousands back to its top.

import { useRef } from 'react';
import type { AsyncValue } from '../../app/asyncValue';

/** `value`, except that loading after data shows that data again. */
export function useKeepLatest<T>(value: AsyncValue<T>): AsyncValue<T> {
  const latest = useRef<AsyncValue<T> | null>(null);
  if (value.state !== 'loading') {
    latest.current = value;
    return value;
  }
  return latest.current?.state === 'data' ? latest.current : value;
}
