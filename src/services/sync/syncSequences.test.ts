// Random sequences of what happens on a phone over a survey (saves, edits, deletes, runs)
// and on its connection (failed, hung and dropped requests, going offline), each sequence
// ending with one clean run after which the backend must hold exactly the device's
// households. The seed of a failing sequence is in the test's name, to replay it.

import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { SupabaseStandin } from '../../../supabase/standin/standinServer';
import { setDebugSink } from '../../core/platform/debugLog';
import { seedHouseholds, type SeededHousehold } from '../../testing/seedWard';
import { JPEG, SyncWorld } from '../../testing/syncWorld';

function random(seed: number) {
  let state = seed >>> 0;
  const next = () => {
    state = (state * 1664525 + 1013904223) >>> 0;
    return state / 2 ** 32;
  };
  return { next, int: (n: number) => Math.floor(next() * n), chance: (p: number) => next() < p };
}

const SEQUENCES = [11, 23, 37, 41, 59, 67];
const STEPS = 24;

let standin: SupabaseStandin;
beforeAll(async () => {
  standin = await SupabaseStandin.start();
});
afterAll(() => standin.close());

describe('any sequence of saves, edits, deletes, faults and runs', () => {
  it.each(SEQUENCES)('ends, after one clean run, with the backend equal to the device (seed %i)', async (seed) => {
    await standin.reset();
    const restoreSink = setDebugSink(() => undefined);
    try {
      const r = random(seed);
      const world = new SyncWorld(standin);
      const fresh = seedHouseholds(STEPS, seed);
      const stored: SeededHousehold[] = [];

      for (let step = 0; step < STEPS; step++) {
        const choice = r.int(10);
        if (choice < 3 || stored.length === 0) {
          stored.push(await world.save(fresh[step]!, r.chance(0.3) ? JPEG : undefined));
        } else if (choice < 5) {
          const at = r.int(stored.length);
          stored[at] = await world.edit(stored[at]!, `फेरिएको ${step}`);
        } else if (choice < 6) {
          const [gone] = stored.splice(r.int(stored.length), 1);
          await world.repository.deleteHousehold(gone!.household.id);
        } else {
          // A run, with one kind of trouble on the way now and then.
          const nth = 1 + r.int(12);
          const trouble = r.int(7);
          if (trouble === 0) standin.failWhen({ nth }, 500);
          if (trouble === 1) standin.failWhen({ nth }, 400);
          if (trouble === 2) standin.hangWhen({ nth });
          if (trouble === 5) standin.dropWhen({ nth, times: 1 }, 'request');
          if (trouble === 6) standin.dropWhen({ nth, times: 1 }, 'response');
          const offlineAfter = trouble === 3 ? r.int(3) : -1;
          let pauses = 0;
          const service = world.service({
            batchSize: 1 + r.int(4),
            limits: { rowTimeoutMs: 400, photoTimeoutMs: 400, retries: 1, firstPauseMs: 1 },
            sleep: async () => {
              if (pauses++ === offlineAfter) world.network.set(false);
            },
          });
          // An edit while a run is under way.
          const running = service.sync();
          if (trouble === 4 && stored.length > 0) {
            const at = r.int(stored.length);
            stored[at] = await world.edit(stored[at]!, `बीचमा ${step}`);
          }
          await running;
          world.network.set(true);
          standin.dropHung();
        }
      }

      standin.clearFaults();
      const outcome = await world.service().sync();
      expect(outcome.failure).toBeNull();
      expect(await world.differences()).toEqual([]);
      expect(Object.values(await world.syncedFlags()).every((flag) => flag === 1)).toBe(true);
      expect((await world.db.query('deleted_households')).length).toBe(0);
      expect((await world.db.query('retired_rows')).length).toBe(0);
    } finally {
      restoreSink();
    }
  });
});
