// How screens reach the providers: the async view of a provider, and its notifier bound
// to the root store.

import { useAtomValue, useStore, type Atom } from 'jotai';
import { useMemo } from 'react';
import { asyncValueOf, type AsyncValue } from './asyncValue';
import type { ProviderScope } from './providers';

/** Observes an asynchronous provider as loading, data or error. */
export function useAsyncValue<T>(provider: Atom<Promise<T>>): AsyncValue<T> {
  return useAtomValue(asyncValueOf(provider));
}

/** The notifier of the root store, e.g. `useNotifier(WardLocationNotifier)`. */
export function useNotifier<N>(Notifier: new (scope: ProviderScope) => N): N {
  const store = useStore();
  return useMemo(() => new Notifier(store), [Notifier, store]);
}
