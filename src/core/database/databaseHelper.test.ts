/*
 * Runs DatabaseHelper against in-memory SQLite databases and checks what opening does to a file,
 * then how the statement helpers behave. The opening tests build a file as some version had it,
 * hand its opener to a helper, and read the result through the same handle, past the helper.
 * Upgraded files are compared with a reference built straight from the schema constants, so the
 * create step, the upgrade blocks and those constants must agree. A new schema version therefore
 * needs its tables and columns entered in the version maps here, or the old files are built with
 * columns they never had.
 */
import { describe, expect, it } from 'vitest';
import type { Database } from '@sqlite.org/sqlite-wasm';
import { loadSqliteWasm, openMemoryDatabase } from '../platform/memorySqlite';
import { createSqlConnection } from '../platform/sqliteConnection';
import { handleSqlRequest } from '../platform/sqliteRequests';
import type { SqlRow } from '../platform/sqliteEngine';
import { computeWardSummary, readWardSummary } from '../../repositories/wardSummary';
import { expectSameFigures } from '../../testing/sameFigures';
import { NewerDatabaseError } from '../platform/databaseFiles';
import { DatabaseHelper } from './databaseHelper';
import {
  createTableSql, INDEX_STATEMENTS, LOCAL_TABLE_SINCE, LOCAL_TABLES, RETIRED_ROW_TRIGGERS, SCHEMA_VERSION, TABLE_ORDER, TABLES,
  type LocalTableName, type TableName,
} from './schema';
import { WARD_SUMMARY_STATEMENTS, WARD_SUMMARY_TABLES } from './wardSummaryTables';

// A database that outlives its connections, so a test can look at the file after the
// helper has opened (or failed to open and closed) it.
async function fixtureFile(setup: readonly string[], userVersion: number) {
  const sqlite3 = await loadSqliteWasm();
  const file: Database = new sqlite3.oo1.DB(':memory:', 'c');
  for (const sql of setup) file.exec(sql);
  file.exec(`PRAGMA user_version = ${userVersion}`);
  let closes = 0;
  const opener = async () =>
    createSqlConnection(async (request) => {
      // Closing is counted but not passed on: a ':memory:' database is gone once its handle
      // closes, and the tests still read it, or open it again, after a failed open.
      if (request.kind === 'close') {
        closes += 1;
        return { ok: true, result: null };
      }
      return handleSqlRequest({ sqlite3, db: file }, request);
    });
  // Reads use the shared handle directly, so they work even when the helper has refused the file.
  const read = (sql: string) => handleSqlRequest({ sqlite3, db: file }, { kind: 'query', sql, params: [] });
  const rows = (sql: string): SqlRow[] => {
    const response = read(sql);
    // A failed request comes back as a response, not as an exception; throwing here makes a
    // missing table fail the test with the engine's own message.
    if (!response.ok) throw new Error(response.message);
    return response.result as SqlRow[];
  };
  // The count is handed out as a function, since a plain number would stay at the 0 it had on
  // return.
  return { opener, rows, closes: () => closes };
}

/**
 * Gives each column as "name type default", with nothing after the last space when there is no
 * default, as in 'id TEXT '. Sorted because ALTER TABLE appends columns at the end, so an upgraded
 * table may hold the same columns in another order. NOT NULL and key flags are not compared.
 */
function columnsOf(rows: (sql: string) => SqlRow[], table: string) {
  return rows(`PRAGMA table_info(${table})`)
    .map((c) => `${c['name']} ${c['type']} ${c['dflt_value'] ?? ''}`)
    .sort();
}

// The version in which each table and column first appeared in the file's own create step.
// Columns not listed were there from version 1. A few appear earlier than the upgrade that
// adds them, as some releases had them, so the guarded blocks meet duplicate columns.
const TABLE_SINCE: Partial<Record<TableName, number>> = {
  infrastructure_details: 3,
  agriculture_details: 3,
  employment_status_details: 5,
};
/**
 * Works together with the table map: employment_status_details exists from version 5 and its
 * unemployed columns from 11, so files of versions 5 to 10 get the table without them.
 */
