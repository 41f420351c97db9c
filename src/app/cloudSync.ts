// One cloud sync of everything stored, started by a save or by hand. The outcome is a
// boolean only: the service writes its own diagnostic lines.

import type { Getter } from 'jotai';
import { DatabaseHelper } from '../core/database/databaseHelper';
import { backendClientFromEnv } from '../core/platform/backendClient';
import { debugLog } from '../core/platform/debugLog';
import { SupabaseSyncService } from '../services/supabaseSyncService';
import { photoStoreAtom } from './housePhotos';
import { databaseHelperAtom } from './providers';

/** Runs `syncData` of a new sync service over the app's database and photo store. */
export async function runCloudSync(scope: Readonly<{ get: Getter }>): Promise<boolean> {
  const database = scope.get(databaseHelperAtom);
  if (!(database instanceof DatabaseHelper)) {
    debugLog('Sync error: the sync needs the database helper itself, not a wrapper of it');
    return false;
  }
  const service = new SupabaseSyncService({
    backend: backendClientFromEnv(),
    database,
    photos: scope.get(photoStoreAtom),
  });
  return service.syncData();
}
