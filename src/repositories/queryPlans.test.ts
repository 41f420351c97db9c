// Every statement the repositories send that finds rows by household, or walks the
// households in the order of `created_at`, goes through an index: none reads a whole
// table to find a few rows or sorts the ward. Checked with the engine's own query plans.

import { describe, expect, it } from 'vitest';
import { DatabaseHelper } from '../core/database/databaseHelper';
import { loadSqliteWasm } from '../core/platform/memorySqlite';
import { createSqlConnection } from '../core/platform/sqliteConnection';
import type { SqlRow, SqlStatement } from '../core/platform/sqliteEngine';
import { handleSqlRequest } from '../core/platform/sqliteRequests';
import { seedWard } from '../testing/seedWard';
import { HouseholdRepository } from './householdRepository';
import { WardSectionsReader } from './wardSectionsReader';

/** A database that notes every statement sent to it, and tells the plan of any of them. */
async function recordingDatabase() {
  const sqlite3 = await loadSqliteWasm();
  const file = new sqlite3.oo1.DB(':memory:', 'c');
  const sent: SqlStatement[] = [];
  const db = new DatabaseHelper(async () =>
    createSqlConnection(async (request) => {
      if (request.kind === 'run' || request.kind === 'query') sent.push({ sql: request.sql, params: request.params });
      if (request.kind === 'batch' || request.kind === 'queryBatch') sent.push(...request.statements);
      return handleSqlRequest({ sqlite3, db: file }, request);
    }),
  );
  const planOf = (statement: SqlStatement): string[] => {
    const response = handleSqlRequest(
      { sqlite3, db: file },
      { kind: 'query', sql: `EXPLAIN QUERY PLAN ${statement.sql}`, params: statement.params ?? [] },
    );
    if (!response.ok) throw new Error(response.message);
    return (response.result as SqlRow[]).map((row) => String(row['detail']));
  };
  return { db, sent, planOf };
}

const BY_HOUSEHOLD = /household_id = \?/;
const BY_CREATED_AT = /created_at\b[^']*(ORDER BY|<|>|=)|ORDER BY created_at/;

/** What a plan must not hold: a table read whole (not through an index), or a sort. */
const wholeTableOrSort = (line: string) => /^SCAN \w+$/.test(line) || /TEMP B-TREE/.test(line);

describe('query plans of the repositories', () => {
  it('find rows by household and walk the list by created_at through indexes', async () => {
    const { db, sent, planOf } = await recordingDatabase();
    const repository = new HouseholdRepository(db);
    const ward = await seedWard(repository, 40, 3);
    const [first, second, third] = ward;
    await repository.saveHousehold(first!);
    await repository.saveHousehold(second!, { firstSave: true });
    await repository.upsertFamily(first!.family);
    await repository.replaceOccupations(first!.household.id, first!.occupations);
    const id = first!.household.id;
    await Promise.all([
      repository.getHousehold(id), repository.getFamily(id), repository.getEducation(id), repository.getOccupations(id),
      repository.getHealth(id), repository.getEconomic(id), repository.getInfrastructure(id), repository.getAgriculture(id),
      repository.getEmploymentStatus(id),
    ]);
    const start = await repository.getHouseholdListStart(10);
    await repository.getHouseholdPage(start.next, 10);
    await repository.getHouseholdPage({ createdAt: null, id }, 10);
    await repository.getAllHouseholds();
    await new WardSectionsReader(db).readWard(['family']);
    await repository.deleteHousehold(third!.household.id);

    const checked = sent.filter((statement) => BY_HOUSEHOLD.test(statement.sql) || BY_CREATED_AT.test(statement.sql));
    const kinds = new Set(checked.map((statement) => statement.sql));
    // Lookups, updates and deletes by household, the pages and the whole list.
    expect(kinds.size).toBeGreaterThanOrEqual(20);
    for (const sql of kinds) {
      const statement = checked.find((s) => s.sql === sql)!;
      const plan = planOf(statement);
      expect(plan.filter(wholeTableOrSort), `${sql}\n${plan.join('\n')}`).toEqual([]);
    }
  });
});
