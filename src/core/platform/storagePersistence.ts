// Asking the browser to keep the app's storage (the database and photos in OPFS, the
// preferences) when the device runs short of space. Without that promise the browser may
// evict it all; installing the app to the home screen usually earns it.

import { debugLog } from './debugLog';

/** The part of the browser's StorageManager used here. */
export type StorageManagerLike = Partial<Pick<StorageManager, 'persist' | 'persisted'>>;

export interface StoragePersistence {
  /** True when the storage is (now) kept; false when refused, unsupported or failed. Never throws. */
  request(): Promise<boolean>;
}

export function storagePersistence(manager: StorageManagerLike | undefined): StoragePersistence {
  return {
    async request() {
      let kept = false;
      try {
        if (manager?.persist) kept = (await manager.persisted?.()) === true || (await manager.persist()) === true;
        debugLog(`Storage persisted: ${kept}`);
      } catch (error) {
        debugLog(`Storage persist error: ${error instanceof Error ? error.message : String(error)}`);
      }
      return kept;
    },
  };
}

export function browserStoragePersistence(): StoragePersistence {
  return storagePersistence(typeof navigator === 'undefined' ? undefined : navigator.storage);
}
