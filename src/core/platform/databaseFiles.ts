// What the opening of the database file can find besides a file it can use: a file made by
// a newer build (left exactly as it is), and a file that is not a database at all (moved
// aside, never deleted, and a new empty database started in its place).

/** The folder of the origin-private file system that holds database files moved aside. */
export const KEPT_FOLDER = 'kept';

/** The file's schema version is newer than this build knows; nothing in it was changed. */
export class NewerDatabaseError extends Error {
  override readonly name = 'NewerDatabaseError';

  constructor(
    readonly fileVersion: number,
    readonly knownVersion: number,
  ) {
    super(`the database file is at schema version ${fileVersion}, newer than this build's ${knownVersion}`);
  }
}

const NEWER_MESSAGE = /^the database file is at schema version (\d+), newer than this build's (\d+)$/;

/** The error again from its message, as it comes back across the worker boundary. */
export function newerDatabaseErrorFrom(message: string): NewerDatabaseError | null {
  const match = NEWER_MESSAGE.exec(message);
  return match ? new NewerDatabaseError(Number(match[1]), Number(match[2])) : null;
}

/**
 * The name a file moved aside is kept under: the moment of the move in UTC, so that names
 * sort by time and a later move never meets an earlier one's name.
 */
export function keptFileName(fileName: string, at: Date): string {
  const stamp = at.toISOString().replace(/[:.]/g, '-');
  const dot = fileName.lastIndexOf('.');
  const [base, extension] = dot > 0 ? [fileName.slice(0, dot), fileName.slice(dot)] : [fileName, ''];
  return `${base}-unreadable-${stamp}${extension}`;
}
