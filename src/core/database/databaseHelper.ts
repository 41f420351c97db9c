// The single gateway to "halvori.db": opening (with the create or upgrade step), the thin
// statement helpers every repository uses, and transactions. Values are always bound
// through "?"; table, column and ordering texts come from the code and are checked.

import type {
  SqlConnection,
  SqlExecutor,
  SqlRow,
  SqlStatement,
  SqlValue,
  SqliteEngineOpener,
} from '../platform/sqliteEngine';
import { NewerDatabaseError } from '../platform/databaseFiles';
import { CREATE_STATEMENTS, SCHEMA_VERSION, UPGRADE_BLOCKS } from './schema';

export type RowValues = Readonly<Record<string, SqlValue>>;

export interface QueryOptions {
  readonly where?: string;
  readonly whereArgs?: readonly SqlValue[];
  readonly orderBy?: string;
}

/**
 * One write, described so that several can travel to the engine together. An `upsert`
 * updates every row matching `where` with `values`, and inserts (OR REPLACE) `values`
 * when no row matched. Its `keyColumns`, when given, are columns of `values` that most
 * likely name the row already there (a record loaded for editing carries the stored
 * row's id): that row is looked up by them first and given the other values, and only
 * when there is none does the upsert go looking for rows matching `where`.
 */
export type RowWrite =
  | { readonly kind: 'insert'; readonly table: string; readonly values: RowValues }
  | {
      readonly kind: 'update';
      readonly table: string;
      readonly values: RowValues;
      readonly where: string;
      readonly whereArgs: readonly SqlValue[];
    }
  | {
      readonly kind: 'upsert';
      readonly table: string;
      readonly values: RowValues;
      readonly where: string;
      readonly whereArgs: readonly SqlValue[];
      readonly keyColumns?: readonly string[];
    }
  | {
      /**
       * Many rows of one table in one statement (INSERT OR REPLACE): `rows` is one JSON
       * array, UTF-8 encoded, of the rows, each an array of its values in the order of
       * `columns`, and the engine takes it apart. Values keep their JSON kinds (texts,
       * integers, reals, NULL), and the columns' affinities apply as for bound values.
       * Bytes, so that whoever has the rows encodes them and the page only passes them on.
       */
      readonly kind: 'insertRows';
      readonly table: string;
      readonly columns: readonly string[];
      readonly rows: Uint8Array;
    }
  | {
      readonly kind: 'delete';
      readonly table: string;
      readonly where: string;
      readonly whereArgs: readonly SqlValue[];
    };

/** The statement helpers; the same on the helper itself and inside a transaction. */
export interface DatabaseOperations {
  /** INSERT OR REPLACE; resolves to the new row's row id. */
  insert(table: string, values: RowValues): Promise<number>;
  /** Sets exactly the columns of `values`; resolves to the number of rows changed. */
  update(
    table: string,
    values: RowValues,
    where: string,
    whereArgs?: readonly SqlValue[],
  ): Promise<number>;
  delete(table: string, where: string, whereArgs?: readonly SqlValue[]): Promise<number>;
  query(table: string, options?: QueryOptions): Promise<SqlRow[]>;
  /** A complete statement, its values bound to its "?" placeholders. */
  rawQuery(sql: string, params?: readonly SqlValue[]): Promise<SqlRow[]>;
  /** Several complete statements (a text, or a text with its values), in one round trip to the engine. */
  rawQueryAll(sqls: readonly (string | SqlStatement)[]): Promise<SqlRow[][]>;
  /**
   * The writes in order, in one round trip to the engine, kept all or none (inside a
   * `transaction` they are also dropped with it).
   */
  writeAll(writes: readonly RowWrite[]): Promise<void>;
  /**
   * Runs `work` in one transaction: all of its writes are kept, or none when it throws.
   * Inside a transaction this joins the one already open.
   */
  transaction<T>(work: (db: DatabaseOperations) => Promise<T>): Promise<T>;
}

const IDENTIFIER = /^[A-Za-z_][A-Za-z0-9_]*$/;
const ORDER_TERM = /^[A-Za-z_][A-Za-z0-9_]*(\s+(ASC|DESC))?$/i;

function identifier(name: string): string {
  if (!IDENTIFIER.test(name)) throw new Error(`not a table or column name: ${name}`);
  return name;
}

function orderClause(orderBy: string): string {
  const terms = orderBy.split(',').map((t) => t.trim());
  if (!terms.every((t) => ORDER_TERM.test(t))) throw new Error(`not an ordering: ${orderBy}`);
  return ` ORDER BY ${terms.join(', ')}`;
}

function columnsOf(values: RowValues): string[] {
  return Object.keys(values).map(identifier);
}

// A save writes the same few statement texts again and again; each is built once, then
// found by its checked names. No name holds a NUL, so the key is never ambiguous.
const SQL_TEXT_LIMIT = 512;
const sqlTexts = new Map<string, string>();

