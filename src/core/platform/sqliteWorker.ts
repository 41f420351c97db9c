/// <reference lib="webworker" />
// The one worker that owns the app's database connection. OPFS sync access handles are
// only available in a worker, and the opfs-sahpool VFS needs no cross-origin isolation.

import sqlite3InitModule from '@sqlite.org/sqlite-wasm';
import { openPoolDatabase } from './poolDatabase';
import {
  handleSqlRequest,
  quietenStatementWarnings,
  type OpenSqlite,
  type SqlRequest,
  type SqlResponse,
} from './sqliteRequests';

export type WorkerMessage =
  /** Opens the file; a file of a schema version above `newestVersion` is refused untouched. */
  | { readonly id: number; readonly open: string; readonly newestVersion: number }
  | { readonly id: number; readonly request: SqlRequest };

/** The answer to an open: the paths of the files moved aside, if the file could not be read. */
export type OpenResponse =
  | { readonly ok: true; readonly keptAside: readonly string[] }
  | { readonly ok: false; readonly message: string };

export type WorkerReply = { readonly id: number; readonly response: SqlResponse | OpenResponse };

const POOL_NAME = 'halvori-pool';

/** How long an open waits for a document that is going away to let go of the files. */
const BUSY_WAIT_MS = 8000;

// Another document of the app (one being closed or reloaded) still holds the files' handles.
const isBusy = (error: unknown) =>
  (error instanceof DOMException && error.name === 'NoModificationAllowedError') ||
  /Access Handles? cannot be created/i.test(String(error));

// The retry needs the library to try again after a failure rather than repeat it; the
// option is missing from its type declarations.
const POOL_OPTIONS = { name: POOL_NAME, preserveOnInitFailure: true, forceReinitIfPreviouslyFailed: true } as {
  readonly name: string;
  readonly preserveOnInitFailure: boolean;
};

const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/**
 * The pool, once the files can be had. The library removes the pool's folder, database
 * included, when its install fails, unless told to keep it: a failed start must never
 * cost the ward.
 */
async function installPool(sqlite3: Awaited<ReturnType<typeof sqlite3InitModule>>) {
  const started = Date.now();
  for (let wait = 100; ; wait = Math.min(wait * 2, 1000)) {
    try {
      return await sqlite3.installOpfsSAHPoolVfs(POOL_OPTIONS);
    } catch (error) {
      if (!isBusy(error) || Date.now() - started > BUSY_WAIT_MS) throw error;
      await pause(wait);
    }
  }
}

let engine: OpenSqlite | undefined;

async function open(fileName: string, newestVersion: number): Promise<OpenResponse> {
  try {
    const sqlite3 = quietenStatementWarnings(await sqlite3InitModule());
    const pool = await installPool(sqlite3);
    const { db, keptAside } = await openPoolDatabase(pool, fileName, newestVersion);
    engine = { sqlite3, db };
    return { ok: true, keptAside };
  } catch (error) {
    return { ok: false, message: error instanceof Error ? error.message : String(error) };
  }
}

const scope = self as unknown as DedicatedWorkerGlobalScope;

/**
 * The buffers of the blobs in a response's rows, moved to the page rather than copied:
 * each is the engine's own copy of its cell, and the worker keeps no rows. A page of the
 * ward read for a backup comes as such blobs, hundreds of kilobytes each, and copies left
 * behind here would wait for the garbage collector by the tens of megabytes.
 */
function blobBuffersOf(response: SqlResponse | OpenResponse): ArrayBuffer[] {
  if (!response.ok || !('result' in response) || !Array.isArray(response.result)) return [];
  const buffers = new Set<ArrayBuffer>();
  const scan = (row: Readonly<Record<string, unknown>>) => {
    for (const key in row) {
      const value = row[key];
      if (value instanceof Uint8Array && value.buffer instanceof ArrayBuffer) buffers.add(value.buffer);
    }
  };
  for (const item of response.result) {
    if (Array.isArray(item)) for (const row of item as readonly Record<string, unknown>[]) scan(row);
    else scan(item as Record<string, unknown>);
  }
  return [...buffers];
}

// Messages are handled strictly one after another: the open must finish before any request.
let queue: Promise<void> = Promise.resolve();

scope.onmessage = (event: MessageEvent<WorkerMessage>) => {
  const message = event.data;
  queue = queue.then(async () => {
    let response: SqlResponse | OpenResponse;
    if ('open' in message) response = await open(message.open, message.newestVersion);
    else if (!engine) response = { ok: false, message: 'database is not open' };
    else response = handleSqlRequest(engine, message.request);
    scope.postMessage({ id: message.id, response } satisfies WorkerReply, blobBuffersOf(response));
  });
};
