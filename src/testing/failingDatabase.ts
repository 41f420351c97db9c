// Wraps database operations so that a chosen statement fails, the way a full disk or a
// killed app would fail it, for tests of what is left behind.

import type { DatabaseOperations } from '../core/database/databaseHelper';

export type Operation = 'insert' | 'update' | 'delete' | 'query' | 'rawQuery';

/** Fails the `failAt`-th (1-based) call counted over `counted` operations. */
export function failingDatabase(
  inner: DatabaseOperations,
  failAt: number,
  counted: readonly Operation[] = ['insert', 'update', 'delete'],
): DatabaseOperations {
  let calls = 0;
  const wrap = (ops: DatabaseOperations): DatabaseOperations => {
    const check = (operation: Operation) => {
      if (!counted.includes(operation)) return;
      calls += 1;
      if (calls === failAt) throw new Error(`injected failure at ${operation} #${calls}`);
    };
    return {
      insert: async (...args) => (check('insert'), ops.insert(...args)),
      update: async (...args) => (check('update'), ops.update(...args)),
      delete: async (...args) => (check('delete'), ops.delete(...args)),
      query: async (...args) => (check('query'), ops.query(...args)),
      rawQuery: async (...args) => (check('rawQuery'), ops.rawQuery(...args)),
      transaction: (work) => ops.transaction((tx) => work(wrap(tx))),
    };
  };
  return wrap(inner);
}
