/*
 * Exercises the connection's queue, transactions and batches together with the shared request
 * handler, on an in-memory database that each test opens for itself. Statements go in through run,
 * query, batch or transaction, and the checks read the tables back through query, so they see what
 * was really stored and not just what a call reported.
 */
import { describe, expect, it } from 'vitest';
import { openMemoryDatabase } from './memorySqlite';
import { ROUND_TRIP_SQL, ROUND_TRIP_VALUES } from './sqliteValues.fixture';

describe('in-memory SQLite connection', () => {
  it('returns every kind of value as it was bound', async () => {
    const db = await openMemoryDatabase();
    await db.run(ROUND_TRIP_SQL.create);
    for (const { label, value } of ROUND_TRIP_VALUES) await db.run(ROUND_TRIP_SQL.insert, [label, value]);
    const rows = await db.query(ROUND_TRIP_SQL.select);
    expect(rows.map((r) => [r['label'], r['value']])).toEqual(
      ROUND_TRIP_VALUES.map(({ label, value }) => [label, value]),
    );
    // The storage classes follow the order of ROUND_TRIP_VALUES, so a value added there needs its
    // kind added here at the same position.
    expect(rows.map((r) => r['kind'])).toEqual([
      'integer', 'integer', 'integer', 'real', 'real', 'text', 'text', 'text', 'null',
    ]);
  });

  // A row of one column takes its own path in the handler, which copies a blob straight out of the
  // engine's memory; wider rows use the engine's own reading. Both must give equal values.
  it('reads a value alone in its row as it reads it beside others, blobs included', async () => {
    const db = await openMemoryDatabase();
    await db.run(ROUND_TRIP_SQL.create);
    for (const { label, value } of ROUND_TRIP_VALUES) await db.run(ROUND_TRIP_SQL.insert, [label, value]);
    const alone = await db.query('SELECT value FROM round_trip ORDER BY rowid');
    expect(alone.map((r) => r['value'])).toEqual(ROUND_TRIP_VALUES.map(({ value }) => value));
    const [blobs] = await db.query("SELECT CAST('राम' AS BLOB) AS text_bytes, x'' AS empty, x'00ff' AS bytes");
    const [textBytes] = await db.query("SELECT CAST('राम' AS BLOB) AS b");
    // An empty blob must come back as a zero-length array, not as null.
    const [empty] = await db.query("SELECT x'' AS b");
    expect(textBytes!['b']).toEqual(new TextEncoder().encode('राम'));
    expect(textBytes!['b']).toEqual(blobs!['text_bytes']);
    expect(empty!['b']).toEqual(new Uint8Array(0));
    expect((await db.query("SELECT x'00ff' AS b"))[0]!['b']).toEqual(blobs!['bytes']);
  });

  it('runs a write given as a query, and gives back what it returns', async () => {
    const db = await openMemoryDatabase();
    await db.run('CREATE TABLE t (a)');
    expect(await db.query('INSERT INTO t VALUES (1), (2)')).toEqual([]);
    // Adds 11 and 12 beside 1 and 2; the update then doubles just those two, giving 22 and 24.
    expect(await db.query('INSERT INTO t SELECT a + 10 FROM t')).toEqual([]);
    expect(await db.query('UPDATE t SET a = a * 2 WHERE a > 10 RETURNING a')).toEqual([{ a: 22 }, { a: 24 }]);
    expect(await db.query('SELECT a FROM t ORDER BY a')).toEqual([{ a: 1 }, { a: 2 }, { a: 22 }, { a: 24 }]);
  });

  it('rolls a failed transaction back and passes its error on', async () => {
    const db = await openMemoryDatabase();
    await db.run('CREATE TABLE t (x INTEGER PRIMARY KEY)');
    await expect(
      db.transaction(async (tx) => {
        await tx.run('INSERT INTO t VALUES (1)');
        // Breaks the primary key on purpose, after a first insert that succeeded and must vanish
        // with the rollback.
        await tx.run('INSERT INTO t VALUES (1)');
      }),
    ).rejects.toThrow(/UNIQUE constraint failed/);
    expect(await db.query('SELECT * FROM t')).toEqual([]);
  });

  it('keeps other calls out of an open transaction until it ends', async () => {
    const db = await openMemoryDatabase();
    await db.run('CREATE TABLE t (x INTEGER)');
    let outsideRead: Promise<unknown> | undefined;
    await db.transaction(async (tx) => {
      await tx.run('INSERT INTO t VALUES (1)');
      // Kept as a promise and not awaited here: the read is queued behind this transaction, so
      // awaiting it inside would leave each waiting for the other.
      outsideRead = db.query('SELECT COUNT(*) AS n FROM t');
      // Gives the read time to slip in between the two inserts. If it could, it would count 1 and
      // not 2.
      await new Promise((resolve) => setTimeout(resolve, 10));
      await tx.run('INSERT INTO t VALUES (2)');
    });
    expect(await outsideRead).toEqual([{ n: 2 }]);
  });

  it('refuses work on a transaction that has ended', async () => {
    const db = await openMemoryDatabase();
    let leaked: Parameters<Parameters<typeof db.transaction>[0]>[0] | undefined;
    await db.transaction(async (tx) => {
      // Carries the executor out of its transaction, to be used after the end has closed it.
      leaked = tx;
    });
    await expect(leaked!.query('SELECT 1')).rejects.toThrow(/finished/);
  });

  it('runs a batch in one call, all or none, and reports each statement', async () => {
    const db = await openMemoryDatabase();
    const results = await db.batch([
      { sql: 'CREATE TABLE t (x)' },
      { sql: 'INSERT INTO t VALUES (?)', params: ['क'] },
      { sql: 'INSERT INTO t VALUES (?), (?)', params: [1, 2] },
    ]);
    // Creating a table changes no row, hence the 0; the last statement inserts two rows at once.
    expect(results.map((r) => r.changes)).toEqual([0, 1, 2]);
    // The first insert succeeds before the second fails, so the final read shows whether the
    // batch's savepoint undid it: 'ख' must be absent.
    await expect(
      db.batch([
        { sql: 'INSERT INTO t VALUES (?)', params: ['ख'] },
        { sql: 'INSERT INTO missing VALUES (1)' },
      ]),
    ).rejects.toThrow(/no such table: missing/);
    expect(await db.query('SELECT x FROM t')).toEqual([{ x: 'क' }, { x: 1 }, { x: 2 }]);
  });

  it.each([
    ['a statement that changed a row skips the chain after it', 'a', [1, 0, 0], ['A']],
    ['a chain runs up to its first statement that changes a row', 'z', [0, 1, 0], ['a', 'b']],
  ])('%s', async (_case, key, changes, stored) => {
    const db = await openMemoryDatabase();
    await db.run('CREATE TABLE t (k)');
    await db.run("INSERT INTO t VALUES ('a')");
    // With key 'a' the update changes one row, and both inserts are skipped. With 'z' it changes
    // none, so 'b' goes in, and that one change makes 'c' skip. A skipped statement reports 0 and
    // leaves the last count as it was.
    const results = await db.batch([
      { sql: "UPDATE t SET k = 'A' WHERE k = ?", params: [key] },
      { sql: "INSERT INTO t VALUES ('b')", onlyIfNoneChanged: true },
      { sql: "INSERT INTO t VALUES ('c')", onlyIfNoneChanged: true },
    ]);
    expect(results.map((r) => r.changes)).toEqual(changes);
    expect((await db.query('SELECT k FROM t')).map((row) => row['k'])).toEqual(stored);
  });
});