const COLUMN_SINCE: Partial<Record<TableName, Record<string, number>>> = {
  households: { image_path: 2, is_synced: 4, tole: 7, vulnerable: 13, notes: 14 },
  family_details: {
    other: 10, senior: 10, pwd_male: 10, pwd_female: 10, abroad: 10, children_boys: 10,
    children_girls: 10, adult: 12, pwd_types: 14, pregnant: 14, lactating: 14,
  },
  education_details: { non_formal: 8, masters_above: 14, technical: 14, not_attending: 14 },
  employment_status_details: { unemployed_male: 11, unemployed_female: 11 },
};

/**
 * Keeps the declaration order of LOCAL_TABLES, which the new-file test expects to be the order of
 * creation too.
 */
const LOCAL_TABLE_NAMES = Object.keys(LOCAL_TABLES) as LocalTableName[];

/**
 * Gives the statements for a file of an old version by filtering today's definitions. For version
 * 4, households has image_path (2) and is_synced (4) but no tole (7), and agriculture_details (3)
 * is there while employment_status_details (5) is not. Tables come first because indexes and
 * triggers need them to exist.
 */
function schemaAt(version: number): string[] {
  return [
    ...TABLE_ORDER.filter((t) => (TABLE_SINCE[t] ?? 1) <= version).map((t) =>
      createTableSql(
        t,
        TABLES[t].filter(([column]) => (COLUMN_SINCE[t]?.[column] ?? 1) <= version),
      ),
    ),
    ...LOCAL_TABLE_NAMES.filter((t) => LOCAL_TABLE_SINCE[t] <= version).map((t) => createTableSql(t, LOCAL_TABLES[t])),
    ...(version >= 17 ? INDEX_STATEMENTS : []),
    ...(version >= 18 ? WARD_SUMMARY_STATEMENTS : []),
    ...(version >= 19 ? RETIRED_ROW_TRIGGERS : []),
  ];
}

/**
 * Indexes SQLite makes by itself for PRIMARY KEY and UNIQUE have a NULL sql and are left out. The
 * rest are compared by their full text, so even a difference in wording between the create and
 * upgrade statements shows.
 */
const indexesOf = (rows: (sql: string) => SqlRow[]) =>
  rows(`SELECT name, tbl_name, sql FROM sqlite_master WHERE type = 'index' AND sql IS NOT NULL ORDER BY name`);
const triggersOf = (rows: (sql: string) => SqlRow[]) =>
  rows(`SELECT name, tbl_name, sql FROM sqlite_master WHERE type = 'trigger' ORDER BY name`);

/**
 * The inserts name just columns their tables had from the start, so one text fits the schema of
 * each version; tables that came later get rows from their own version on.
 */
function rowsAt(version: number): string[] {
  const rows = [
    `INSERT INTO households (id, head_name, caste, created_at, updated_at) VALUES ('h1', 'राम बहादुर', 'नेवार', '2082-01-01T10:00:00.000', '2082-01-01T10:00:00.000')`,
    `INSERT INTO family_details (id, household_id, total_members, male, female) VALUES ('f1', 'h1', 5, 3, 2)`,
    `INSERT INTO education_details (id, household_id, basic) VALUES ('e1', 'h1', 2)`,
    `INSERT INTO occupation_details (id, household_id, occ_type, count) VALUES ('o1', 'h1', 'निजी जागिर', 2), ('o2', 'h1', 'कृषि तथा पशुपालन', 1)`,
    `INSERT INTO health_details (id, household_id, chronic_count) VALUES ('hh1', 'h1', 1)`,
    `INSERT INTO ward_location (province, district, local_level, local_level_type, ward_no, set_at) VALUES ('बागमती प्रदेश', 'ललितपुर', 'गोदावरी नगरपालिका', 'नगरपालिका', 5, '2082-01-01T09:00:00.000')`,
  ];
  if (version >= 3) {
    rows.push(`INSERT INTO agriculture_details (id, household_id, has_land, private_land_area) VALUES ('a1', 'h1', 1, 7.5)`);
  }
  // The second key of male_counts contains the first one's label. The renaming before version 9
  // must change the whole key "निजी जागिर" and leave "पुरानो निजी जागिर" as it is.
  if (version >= 5) {
    rows.push(
      `INSERT INTO employment_status_details (id, household_id, male_counts, female_counts) VALUES ('m1', 'h1', '{"निजी जागिर":2,"पुरानो निजी जागिर":1}', '{"निजी जागिर":1}')`,
    );
  }
  if (version >= 15) {
    rows.push(
      `INSERT INTO deleted_households (id, deleted_at) VALUES ('gone', '2082-01-02T10:00:00.000')`,
      `INSERT INTO uploaded_photos (image_path, object_name, public_url) VALUES ('photos/h1-1.jpg', 'h1-1.jpg', 'https://x/h1-1.jpg')`,
    );
  }
  if (version >= 16) {
    rows.push(`INSERT INTO household_drafts (draft_key, page, state) VALUES ('new', 2, '{"head_name":"सीता"}')`);
  }
  if (version >= 19) {
    rows.push(`INSERT INTO retired_rows (id, table_name, household_id) VALUES ('o0', 'occupation_details', 'h1')`);
  }
  return rows;
}

