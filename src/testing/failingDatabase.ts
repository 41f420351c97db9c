// Wraps database operations so that a chosen write fails, the way a full disk or a killed
// app would fail it, for tests of what is left behind.

import type { DatabaseOperations, RowWrite } from '../core/database/databaseHelper';

/** Fails the `failAt`-th (1-based) write: an insert, update or delete, alone or in a batch. */
export function failingDatabase(inner: DatabaseOperations, failAt: number): DatabaseOperations {
  let writes = 0;
  const count = (kind: RowWrite['kind']) => {
    writes += 1;
    if (writes === failAt) throw new Error(`injected failure at write #${writes} (${kind})`);
  };
  const wrap = (ops: DatabaseOperations): DatabaseOperations => ({
    insert: async (...args) => (count('insert'), ops.insert(...args)),
    update: async (...args) => (count('update'), ops.update(...args)),
    delete: async (...args) => (count('delete'), ops.delete(...args)),
    query: (...args) => ops.query(...args),
    rawQuery: (...args) => ops.rawQuery(...args),
    rawQueryAll: (...args) => ops.rawQueryAll(...args),
    // In a batch the failing write is swapped for one the engine itself rejects, so the
    // writes before it really run and the engine has to undo them.
    async writeAll(batch) {
      let failure: Error | undefined;
      const writes = batch.map((write): RowWrite => {
        try {
          count(write.kind);
          return write;
        } catch (error) {
          failure = error as Error;
          return { kind: 'insert', table: 'injected_failure', values: {} };
        }
      });
      try {
        await ops.writeAll(writes);
      } catch (error) {
        throw failure ?? error;
      }
    },
    transaction: (work) => ops.transaction((tx) => work(wrap(tx))),
  });
  return wrap(inner);
}
