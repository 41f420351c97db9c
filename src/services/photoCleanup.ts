// Photo files that nothing refers to any more: a replaced or removed photo, a deleted
// household's, a discarded draft's. They are removed only after the change that let go of
// them has committed, and each is checked against what is stored at that moment, so a
// file that a household or a draft still refers to is never removed.

import type { FileStore } from '../core/platform/fileStore';

export const PHOTO_FOLDER = 'photos';

/** What the store refers to; HouseholdDraftRepository answers it. */
export interface PhotoReferences {
  referencedPhotos(): Promise<Set<string>>;
}

/** The time a photo file was made, from its name ("photos/<household id>-<epoch ms>.jpg"); null when it has none. */
export function photoTakenAt(path: string): number | null {
  const match = /-(\d{10,16})\.jpg$/.exec(path);
  return match ? Number(match[1]) : null;
}

const isLocalPhoto = (path: string | null | undefined): path is string =>
  typeof path === 'string' && path.startsWith(`${PHOTO_FOLDER}/`);

/**
 * Removes those of `candidates` that no household or draft refers to. Call it once the
 * change that dropped them has committed. Resolves to the paths removed.
 */
export async function removeUnreferencedPhotos(
  references: PhotoReferences,
  files: FileStore,
  candidates: readonly (string | null | undefined)[],
): Promise<string[]> {
  const local = [...new Set(candidates.filter(isLocalPhoto))];
  if (local.length === 0) return [];
  const referenced = await references.referencedPhotos();
  const orphans = local.filter((path) => !referenced.has(path));
  for (const path of orphans) await files.remove(path);
  return orphans;
}

/** The photo files a sweep may look at: those made from `from` (inclusive) until `before`. */
export type SweepWindow = Readonly<{ from: number; before: number }>;

/**
 * The sweep at start-up: photo files that nothing refers to, left behind when the app was
 * killed between a change and the removal that follows it (or between taking a photo and
 * writing the draft that refers to it). Only files made inside `window` are looked at: a
 * photo of this run (from its start on) may be waiting for its draft to be written, and one
 * made before the database was last found new or short of households may belong to what it
 * lost. A file whose name gives no time is left alone.
 */
export async function sweepOrphanPhotos(references: PhotoReferences, files: FileStore, window: SweepWindow): Promise<string[]> {
  const present = await files.list(PHOTO_FOLDER);
  const referenced = await references.referencedPhotos();
  const orphans = present.filter((path) => {
    const takenAt = photoTakenAt(path);
    return takenAt !== null && takenAt >= window.from && takenAt < window.before && !referenced.has(path);
  });
  for (const path of orphans) await files.remove(path);
  return orphans;
}
