// The reference: the same schema, rows and statements on native SQLite (better-sqlite3).

import Database from 'better-sqlite3';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { CREATE_STATEMENTS } from '../src/core/database/schema';
import type { SqlValue } from '../src/core/platform/sqliteEngine';
import { WARD_SUMMARY_QUERIES } from '../src/repositories/wardSummary';
import { seedHouseholds, type SeededHousehold } from '../src/testing/seedWard';
import { measure, type Timing } from './measure';
import { BENCH_HOUSEHOLDS } from './storeBench';

export interface NativeFigures {
  readonly version: string;
  readonly summary: Timing;
  readonly allHouseholds: Timing;
  readonly saveHousehold: Timing;
  readonly singleInsert: Timing;
}

type Row = Record<string, SqlValue>;

export async function benchNative(households = BENCH_HOUSEHOLDS): Promise<NativeFigures> {
  const dir = mkdtempSync(join(tmpdir(), 'halvori-native-'));
  const db = new Database(join(dir, 'halvori.db'));
  try {
    db.pragma('locking_mode = EXCLUSIVE');
    db.pragma('journal_mode = WAL');
    for (const sql of CREATE_STATEMENTS) db.exec(sql);

    // Statements prepared once, as a native app would keep them.
    const prepared = new Map<string, Database.Statement>();
    const statement = (sql: string) => {
      let s = prepared.get(sql);
      if (!s) prepared.set(sql, (s = db.prepare(sql)));
      return s;
    };
    const insert = (table: string, row: Row) => {
      const columns = Object.keys(row);
      statement(`INSERT OR REPLACE INTO ${table} (${columns.join(', ')}) VALUES (${columns.map(() => '?').join(', ')})`)
        .run(...Object.values(row));
    };
    const upsert = (table: string, row: Row) => {
      const existing = statement(`SELECT * FROM ${table} WHERE household_id = ?`).all(row['household_id']);
      if (existing.length === 0) insert(table, row);
      else {
        const columns = Object.keys(row);
        statement(`UPDATE ${table} SET ${columns.map((c) => `${c} = ?`).join(', ')} WHERE household_id = ?`)
          .run(...Object.values(row), row['household_id']);
      }
    };
    const save = db.transaction((s: SeededHousehold) => {
      insert('households', s.household.toMap());
      upsert('family_details', s.family.toMap());
      upsert('education_details', s.education.toMap());
      statement('DELETE FROM occupation_details WHERE household_id = ?').run(s.household.id);
      for (const o of s.occupations) if (o.count > 0) insert('occupation_details', o.toMap());
      upsert('health_details', s.health.toMap());
      upsert('economic_details', s.economic.toMap());
      upsert('infrastructure_details', s.infrastructure.toMap());
      upsert('agriculture_details', s.agriculture.toMap());
      upsert('employment_status_details', s.employment.toMap());
    });

    const ward = seedHouseholds(households);
    for (const seeded of ward) save(seeded);

    const queries = Object.values(WARD_SUMMARY_QUERIES).map((sql) => db.prepare(sql));
    const summary = await measure(20, () => queries.map((q) => q.all()));
    const list = db.prepare('SELECT * FROM households ORDER BY created_at DESC');
    const allHouseholds = await measure(20, () => list.all());
    let next = 0;
    const saveHousehold = await measure(50, () => save(ward[next++ % ward.length]!));
    let probe = 0;
    const singleInsert = await measure(50, () =>
      insert('collector', { name: `probe ${probe++}`, created_at: '2026-12-19T10:00:00.000' }),
    );
    const version = String((db.prepare('SELECT sqlite_version() AS v').get() as { v: string }).v);
    return { version, summary, allHouseholds, saveHousehold, singleInsert };
  } finally {
    db.close();
    rmSync(dir, { recursive: true, force: true });
  }
}