/**
 * Comes from schemaAt and not from the helper's create step, so a comparison with it is a real
 * check of that step.
 */
const CURRENT_SCHEMA = schemaAt(SCHEMA_VERSION);
const NEWER = SCHEMA_VERSION + 1;

describe('opening halvori.db', () => {
  it('creates the survey tables, the bookkeeping tables and the indexes in a new file', async () => {
    const file = await fixtureFile([], 0);
    const helper = new DatabaseHelper(file.opener);
    await helper.database;
    expect(file.rows('PRAGMA user_version')).toEqual([{ user_version: SCHEMA_VERSION }]);
    // Ordering by rowid gives the order of creation. sqlite_sequence is SQLite's own table for
    // AUTOINCREMENT.
    expect(file.rows(`SELECT name FROM sqlite_master WHERE type = 'table' AND name != 'sqlite_sequence' ORDER BY rowid`).map((r) => r['name'])).toEqual([...TABLE_ORDER, ...LOCAL_TABLE_NAMES, ...WARD_SUMMARY_TABLES]);
    expect(file.rows('SELECT * FROM collector')).toEqual([]);
    const reference = await fixtureFile(CURRENT_SCHEMA, SCHEMA_VERSION);
    expect(indexesOf(file.rows)).toEqual(indexesOf(reference.rows));
    // Equal lists could both lack the same index, so the number is fixed by hand and has to change
    // when an index is added or dropped; the trigger count below works the same way.
    expect(indexesOf(file.rows)).toHaveLength(9);
    expect(triggersOf(file.rows)).toEqual(triggersOf(reference.rows));
    expect(triggersOf(file.rows)).toHaveLength(44);
  });

  // Yields 1 up to SCHEMA_VERSION - 1, so raising the version adds the previous one to the cases
  // by itself.
  it.each(Array.from({ length: SCHEMA_VERSION - 1 }, (_, i) => i + 1))(
    'upgrades a version-%i file to the full schema and keeps its rows',
    async (version) => {
      const file = await fixtureFile([...schemaAt(version), ...rowsAt(version)], version);

      const upgraded = new DatabaseHelper(file.opener);
      await upgraded.database;
      expect(file.rows('PRAGMA user_version')).toEqual([{ user_version: SCHEMA_VERSION }]);

      const reference = await fixtureFile(CURRENT_SCHEMA, SCHEMA_VERSION);
      for (const table of [...TABLE_ORDER, ...LOCAL_TABLE_NAMES, ...WARD_SUMMARY_TABLES]) {
        // The table name is passed as the message, to tell which table of the loop differs.
        expect(columnsOf(file.rows, table), table).toEqual(columnsOf(reference.rows, table));
      }
      expect(indexesOf(file.rows)).toEqual(indexesOf(reference.rows));
      expect(triggersOf(file.rows)).toEqual(triggersOf(reference.rows));
      // The kept figures start from the rows the file already held.
      const full = await computeWardSummary(upgraded);
      // The 5 is total_members of the one family row. Without it, computed and kept figures that
      // were both empty would still agree.
      expect(full.total_population).toBe(5);
      expectSameFigures(await readWardSummary(upgraded), full);
      // For files before version 15 the empty list also proves that the upgrade made the table, as
      // reading a missing one would throw.
      expect(file.rows('SELECT id FROM deleted_households')).toEqual(version >= 15 ? [{ id: 'gone' }] : []);
      expect(file.rows('SELECT image_path FROM uploaded_photos')).toEqual(version >= 15 ? [{ image_path: 'photos/h1-1.jpg' }] : []);
      expect(file.rows('SELECT draft_key, page, state FROM household_drafts')).toEqual(
        version >= 16 ? [{ draft_key: 'new', page: 2, state: '{"head_name":"सीता"}' }] : [],
      );

      // The insert left out is_synced, vulnerable, tole and notes, so their defaults must come out
      // the same whether the upgrade added the column or the file already had it.
      expect(file.rows('SELECT id, head_name, caste, is_synced, vulnerable, tole, notes FROM households')).toEqual([
        { id: 'h1', head_name: 'राम बहादुर', caste: 'नेवार', is_synced: 0, vulnerable: 0, tole: null, notes: null },
      ]);
      expect(file.rows('SELECT total_members, male, female, other, senior, pwd_types FROM family_details')).toEqual([
        { total_members: 5, male: 3, female: 2, other: 0, senior: 0, pwd_types: null },
      ]);
      expect(file.rows('SELECT basic, non_formal, technical FROM education_details')).toEqual([
        { basic: 2, non_formal: 0, technical: 0 },
      ]);
      // A version-8 file ends with the long label; a version-9 file keeps the short one as it was
      // written.
      const renamed = version < 9 ? 'संस्थागत / निजी क्षेत्र' : 'निजी जागिर';
      expect(file.rows('SELECT id, occ_type FROM occupation_details ORDER BY id')).toEqual([
        { id: 'o1', occ_type: renamed },
        { id: 'o2', occ_type: 'कृषि तथा पशुपालन' },
      ]);
      expect(file.rows('SELECT ward_no, local_level FROM ward_location')).toEqual([
        { ward_no: 5, local_level: 'गोदावरी नगरपालिका' },
      ]);
      expect(file.rows('SELECT chronic_count FROM health_details')).toEqual([{ chronic_count: 1 }]);
      expect(file.rows('SELECT private_land_area FROM agriculture_details')).toEqual(
        version >= 3 ? [{ private_land_area: 7.5 }] : [],
      );

      // Employment data of files before version 6 is discarded on purpose.
      const employment = file.rows('SELECT male_counts, female_counts, unemployed_male FROM employment_status_details');
      // Versions 1 to 4 had no such table to fill, so version 5 is the case in which a stored row
      // is really dropped.
      if (version < 6) {
        expect(employment).toEqual([]);
      } else {
        const key = version < 9 ? 'संस्थागत / निजी क्षेत्र' : 'निजी जागिर';
        expect(employment).toEqual([
          {
            male_counts: `{"${key}":2,"पुरानो निजी जागिर":1}`,
            female_counts: `{"${key}":1}`,
            unemployed_male: 0,
          },
        ]);
      }

      // The upgrade itself retires no row; from now on a replaced section row is noted.
      expect(file.rows('SELECT id FROM retired_rows')).toEqual([]);
      // The delete statement touches occupation_details alone, so the row found in retired_rows
      // can come only from a trigger.
      await upgraded.writeAll([{ kind: 'delete', table: 'occupation_details', where: 'id = ?', whereArgs: ['o2'] }]);
      expect(file.rows('SELECT id, table_name, household_id FROM retired_rows')).toEqual([
        { id: 'o2', table_name: 'occupation_details', household_id: 'h1' },
      ]);
    },
  );

  it('leaves a file of the current version as it is', async () => {
    // A deliberately incomplete table under the current version number: if the helper looked at
    // more than the number and repaired the schema, columns would appear.
    const file = await fixtureFile(['CREATE TABLE households (id TEXT PRIMARY KEY)'], SCHEMA_VERSION);
    await new DatabaseHelper(file.opener).database;
    expect(columnsOf(file.rows, 'households')).toEqual(['id TEXT ']);
  });

  it('refuses a newer file, closes it and changes nothing in it', async () => {
    const file = await fixtureFile(['CREATE TABLE future (x)'], NEWER);
    const helper = new DatabaseHelper(file.opener);
    const refused = await helper.database.catch((error: unknown) => error);
    expect(refused).toBeInstanceOf(NewerDatabaseError);
    expect(refused).toMatchObject({ fileVersion: NEWER, knownVersion: SCHEMA_VERSION });
    expect(file.closes()).toBe(1);
    expect(file.rows('PRAGMA user_version')).toEqual([{ user_version: NEWER }]);
    expect(file.rows(`SELECT name FROM sqlite_master`)).toEqual([{ name: 'future' }]);
    // The failed open was forgotten, so this opens the file a second time and is refused again;
    // the close count is therefore checked before it.
    await expect(helper.createdAtOpen).rejects.toBeInstanceOf(NewerDatabaseError);
  });

  // Created means that the version was 0. Upgrading a version-5 file also makes new tables, yet
  // answers false, because stored rows were there before.
  it.each([
    ['a new or empty file', [], 0, true],
    ['a version-5 file', schemaAt(5), 5, false],
    ['a file of the current version', CURRENT_SCHEMA, SCHEMA_VERSION, false],
  ])('tells whether the open created the schema: %s', async (_name, setup, version, created) => {
    const file = await fixtureFile(setup, version);
    const helper = new DatabaseHelper(file.opener);
    expect(await helper.createdAtOpen).toBe(created);
    await helper.database;
    // Opened once: the answer stays that of the first open.
    expect(await helper.createdAtOpen).toBe(created);
  });

  it('rolls a failed upgrade back whole, closes the file and lets the next open try again', async () => {
    // A version-1 file that already has "tole": the unguarded block that adds it fails
    // after earlier blocks have run.
    const setup = [...schemaAt(1), ...rowsAt(1), 'ALTER TABLE households ADD COLUMN tole TEXT'];
    const file = await fixtureFile(setup, 1);
    const helper = new DatabaseHelper(file.opener);
    await expect(helper.database).rejects.toThrow(/duplicate column name: tole/);
    expect(file.closes()).toBe(1);
    expect(file.rows('PRAGMA user_version')).toEqual([{ user_version: 1 }]);
    // image_path and agriculture_details belong to versions 2 and 3, before tole at 7; their
    // absence shows that blocks which had already succeeded were undone too.
    expect(columnsOf(file.rows, 'households')).not.toContain('image_path TEXT ');
    expect(file.rows(`SELECT name FROM sqlite_master WHERE name = 'agriculture_details'`)).toEqual([]);
    expect(file.rows('SELECT COUNT(*) AS n FROM households')).toEqual([{ n: 1 }]);
    await expect(helper.database).rejects.toThrow(/duplicate column name/);
    // A remembered rejection would give the same message, but the second close proves that the
    // file was really opened again.
    expect(file.closes()).toBe(2);
  });
});

