import { IonIcon } from '@ionic/react';
import { useAtomValue } from 'jotai';
import { cloudDone, cloudUpload, cloudOfflineOutline } from 'ionicons/icons';
import { cloudSyncStateAtom } from '../../app/cloudSync';

/** "2026-12-20T17:40:12.345" as "2026-12-20 17:40". */
export function syncTimeText(stamp: string): string {
  return stamp.slice(0, 16).replace('T', ' ');
}

/**
 * The cloud line of the dashboard: during a run how far it has come, afterwards how many
 * households are not yet on the backend and when the last complete sync ended.
 */
export const _SyncStatus = function SyncStatus() {
  const { progress, unsentIds, lastCompleteAt } = useAtomValue(cloudSyncStateAtom);
  if (progress !== null) {
    return (
      <div className="dashboard-sync-status dashboard-sync-running" role="status" data-testid="sync-status">
        <IonIcon icon={cloudUpload} aria-hidden="true" />
        <span data-testid="sync-progress">{`पठाउँदै… ${progress.sent} / ${progress.total}`}</span>
        {progress.photosTotal > 0 && (
          <span className="dashboard-sync-photos">{`फोटो ${progress.photosSent} / ${progress.photosTotal}`}</span>
        )}
      </div>
    );
  }
  if (unsentIds === null) return null;
  const unsent = unsentIds.size;
  return (
    <div className="dashboard-sync-status" role="status" data-testid="sync-status">
      <IonIcon icon={unsent === 0 ? cloudDone : cloudOfflineOutline} aria-hidden="true" />
      <span data-testid="sync-unsent">
        {unsent === 0 ? 'सबै घरधुरी क्लाउडमा छन्' : `क्लाउडमा पठाउन बाँकी: ${unsent} घरधुरी`}
      </span>
      <span className="dashboard-sync-last" data-testid="sync-last">
        {lastCompleteAt === null ? 'पूर्ण सिंक अहिलेसम्म भएको छैन' : `अन्तिम पूर्ण सिंक: ${syncTimeText(lastCompleteAt)}`}
      </span>
    </div>
  );
};
