// A picked backup file opened for reading: a JSON backup as it is, or a full backup ZIP
// with the JSON inside and the photos under "photos/". Which one is told by the file's
// first bytes, not its name. The JSON text can be read as often as needed, a piece at a
// time; photos are found only by the paths the households name.

import { BackupProblem } from './backupProblem';
import { isStoredPhotoPath } from './fullBackup';
import { checkStoredMember, readPieces, looksLikeZip, memberBytes, memberSlice, zipDirectory, ZipFault, type ZipMember } from './zipArchive';

export interface BackupFile {
  readonly kind: 'json' | 'zip';
  /** The JSON document's text in pieces, from the start each time. */
  text(): AsyncIterable<string>;
  /** Whether the archive holds a photo at this path (a JSON backup holds none). */
  hasPhoto(path: string): boolean;
  /** Reads the photo through, checking its size and CRC-32. */
  checkPhoto(path: string): Promise<void>;
  /** The photo's bytes, as a slice of the file where it is stored uncompressed. */
  photo(path: string): Promise<Blob>;
}

async function* decoded(bytes: AsyncIterable<Uint8Array>): AsyncGenerator<string> {
  const decoder = new TextDecoder('utf-8', { fatal: true, ignoreBOM: false });
  for await (const chunk of bytes) yield decoder.decode(chunk, { stream: true });
  yield decoder.decode();
}

const zipProblem = (error: unknown): unknown =>
  error instanceof ZipFault ? new BackupProblem(error.damaged ? 'damaged' : 'not-backup', error.message) : error;

async function* rethrown<T>(items: AsyncIterable<T>): AsyncGenerator<T> {
  try {
    yield* items;
  } catch (error) {
    throw zipProblem(error);
  }
}

/** What a JSON backup is read in: a piece is text before the next is read. */
const TEXT_PIECE = 1 << 20;

/**
 * A blob's text a piece at a time, every piece read into the same buffer: the bytes of a
 * file of hundreds of megabytes, read twice, never wait in memory for the garbage
 * collector. A stream that cannot read into a given buffer is read as it comes.
 */
async function* blobText(file: Blob): AsyncGenerator<string> {
  const stream = file.stream();
  let reader: ReadableStreamBYOBReader;
  try {
    reader = stream.getReader({ mode: 'byob' });
  } catch {
    yield* decoded(readPieces(stream));
    return;
  }
  const decoder = new TextDecoder('utf-8', { fatal: true, ignoreBOM: false });
  let buffer = new ArrayBuffer(TEXT_PIECE);
  try {
    for (;;) {
      const { done, value } = await reader.read(new Uint8Array(buffer));
      if (done) break;
      yield decoder.decode(value, { stream: true });
      buffer = value.buffer;
    }
  } finally {
    reader.releaseLock();
  }
  yield decoder.decode();
}

function jsonFile(file: Blob): BackupFile {
  return {
    kind: 'json',
    text: () => blobText(file),
    hasPhoto: () => false,
    checkPhoto: (path) => Promise.reject(new Error(`no photo ${path} in a JSON backup`)),
    photo: (path) => Promise.reject(new Error(`no photo ${path} in a JSON backup`)),
  };
}

function zipFile(file: Blob, members: ReadonlyMap<string, ZipMember>): BackupFile {
  // The backup is the one JSON file at the top of the archive.
  const documents = [...members.values()].filter((m) => !m.name.includes('/') && m.name.endsWith('.json'));
  if (documents.length === 0) throw new BackupProblem('no-json', 'the ZIP holds no JSON file at its top');
  if (documents.length > 1) throw new BackupProblem('not-backup', `the ZIP holds ${String(documents.length)} JSON files`);
  const document = documents[0]!;
  const photoMember = (path: string) => {
    const member = isStoredPhotoPath(path) ? members.get(path) : undefined;
    if (!member) throw new Error(`no photo ${path} in the archive`);
    return member;
  };
  return {
    kind: 'zip',
    text: () => rethrown(decoded(memberBytes(file, document))),
    hasPhoto: (path) => isStoredPhotoPath(path) && members.has(path),
    async checkPhoto(path) {
      try {
        await checkStoredMember(file, photoMember(path));
      } catch (error) {
        throw zipProblem(error);
      }
    },
    async photo(path) {
      const member = photoMember(path);
      try {
        if (member.method === 0) return await memberSlice(file, member);
        const parts: Blob[] = [];
        for await (const chunk of memberBytes(file, member)) parts.push(new Blob([chunk as Uint8Array<ArrayBuffer>]));
        return new Blob(parts);
      } catch (error) {
        throw zipProblem(error);
      }
    },
  };
}

/** The file as a backup to read; fails with a BackupProblem when it cannot be one. */
export async function openBackupFile(file: Blob): Promise<BackupFile> {
  let zip: boolean;
  try {
    zip = await looksLikeZip(file);
  } catch (error) {
    throw new BackupProblem('unreadable', error instanceof Error ? error.message : String(error));
  }
  if (!zip) return jsonFile(file);
  try {
    return zipFile(file, await zipDirectory(file));
  } catch (error) {
    throw zipProblem(error);
  }
}
