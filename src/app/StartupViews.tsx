// What the page shows before the app itself can: while the database opens, when startup
// failed, and when the app already runs in another tab. Plain elements, because Ionic's
// app frame does not exist yet.

import { useState } from 'react';
import { FailureNotice } from '../widgets/FailureNotice';

export function StartupLoadingView() {
  return (
    <main className="startup-view" aria-busy="true">
      <div className="startup-spinner" role="progressbar" aria-label="एप सुरु हुँदैछ" />
      <p className="text-body-large">एप सुरु हुँदैछ…</p>
    </main>
  );
}

export function StartupErrorView({ error, onRetry }: { error: unknown; onRetry: () => void }) {
  return (
    <main className="startup-view">
      <FailureNotice action="startup" error={error} className="text-body-large" asHeading />
      <button type="button" onClick={onRetry}>
        फेरि प्रयास गर्नुस्
      </button>
    </main>
  );
}

export function OpenElsewhereView({ onRetry }: { onRetry: () => void }) {
  return (
    <main className="startup-view" role="alert">
      <h1 className="text-heading-medium">Halvori अर्को ट्याबमा खुला छ</h1>
      <p className="text-body-large">
        यो एप यही ब्राउजरको अर्को ट्याब वा विन्डोमा पहिले नै खुला छ। एकै पटक एउटा मात्र खुला राख्न
        मिल्छ। त्यही ट्याबमा काम गर्नुस्, वा त्यो बन्द गरेर फेरि प्रयास गर्नुस्।
      </p>
      <button type="button" onClick={onRetry}>
        फेरि प्रयास गर्नुस्
      </button>
    </main>
  );
}

/** A returning collector's database opened empty: say so before setup starts over. */
export function LostDatabaseView({ collectorName, onContinue }: { collectorName: string; onContinue: () => void }) {
  return (
    <main className="startup-view" role="alert">
      <h1 className="text-heading-medium">पहिलेको डेटा भेटिएन</h1>
      <p className="text-body-large">
        संकलनकर्ता {collectorName}को नाम यो फोनमा छ, तर पहिले भरिएका घरधुरीको विवरण भेटिएन: एपको
        डेटाबेस हराएको वा खाली भएको छ। ब्राउजरले भण्डारण खाली गर्दा यस्तो हुन्छ।
      </p>
      <p className="text-body-large">
        क्लाउडमा पठाइसकेका घरधुरी सर्भरमा सुरक्षित छन्। अब एप खाली डेटाबेसबाट सुरु हुन्छ र वडा
        फेरि छान्नुपर्छ।
      </p>
      <p className="text-body-large">
        यस्तो फेरि नहोस् भन्न एपलाई होम स्क्रिनमा राख्नुस् र बेलाबेलामा ब्याकअप लिनुस्।
      </p>
      <button type="button" onClick={onContinue}>
        बुझेँ, अगाडि बढ्नुस्
      </button>
    </main>
  );
}

/**
 * The database file could not be read and was moved aside (never deleted): say so, offer
 * the kept file to the share sheet, and go on with the new empty database.
 */
export function DamagedDatabaseView({ onShare, onContinue }: { onShare: () => Promise<void>; onContinue: () => void }) {
  const [sharing, setSharing] = useState<'idle' | 'busy' | 'failed'>('idle');
  const share = () => {
    setSharing('busy');
    onShare().then(
      () => setSharing('idle'),
      () => setSharing('failed'),
    );
  };
  return (
    <main className="startup-view" role="alert">
      <h1 className="text-heading-medium">राखिएको डेटा पढ्न सकिएन</h1>
      <p className="text-body-large">
        यो फोनमा राखिएको घरधुरीको डेटा फाइल बिग्रिएको, खाली वा अधुरो भएकाले एपले पढ्न सकेन। फाइल
        मेटाइएको छैन: यसलाई छुट्टै मितिसहितको नाममा यही फोनमा सुरक्षित राखिएको छ।
      </p>
      <p className="text-body-large">
        त्यो फाइल प्राविधिक सहयोगीलाई पठाउन तलको बटन थिच्नुस्। क्लाउडमा पठाइसकेका घरधुरी सर्भरमा
        सुरक्षित छन्। अब एप खाली डेटाबेसबाट सुरु हुन्छ।
      </p>
      {sharing === 'failed' && (
        <p className="text-body-large">फाइल पठाउन सकिएन: फेरि प्रयास गर्नुस्।</p>
      )}
      <button type="button" onClick={share} disabled={sharing === 'busy'}>
        राखिएको फाइल पठाउनुस्
      </button>
      <button type="button" onClick={onContinue}>
        खाली डेटाबेसबाट सुरु गर्नुस्
      </button>
    </main>
  );
}

/** The database file comes from a newer build of the app: nothing was opened or changed. */
export function NewerDatabaseView({ onRetry }: { onRetry: () => void }) {
  return (
    <main className="startup-view" role="alert">
      <h1 className="text-heading-medium">एपको नयाँ संस्करण चाहिन्छ</h1>
      <p className="text-body-large">
        यो फोनमा राखिएको डेटा यो एपको नयाँ संस्करणले बनाएको हो, त्यसैले यो पुरानो संस्करणले
        खोल्न मिल्दैन। डेटा जस्ताको तस्तै सुरक्षित छ; यसमा केही पनि बदलिएको छैन।
      </p>
      <p className="text-body-large">
        इन्टरनेट जोडेर एप अद्यावधिक गर्नुस् (पेज फेरि लोड गर्नुस्), अनि फेरि खोल्नुस्।
      </p>
      <button type="button" onClick={onRetry}>
        फेरि लोड गर्नुस्
      </button>
    </main>
  );
}