function sqlText(parts: readonly string[], build: () => string): string {
  const key = parts.join('\u0000');
  let sql = sqlTexts.get(key);
  if (sql === undefined) {
    sql = build();
    if (sqlTexts.size >= SQL_TEXT_LIMIT) sqlTexts.clear();
    sqlTexts.set(key, sql);
  }
  return sql;
}

function insertStatement(table: string, values: RowValues): SqlStatement {
  const columns = columnsOf(values);
  const sql = sqlText(['insert', table, ...columns], () =>
    columns.length === 0
      ? `INSERT OR REPLACE INTO ${table} DEFAULT VALUES`
      : `INSERT OR REPLACE INTO ${table} (${columns.join(', ')}) VALUES (${columns.map(() => '?').join(', ')})`,
  );
  return { sql, params: Object.values(values) };
}

function updateStatement(table: string, values: RowValues, where: string, whereArgs: readonly SqlValue[]): SqlStatement {
  const columns = columnsOf(values);
  if (columns.length === 0) throw new Error('update without columns');
  const sql = sqlText(['update', table, where, ...columns], () =>
    `UPDATE ${table} SET ${columns.map((c) => `${c} = ?`).join(', ')} WHERE ${where}`,
  );
  return { sql, params: [...Object.values(values), ...whereArgs] };
}

/**
 * The row named by the key columns' values gets the other values; setting a key column to
 * the value it is found by would change nothing. Undefined when there is nothing else.
 */
function keyedUpdate(table: string, values: RowValues, keyColumns: readonly string[]): SqlStatement | undefined {
  const rest: Record<string, SqlValue> = {};
  for (const [column, value] of Object.entries(values)) if (!keyColumns.includes(column)) rest[column] = value;
  if (Object.keys(rest).length === 0 || keyColumns.length === 0) return undefined;
  const keys = keyColumns.map((key) => {
    if (!Object.hasOwn(values, key)) throw new Error(`key column without a value: ${key}`);
    return identifier(key);
  });
  return updateStatement(table, rest, keys.map((key) => `${key} = ?`).join(' AND '), keys.map((key) => values[key]!));
}

function statementsFor(write: RowWrite): SqlStatement[] {
  const table = identifier(write.table);
  switch (write.kind) {
    case 'insert':
      return [insertStatement(table, write.values)];
    case 'update':
      return [updateStatement(table, write.values, write.where, write.whereArgs)];
    case 'upsert': {
      const insert = insertStatement(table, write.values);
      const update = updateStatement(table, write.values, write.where, write.whereArgs);
      const keyed = write.keyColumns && keyedUpdate(table, write.values, write.keyColumns);
      // Each statement after the first runs only when the one before it met no row.
      return keyed
        ? [keyed, { ...update, onlyIfNoneChanged: true }, { ...insert, onlyIfNoneChanged: true }]
        : [update, { ...insert, onlyIfNoneChanged: true }];
    }
    case 'delete':
      return [{ sql: `DELETE FROM ${table} WHERE ${write.where}`, params: write.whereArgs }];
    case 'insertRows':
      return [insertRowsStatement(table, write.columns, write.rows)];
  }
}

// Arrays rather than objects: no column name is repeated in every row, and the engine
// finds a value by its place instead of looking its name up.
function insertRowsStatement(table: string, names: readonly string[], rows: Uint8Array): SqlStatement {
  const columns = names.map(identifier);
  if (columns.length === 0) throw new Error(`${table}: rows without columns`);
  const sql = sqlText(['insertRows', table, ...columns], () =>
    `INSERT OR REPLACE INTO ${table} (${columns.join(', ')}) ` +
    `SELECT ${columns.map((_, i) => `value ->> ${String(i)}`).join(', ')} FROM json_each(CAST(? AS TEXT))`,
  );
  return { sql, params: [rows] };
}

async function runWrite(executor: SqlExecutor, write: RowWrite) {
  const results = await executor.batch(statementsFor(write));
  return results[0]!;
}

function operationsOn(executor: SqlExecutor): DatabaseOperations {
  const operations: DatabaseOperations = {
    async insert(table, values) {
      return (await runWrite(executor, { kind: 'insert', table, values })).lastInsertRowid;
    },
    async update(table, values, where, whereArgs = []) {
      return (await runWrite(executor, { kind: 'update', table, values, where, whereArgs })).changes;
    },
    async delete(table, where, whereArgs = []) {
      return (await runWrite(executor, { kind: 'delete', table, where, whereArgs })).changes;
    },
    query(table, options = {}) {
      const where = options.where === undefined ? '' : ` WHERE ${options.where}`;
      const order = options.orderBy === undefined ? '' : orderClause(options.orderBy);
      return executor.query(`SELECT * FROM ${identifier(table)}${where}${order}`, options.whereArgs ?? []);
    },
    rawQuery(sql, params = []) {
      return executor.query(sql, params);
    },
    rawQueryAll(sqls) {
      return executor.queryBatch(sqls.map((sql) => (typeof sql === 'string' ? { sql } : sql)));
    },
    async writeAll(writes) {
      if (writes.length > 0) await executor.batch(writes.flatMap(statementsFor));
    },
    transaction(work) {
      return work(operations);
    },
  };
  return operations;
}

