// In-memory SQLite on the same WASM build as the browser, for Node tests and benches.

import sqlite3InitModule, { type Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import type { SqlConnection } from './sqliteEngine';
import { createSqlConnection } from './sqliteConnection';
import { handleSqlRequest, quietenStatementWarnings } from './sqliteRequests';

let engine: Promise<Sqlite3Static> | undefined;

export function loadSqliteWasm(): Promise<Sqlite3Static> {
  engine ??= sqlite3InitModule().then(quietenStatementWarnings);
  return engine;
}

/** A fresh, empty in-memory database on every call. */
export async function openMemoryDatabase(): Promise<SqlConnection> {
  const sqlite3 = await loadSqliteWasm();
  const db = new sqlite3.oo1.DB(':memory:', 'c');
  return createSqlConnection(async (request) => handleSqlRequest({ sqlite3, db }, request));
}
