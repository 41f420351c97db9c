// The dashboard's list of households at one moment: how many there are and the newest of
// them, read a page at a time as the collector scrolls, never the whole ward at once. A
// reload (after a save, a deletion or a pull) makes a new list; this one then stays as it
// was, so what is on screen does not change under the collector's finger.

import type { HouseholdModel } from '../models';
import type { HouseholdListKey, HouseholdRepository } from '../repositories/householdRepository';

/** Households read with the count, and at least as many more as each later read brings. */
export const HOUSEHOLD_PAGE = 100;

export class HouseholdList {
  private rows: readonly HouseholdModel[];
  private next: HouseholdListKey | null;
  private reading: Promise<void> | null = null;
  private failure: unknown = null;
  private reads = 0;
  private readonly listeners = new Set<() => void>();

  private constructor(
    private readonly repository: HouseholdRepository,
    /** The number of households when the list was read. */
    readonly total: number,
    rows: readonly HouseholdModel[],
    next: HouseholdListKey | null,
  ) {
    this.rows = rows;
    this.next = next;
  }

  /** The count and the first `atLeast` households (one page at the least), read together. */
  static async read(repository: HouseholdRepository, atLeast = HOUSEHOLD_PAGE): Promise<HouseholdList> {
    const start = await repository.getHouseholdListStart(Math.max(HOUSEHOLD_PAGE, atLeast));
    return new HouseholdList(repository, start.total, start.households, start.next);
  }

  /** The households read so far, newest first; a new array after every read. */
  get households(): readonly HouseholdModel[] {
    return this.rows;
  }

  /** True once the last household has been read. */
  get complete(): boolean {
    return this.next === null;
  }

  /**
   * How many places the list has: the count it was read with, until the end is reached
   * (households deleted meanwhile make it shorter, ones added deep in the order longer).
   */
  get length(): number {
    return this.complete ? this.rows.length : Math.max(this.total, this.rows.length);
  }

  /** How many reads have ended (well or not): what has changed since a number was seen. */
  get readsEnded(): number {
    return this.reads;
  }

  /** Why a read failed, or null; this list then reads no more (a reload starts afresh). */
  get error(): unknown {
    return this.failure;
  }

  /** Reads on, in one go, until at least `count` households are in or the list ends. */
  loadThrough(count: number): void {
    if (this.reading !== null || this.failure !== null || this.next === null || count <= this.rows.length) return;
    const after = this.next;
    const wanted = Math.max(HOUSEHOLD_PAGE, count - this.rows.length);
    this.reading = this.repository.getHouseholdPage(after, wanted).then(
      (page) => {
        this.rows = [...this.rows, ...page.households];
        this.next = page.next;
      },
      (error: unknown) => {
        this.failure = error;
      },
    );
    void this.reading.finally(() => {
      this.reading = null;
      this.reads += 1;
      for (const listener of this.listeners) listener();
    });
  }

  /** Calls `listener` after every read; returns the unsubscription. */
  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
}
