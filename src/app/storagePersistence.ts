// Whether the browser agreed to keep the app's storage from eviction: null until asked
// at startup, then its answer. The settings sheet warns the collector when it refused.

import { atom } from 'jotai';

export const storagePersistedAtom = atom<boolean | null>(null);
storagePersistedAtom.debugLabel = 'storagePersisted';
