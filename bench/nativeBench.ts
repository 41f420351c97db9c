// The reference: native SQLite (better-sqlite3) behind the app's own connection, so the
// repository sends it the very statements, batches and transactions it sends the worker,
// on a file set up as the worker's is (page size, cache, WAL with exclusive locking, the
// same synchronous level). "browser ÷ native" is then the cost of WebAssembly and OPFS.

import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { DatabaseHelper } from '../src/core/database/databaseHelper';
import { nativeVersion, openNativeDatabase, type EngineSettings } from './nativeSqlite';
import { BENCH_HOUSEHOLDS, benchStore, type StoreFigures } from './storeBench';

export interface NativeFigures extends StoreFigures {
  readonly version: string;
}

export async function benchNative(settings: EngineSettings, households = BENCH_HOUSEHOLDS): Promise<NativeFigures> {
  const dir = mkdtempSync(join(tmpdir(), 'halvori-native-'));
  const { connection, db } = openNativeDatabase(join(dir, 'halvori.db'), settings);
  try {
    // The seeding is not compared: it runs without waiting for the disk, and the timed
    // runs then at the worker's own level.
    db.pragma('synchronous = OFF');
    const figures = await benchStore(new DatabaseHelper(async () => connection), households, () =>
      db.pragma(`synchronous = ${settings.synchronous}`),
    );
    return { ...figures, version: nativeVersion(db) };
  } finally {
    if (db.open) db.close();
    rmSync(dir, { recursive: true, force: true });
  }
}