describe('DatabaseHelper operations', () => {
  const fresh = () => new DatabaseHelper(openMemoryDatabase);

  it('inserts with OR REPLACE, so a replaced row loses columns the map does not carry', async () => {
    const db = fresh();
    await db.insert('households', { id: 'h1', head_name: 'सीता' });
    // Sets a value the next insert does not carry. OR REPLACE deletes the old row first, so
    // is_synced falls back from 1 to its default 0.
    await db.update('households', { is_synced: 1 }, 'id = ?', ['h1']);
    await db.insert('households', { id: 'h1', head_name: 'सीता कुमारी' });
    expect(await db.query('households')).toMatchObject([{ id: 'h1', head_name: 'सीता कुमारी', is_synced: 0 }]);
  });

  it('binds values, orders, updates and deletes by "?" arguments', async () => {
    const db = fresh();
    // The ids are inserted in an order that is neither oldest nor newest first, so b, a, c can
    // come only from the sorting. The caste holds a quote and SQL to show that bound values stay
    // plain text.
    for (const [id, created] of [['a', '2'], ['b', '3'], ['c', '1']] as const) {
      await db.insert('households', { id, created_at: created, caste: "O'Brien; DROP TABLE households" });
    }
    const newestFirst = await db.query('households', { orderBy: 'created_at DESC' });
    expect(newestFirst.map((r) => r['id'])).toEqual(['b', 'a', 'c']);
    expect(await db.query('households', { where: 'caste = ?', whereArgs: ["O'Brien; DROP TABLE households"] })).toHaveLength(3);
    expect(await db.update('households', { notes: 'x' }, 'created_at > ?', ['1'])).toBe(2);
    expect(await db.delete('households', 'id = ?', ['a'])).toBe(1);
    expect(await db.rawQuery('SELECT COUNT(*) AS n FROM households')).toEqual([{ n: 2 }]);
  });

  it.each([
    ['a table name', (db: DatabaseHelper) => db.query('households; DROP TABLE x')],
    ['a column name', (db: DatabaseHelper) => db.insert('households', { 'id) VALUES (1); --': 1 })],
    ['an ordering', (db: DatabaseHelper) => db.query('households', { orderBy: 'created_at; DROP TABLE x' })],
  ])('refuses %s that is not a plain identifier', async (_, call) => {
    // The pattern fits both messages, "not a table or column name" and "not an ordering". The
    // checks throw inside async methods, so the caller sees a rejection.
    await expect(call(fresh())).rejects.toThrow(/not a/);
  });

  it('inserts many rows of a table in one statement, each value of the kind it was given', async () => {
    const utf8 = (text: string) => new TextEncoder().encode(text);
    const db = fresh();
    await db.writeAll([
      {
        kind: 'insertRows',
        table: 'agriculture_details',
        columns: ['id', 'household_id', 'private_land_area', 'main_crops', 'land_unit', 'has_land'],
        rows: utf8(
          JSON.stringify([
            ['a1', 'h', 15, '["धान 🌾"]', null, 1],
            ['a2', 'h', 2.5, '', "O'Brien", 0],
          ]),
        ),
      },
    ]);
    // typeof shows the stored kind: 15 is an integer in the JSON but becomes real through the
    // column's affinity. JSON null turns into NULL, while an empty text stays an empty text.
    const rows = await db.rawQuery(
      'SELECT id, private_land_area AS area, typeof(private_land_area) AS areaKind, main_crops, land_unit, typeof(has_land) AS flagKind FROM agriculture_details ORDER BY id',
    );
    expect(rows).toEqual([
      { id: 'a1', area: 15, areaKind: 'real', main_crops: '["धान 🌾"]', land_unit: null, flagKind: 'integer' },
      { id: 'a2', area: 2.5, areaKind: 'real', main_crops: '', land_unit: "O'Brien", flagKind: 'integer' },
    ]);
    // The first row is complete and the second is cut off; as both travel in one statement, "x"
    // must not be stored either.
    const broken = db.writeAll([{ kind: 'insertRows', table: 'households', columns: ['id'], rows: utf8('[["x"],["y"') }]);
    await expect(broken).rejects.toThrow(/malformed JSON/);
    expect(await db.rawQuery('SELECT id FROM households')).toEqual([]);
  });

  it('keeps all writes of a transaction or none', async () => {
    const db = fresh();
    await db.insert('households', { id: 'kept', head_name: 'पुरानो' });
    await expect(
      db.transaction(async (tx) => {
        // Writes go through tx, because a call on db would wait for this transaction to end and so
        // never return.
        await tx.insert('households', { id: 'kept', head_name: 'नयाँ' });
        await tx.insert('family_details', { id: 'f', household_id: 'kept' });
        throw new Error('power cut');
      }),
    ).rejects.toThrow('power cut');
    // The rollback has to bring back the row that OR REPLACE removed, as well as drop the new
    // family row.
    expect(await db.query('households')).toMatchObject([{ id: 'kept', head_name: 'पुरानो' }]);
    expect(await db.query('family_details')).toEqual([]);
  });
});
