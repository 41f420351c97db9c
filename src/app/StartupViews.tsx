// What the page shows before the app itself can: while the database opens, when startup
// failed, and when the app already runs in another tab. Plain elements, because Ionic's
// app frame does not exist yet.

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
