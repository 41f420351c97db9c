// The three states in which screens see an asynchronous provider: loading, data or error.

import { atom, type Atom } from 'jotai';
import { unwrap } from 'jotai/utils';

export type AsyncValue<T> =
  | Readonly<{ state: 'loading' }>
  | Readonly<{ state: 'data'; data: T }>
  | Readonly<{ state: 'error'; error: unknown }>;

const LOADING = Object.freeze({ state: 'loading' as const });

const views = new WeakMap<Atom<Promise<unknown>>, Atom<AsyncValue<unknown>>>();

/** A view of `provider` that is loading while its latest computation runs. */
export function asyncValueOf<T>(provider: Atom<Promise<T>>): Atom<AsyncValue<T>> {
  let view = views.get(provider) as Atom<AsyncValue<T>> | undefined;
  if (!view) {
    const unwrapped = unwrap(provider, () => LOADING);
    const created = atom((get): AsyncValue<T> => {
      try {
        const value = get(unwrapped);
        return value === LOADING ? LOADING : { state: 'data', data: value as T };
      } catch (error) {
        return { state: 'error', error };
      }
    });
    views.set(provider, created as Atom<AsyncValue<unknown>>);
    view = created;
  }
  return view;
}
