// The single gateway to "halvori.db": opening (with the create or upgrade step), the thin
// statement helpers every repository uses, and transactions. Values are always bound
// through "?"; table, column and ordering texts come from the code and are checked.

import type {
  SqlConnection,
  SqlExecutor,
  SqlRow,
  SqlValue,
  SqliteEngineOpener,
} from '../platform/sqliteEngine';
import { CREATE_STATEMENTS, SCHEMA_VERSION, UPGRADE_BLOCKS } from './schema';

export type RowValues = Readonly<Record<string, SqlValue>>;

export interface QueryOptions {
  readonly where?: string;
  readonly whereArgs?: readonly SqlValue[];
  readonly orderBy?: string;
}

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
  /** A complete statement without arguments. */
  rawQuery(sql: string): Promise<SqlRow[]>;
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

function operationsOn(executor: SqlExecutor): DatabaseOperations {
  const operations: DatabaseOperations = {
    async insert(table, values) {
      const columns = Object.keys(values).map(identifier);
      const sql =
        columns.length === 0
          ? `INSERT OR REPLACE INTO ${identifier(table)} DEFAULT VALUES`
          : `INSERT OR REPLACE INTO ${identifier(table)} (${columns.join(', ')}) VALUES (${columns
              .map(() => '?')
              .join(', ')})`;
      const result = await executor.run(sql, Object.values(values));
      return result.lastInsertRowid;
    },
    async update(table, values, where, whereArgs = []) {
      const columns = Object.keys(values).map(identifier);
      if (columns.length === 0) throw new Error('update without columns');
      const sql = `UPDATE ${identifier(table)} SET ${columns.map((c) => `${c} = ?`).join(', ')} WHERE ${where}`;
      const result = await executor.run(sql, [...Object.values(values), ...whereArgs]);
      return result.changes;
    },
    async delete(table, where, whereArgs = []) {
      const result = await executor.run(`DELETE FROM ${identifier(table)} WHERE ${where}`, whereArgs);
      return result.changes;
    },
    query(table, options = {}) {
      const where = options.where === undefined ? '' : ` WHERE ${options.where}`;
      const order = options.orderBy === undefined ? '' : orderClause(options.orderBy);
      return executor.query(`SELECT * FROM ${identifier(table)}${where}${order}`, options.whereArgs ?? []);
    },
    rawQuery(sql) {
      return executor.query(sql);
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
  } else if (version < SCHEMA_VERSION) {
    for (const block of UPGRADE_BLOCKS) {
      if (version >= block.below) continue;
      for (const statement of block.statements) {
        if (block.guarded) await tx.run(statement).catch(() => undefined);
        else await tx.run(statement);
      }
    }
  }
  // A newer file is left as it is and only relabelled.
  await tx.run(`PRAGMA user_version = ${SCHEMA_VERSION}`);
}

/** Opens the file and brings it to the current version in one transaction. */
export async function openDatabase(opener: SqliteEngineOpener): Promise<SqlConnection> {
  const connection = await opener();
  try {
    const version = await connection.userVersion();
    if (version !== SCHEMA_VERSION) {
      await connection.transaction((tx) => createOrUpgrade(tx, version));
    }
    return connection;
  } catch (error) {
    await connection.close().catch(() => undefined);
    throw error;
  }
}

export class DatabaseHelper implements DatabaseOperations {
  private opening: Promise<SqlConnection> | undefined;

  constructor(private readonly opener: SqliteEngineOpener) {}

  /** The open connection; the first call opens the file, a failed open is tried afresh next time. */
  get database(): Promise<SqlConnection> {
    if (!this.opening) {
      const opening = openDatabase(this.opener);
      this.opening = opening;
      opening.catch(() => {
        if (this.opening === opening) this.opening = undefined;
      });
    }
    return this.opening;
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

  async rawQuery(sql: string): Promise<SqlRow[]> {
    return (await this.operations()).rawQuery(sql);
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
