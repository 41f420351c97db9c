// Copies the households saved since they were last sent, their photos and the deletions
// made on the device to the hosted backend. The device stays the master copy: the backend
// is only written, never read, and a run stopped half-way is taken up by the next one,
// which sends only what is still unsent.

import type { DatabaseOperations } from '../../core/database/databaseHelper';
import { NO_BACKEND_REASON, type BackendClient } from '../../core/platform/backendClient';
import { nowTimestamp, systemClock, type Clock } from '../../core/platform/clock';
import { debugLog } from '../../core/platform/debugLog';
import type { FileStore } from '../../core/platform/fileStore';
import type { NetworkStatus } from '../../core/platform/networkStatus';
import type { PreferencesStore } from '../../core/platform/preferencesStore';
import { SyncRepository } from '../../repositories/syncRepository';
import { ensureBackendSession } from '../../core/platform/backendSession';
import { DEFAULT_LIMITS, describeError, RequestPolicy, SyncFailure, type RequestLimits } from './requestPolicy';
import { LAST_COMPLETE_SYNC_KEY } from './syncPreferences';
import { SyncRun, type SyncProgress } from './syncRun';

/** Households per bulk upsert; supabase/README.md gives the measurement behind it. */
export const BATCH_SIZE = 250;


export type SyncFailureKind = SyncFailure['kind'];

export interface SyncOutcome {
  /** What stopped the run; null when it went to the end. */
  readonly failure: SyncFailureKind | null;
  readonly offline: boolean;
  /** Households marked sent by this run. */
  readonly marked: number;
  /** Photos that could not go this time; they are tried again in the next run. */
  readonly photosFailed: number;
  /** Households not sent because a stored row of theirs cannot be read. */
  readonly unreadable: number;
}

export interface SupabaseSyncServiceDeps {
  readonly backend: BackendClient | null;
  readonly database: DatabaseOperations;
  readonly photos: FileStore;
  readonly network: NetworkStatus;
  readonly preferences: PreferencesStore;
  readonly clock?: Clock;
  readonly limits?: RequestLimits;
  readonly batchSize?: number;
  readonly sleep?: (ms: number) => Promise<void>;
  /** Signs the device in once and keeps its session; called at the start of every run. */
  readonly ensureSession?: (client: BackendClient) => Promise<void>;
  readonly onProgress?: (progress: SyncProgress) => void;
}

export class SupabaseSyncService {
  private readonly repository: SyncRepository;

  constructor(private readonly deps: SupabaseSyncServiceDeps) {
    this.repository = new SyncRepository(deps.database);
  }

  /** True when the run went to the end (also when there was nothing to send). */
  async syncData(): Promise<boolean> {
    return (await this.sync()).failure === null;
  }

  /** Everything goes again on the next run: for a new or emptied backend. */
  markAllUnsent(): Promise<void> {
    return this.repository.markAllUnsent();
  }

  async sync(): Promise<SyncOutcome> {
    const { backend, network } = this.deps;
    if (!backend) return this.stopped(new SyncFailure('no-backend', NO_BACKEND_REASON), 0);
    const policy = new RequestPolicy(this.deps.limits ?? DEFAULT_LIMITS, network, this.deps.sleep);
    const run = new SyncRun({
      backend,
      repository: this.repository,
      photos: this.deps.photos,
      policy,
      clock: this.deps.clock ?? systemClock,
      batchSize: this.deps.batchSize ?? BATCH_SIZE,
      onProgress: this.deps.onProgress ?? (() => undefined),
    });
    try {
      policy.requireOnline();
      await this.signIn(backend, policy);
      const report = await run.run();
      if (report.photosFailed === 0 && report.unreadable === 0) {
        await this.deps.preferences.setString(LAST_COMPLETE_SYNC_KEY, nowTimestamp(this.deps.clock));
      }
      return { failure: null, offline: false, ...report };
    } catch (error) {
      return this.stopped(error, run.markedSoFar);
    }
  }

  /** The device's own sign-in, tried like any other request. */
  private signIn(backend: BackendClient, policy: RequestPolicy): Promise<void> {
    const ensureSession = this.deps.ensureSession ?? ensureBackendSession;
    return policy.send('sign-in', policy.rowTimeoutMs, async () => {
      try {
        await ensureSession(backend);
        return { error: null };
      } catch (error) {
        // No answer at all comes as status 0.
        const status = (error as { status?: unknown } | null)?.status;
        return { error, status: typeof status === 'number' && status > 0 ? status : undefined };
      }
    });
  }

  private stopped(error: unknown, marked: number): SyncOutcome {
    const failure = error instanceof SyncFailure ? error : new SyncFailure('local', describeError(error));
    debugLog(`Sync error: ${failure.kind}: ${failure.message}`);
    return { failure: failure.kind, offline: failure.kind === 'offline', marked, photosFailed: 0, unreadable: 0 };
  }
}
