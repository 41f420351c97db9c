// Keeps the draft of the form being filled: every change reaches the database within
// DRAFT_WRITE_DELAY_MS, a new photo and a hidden page at once. The main thread only turns
// the state into text and hands it to the database worker; it never waits for the write.

import { systemClock, type Clock } from '../core/platform/clock';
import { debugLog } from '../core/platform/debugLog';
import type { PageLifecycle } from '../core/platform/pageLifecycle';
import type { HouseholdDraftModel } from '../models';
import { draftOfState } from './formDraft';
import type { HouseholdFormState } from './householdFormState';

/**
 * How long a change waits for the ones that follow it (a word typed letter by letter)
 * before its draft is written. Later changes do not push the write back, so every change
 * is in the database well within 300 ms, the write's own time included.
 */
export const DRAFT_WRITE_DELAY_MS = 150;

export interface DraftWriter {
  saveDraft(draft: HouseholdDraftModel): Promise<void>;
  deleteDraft(draftKey: string): Promise<void>;
}

export interface FormDraftKeeperOptions {
  readonly drafts: DraftWriter;
  readonly lifecycle: PageLifecycle;
  /** The form state now. */
  readonly state: () => HouseholdFormState;
  /** Calls the listener after every change of the form state; the result stops it. */
  readonly subscribe: (listener: () => void) => () => void;
  /** Told the photo paths a committed write let go of. */
  readonly releasePhotos: (paths: readonly (string | null)[]) => void;
  /** Told when a draft could not be written (once, until a write succeeds again). */
  readonly onWriteFailed: (error: unknown) => void;
  /** The page shown when the keeper starts. */
  readonly page: number;
  /** True when the form was opened from a draft: one is stored already. */
  readonly resumed: boolean;
  readonly clock?: Clock;
  readonly delayMs?: number;
}

export class FormDraftKeeper {
  private readonly options: FormDraftKeeperOptions;
  /** The household whose draft this keeper writes; a state of another one is not its to write. */
  private readonly householdId: string;
  private page: number;
  /** A draft is stored, or the state has changed since the form opened. */
  private edited: boolean;
  private dirty = false;
  private paused = false;
  private stopped = false;
  private failing = false;
  private timer: ReturnType<typeof setTimeout> | null = null;
  /** Every write issued, in order; the next pause or discard waits for them. */
  private writes: Promise<void> = Promise.resolve();
  /** The photo of the last draft written, and of the state last seen. */
  private writtenPhoto: string | null;
  private seenPhoto: string | null;
  private readonly detach: readonly (() => void)[];

  constructor(options: FormDraftKeeperOptions) {
    this.options = options;
    this.page = options.page;
    this.edited = options.resumed;
    this.householdId = options.state().householdId;
    const photo = options.state().household.imagePath;
    this.writtenPhoto = options.resumed ? photo : null;
    this.seenPhoto = photo;
    this.detach = [options.subscribe(() => this.changed()), options.lifecycle.onHidden(() => void this.flush())];
  }

  /** The form now shows `page`. */
  pageShown(page: number): void {
    if (page === this.page) return;
    this.page = page;
    // An edit only looked through is no draft.
    if (this.edited) this.markDirty();
  }

  /** Writes what is not written yet, now; resolves once every write issued so far has ended. */
  flush(): Promise<void> {
    this.writeNow();
    return this.writes;
  }

  /**
   * Stops writing (while a save runs, whose batch removes the draft) and resolves once the
   * writes already issued have ended, so none of them can follow the save.
   */
  pause(): Promise<void> {
    this.paused = true;
    this.cancelTimer();
    return this.writes;
  }

  /** Writing goes on after a failed save; what changed meanwhile is written at once. */
  resume(): void {
    this.paused = false;
    this.writeNow();
  }

  /**
   * The save committed, and its batch removed the draft: the form is as stored, so nothing
   * is pending, and only a later change (the form shown again) starts a new draft.
   */
  saved(): void {
    this.cancelTimer();
    this.paused = false;
    this.dirty = false;
    this.edited = false;
    this.writtenPhoto = null;
  }

  /** The form is discarded: nothing more is written, and the draft and its unsaved photo go. */
  async discard(): Promise<void> {
    this.stop();
    await this.writes;
    const state = this.options.state();
    await this.options.drafts.deleteDraft(this.householdId);
    this.options.releasePhotos([this.writtenPhoto, state.householdId === this.householdId ? state.household.imagePath : null]);
  }

  /** The form is gone: what is not written yet is written (unless saving or discarding), then nothing more. */
  stop(): void {
    if (this.stopped) return;
    this.writeNow();
    this.stopped = true;
    this.cancelTimer();
    for (const detach of this.detach) detach();
  }

  private changed(): void {
    if (this.stopped || this.options.state().householdId !== this.householdId) return;
    this.edited = true;
    const photo = this.options.state().household.imagePath;
    if (photo !== this.seenPhoto) {
      // A photo just taken or chosen is in the photo store already; the draft must refer
      // to it before anything else can happen to the page.
      this.seenPhoto = photo;
      this.dirty = true;
      this.writeNow();
      return;
    }
    this.markDirty();
  }

  private markDirty(): void {
    this.dirty = true;
    if (this.timer === null && !this.paused && !this.stopped) {
      this.timer = setTimeout(() => this.writeNow(), this.options.delayMs ?? DRAFT_WRITE_DELAY_MS);
    }
  }

  private cancelTimer(): void {
    if (this.timer !== null) clearTimeout(this.timer);
    this.timer = null;
  }

  private writeNow(): void {
    this.cancelTimer();
    if (!this.dirty || this.paused || this.stopped) return;
    const state = this.options.state();
    if (state.householdId !== this.householdId) return;
    this.dirty = false;
    const draft = draftOfState(state, this.page, this.options.clock ?? systemClock);
    const before = this.writtenPhoto;
    this.writtenPhoto = draft.imagePath;
    // Issued now, so writes reach the worker in the order of the changes.
    const written = this.options.drafts.saveDraft(draft);
    this.writes = this.writes.then(() =>
      written.then(
        () => {
          this.failing = false;
          if (before !== null && before !== draft.imagePath) this.options.releasePhotos([before]);
        },
        (error: unknown) => {
          debugLog(`Draft write error: ${String(error)}`);
          // Written again with the next change (or page change, or hiding).
          this.dirty = true;
          if (!this.failing) this.options.onWriteFailed(error);
          this.failing = true;
        },
      ),
    );
  }
}
