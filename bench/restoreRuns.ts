// The page half of the restore bench: a seeded ward with photos, its two backups, an
// emptied phone and one restore of a backup file, on the app's database and file store.

import type { DatabaseOperations, RowWrite } from '../src/core/database/databaseHelper';
import { SECTION_TABLES } from '../src/core/database/schema';
import type { FileStore } from '../src/core/platform/fileStore';
import { HouseholdRepository } from '../src/repositories/householdRepository';
import { WardRepository } from '../src/repositories/wardRepository';
import { WardSectionsReader } from '../src/repositories/wardSectionsReader';
import { exportFullBackup } from '../src/services/backup/fullBackup';
import { inOrder } from '../src/services/backup/inOrder';
import { BackupRestoreService } from '../src/services/backup/restoreService';
import { ExcelExportService } from '../src/services/excelExportService';
import { EXPORT_LOCATION } from '../src/testing/exportWard';
import { seedWard } from '../src/testing/seedWard';

export const RESTORE_BENCH_HOUSEHOLDS = 5000;
export const RESTORE_BENCH_PHOTOS = 1000;
/** About what a 1200-pixel JPEG at quality 0.75 of a house weighs. */
export const PHOTO_BYTES = 150 * 1024;

const photoPath = (id: string) => `photos/${id}-1766140000000.jpg`;

/** Bytes that do not compress, framed as a JPEG. */
function photoBytes(seed: number): Uint8Array {
  const bytes = new Uint8Array(PHOTO_BYTES);
  let state = seed >>> 0 || 1;
  for (let i = 0; i < bytes.length; i++) {
    state ^= state << 13;
    state ^= state >>> 17;
    state ^= state << 5;
    bytes[i] = state & 0xff;
  }
  bytes.set([0xff, 0xd8, 0xff, 0xe0], 0);
  bytes.set([0xff, 0xd9], bytes.length - 2);
  return bytes;
}

/** The ward, its households, and a photo for each of the first `photos` of them; returns the photo paths. */
export async function seedRestoreWard(db: DatabaseOperations, photoStore: FileStore, households: number, photos: number): Promise<string[]> {
  await new WardRepository(db).saveLocation(EXPORT_LOCATION);
  const seeded = await seedWard(new HouseholdRepository(db), households);
  const withPhotos = seeded.slice(0, photos).map(({ household }) => household.id);
  const writes: RowWrite[] = withPhotos.map((id) => ({
    kind: 'update',
    table: 'households',
    values: { image_path: photoPath(id) },
    where: 'id = ?',
    whereArgs: [id],
  }));
  await db.writeAll(writes);
  for (const [i, id] of withPhotos.entries()) await photoStore.write(photoPath(id), photoBytes(i + 1));
  return withPhotos.map(photoPath);
}

/** Writes both backups; returns their paths. */
export async function writeBackups(db: DatabaseOperations, files: FileStore, photos: FileStore) {
  return { json: await writeJsonBackup(db, files), zip: await writeZipBackup(db, files, photos) };
}

export function writeJsonBackup(db: DatabaseOperations, files: FileStore): Promise<string> {
  return new ExcelExportService(new HouseholdRepository(db), new WardSectionsReader(db), { files }).exportToJson(EXPORT_LOCATION);
}

export function writeZipBackup(db: DatabaseOperations, files: FileStore, photos: FileStore): Promise<string> {
  return exportFullBackup(EXPORT_LOCATION, new WardSectionsReader(db), { files, photos });
}

/** Every household and every photo gone: the phone as it is before its first restore, the ward kept. */
export async function emptyPhone(db: DatabaseOperations, photos: FileStore, photoPaths: readonly string[]): Promise<void> {
  const all = { where: '1 = 1', whereArgs: [] };
  await db.writeAll([
    ...SECTION_TABLES.map((table): RowWrite => ({ kind: 'delete', table, ...all })),
    { kind: 'delete', table: 'households', ...all },
  ]);
  for (const path of photoPaths) await photos.remove(path);
}

/** One restore of the backup at `path`, checked and written as the dialog runs it; returns its time and what it wrote. */
export async function restoreOnce(db: DatabaseOperations, files: FileStore, photos: FileStore, path: string) {
  const file = await files.readBlob(path);
  const service = new BackupRestoreService(db, { photos });
  const start = performance.now();
  const checked = await service.check(file);
  const outcome = await service.restore(checked, 'take-backup');
  return { ms: performance.now() - start, bytes: file.size, ...outcome };
}

/** The photos' bytes written to the file store and read back, as the ZIP's round trip moves them. */
export async function photoStoreMs(photos: FileStore, photoPaths: readonly string[]): Promise<number> {
  const start = performance.now();
  // As many files at a time as the backup moves.
  const move = async (path: string) => {
    const bytes = await photos.read(path);
    const copy = `bench-copy/${path.slice(path.indexOf('/') + 1)}`;
    await photos.write(copy, bytes);
    await photos.read(copy);
  };
  for await (const _ of inOrder(photoPaths, move)) void _;
  const ms = performance.now() - start;
  for (const path of photoPaths) await photos.remove(`bench-copy/${path.slice(path.indexOf('/') + 1)}`);
  return ms;
}
