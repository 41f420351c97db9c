// The app's own files (house photos under "photos/", exports under "documents/"), by
// relative path. In the browser they live in the origin private file system (OPFS), each
// path segment a directory; tests use the in-memory store.

/** What a file is written from: its bytes, a blob, or pieces made one after another. */
export type FileContent = Uint8Array | Blob | AsyncIterable<Uint8Array>;

const isPieces = (content: FileContent): content is AsyncIterable<Uint8Array> =>
  !(content instanceof Uint8Array) && !(content instanceof Blob);

/** The stream takes bytes only over an ordinary buffer; others are copied into one. */
const plainBytes = (bytes: Uint8Array) =>
  (bytes.buffer instanceof ArrayBuffer ? bytes : new Uint8Array(bytes)) as Uint8Array<ArrayBuffer>;

export interface FileStore {
  exists(path: string): Promise<boolean>;
  /** The whole file; fails when there is none. */
  read(path: string): Promise<Uint8Array>;
  /** The whole file as a blob, which the browser keeps out of the script's memory; fails when there is none. */
  readBlob(path: string): Promise<Blob>;
  /**
   * Creates the file and its folders, or replaces the file. A blob is written as it is
   * read, and pieces are written as they arrive, so a large file need not be held in the
   * script's memory whole. When the content fails part way, the file is left as it was.
   */
  write(path: string, content: FileContent): Promise<void>;
  /** Removes the file; a missing file is not an error. */
  remove(path: string): Promise<void>;
  /** The paths of the files directly inside `folder` (no sub-folders); none when it is missing. */
  list(folder: string): Promise<string[]>;
}

/**
 * The segments of a store path. Paths come from stored rows and file names, so anything
 * that could leave the store or be read two ways is refused: absolute paths, "." and "..",
 * empty segments, backslashes and control characters.
 */
export function pathSegments(path: string): string[] {
  const segments = path.split('/');
  const bad =
    path === '' ||
    path.includes('\\') ||
    // eslint-disable-next-line no-control-regex
    /[\u0000-\u001f\u007f]/.test(path) ||
    segments.some((s) => s === '' || s === '.' || s === '..');
  if (bad) throw new Error(`not a relative file path: ${JSON.stringify(path)}`);
  return segments;
}

async function memoryBytes(content: FileContent): Promise<Uint8Array> {
  if (content instanceof Uint8Array) return content.slice();
  if (content instanceof Blob) return new Uint8Array(await content.arrayBuffer());
  const pieces: Uint8Array[] = [];
  for await (const piece of content) pieces.push(piece.slice());
  return new Uint8Array(await new Blob(pieces.map(plainBytes)).arrayBuffer());
}

export class MemoryFileStore implements FileStore {
  private readonly files = new Map<string, Uint8Array>();

  async exists(path: string): Promise<boolean> {
    return this.files.has(pathSegments(path).join('/'));
  }

  async read(path: string): Promise<Uint8Array> {
    const bytes = this.files.get(pathSegments(path).join('/'));
    if (!bytes) throw new Error(`no file at ${path}`);
    return bytes.slice();
  }

  async readBlob(path: string): Promise<Blob> {
    // read gives a fresh copy over an ordinary buffer
    return new Blob([(await this.read(path)) as Uint8Array<ArrayBuffer>]);
  }

  async write(path: string, content: FileContent): Promise<void> {
    const segments = pathSegments(path);
    const bytes = await memoryBytes(content);
    // A file and a folder cannot share a name, as on a real file system.
    for (let i = 1; i < segments.length; i++) {
      const folder = segments.slice(0, i).join('/');
      if (this.files.has(folder)) throw new Error(`not a folder: ${folder}`);
    }
    const key = segments.join('/');
    if ([...this.files.keys()].some((k) => k.startsWith(`${key}/`))) throw new Error(`is a folder: ${key}`);
    this.files.set(key, bytes);
  }

  async remove(path: string): Promise<void> {
    this.files.delete(pathSegments(path).join('/'));
  }

  async list(folder: string): Promise<string[]> {
    const prefix = `${pathSegments(folder).join('/')}/`;
    return [...this.files.keys()].filter((key) => key.startsWith(prefix) && !key.slice(prefix.length).includes('/'));
  }
}

const isMissing = (error: unknown) =>
  error instanceof DOMException && (error.name === 'NotFoundError' || error.name === 'TypeMismatchError');

export class OpfsFileStore implements FileStore {
  constructor(
    private readonly root: () => Promise<FileSystemDirectoryHandle> = () => navigator.storage.getDirectory(),
  ) {}

  async exists(path: string): Promise<boolean> {
    try {
      await this.fileHandle(path, false);
      return true;
    } catch (error) {
      if (isMissing(error)) return false;
      throw error;
    }
  }

  async read(path: string): Promise<Uint8Array> {
    return new Uint8Array(await (await this.readBlob(path)).arrayBuffer());
  }

  async readBlob(path: string): Promise<Blob> {
    let handle: FileSystemFileHandle;
    try {
      handle = await this.fileHandle(path, false);
    } catch (error) {
      if (isMissing(error)) throw new Error(`no file at ${path}`);
      throw error;
    }
    return handle.getFile();
  }

  async write(path: string, content: FileContent): Promise<void> {
    const existed = await this.exists(path);
    const handle = await this.fileHandle(path, true);
    try {
      await this.writeThrough(handle, content);
    } catch (error) {
      // Opening the handle made an empty file where there was none; a failed write leaves none.
      if (!existed) await this.remove(path).catch(() => undefined);
      throw error;
    }
  }

  /** The writable fills a copy beside the file, which takes its place only when closed: an abort leaves the file as it was. */
  private async writeThrough(handle: FileSystemFileHandle, content: FileContent): Promise<void> {
    const writable = await handle.createWritable();
    if (content instanceof Blob) {
      // A piece at a time: a backup of a large ward is never read into memory whole. The
      // pipe closes the file at the end and aborts it on a failure.
      await content.stream().pipeTo(writable);
      return;
    }
    try {
      if (isPieces(content)) {
        // Each piece is on its way to the disk before the next is made.
        for await (const piece of content) await writable.write(plainBytes(piece));
      } else {
        await writable.write(plainBytes(content));
      }
      await writable.close();
    } catch (error) {
      await writable.abort().catch(() => undefined);
      throw error;
    }
  }

  async remove(path: string): Promise<void> {
    const segments = pathSegments(path);
    try {
      const folder = await this.folder(segments.slice(0, -1), false);
      await folder.removeEntry(segments.at(-1)!);
    } catch (error) {
      if (!isMissing(error)) throw error;
    }
  }

  async list(folder: string): Promise<string[]> {
    const segments = pathSegments(folder);
    let handle: FileSystemDirectoryHandle;
    try {
      handle = await this.folder(segments, false);
    } catch (error) {
      if (isMissing(error)) return [];
      throw error;
    }
    const paths: string[] = [];
    for await (const entry of (handle as unknown as { values(): AsyncIterable<FileSystemHandle> }).values()) {
      if (entry.kind === 'file') paths.push([...segments, entry.name].join('/'));
    }
    return paths;
  }

  private async folder(names: readonly string[], create: boolean): Promise<FileSystemDirectoryHandle> {
    let folder = await this.root();
    for (const name of names) folder = await folder.getDirectoryHandle(name, { create });
    return folder;
  }

  private async fileHandle(path: string, create: boolean): Promise<FileSystemFileHandle> {
    const segments = pathSegments(path);
    const folder = await this.folder(segments.slice(0, -1), create);
    return folder.getFileHandle(segments.at(-1)!, { create });
  }
}
