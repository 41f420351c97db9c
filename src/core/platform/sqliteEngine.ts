// The one async adapter over SQLite that the whole app speaks. Two engines sit behind it:
// the official SQLite WASM build in a dedicated worker with the opfs-sahpool VFS (browser)
// and the same build on an in-memory database (Node tests). Both run the same request
// handler, so values come back identically.

export type SqlValue = number | bigint | string | Uint8Array | null;
export type SqlRow = Readonly<Record<string, SqlValue>>;

export interface SqlStatement {
  readonly sql: string;
  readonly params?: readonly SqlValue[];
  /**
   * In a batch: runs only when the last statement that ran changed (or matched) no row;
   * otherwise it is skipped and reports no change. A chain of such statements stops at
   * the first one that changes a row.
   */
  readonly onlyIfNoneChanged?: boolean;
}

export interface RunResult {
  readonly changes: number;
  readonly lastInsertRowid: number;
}

/** Statements on one connection; they run one at a time, in issue order. */
export interface SqlExecutor {
  run(sql: string, params?: readonly SqlValue[]): Promise<RunResult>;
  query(sql: string, params?: readonly SqlValue[]): Promise<SqlRow[]>;
  /** Several statements in one round trip to the engine, kept all or none. */
  batch(statements: readonly SqlStatement[]): Promise<RunResult[]>;
  /** Several queries in one round trip; their rows in the same order. */
  queryBatch(statements: readonly SqlStatement[]): Promise<SqlRow[][]>;
}

export interface SqlConnection extends SqlExecutor {
  /**
   * BEGIN … COMMIT around `work`; ROLLBACK when it throws (the error is rethrown).
   * While it is open no other call on the connection slips in: they wait for its end.
   */
  transaction<T>(work: (tx: SqlExecutor) => Promise<T>): Promise<T>;
  userVersion(): Promise<number>;
  close(): Promise<void>;
  /**
   * The files of an unreadable database that were moved aside when this connection opened
   * (the connection is then to a new empty database); absent when there were none.
   */
  readonly keptAside?: readonly string[];
}

/** Opens the app's database file (or an in-memory one) and hands back its connection. */
export type SqliteEngineOpener = () => Promise<SqlConnection>;
