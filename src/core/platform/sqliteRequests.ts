// The request handler shared by both engines: the worker runs it on its OPFS database,
// the in-memory engine runs it in-process. One handler means one value mapping.

import type { Database, PreparedStatement, Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import type { RunResult, SqlRow, SqlStatement, SqlValue } from './sqliteEngine';

export type SqlRequest =
  | { readonly kind: 'run'; readonly sql: string; readonly params: readonly SqlValue[] }
  | { readonly kind: 'query'; readonly sql: string; readonly params: readonly SqlValue[] }
  | { readonly kind: 'batch'; readonly statements: readonly SqlStatement[] }
  | { readonly kind: 'queryBatch'; readonly statements: readonly SqlStatement[] }
  | { readonly kind: 'close' };

export type SqlResponse =
  | { readonly ok: true; readonly result: RunResult | RunResult[] | SqlRow[] | SqlRow[][] | null }
  | { readonly ok: false; readonly message: string };

/**
 * The engine echoes every failing statement as a console warning; the same failure is
 * thrown to the caller, and the upgrade's guarded statements fail on purpose.
 */
export function quietenStatementWarnings(sqlite3: Sqlite3Static): Sqlite3Static {
  sqlite3.config.warn = () => undefined;
  return sqlite3;
}

// Compiling a statement costs more than running it: the app repeats a few dozen statement
// texts (one save, the summary), so each connection keeps them prepared.
const CACHE_LIMIT = 128;
const CACHEABLE = /^\s*(SELECT|INSERT|UPDATE|DELETE)\b[^;]*$/i;
const statementCaches = new WeakMap<Database, Map<string, PreparedStatement>>();

function cachedStatement(db: Database, sql: string): PreparedStatement | undefined {
  if (!CACHEABLE.test(sql)) return undefined;
  let cache = statementCaches.get(db);
  if (!cache) statementCaches.set(db, (cache = new Map()));
  let statement = cache.get(sql);
  if (statement) {
    cache.delete(sql); // re-inserted below: the map's order is least recently used first
  } else {
    statement = db.prepare(sql);
    if (cache.size >= CACHE_LIMIT) {
      const [oldest, stale] = cache.entries().next().value as [string, PreparedStatement];
      cache.delete(oldest);
      stale.finalize();
    }
  }
  cache.set(sql, statement);
  return statement;
}

function forgetStatements(db: Database): void {
  for (const statement of statementCaches.get(db)?.values() ?? []) statement.finalize();
  statementCaches.delete(db);
}

function withStatement<T>(
  db: Database,
  sql: string,
  params: readonly SqlValue[],
  consume: (statement: PreparedStatement) => T,
): T | undefined {
  const statement = cachedStatement(db, sql);
  if (!statement) return undefined;
  try {
    if (params.length > 0) statement.bind(params as SqlValue[]);
    return consume(statement);
  } finally {
    statement.reset(true);
  }
}

/** The engine and a database opened on it. */
export interface OpenSqlite {
  readonly sqlite3: Sqlite3Static;
  readonly db: Database;
}

function runOne({ sqlite3, db }: OpenSqlite, sql: string, params: readonly SqlValue[]): RunResult {
  const ran = withStatement(db, sql, params, (statement) => {
    while (statement.step()) {
      // a write returns no rows; a stray SELECT here is run to its end
    }
    return true;
  });
  if (!ran) db.exec({ sql, bind: params.length > 0 ? (params as SqlValue[]) : undefined });
  // Asked of the engine directly: a query for it would cost as much as the write itself.
  const lastInsertRowid = db.pointer === undefined ? 0n : sqlite3.capi.sqlite3_last_insert_rowid(db.pointer);
  return { changes: db.changes(), lastInsertRowid: Number(lastInsertRowid) };
}

/**
 * The cell of a one-column row. Such a read is often of one large value (a page of the
 * ward as the bytes of its JSON, hundreds of kilobytes): the engine's own reading copies
 * a blob twice and leaves one copy for the collector of a worker that seldom collects.
 */
function onlyCell({ capi, wasm }: Sqlite3Static, statement: PreparedStatement): SqlValue {
  const pointer = statement.pointer!;
  if (capi.sqlite3_column_type(pointer, 0) !== capi.SQLITE_BLOB) return statement.get(0) as SqlValue;
  const size = capi.sqlite3_column_bytes(pointer, 0);
  const at = Number(capi.sqlite3_column_blob(pointer, 0));
  const blob = new Uint8Array(size);
  if (size > 0) blob.set(wasm.heap8u().subarray(at, at + size));
  return blob;
}

function queryRows({ sqlite3, db }: OpenSqlite, sql: string, params: readonly SqlValue[]): SqlRow[] {
  const prepared = withStatement(db, sql, params, (statement) => {
    const rows: SqlRow[] = [];
    // Column names are read once per query, not once per cell. A write gives no columns,
    // and the engine refuses to name the columns of a statement that has none.
    const names = statement.columnCount > 0 ? statement.getColumnNames([]) : [];
    const cells: SqlValue[] = [];
    while (statement.step()) {
      if (names.length === 1) cells[0] = onlyCell(sqlite3, statement);
      else statement.get(cells);
      const row: Record<string, SqlValue> = {};
      for (let i = 0; i < names.length; i++) row[names[i]!] = cells[i] ?? null;
      rows.push(row);
    }
    return rows;
  });
  if (prepared) return prepared;
  const rows = db.exec({
    sql,
    bind: params.length > 0 ? (params as SqlValue[]) : undefined,
    rowMode: 'object',
    returnValue: 'resultRows',
  });
  // The engine hands out prototype-less objects; callers get plain ones.
  return rows.map((row) => ({ ...(row as Record<string, SqlValue>) }));
}

const SKIPPED: RunResult = Object.freeze({ changes: 0, lastInsertRowid: 0 });

function runBatch(engine: OpenSqlite, statements: readonly SqlStatement[]): RunResult[] {
  let lastChanges = 0;
  return statements.map((statement) => {
    if (statement.onlyIfNoneChanged && lastChanges !== 0) return SKIPPED;
    const result = runOne(engine, statement.sql, statement.params ?? []);
    lastChanges = result.changes;
    return result;
  });
}

/**
 * All or nothing: a savepoint opens a transaction of its own when none is open and nests
 * inside the caller's otherwise.
 */
function atomically<T>(db: Database, work: () => T): T {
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

export function handleSqlRequest(engine: OpenSqlite, request: SqlRequest): SqlResponse {
  const { db } = engine;
  try {
    switch (request.kind) {
      case 'run':
        return { ok: true, result: runOne(engine, request.sql, request.params) };
      case 'query':
        return { ok: true, result: queryRows(engine, request.sql, request.params) };
      case 'batch':
        return { ok: true, result: atomically(db, () => runBatch(engine, request.statements)) };
      case 'queryBatch':
        return {
          ok: true,
          result: request.statements.map((s) => queryRows(engine, s.sql, s.params ?? [])),
        };
      case 'close':
        forgetStatements(db);
        db.close();
        return { ok: true, result: null };
    }
  } catch (error) {
    return { ok: false, message: error instanceof Error ? error.message : String(error) };
  }
}
