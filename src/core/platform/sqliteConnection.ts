// `SqlConnection` over any request transport. Calls are serialised through one queue, so a
// transaction that spans many round trips to the worker cannot be interleaved with calls
// issued by other parts of the app while it is open.

import type {
  RunResult,
  SqlConnection,
  SqlExecutor,
  SqlRow,
  SqlStatement,
  SqlValue,
} from './sqliteEngine';
import type { SqlRequest, SqlResponse } from './sqliteRequests';

export type SqlTransport = (request: SqlRequest) => Promise<SqlResponse>;

export class SqliteError extends Error {
  override readonly name = 'SqliteError';
}

async function call<T>(transport: SqlTransport, request: SqlRequest): Promise<T> {
  const response = await transport(request);
  if (!response.ok) throw new SqliteError(response.message);
  return response.result as T;
}

function executorOver(transport: SqlTransport): SqlExecutor {
  return {
    run: (sql, params = []) => call<RunResult>(transport, { kind: 'run', sql, params }),
    query: (sql, params = []) => call<SqlRow[]>(transport, { kind: 'query', sql, params }),
    batch: (statements) => call<RunResult[]>(transport, { kind: 'batch', statements }),
    queryBatch: (statements) => call<SqlRow[][]>(transport, { kind: 'queryBatch', statements }),
  };
}

/** An executor that refuses work once its transaction has ended. */
function transactionExecutor(inner: SqlExecutor): { tx: SqlExecutor; end: () => void } {
  let open = true;
  const guard = <A extends unknown[], R>(fn: (...args: A) => Promise<R>) =>
    (...args: A): Promise<R> =>
      open ? fn(...args) : Promise.reject(new SqliteError('transaction already finished'));
  return {
    tx: {
      run: guard(inner.run),
      query: guard(inner.query),
      batch: guard(inner.batch),
      queryBatch: guard(inner.queryBatch),
    },
    end: () => {
      open = false;
    },
  };
}

export function createSqlConnection(transport: SqlTransport): SqlConnection {
  const direct = executorOver(transport);
  let tail: Promise<unknown> = Promise.resolve();

  function exclusive<T>(work: () => Promise<T>): Promise<T> {
    const result = tail.then(work);
    tail = result.catch(() => undefined);
    return result;
  }

  return {
    run: (sql: string, params?: readonly SqlValue[]) => exclusive(() => direct.run(sql, params)),
    query: (sql: string, params?: readonly SqlValue[]) =>
      exclusive(() => direct.query(sql, params)),
    batch: (statements: readonly SqlStatement[]) => exclusive(() => direct.batch(statements)),
    queryBatch: (statements: readonly SqlStatement[]) =>
      exclusive(() => direct.queryBatch(statements)),
    transaction: <T>(work: (tx: SqlExecutor) => Promise<T>) =>
      exclusive(async () => {
        await direct.run('BEGIN');
        const { tx, end } = transactionExecutor(direct);
        try {
          const result = await work(tx);
          end();
          await direct.run('COMMIT');
          return result;
        } catch (error) {
          end();
          // SQLite may already have rolled back on its own; the original error is what matters.
          await direct.run('ROLLBACK').catch(() => undefined);
          throw error;
        }
      }),
    userVersion: () =>
      exclusive(async () => {
        const rows = await direct.query('PRAGMA user_version');
        return Number(rows[0]?.['user_version'] ?? 0);
      }),
    close: () => exclusive(() => call<null>(transport, { kind: 'close' }).then(() => undefined)),
  };
}
