// At most one sync at a time. A run asked for while one is going (a save during a sync, a
// second tap) is not started beside it: it becomes exactly one more run after it, shared by
// everyone who asked meanwhile. A run that could not go for want of a network is started
// again by itself when the connection comes back.

import type { NetworkStatus } from '../../core/platform/networkStatus';

export interface QueuedOutcome {
  /** True when the run stopped because the device was, or went, offline. */
  readonly offline: boolean;
}

/** Who a run was started for: a caller waiting on it, or the connection coming back. */
export type RunStarter = 'request' | 'network';

export class SyncQueue<O extends QueuedOutcome> {
  private running: Promise<O> | null = null;
  private next: Promise<O> | null = null;
  private waitingForNetwork = false;
  private readonly listeners = new Set<(outcome: O, startedBy: RunStarter) => void>();

  constructor(
    private readonly runOnce: () => Promise<O>,
    network: NetworkStatus,
  ) {
    network.onOnline(() => {
      if (!this.waitingForNetwork) return;
      this.waitingForNetwork = false;
      if (this.running === null) void this.start('network');
      else void this.request();
    });
  }

  /** True while a run is going. */
  get busy(): boolean {
    return this.running !== null;
  }

  /** Hears the outcome of every run, those started by the connection coming back included. */
  onOutcome(listener: (outcome: O, startedBy: RunStarter) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** The outcome of the run that will cover everything stored at the time of asking. */
  request(): Promise<O> {
    if (this.running === null) return this.start('request');
    this.next ??= this.running.then(
      () => this.afterCurrent(),
      () => this.afterCurrent(),
    );
    return this.next;
  }

  private afterCurrent(): Promise<O> {
    this.next = null;
    return this.start('request');
  }

  private start(startedBy: RunStarter): Promise<O> {
    const run = this.runOnce().then((outcome) => {
      this.waitingForNetwork = outcome.offline;
      for (const listener of [...this.listeners]) listener(outcome, startedBy);
      return outcome;
    });
    const settled = run.finally(() => {
      if (this.running === settled) this.running = null;
    });
    this.running = settled;
    return settled;
  }
}
