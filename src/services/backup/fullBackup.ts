// The full backup: one ZIP with the JSON backup, byte for byte as the JSON export writes
// it, and every house photo it refers to under "photos/", under the photo's own path.
// The archive is made a piece at a time and each piece is handed to a blob at once, so
// the ward's text and its photos pass through the script's memory one piece at a time.

import { Zip, ZipDeflate, ZipPassThrough } from 'fflate';
import { nowTimestamp, systemClock } from '../../core/platform/clock';
import { debugLog } from '../../core/platform/debugLog';
import { pathSegments, type FileStore } from '../../core/platform/fileStore';
import type { WardLocation } from '../../models';
import { ALL_SECTIONS, type WardHousehold, type WardSectionsReader } from '../../repositories/wardSectionsReader';
import type { ExportPlatform } from '../excelExportService';
import { backupName, documentPath, fullBackupName } from '../exportFiles';
import { backupText } from '../jsonBackup';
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

/** The photo paths the households refer to, each once, in household order. */
export function referredPhotos(households: readonly WardHousehold[]): string[] {
  const paths = new Set<string>();
  for (const { household } of households) if (isStoredPhotoPath(household.imagePath)) paths.add(household.imagePath);
  return [...paths];
}

/** Collects the archive as blobs and tells when it is complete or failed. */
function archive() {
  const parts: Blob[] = [];
  let failure: Error | null = null;
  let complete = false;
  const zip = new Zip((error, chunk, final) => {
    if (error) failure = error;
    else parts.push(new Blob([chunk as Uint8Array<ArrayBuffer>]));
    if (final) complete = true;
  });
  const check = () => {
    if (failure) throw failure;
  };
  return {
    zip,
    check,
    result(): Blob {
      check();
      if (!complete) throw new Error('the archive did not end');
      return new Blob(parts, { type: 'application/zip' });
    },
  };
}

/** Writes "Ward_<n>_Backup.zip" into the documents folder and returns its path. */
export async function exportFullBackup(
  location: WardLocation,
  sections: WardSectionsReader,
  platform: FullBackupPlatform,
): Promise<string> {
  const households = await sections.readWard(ALL_SECTIONS);
  const exportedAt = nowTimestamp(platform.clock ?? systemClock);
  const { zip, check, result } = archive();

  const json = new ZipDeflate(backupName(location), { level: 6 });
  zip.add(json);
  const encoder = new TextEncoder();
  for (const piece of backupText(location, exportedAt, households)) {
    json.push(encoder.encode(piece));
    check();
  }
  json.push(new Uint8Array(0), true);

  const readPhoto = (path: string) =>
    platform.photos.read(path).then(
      (bytes) => ({ path, bytes }),
      (error: unknown) => {
        // A photo that is gone is missing on this phone too; the household still goes.
        debugLog(`Full backup: photo ${path} left out: ${error instanceof Error ? error.message : String(error)}`);
        return { path, bytes: null };
      },
    );
  for await (const { path, bytes } of inOrder(referredPhotos(households), readPhoto)) {
    if (bytes === null) continue;
    const photo = new ZipPassThrough(path);
    zip.add(photo);
    photo.push(bytes, true);
    check();
  }
  zip.end();

  const path = documentPath(fullBackupName(location));
  await platform.files.write(path, result());
  return path;
}
