// Notices above the household list about the stored data itself: fewer households at
// this start than after the last change (told once, until read), and households whose
// rows cannot be read (left out of every list).

import { IonIcon } from '@ionic/react';
import { useAtom } from 'jotai';
import { warning } from 'ionicons/icons';
import { useSyncExternalStore } from 'react';
import { householdLossProvider } from '../../app/providers';
import { subscribeUnreadableRowsSeen, unreadableRowText, unreadableRowsSeen } from '../../app/unreadableRecords';
import type { HouseholdLoss } from '../../repositories/householdTallyStore';
import './_DataNotices.css';

/** "2026-12-20T17:45:12.345" → "2026-12-20 17:45". */
const shownTime = (stamp: string) => stamp.slice(0, 16).replace('T', ' ');

function lossText({ expected, found, countedAt }: HouseholdLoss): string {
  const when = countedAt ? `${shownTime(countedAt)} मा` : 'पछिल्लो पटक';
  return (
    `${when} यो फोनमा ${String(expected)} घरधुरी थिए, तर अहिले ${String(found)} मात्र भेटिए। ` +
    'फोन वा ब्राउजर अचानक बन्द हुँदा पछिल्ला घरधुरी हराएका हुन सक्छन्: सूची जाँचेर छुटेका घरधुरी फेरि ' +
    'भर्नुस् वा ब्याकअपबाट थप्नुस्।'
  );
}

// A named function inside, so that React and its hook rules see a component.
export const _DataNotices = function DataNotices() {
  const [loss, setLoss] = useAtom(householdLossProvider);
  const unreadable = useSyncExternalStore(subscribeUnreadableRowsSeen, unreadableRowsSeen);
  return (
    <>
      {loss !== null && (
        <section className="data-notice" role="alert" data-testid="household-loss-notice">
          <IonIcon icon={warning} aria-hidden="true" />
          <div>
            <p className="data-notice-title">केही घरधुरी भेटिएनन्</p>
            <p>{lossText(loss)}</p>
            <button type="button" className="data-notice-button" onClick={() => setLoss(null)}>
              बुझेँ
            </button>
          </div>
        </section>
      )}
      {unreadable.length > 0 && (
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
      )}
    </>
  );
};
