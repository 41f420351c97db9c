// Opening the app's database file in the opfs-sahpool VFS (inside the worker), with the
// two checks that must come before anything writes to it. A file that SQLite cannot read
// as a database (not one, empty, or cut short) is moved aside under a dated name in the
// origin-private file system, with its journal files, and a new empty database takes its
// place: the start-up no longer fails on it again and again, and its bytes stay on the
// device for whoever can rescue them. A file of a newer schema version is closed untouched.

import type { Database, SAHPoolUtil } from '@sqlite.org/sqlite-wasm';
import { KEPT_FOLDER, NewerDatabaseError, keptFileName } from './databaseFiles';

export interface OpenedPoolDatabase {
  readonly db: Database;
  /** Paths (under KEPT_FOLDER) of the files moved aside at this open; empty when none were. */
  readonly keptAside: readonly string[];
}

// SQLite's primary result codes of a file that is not a database or is damaged.
const SQLITE_CORRUPT = 11;
const SQLITE_NOTADB = 26;

function isUnreadableFile(error: unknown): boolean {
  const code = (error as { resultCode?: unknown } | null)?.resultCode;
  if (typeof code === 'number') return [SQLITE_CORRUPT, SQLITE_NOTADB].includes(code & 0xff);
  return /file is not a database|database disk image is malformed/i.test(String(error));
}

/**
 * Reads what the open needs without writing: the schema version and the number of pages.
 * Reading page 1 makes SQLite check the header (not a database) and the size the header
 * gives against the file's own (cut short); the schema read parses every table's entry.
 */
function probe(db: Database): { version: number; pages: number } {
  const version = Number(db.selectValue('PRAGMA user_version') ?? 0);
  db.selectValue('SELECT count(*) FROM sqlite_master');
  const pages = Number(db.selectValue('PRAGMA page_count') ?? 0);
  return { version, pages };
}

async function writeKept(name: string, bytes: Uint8Array): Promise<string> {
  const root = await navigator.storage.getDirectory();
  const folder = await root.getDirectoryHandle(KEPT_FOLDER, { create: true });
  const handle = await folder.getFileHandle(name, { create: true });
  const access = await handle.createSyncAccessHandle();
  try {
    access.truncate(0);
    const written = access.write(bytes, { at: 0 });
    access.flush();
    if (written !== bytes.byteLength || access.getSize() !== bytes.byteLength) {
      throw new Error(`kept copy ${name} holds ${access.getSize()} of ${bytes.byteLength} bytes`);
    }
  } finally {
    access.close();
  }
  return `${KEPT_FOLDER}/${name}`;
}

/**
 * Copies the database file and its journal files out of the pool, each under a dated name,
 * and only once every copy is complete takes them out of the pool.
 */
async function moveAside(pool: SAHPoolUtil, path: string, at: Date): Promise<string[]> {
  // The database file first: it is the one offered to the share sheet.
  const names = pool
    .getFileNames()
    .filter((name) => name === path || name.startsWith(`${path}-`))
    .sort((a, b) => Number(b === path) - Number(a === path) || a.localeCompare(b));
  const kept: string[] = [];
  for (const name of names) {
    kept.push(await writeKept(keptFileName(name.replace(/^\//, ''), at), pool.exportFile(name)));
  }
  for (const name of names) pool.unlink(name);
  return kept;
}

function openAt(pool: SAHPoolUtil, path: string): Database {
  const db = new pool.OpfsSAHPoolDb(path);
  // One connection owns the file, so exclusive locking lets WAL work without shared
  // memory; commits are a few times cheaper and stay durable.
  db.exec('PRAGMA locking_mode = EXCLUSIVE');
  return db;
}

export async function openPoolDatabase(
  pool: SAHPoolUtil,
  fileName: string,
  newestVersion: number,
  now: () => Date = () => new Date(),
): Promise<OpenedPoolDatabase> {
  const path = `/${fileName}`;
  const existed = pool.getFileNames().includes(path);
  let db = openAt(pool, path);
  let keptAside: string[] = [];
  try {
    const { version, pages } = probe(db);
    if (version > newestVersion) {
      db.close();
      throw new NewerDatabaseError(version, newestVersion);
    }
    // A file that is there but holds not a single page is no database the app wrote:
    // the app creates its schema in the same moment as the file.
    if (existed && pages === 0) throw Object.assign(new Error('the database file is empty'), { resultCode: SQLITE_NOTADB });
  } catch (error) {
    if (!isUnreadableFile(error)) {
      if (!(error instanceof NewerDatabaseError)) db.close();
      throw error;
    }
    db.close();
    keptAside = await moveAside(pool, path, now());
    db = openAt(pool, path);
  }
  db.exec('PRAGMA journal_mode = WAL');
  return { db, keptAside };
}
