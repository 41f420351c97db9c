// The cloud sync of a 500-household ward (100 of them with a house photo) against the local
// stand-in backend, with 250 ms added to every request as on a rural mobile connection:
// the first sync of the whole ward, then the sync after one more household is saved.
// Requests, bytes sent and wall time of each, beside the one-request-per-row sync's 4,455
// requests for the same ward.

import { SupabaseStandin } from '../supabase/standin/standinServer.ts';
import { setDebugSink } from '../src/core/platform/debugLog.ts';
import { seedHouseholds } from '../src/testing/seedWard.ts';
import { SyncWorld } from '../src/testing/syncWorld.ts';
import { DEFAULT_LIMITS } from '../src/services/sync/requestPolicy.ts';

const HOUSEHOLDS = 500;
const WITH_PHOTO = 100;
const PHOTO_BYTES = 180_000; // about a 1200-pixel photo at quality 75
const LATENCY_MS = 250;
/** The one-request-per-row sync of the same ward, measured before the bulk sync replaced it. */
const OLD_REQUESTS = 4455;

function photoBytes(seed: number): Uint8Array {
  const bytes = new Uint8Array(PHOTO_BYTES);
  let x = (seed * 2654435761 + 1) >>> 0;
  for (let i = 0; i < bytes.length; i++) {
    x = (x * 1103515245 + 12345) >>> 0;
    bytes[i] = x >>> 24;
  }
  bytes.set([0xff, 0xd8, 0xff, 0xe0]);
  return bytes;
}

interface RunFigures {
  readonly requests: number;
  readonly signInRequests: number;
  readonly rowRequests: number;
  readonly photoRequests: number;
  readonly bytesSent: number;
  readonly seconds: number;
}

/** Counts the bytes of every request body the app sends. */
function countingNetwork(): { sent: () => number; restore: () => void } {
  const realFetch = globalThis.fetch;
  let bytes = 0;
  globalThis.fetch = (input, init) => {
    const body = init?.body;
    if (typeof body === 'string') bytes += Buffer.byteLength(body);
    else if (body instanceof Blob) bytes += body.size;
    else if (body instanceof FormData) {
      for (const [, value] of body) bytes += typeof value === 'string' ? Buffer.byteLength(value) : value.size;
    } else if (body instanceof ArrayBuffer || ArrayBuffer.isView(body)) bytes += body.byteLength;
    return realFetch(input, init);
  };
  return { sent: () => bytes, restore: () => void (globalThis.fetch = realFetch) };
}

async function timedRun(world: SyncWorld, network: ReturnType<typeof countingNetwork>): Promise<RunFigures> {
  const before = world.standin.requests.length;
  const bytesBefore = network.sent();
  const started = performance.now();
  const outcome = await world.service({ limits: DEFAULT_LIMITS }).sync();
  const seconds = (performance.now() - started) / 1000;
  if (outcome.failure !== null || outcome.photosFailed > 0) throw new Error(`the sync failed: ${JSON.stringify(outcome)}`);
  const requests = world.standin.requests.slice(before);
  const photoRequests = requests.filter((r) => r.object !== null).length;
  return {
    requests: requests.length,
    signInRequests: requests.filter((r) => r.path.startsWith('/auth/')).length,
    rowRequests: requests.filter((r) => r.table !== null).length,
    photoRequests,
    bytesSent: network.sent() - bytesBefore,
    seconds: Math.round(seconds * 10) / 10,
  };
}

export async function benchSync() {
  const standin = await SupabaseStandin.start();
  const lines: string[] = [];
  const restoreSink = setDebugSink((line) => lines.push(line));
  const network = countingNetwork();
  try {
    const world = new SyncWorld(standin);
    const ward = seedHouseholds(HOUSEHOLDS + 1);
    for (const [n, records] of ward.slice(0, HOUSEHOLDS).entries()) {
      await world.save(records, n < WITH_PHOTO ? photoBytes(n) : undefined);
    }
    standin.setLatency(LATENCY_MS);
    const first = await timedRun(world, network);
    await world.save(ward[HOUSEHOLDS]!, photoBytes(HOUSEHOLDS));
    const next = await timedRun(world, network);
    if ((await world.differences()).length > 0) throw new Error('the backend does not hold the device’s households');

    const firstTarget = 30 + WITH_PHOTO;
    return {
      latencyMsPerRequest: LATENCY_MS,
      households: HOUSEHOLDS,
      photos: WITH_PHOTO,
      oldRequests: OLD_REQUESTS,
      first,
      afterOneMoreHousehold: next,
      verdictFirstRequests:
        first.rowRequests <= 30 && first.photoRequests <= WITH_PHOTO
          ? `met (${first.rowRequests} row requests + ${first.photoRequests} photos ≤ 30 + ${WITH_PHOTO})`
          : `missed (${first.requests} requests, target ${firstTarget})`,
      verdictFirstTime: first.seconds < 60 ? `met (${first.seconds} s < 60 s)` : `missed (${first.seconds} s)`,
      verdictNextRequests: next.requests <= 12 ? `met (${next.requests} ≤ 12)` : `missed (${next.requests} requests)`,
      verdictNextTime: next.seconds < 5 ? `met (${next.seconds} s < 5 s)` : `missed (${next.seconds} s)`,
    };
  } finally {
    network.restore();
    restoreSink();
    await standin.close();
  }
}
