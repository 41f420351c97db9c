// The browser engine: "halvori.db" in the origin-private file system, reached through the
// dedicated worker that owns it.

import { newerDatabaseErrorFrom } from './databaseFiles';
import type { SqlConnection } from './sqliteEngine';
import { createSqlConnection, SqliteError } from './sqliteConnection';
import type { SqlRequest, SqlResponse } from './sqliteRequests';
import type { OpenResponse, WorkerMessage, WorkerReply } from './sqliteWorker';

export const DATABASE_FILE_NAME = 'halvori.db';

/** The failure of a worker whose script never came: on a first visit, most often the link. */
const ENGINE_NOT_LOADED = 'the database engine could not be loaded';

/**
 * Opens the file in the worker. A file newer than `newestVersion` is refused with a
 * NewerDatabaseError and left untouched; a file that is no readable database is moved
 * aside and the connection is to a new empty one, with `keptAside` naming what was kept.
 */
export async function openBrowserDatabase({ newestVersion }: { readonly newestVersion: number }): Promise<SqlConnection> {
  const worker = new Worker(new URL('./sqliteWorker.ts', import.meta.url), {
    type: 'module',
    name: 'halvori-sqlite',
  });
  const pending = new Map<number, (response: SqlResponse | OpenResponse) => void>();
  let nextId = 1;

  worker.onmessage = (event: MessageEvent<WorkerReply>) => {
    const { id, response } = event.data;
    pending.get(id)?.(response);
    pending.delete(id);
  };
  worker.onerror = (event) => {
    // A worker whose script could not be fetched fails with a bare event, no message.
    const message =
      event instanceof ErrorEvent && event.message ? `database worker failed: ${event.message}` : ENGINE_NOT_LOADED;
    const failure: SqlResponse = { ok: false, message };
    for (const resolve of pending.values()) resolve(failure);
    pending.clear();
  };

  function post(message: Omit<WorkerMessage, 'id'>): Promise<SqlResponse | OpenResponse> {
    const id = nextId++;
    return new Promise((resolve) => {
      pending.set(id, resolve);
      worker.postMessage({ ...message, id } as WorkerMessage);
    });
  }

  const opened = (await post({ open: DATABASE_FILE_NAME, newestVersion })) as OpenResponse;
  if (!opened.ok) {
    worker.terminate();
    throw newerDatabaseErrorFrom(opened.message) ?? new SqliteError(opened.message);
  }

  const connection = createSqlConnection(async (request: SqlRequest) => {
    const response = (await post({ request })) as SqlResponse;
    if (request.kind === 'close' && response.ok) worker.terminate();
    return response;
  });
  return opened.keptAside.length > 0 ? { ...connection, keptAside: opened.keptAside } : connection;
}
