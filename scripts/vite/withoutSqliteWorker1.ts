import type { Plugin } from 'vite';

// The SQLite package's entry also carries its "worker1" promiser, whose default worker
// points at a second copy of the engine (sqlite3-worker1.mjs). The app runs the engine in
// its own worker and never calls the promiser, so that worker is cut out of the build.

const PROMISER = /@sqlite\.org\/sqlite-wasm\/dist\/sqlite3-worker1-promiser\.mjs$/;
const WORKER_URL = 'new Worker(new URL("sqlite3-worker1.mjs", import.meta.url), { type: "module" })';

export function withoutSqliteWorker1(): Plugin {
  return {
    name: 'halvori-without-sqlite-worker1',
    enforce: 'pre',
    transform(code, id) {
      if (!PROMISER.test(id)) return null;
      if (!code.includes(WORKER_URL)) {
        this.error(`the SQLite promiser no longer starts its worker as expected; check ${id}`);
      }
      return {
        code: code.replace(WORKER_URL, '(() => { throw new Error("the SQLite worker1 promiser is not built into this app"); })()'),
        map: null,
      };
    },
  };
}
