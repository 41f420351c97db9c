/*
 * Drives SyncQueue with runs that finish only when the test releases them, so overlap, sharing and
 * restarts can be checked one step at a time. The helper counts starts and overlap, while each
 * test asks for runs or switches the network and then ends the oldest open run.
 */
import { describe, expect, it } from 'vitest';
import { MemoryNetworkStatus } from '../../core/platform/networkStatus';
import { SyncQueue, type QueuedOutcome } from './syncQueue';

/** Runs that end when the test says so. */
function controlledRuns() {
  const ends: ((outcome: QueuedOutcome) => void)[] = [];
  let started = 0;
  let running = 0;
  let mostAtOnce = 0;
  const runOnce = () => {
    started++;
    running++;
    // Overlap can only grow at a start, so the peak is taken here.
    mostAtOnce = Math.max(mostAtOnce, running);
    return new Promise<QueuedOutcome>((resolve) =>
      ends.push((outcome) => {
        running--;
        resolve(outcome);
      }),
    );
  };
  const endNext = async (outcome: QueuedOutcome = { offline: false }) => {
    await Promise.resolve();
    // Throws when no run is open, so an expected run that never started fails the test here.
    ends.shift()!(outcome);
    // A zero timer lets pending promise callbacks finish first, so the queue has already cleared
    // the ended run and started any follow-up.
    await new Promise((resolve) => setTimeout(resolve, 0));
  };
  return { runOnce, endNext, started: () => started, mostAtOnce: () => mostAtOnce };
}

describe('SyncQueue', () => {
  it('never runs two at once: requests during a run make exactly one more run, shared by all of them', async () => {
    const runs = controlledRuns();
    const queue = new SyncQueue(runs.runOnce, new MemoryNetworkStatus());
    const first = queue.request();
    const second = queue.request();
    const third = queue.request();
    expect(second).toBe(third);
    expect(runs.started()).toBe(1);
    await runs.endNext();
    await first;
    expect(runs.started()).toBe(2);
    await runs.endNext();
    await second;
    expect([runs.started(), runs.mostAtOnce(), queue.busy]).toEqual([2, 1, false]);
  });

  it('starts a run by itself when the connection comes back after an offline one, and only then', async () => {
    const runs = controlledRuns();
    const network = new MemoryNetworkStatus();
    const queue = new SyncQueue(runs.runOnce, network);
    const heard: [QueuedOutcome, string][] = [];
    queue.onOutcome((o, startedBy) => heard.push([o, startedBy]));

    // No run has ended offline yet, so reconnecting must start nothing.
    network.set(false);
    network.set(true);
    expect(runs.started()).toBe(0);

    void queue.request();
    network.set(false);
    await runs.endNext({ offline: true });
    network.set(true);
    expect(runs.started()).toBe(2);
    await runs.endNext();
    // The last outcome was online, so this second reconnection leaves the count at 2.
    network.set(false);
    network.set(true);
    expect(runs.started()).toBe(2);
    expect(heard).toEqual([
      [{ offline: true }, 'request'],
      [{ offline: false }, 'network'],
    ]);
  });
});