async function createOrUpgrade(tx: SqlExecutor, version: number): Promise<void> {
  if (version === 0) {
    for (const statement of CREATE_STATEMENTS) await tx.run(statement);
  } else {
    for (const block of UPGRADE_BLOCKS) {
      if (version >= block.below) continue;
      for (const statement of block.statements) {
        if (block.guarded) await tx.run(statement).catch(() => undefined);
        else await tx.run(statement);
      }
    }
  }
  await tx.run(`PRAGMA user_version = ${SCHEMA_VERSION}`);
}

/**
 * An open connection, and whether the open found no schema in the file (version 0: the
 * file was new, or empty) and created it: then nothing that was stored before is there.
 */
export type OpenedDatabase = Readonly<{
  connection: SqlConnection;
  created: boolean;
  /** The files of an unreadable database the engine moved aside before starting this one. */
  keptAside: readonly string[];
}>;

/**
 * Opens the file, brings it to the current version in one transaction, and says whether it
 * created it. A file of a newer version is refused (NewerDatabaseError) and left as it is:
 * this build cannot know what the newer one changed, and a later upgrade needs the file's
 * own version.
 */
export async function openDatabaseReporting(opener: SqliteEngineOpener): Promise<OpenedDatabase> {
  const connection = await opener();
  try {
    const version = await connection.userVersion();
    if (version > SCHEMA_VERSION) throw new NewerDatabaseError(version, SCHEMA_VERSION);
    if (version !== SCHEMA_VERSION) {
      await connection.transaction((tx) => createOrUpgrade(tx, version));
    }
    return { connection, created: version === 0, keptAside: connection.keptAside ?? [] };
  } catch (error) {
    await connection.close().catch(() => undefined);
    throw error;
  }
}

/** Opens the file and brings it to the current version in one transaction. */
export async function openDatabase(opener: SqliteEngineOpener): Promise<SqlConnection> {
  return (await openDatabaseReporting(opener)).connection;
}

export class DatabaseHelper implements DatabaseOperations {
  private opening:
    | Readonly<{ opened: Promise<OpenedDatabase>; connection: Promise<SqlConnection> }>
    | undefined;

  constructor(private readonly opener: SqliteEngineOpener) {}

  private open() {
    if (!this.opening) {
      const opened = openDatabaseReporting(this.opener);
      const opening = { opened, connection: opened.then((o) => o.connection) };
      this.opening = opening;
      // A failure reaches whoever awaits the connection; it is handled here only so that
      // an open awaited through `createdAtOpen` alone reports no unhandled rejection.
      opening.connection.catch(() => undefined);
      opened.catch(() => {
        if (this.opening === opening) this.opening = undefined;
      });
    }
    return this.opening;
  }

  /** The open connection; the first call opens the file, a failed open is tried afresh next time. */
  get database(): Promise<SqlConnection> {
    return this.open().connection;
  }

  /**
   * Whether the open (made now if it has not been) found no schema and created it: the
   * file was new or empty. Startup tells the collector when stored data was expected.
   */
  get createdAtOpen(): Promise<boolean> {
    return this.open().opened.then((o) => o.created);
  }

  /**
   * The files the engine moved aside at the open because they could not be read as a
   * database (empty when it moved nothing): the collector is told and offered them.
   */
  get keptAsideAtOpen(): Promise<readonly string[]> {
    return this.open().opened.then((o) => o.keptAside);
  }

  private async operations(): Promise<DatabaseOperations> {
    return operationsOn(await this.database);
  }

  async insert(table: string, values: RowValues): Promise<number> {
    return (await this.operations()).insert(table, values);
  }

  async update(
    table: string,
    values: RowValues,
    where: string,
    whereArgs?: readonly SqlValue[],
  ): Promise<number> {
    return (await this.operations()).update(table, values, where, whereArgs);
  }

  async delete(table: string, where: string, whereArgs?: readonly SqlValue[]): Promise<number> {
    return (await this.operations()).delete(table, where, whereArgs);
  }

  async query(table: string, options?: QueryOptions): Promise<SqlRow[]> {
    return (await this.operations()).query(table, options);
  }

  async rawQuery(sql: string, params?: readonly SqlValue[]): Promise<SqlRow[]> {
    return (await this.operations()).rawQuery(sql, params);
  }

  async rawQueryAll(sqls: readonly (string | SqlStatement)[]): Promise<SqlRow[][]> {
    return (await this.operations()).rawQueryAll(sqls);
  }

  async writeAll(writes: readonly RowWrite[]): Promise<void> {
    return (await this.operations()).writeAll(writes);
  }

  /**
   * Runs `work` in one transaction: all of its writes are kept, or none when it throws.
   * Other calls on the helper wait until it ends, so `work` must use the operations it is given.
   */
  async transaction<T>(work: (db: DatabaseOperations) => Promise<T>): Promise<T> {
    const connection = await this.database;
    return connection.transaction((tx) => work(operationsOn(tx)));
  }
}
