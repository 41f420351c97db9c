// How many households one bulk upsert should carry: a ward of 5,000 households sent to the
// stand-in backend (real Postgres, the project's migrations and policies) in batches of
// several sizes, with the slowest single request and the largest request body of each.
// supabase/README.md says which size was chosen from these figures and why.

import { SupabaseStandin } from '../supabase/standin/standinServer.ts';
import { setDebugSink } from '../src/core/platform/debugLog.ts';
import { seedWard } from '../src/testing/seedWard.ts';
import { SyncWorld } from '../src/testing/syncWorld.ts';

const HOUSEHOLDS = 5000;
const SIZES = [100, 250, 500, 1000, 2500];

export async function benchSyncBatches() {
  const standin = await SupabaseStandin.start();
  const restoreSink = setDebugSink(() => undefined);
  const realFetch = globalThis.fetch;
  let slowestMs = 0;
  let largestBody = 0;
  globalThis.fetch = async (input, init) => {
    const started = performance.now();
    const response = await realFetch(input, init);
    await response.clone().arrayBuffer();
    if (typeof init?.body === 'string' && String(input instanceof Request ? input.url : input).includes('/rest/v1/')) {
      slowestMs = Math.max(slowestMs, performance.now() - started);
      largestBody = Math.max(largestBody, Buffer.byteLength(init.body));
    }
    return response;
  };
  try {
    const world = new SyncWorld(standin);
    await seedWard(world.repository, HOUSEHOLDS);
    const figures: Record<string, { requests: number; slowestRequestMs: number; largestBodyKB: number; totalS: number }> = {};
    for (const size of SIZES) {
      await world.service().markAllUnsent();
      slowestMs = 0;
      largestBody = 0;
      const before = standin.requests.length;
      const started = performance.now();
      const outcome = await world.service({ batchSize: size }).sync();
      if (outcome.failure !== null) throw new Error(`batch ${size}: ${outcome.failure}`);
      figures[`batch${size}`] = {
        requests: standin.requests.length - before,
        slowestRequestMs: Math.round(slowestMs),
        largestBodyKB: Math.round(largestBody / 1024),
        totalS: Math.round((performance.now() - started) / 100) / 10,
      };
    }
    return { households: HOUSEHOLDS, ...figures };
  } finally {
    globalThis.fetch = realFetch;
    restoreSink();
    await standin.close();
  }
}
