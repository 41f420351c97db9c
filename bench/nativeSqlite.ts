// Native SQLite (better-sqlite3) behind the app's own `SqlConnection`, answering the same
// requests the worker answers, with the same statement cache, batches and savepoints, so
// that the repository runs the very same statements on it. What differs from the browser
// is then only the engine's build (native against WebAssembly) and the file system (disk
// against OPFS).

import Database from 'better-sqlite3';
import type { RunResult, SqlConnection, SqlRow, SqlStatement, SqlValue } from '../src/core/platform/sqliteEngine';
import { createSqlConnection } from '../src/core/platform/sqliteConnection';
import type { SqlRequest, SqlResponse } from '../src/core/platform/sqliteRequests';

/** The settings the app's worker runs its database with, and the WASM build's defaults. */
export interface EngineSettings {
  readonly pageSize: number;
  readonly cacheSize: number;
  readonly synchronous: number;
  readonly journalMode: string;
  readonly lockingMode: string;
}

const CACHEABLE = /^\s*(SELECT|INSERT|UPDATE|DELETE|PRAGMA)\b[^;]*$/i;
const SKIPPED: RunResult = Object.freeze({ changes: 0, lastInsertRowid: 0 });

function nativeHandler(db: Database.Database) {
  const statements = new Map<string, Database.Statement>();
  const prepared = (sql: string) => {
    let statement = statements.get(sql);
    if (!statement) statements.set(sql, (statement = db.prepare(sql)));
    return statement;
  };
  const params = (values: readonly SqlValue[]) => values.map((v) => (v instanceof Uint8Array ? Buffer.from(v) : v));

  function runOne(sql: string, values: readonly SqlValue[]): RunResult {
    if (!CACHEABLE.test(sql)) {
      db.exec(sql);
      return { changes: 0, lastInsertRowid: 0 };
    }
    const statement = prepared(sql);
    if (statement.reader) {
      statement.all(...params(values));
      return { changes: 0, lastInsertRowid: 0 };
    }
    const { changes, lastInsertRowid } = statement.run(...params(values));
    return { changes, lastInsertRowid: Number(lastInsertRowid) };
  }
  const queryRows = (sql: string, values: readonly SqlValue[]) => prepared(sql).all(...params(values)) as SqlRow[];
  function runBatch(batch: readonly SqlStatement[]): RunResult[] {
    let lastChanges = 0;
    return batch.map((statement) => {
      if (statement.onlyIfNoneChanged && lastChanges !== 0) return SKIPPED;
      const result = runOne(statement.sql, statement.params ?? []);
      lastChanges = result.changes;
      return result;
    });
  }
  function atomically<T>(work: () => T): T {
    db.exec('SAVEPOINT halvori_batch');
    try {
      const result = work();
      db.exec('RELEASE halvori_batch');
      return result;
    } catch (error) {
      db.exec('ROLLBACK TO halvori_batch');
      db.exec('RELEASE halvori_batch');
      throw error;
    }
  }

  return (request: SqlRequest): SqlResponse => {
    try {
      switch (request.kind) {
        case 'run':
          return { ok: true, result: runOne(request.sql, request.params) };
        case 'query':
          return { ok: true, result: queryRows(request.sql, request.params) };
        case 'batch':
          return { ok: true, result: atomically(() => runBatch(request.statements)) };
        case 'queryBatch':
          return { ok: true, result: request.statements.map((s) => queryRows(s.sql, s.params ?? [])) };
        case 'close':
          db.close();
          return { ok: true, result: null };
      }
    } catch (error) {
      return { ok: false, message: error instanceof Error ? error.message : String(error) };
    }
  };
}

/** The file at `path` on native SQLite, set up as `settings` say. */
export function openNativeDatabase(path: string, settings: EngineSettings): { connection: SqlConnection; db: Database.Database } {
  const db = new Database(path);
  // Before the first table: the page size is fixed once the file has content.
  db.pragma(`page_size = ${settings.pageSize}`);
  db.pragma(`cache_size = ${settings.cacheSize}`);
  db.pragma(`locking_mode = ${settings.lockingMode}`);
  db.pragma(`journal_mode = ${settings.journalMode}`);
  db.pragma(`synchronous = ${settings.synchronous}`);
  const handle = nativeHandler(db);
  return { connection: createSqlConnection(async (request) => handle(request)), db };
}

export const nativeVersion = (db: Database.Database) => String((db.prepare('SELECT sqlite_version() AS v').get() as { v: string }).v);
