// The app's cloud sync: one queue of runs for the whole app (a save, the dashboard's cloud
// action, the full re-send and the connection coming back all ask it), the state the
// dashboard shows (progress during a run; afterwards how many households are not yet on
// the backend and when the last complete sync ended), and the Nepali word on each outcome.
// The service and the backend client are loaded only when a first run starts.

import { atom, type Getter, type Setter } from 'jotai';
import { browserNetworkStatus, type NetworkStatus } from '../core/platform/networkStatus';
import { debugLog } from '../core/platform/debugLog';
import { SyncRepository } from '../repositories/syncRepository';
import type { SyncOutcome } from '../services/sync/supabaseSyncService';
import { LAST_COMPLETE_SYNC_KEY } from '../services/sync/syncPreferences';
import type { SyncProgress } from '../services/sync/syncRun';
import { SyncQueue } from '../services/sync/syncQueue';
import { photoStoreAtom } from './housePhotos';
import { databaseHelperAtom, sharedPreferencesProvider } from './providers';
import { showShortMessage, type MessageKind } from './shortMessages';

export interface CloudSyncState {
  /** Set while a run is going. */
  readonly progress: SyncProgress | null;
  /** Households not on the backend as they are now; null until first counted. */
  readonly unsentIds: ReadonlySet<string> | null;
  /** Local time stamp of the end of the last run that left nothing behind. */
  readonly lastCompleteAt: string | null;
}

export const cloudSyncStateAtom = atom<CloudSyncState>({ progress: null, unsentIds: null, lastCompleteAt: null });
cloudSyncStateAtom.debugLabel = 'cloudSyncState';

type Scope = Readonly<{ get: Getter; set: Setter }>;

class CloudSync {
  readonly queue: SyncQueue<SyncOutcome>;

  constructor(
    private readonly scope: Scope,
    network: NetworkStatus,
  ) {
    this.queue = new SyncQueue(() => this.runOnce(network), network);
    // A run the connection's return started has no caller to tell; the message area hears it.
    this.queue.onOutcome((outcome, startedBy) => {
      if (startedBy === 'network') showOutcome(outcome, 'background');
    });
  }

  private update(change: Partial<CloudSyncState>): void {
    this.scope.set(cloudSyncStateAtom, { ...this.scope.get(cloudSyncStateAtom), ...change });
  }

  async refreshStatus(): Promise<void> {
    const unsentIds = await new SyncRepository(this.scope.get(databaseHelperAtom)).unsentIds();
    const lastCompleteAt = this.scope.get(sharedPreferencesProvider).getString(LAST_COMPLETE_SYNC_KEY);
    this.update({ unsentIds, lastCompleteAt });
  }

  markAllUnsent(): Promise<void> {
    return new SyncRepository(this.scope.get(databaseHelperAtom)).markAllUnsent();
  }

  private async runOnce(network: NetworkStatus): Promise<SyncOutcome> {
    // Before the sync's code is even loaded: offline, it may not be at hand.
    if (!network.isOnline()) {
      debugLog('Sync error: offline: the device is offline');
      return { failure: 'offline', offline: true, marked: 0, photosFailed: 0, unreadable: 0 };
    }
    this.update({ progress: { sent: 0, total: 0, photosSent: 0, photosTotal: 0 } });
    try {
      const runtime = await import('../services/sync/syncRuntime');
      const service = new runtime.SupabaseSyncService({
        backend: runtime.backendClientFromEnv(),
        database: this.scope.get(databaseHelperAtom),
        photos: this.scope.get(photoStoreAtom),
        network,
        preferences: this.scope.get(sharedPreferencesProvider),
        ensureSession: runtime.ensureBackendSession,
        onProgress: (progress) => this.update({ progress }),
      });
      return await service.sync();
    } catch (error) {
      // Loading the sync's code failed (an app update half-cached, say).
      debugLog(`Sync error: local: ${error instanceof Error ? error.message : String(error)}`);
      return { failure: 'local', offline: false, marked: 0, photosFailed: 0, unreadable: 0 };
    } finally {
      this.update({ progress: null });
      await this.refreshStatus().catch(() => undefined);
    }
  }
}

const instances = new WeakMap<Getter, CloudSync>();

function cloudSyncOf(scope: Scope, network: NetworkStatus = browserNetworkStatus): CloudSync {
  let instance = instances.get(scope.get);
  if (!instance) {
    instance = new CloudSync(scope, network);
    instances.set(scope.get, instance);
  }
  return instance;
}

/** Asks for a run; resolves with the outcome of the run that covers everything stored now. */
export function requestCloudSync(scope: Scope): Promise<SyncOutcome> {
  return cloudSyncOf(scope).queue.request();
}

/** Every household and photo goes again: for a new or emptied backend. */
export async function requestFullResend(scope: Scope): Promise<SyncOutcome> {
  const sync = cloudSyncOf(scope);
  await sync.markAllUnsent();
  await sync.refreshStatus();
  return sync.queue.request();
}

/** Counts again what is not yet on the backend (after a save or a delete, say). */
export function refreshCloudSyncStatus(scope: Scope): Promise<void> {
  return cloudSyncOf(scope).refreshStatus();
}

export type OutcomeSetting = 'dashboard' | 'form' | 'background';

/** The short message of an outcome, naming what stopped the run; the detail is in the debug log. */
export function outcomeMessage(outcome: SyncOutcome, setting: OutcomeSetting): { text: string; kind: MessageKind } {
  switch (outcome.failure) {
    case null:
      if (outcome.unreadable > 0) {
        return { text: `⚠️ ${outcome.unreadable} घरधुरीको विवरण फोनमा पढ्न नसकिएकाले पठाइएन`, kind: 'warning' };
      }
      if (outcome.photosFailed > 0) {
        return { text: `⚠️ विवरण पठाइयो; ${outcome.photosFailed} फोटो अर्को पटक पठाइनेछ`, kind: 'warning' };
      }
      return setting === 'dashboard'
        ? { text: '✅ सफलतापूर्वक क्लाउडमा सिंक भयो', kind: 'success' }
        : { text: '☁️ क्लाउडमा सिंक सम्पन्न', kind: 'success' };
    case 'offline':
      return { text: '📵 इन्टरनेट छैन — जडान फर्केपछि आफैँ पठाइनेछ', kind: 'warning' };
    case 'network':
      return { text: '❌ सिंक रोकियो: नेटवर्क जडान भएन', kind: 'error' };
    case 'timeout':
      return { text: '❌ सिंक रोकियो: सर्भरले समयमै जवाफ दिएन', kind: 'error' };
    case 'refused':
      return { text: '❌ सिंक रोकियो: सर्भरले अस्वीकार गर्‍यो', kind: 'error' };
    case 'server':
      return { text: '❌ सिंक रोकियो: सर्भरमा समस्या भयो', kind: 'error' };
    case 'no-backend':
      return { text: '❌ सिंक गर्न समस्या भयो: क्लाउड सेटिङ छैन', kind: 'error' };
    case 'local':
      return { text: '❌ सिंक गर्न समस्या भयो: फोनको डेटा पढ्न सकिएन', kind: 'error' };
  }
}

export function showOutcome(outcome: SyncOutcome, setting: OutcomeSetting): void {
  const { text, kind } = outcomeMessage(outcome, setting);
  showShortMessage(text, kind, kind === 'success' ? 2000 : 4000);
}
