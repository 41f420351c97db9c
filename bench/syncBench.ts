// One full sync of a 500-household ward (100 of them with a house photo) against the local
// stand-in backend: the request count and the wall time of the one-request-per-row sync.

import { SupabaseStandin } from '../supabase/standin/standinServer.ts';
import { createBackendClient } from '../src/core/platform/backendClient.ts';
import { DatabaseHelper } from '../src/core/database/databaseHelper.ts';
import { openMemoryDatabase } from '../src/core/platform/memorySqlite.ts';
import { MemoryFileStore } from '../src/core/platform/fileStore.ts';
import { setDebugSink } from '../src/core/platform/debugLog.ts';
import { HouseholdModel } from '../src/models/index.ts';
import { HouseholdRepository } from '../src/repositories/householdRepository.ts';
import { seedHouseholds } from '../src/testing/seedWard.ts';
import { SupabaseSyncService } from '../src/services/supabaseSyncService.ts';

const HOUSEHOLDS = 500;
const WITH_PHOTO = 100;
const PHOTO_BYTES = 180_000; // about a 1200-pixel photo at quality 75

function photoBytes(seed: number): Uint8Array {
  const bytes = new Uint8Array(PHOTO_BYTES);
  let x = (seed * 2654435761 + 1) >>> 0;
  for (let i = 0; i < bytes.length; i++) {
    x = (x * 1103515245 + 12345) >>> 0;
    bytes[i] = x >>> 24;
  }
  bytes.set([0xff, 0xd8, 0xff, 0xe0]);
  return bytes;
}

/** The seeded ward, the first WITH_PHOTO households with a photo file each. */
async function seedWard(database: DatabaseHelper, photos: MemoryFileStore): Promise<void> {
  const seeded = seedHouseholds(HOUSEHOLDS);
  for (const [n, records] of seeded.slice(0, WITH_PHOTO).entries()) {
    const imagePath = `photos/${records.household.id}-${n}.jpg`;
    await photos.write(imagePath, photoBytes(n));
    seeded[n] = { ...records, household: new HouseholdModel({ ...records.household, imagePath }) };
  }
  await new HouseholdRepository(database).transaction(async (repository) => {
    for (const records of seeded) await repository.saveHousehold(records);
  });
}

export async function benchSync(): Promise<{ households: number; photos: number; requests: number; ms: number }> {
  const standin = await SupabaseStandin.start();
  const lines: string[] = [];
  const restoreSink = setDebugSink((line) => lines.push(line));
  try {
    const database = new DatabaseHelper(openMemoryDatabase);
    const photos = new MemoryFileStore();
    await seedWard(database, photos);
    const service = new SupabaseSyncService({
      backend: createBackendClient(standin.url, standin.anonKey),
      database,
      photos,
    });
    const started = performance.now();
    const ok = await service.syncData();
    const ms = Math.round(performance.now() - started);
    if (!ok || lines.length > 0) throw new Error(`the sync failed: ${lines.join('; ')}`);
    return {
      households: HOUSEHOLDS,
      photos: standin.requests.filter((r) => r.object !== null).length,
      requests: standin.requests.length,
      ms,
    };
  } finally {
    restoreSink();
    await standin.close();
  }
}
