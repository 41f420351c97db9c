// The browser engine: "halvori.db" in the origin-private file system, reached through the
// dedicated worker that owns it.

import type { SqlConnection } from './sqliteEngine';
import { createSqlConnection, SqliteError } from './sqliteConnection';
import type { SqlRequest, SqlResponse } from './sqliteRequests';
import type { WorkerMessage, WorkerReply } from './sqliteWorker';

export const DATABASE_FILE_NAME = 'halvori.db';

export async function openBrowserDatabase(): Promise<SqlConnection> {
  const worker = new Worker(new URL('./sqliteWorker.ts', import.meta.url), {
    type: 'module',
    name: 'halvori-sqlite',
  });
  const pending = new Map<number, (response: SqlResponse) => void>();
  let nextId = 1;

  worker.onmessage = (event: MessageEvent<WorkerReply>) => {
    const { id, response } = event.data;
    pending.get(id)?.(response);
    pending.delete(id);
  };
  worker.onerror = (event) => {
    const failure: SqlResponse = { ok: false, message: `database worker failed: ${event.message}` };
    for (const resolve of pending.values()) resolve(failure);
    pending.clear();
  };

  function post(message: Omit<WorkerMessage, 'id'>): Promise<SqlResponse> {
    const id = nextId++;
    return new Promise((resolve) => {
      pending.set(id, resolve);
      worker.postMessage({ ...message, id } as WorkerMessage);
    });
  }

  const opened = await post({ open: DATABASE_FILE_NAME });
  if (!opened.ok) {
    worker.terminate();
    throw new SqliteError(opened.message);
  }

  return createSqlConnection(async (request: SqlRequest) => {
    const response = await post({ request });
    if (request.kind === 'close' && response.ok) worker.terminate();
    return response;
  });
}
