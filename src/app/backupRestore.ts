// Restoring a backup file: the file picker, and the restore service on the app's
// database and photo store. The restore code (ZIP reading among it) is loaded when the
// collector first asks for it, not with the app.

import { atom } from 'jotai';
import { browserFilePicker, type FilePicker } from '../core/platform/filePicker';
import type { BackupRestoreService } from '../services/backup/restoreService';
import { photoStoreAtom } from './housePhotos';
import { databaseHelperAtom } from './providers';

/** The files a backup can be: the JSON backup and the full backup ZIP. */
export const BACKUP_FILE_TYPES = '.json,.zip,application/json,application/zip';

export const filePickerAtom = atom<FilePicker>(browserFilePicker);
filePickerAtom.debugLabel = 'filePicker';

/** Makes the restore service once its code is loaded. */
export const restoreServiceAtom = atom((get) => {
  const db = get(databaseHelperAtom);
  const photos = get(photoStoreAtom);
  return async (): Promise<BackupRestoreService> => {
    const { BackupRestoreService } = await import('../services/backup/restoreService');
    return new BackupRestoreService(db, { photos });
  };
});
restoreServiceAtom.debugLabel = 'restoreService';
