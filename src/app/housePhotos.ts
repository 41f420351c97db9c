// House photos: the app's own photo store, the picker that fills it, and how a screen
// shows a stored photo.

import { atom, useAtomValue } from 'jotai';
import { useEffect, useState } from 'react';
import { systemClock, type Clock } from '../core/platform/clock';
import { OpfsFileStore, type FileStore } from '../core/platform/fileStore';
import {
  browserImagePicker,
  housePhotoPath,
  PhotoRefusedError,
  type ImagePicker,
  type PhotoRefusal,
} from '../core/platform/imagePicker';
import { reportFailure } from './failureMessages';

/** Where photos are kept ("photos/…" paths); the cloud sync reads them from here too. */
export const photoStoreAtom = atom<FileStore>(new OpfsFileStore());
photoStoreAtom.debugLabel = 'photoStore';

export const imagePickerAtom = atom<ImagePicker>(browserImagePicker);
imagePickerAtom.debugLabel = 'imagePicker';

const REFUSALS: Readonly<Record<PhotoRefusal, string>> = {
  'too-large': 'यो फाइल 25 MB भन्दा ठूलो छ: तस्वीर राखिएन। अर्को तस्वीर छान्नुस्।',
  'not-an-image': 'छानिएको फाइल तस्वीर होइन: तस्वीर राखिएन। क्यामेराले खिच्नुस् वा ग्यालेरीबाट तस्वीर छान्नुस्।',
  unreadable: 'यो तस्वीर खोल्न सकिएन, फाइल बिग्रिएको हुन सक्छ: तस्वीर राखिएन। अर्को तस्वीर छान्नुस्।',
};

/** What the collector reads when a picked photo could not be kept; the detail goes to the debug log. */
export function photoProblemText(error: unknown): string {
  const general = reportFailure('keepPhoto', error);
  return error instanceof PhotoRefusedError ? REFUSALS[error.refusal] : general;
}

/**
 * Keeps a photo the moment it is taken or chosen, under a new name of the household, and
 * gives its path. It is in the store before the form (and so the form's draft) refers to it,
 * so a kill right after the camera leaves no draft pointing at nothing; a photo nothing
 * came to refer to is removed by the start-up sweep.
 */
export async function keepHousePhoto(photos: FileStore, householdId: string, bytes: Uint8Array, clock: Clock = systemClock): Promise<string> {
  const path = housePhotoPath(householdId, clock.now().getTime());
  await photos.write(path, bytes);
  return path;
}

/** What a photo path shows: nothing yet, the image, or nothing because the file is gone. */
export type HousePhotoView =
  | Readonly<{ state: 'loading' }>
  | Readonly<{ state: 'shown'; url: string }>
  | Readonly<{ state: 'missing' }>;

const LOADING: HousePhotoView = Object.freeze({ state: 'loading' });
const MISSING: HousePhotoView = Object.freeze({ state: 'missing' });

/** The image of a stored photo path, as an object URL that lives as long as it is shown. */
export function useHousePhoto(path: string | null): HousePhotoView {
  const photos = useAtomValue(photoStoreAtom);
  const [view, setView] = useState<{ path: string; view: HousePhotoView } | null>(null);

  useEffect(() => {
    if (!path) return undefined;
    // An uploaded photo's address is shown as it is; the app never reads it as a file.
    if (path.startsWith('http')) {
      setView({ path, view: { state: 'shown', url: path } });
      return undefined;
    }
    let url: string | null = null;
    let current = true;
    photos.read(path).then(
      (bytes) => {
        if (!current) return;
        url = URL.createObjectURL(new Blob([bytes.slice().buffer], { type: 'image/jpeg' }));
        setView({ path, view: { state: 'shown', url } });
      },
      () => {
        if (current) setView({ path, view: MISSING });
      },
    );
    return () => {
      current = false;
      if (url) URL.revokeObjectURL(url);
    };
  }, [path, photos]);

  if (!path) return MISSING;
  return view?.path === path ? view.view : LOADING;
}
