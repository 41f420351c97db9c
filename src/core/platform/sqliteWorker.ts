/// <reference lib="webworker" />
// The one worker that owns the app's database connection. OPFS sync access handles are
// only available in a worker, and the opfs-sahpool VFS needs no cross-origin isolation.

import sqlite3InitModule from '@sqlite.org/sqlite-wasm';
import {
  handleSqlRequest,
  quietenStatementWarnings,
  type OpenSqlite,
  type SqlRequest,
  type SqlResponse,
} from './sqliteRequests';

export type WorkerMessage =
  | { readonly id: number; readonly open: string }
  | { readonly id: number; readonly request: SqlRequest };

export type WorkerReply = { readonly id: number; readonly response: SqlResponse };

const POOL_NAME = 'halvori-pool';

let engine: OpenSqlite | undefined;

async function open(fileName: string): Promise<SqlResponse> {
  try {
    const sqlite3 = quietenStatementWarnings(await sqlite3InitModule());
    const pool = await sqlite3.installOpfsSAHPoolVfs({ name: POOL_NAME });
    const db = new pool.OpfsSAHPoolDb(`/${fileName}`);
    // One connection owns the file, so exclusive locking lets WAL work without shared
    // memory; commits are a few times cheaper and stay durable.
    db.exec('PRAGMA locking_mode = EXCLUSIVE');
    db.exec('PRAGMA journal_mode = WAL');
    engine = { sqlite3, db };
    return { ok: true, result: null };
  } catch (error) {
    return { ok: false, message: error instanceof Error ? error.message : String(error) };
  }
}

const scope = self as unknown as DedicatedWorkerGlobalScope;

// Messages are handled strictly one after another: the open must finish before any request.
let queue: Promise<void> = Promise.resolve();

scope.onmessage = (event: MessageEvent<WorkerMessage>) => {
  const message = event.data;
  queue = queue.then(async () => {
    let response: SqlResponse;
    if ('open' in message) response = await open(message.open);
    else if (!engine) response = { ok: false, message: 'database is not open' };
    else response = handleSqlRequest(engine, message.request);
    scope.postMessage({ id: message.id, response } satisfies WorkerReply);
  });
};
