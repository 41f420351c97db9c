// The request handler shared by both engines: the worker runs it on its OPFS database,
// the in-memory engine runs it in-process. One handler means one value mapping.

import type { Database, Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import type { RunResult, SqlRow, SqlStatement, SqlValue } from './sqliteEngine';

export type SqlRequest =
  | { readonly kind: 'run'; readonly sql: string; readonly params: readonly SqlValue[] }
  | { readonly kind: 'query'; readonly sql: string; readonly params: readonly SqlValue[] }
  | { readonly kind: 'batch'; readonly statements: readonly SqlStatement[] }
  | { readonly kind: 'close' };

export type SqlResponse =
  | { readonly ok: true; readonly result: RunResult | RunResult[] | SqlRow[] | null }
  | { readonly ok: false; readonly message: string };

/**
 * The engine echoes every failing statement as a console warning; the same failure is
 * thrown to the caller, and the upgrade's guarded statements fail on purpose.
 */
export function quietenStatementWarnings(sqlite3: Sqlite3Static): Sqlite3Static {
  sqlite3.config.warn = () => undefined;
  return sqlite3;
}

function runOne(db: Database, sql: string, params: readonly SqlValue[]): RunResult {
  db.exec({ sql, bind: params.length > 0 ? (params as SqlValue[]) : undefined });
  const rowid = db.selectValue('SELECT last_insert_rowid()');
  return { changes: db.changes(), lastInsertRowid: Number(rowid ?? 0) };
}

function queryRows(db: Database, sql: string, params: readonly SqlValue[]): SqlRow[] {
  const rows = db.exec({
    sql,
    bind: params.length > 0 ? (params as SqlValue[]) : undefined,
    rowMode: 'object',
    returnValue: 'resultRows',
  });
  // The engine hands out prototype-less objects; callers get plain ones.
  return rows.map((row) => ({ ...(row as Record<string, SqlValue>) }));
}

export function handleSqlRequest(db: Database, request: SqlRequest): SqlResponse {
  try {
    switch (request.kind) {
      case 'run':
        return { ok: true, result: runOne(db, request.sql, request.params) };
      case 'query':
        return { ok: true, result: queryRows(db, request.sql, request.params) };
      case 'batch':
        return {
          ok: true,
          result: request.statements.map((s) => runOne(db, s.sql, s.params ?? [])),
        };
      case 'close':
        db.close();
        return { ok: true, result: null };
    }
  } catch (error) {
    return { ok: false, message: error instanceof Error ? error.message : String(error) };
  }
}
