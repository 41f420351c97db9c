// The full backup: one ZIP with the JSON backup, byte for byte as the JSON export writes
// it, and every house photo it refers to under "photos/", under the photo's own path.
// The archive is made a piece at a time and each piece goes to the file before the next
// is made, so the ward's text and its photos pass through memory one piece at a time.

import { Zip, ZipDeflate, ZipPassThrough } from 'fflate';
import { nowTimestamp, systemClock } from '../../core/platform/clock';
import { debugLog } from '../../core/platform/debugLog';
import { pathSegments, type FileStore } from '../../core/platform/fileStore';
import type { WardLocation } from '../../models';
import type { WardSectionsReader } from '../../repositories/wardSectionsReader';
import type { ExportPlatform } from '../excelExportService';
import { backupName, documentPath, fullBackupName } from '../exportFiles';
import { backupBatches, backupPieces, withHouseholdCount, type BackupEncoder } from '../jsonBackup';
import { withBackupEncoder } from './backupEncoders';
import { inOrder } from './inOrder';

export const PHOTOS_FOLDER = 'photos';

export interface FullBackupPlatform extends ExportPlatform {
  /** Where the house photos are kept. */
  readonly photos: FileStore;
}

/** A photo path of the photo store ("photos/<name>"); anything else is never read as a file. */
export function isStoredPhotoPath(path: string | null): path is string {
  if (path === null || !path.startsWith(`${PHOTOS_FOLDER}/`)) return false;
  try {
    return pathSegments(path).length === 2;
  } catch {
    return false;
  }
}

/** How far a full backup has come: households read of the ward's, then photos put in of those referred to. */
export type FullBackupProgress = (done: number, total: number, counting: 'households' | 'photos') => void;

/**
 * The archive a piece at a time, each piece handed on as soon as it is made: the JSON
 * backup, deflated as its batches come, then each photo, read a few at a time and put in
 * one after another. `count` opens the JSON backup (see `backupPieces`).
 */
async function* archivePieces(
  location: WardLocation,
  exportedAt: string,
  sections: WardSectionsReader,
  encoder: BackupEncoder,
  photos: FileStore,
  count: number | null,
  onProgress?: FullBackupProgress,
): AsyncGenerator<Uint8Array> {
  const made: Uint8Array[] = [];
  let failure: Error | null = null;
  const zip = new Zip((error, chunk) => {
    if (error) failure = error;
    else made.push(chunk);
  });
  // The archive's writers call back at once, within each push.
  function* takeMade(): Generator<Uint8Array> {
    if (failure) throw failure;
    yield* made.splice(0);
  }

  const referred = new Set<string>();
  const { batches, listed, written } = backupBatches(sections, encoder, (read, total) => onProgress?.(read, total, 'households'));
  async function* notingPhotos() {
    for await (const batch of batches) {
      for (const path of batch.imagePaths) if (isStoredPhotoPath(path)) referred.add(path);
      yield batch;
    }
  }
  const json = new ZipDeflate(backupName(location), { level: 6 });
  zip.add(json);
  // The deflater copies what it is given before `push` returns, so a batch's buffer can
  // go back to the encoders as soon as the next piece is asked for.
  for await (const piece of backupPieces(location, exportedAt, notingPhotos(), () => count ?? listed(), written)) {
    json.push(piece);
    yield* takeMade();
  }
  json.push(new Uint8Array(0), true);
  yield* takeMade();

  const readPhoto = (path: string) =>
    photos.read(path).then(
      (bytes) => ({ path, bytes }),
      (error: unknown) => {
        // A photo that is gone is missing on this phone too; the household still goes.
        debugLog(`Full backup: photo ${path} left out: ${error instanceof Error ? error.message : String(error)}`);
        return { path, bytes: null };
      },
    );
  const paths = [...referred];
  let done = 0;
  for await (const { path, bytes } of inOrder(paths, readPhoto)) {
    onProgress?.(done++, paths.length, 'photos');
    if (bytes === null) continue;
    const photo = new ZipPassThrough(path);
    zip.add(photo);
    photo.push(bytes, true);
    yield* takeMade();
  }
  if (paths.length > 0) onProgress?.(paths.length, paths.length, 'photos');
  zip.end();
  yield* takeMade();
}

/**
 * Writes "Ward_<n>_Backup.zip" into the documents folder and returns its path. The archive
 * goes to the file as it is made, so neither the ward's text nor its photos are ever held
 * whole; the file is replaced only once the archive is complete.
 */
export async function exportFullBackup(
  location: WardLocation,
  sections: WardSectionsReader,
  platform: FullBackupPlatform,
  onProgress?: FullBackupProgress,
): Promise<string> {
  const exportedAt = nowTimestamp(platform.clock ?? systemClock);
  const path = documentPath(fullBackupName(location));
  await withBackupEncoder(platform.backupEncoder, (encoder) =>
    withHouseholdCount((count) =>
      platform.files.write(path, archivePieces(location, exportedAt, sections, encoder, platform.photos, count, onProgress)),
    ),
  );
  return path;
}
