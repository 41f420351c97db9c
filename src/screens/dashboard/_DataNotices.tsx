// Notices above the household list about the stored data itself: households whose rows
// cannot be read (left out of every list).

import { IonIcon } from '@ionic/react';
import { warning } from 'ionicons/icons';
import { useSyncExternalStore } from 'react';
import { subscribeUnreadableRowsSeen, unreadableRowText, unreadableRowsSeen } from '../../app/unreadableRecords';
import './_DataNotices.css';

// A named function inside, so that React and its hook rules see a component.
export const _DataNotices = function DataNotices() {
  const unreadable = useSyncExternalStore(subscribeUnreadableRowsSeen, unreadableRowsSeen);
  if (unreadable.length === 0) return null;
  return (
    <section className="data-notice" role="alert" data-testid="unreadable-notice">
      <IonIcon icon={warning} aria-hidden="true" />
      <div>
        <p className="data-notice-title">केही घरधुरीको विवरण पढ्न सकिएन, त्यसैले ती सूची, रिपोर्ट र निर्यातमा छैनन्:</p>
        <ul>
          {unreadable.map((row) => (
            <li key={`${row.table}|${row.householdId ?? ''}|${row.column ?? ''}`}>{unreadableRowText(row)}</li>
          ))}
        </ul>
      </div>
    </section>
  );
};
