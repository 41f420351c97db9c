/*
 * Lays out the ward report as three pages behind a segment bar. The summary and the special lists
 * each come from their own provider and pass through Page, which shows a spinner or a failure
 * notice until there is data to hand to the tab. The export tab takes no data from here, so it is
 * drawn whatever state the other two are in.
 */
import {
  IonBackButton,
  IonButtons,
  IonContent,
  IonHeader,
  IonLabel,
  IonPage,
  IonSegment,
  IonSegmentButton,
  IonSegmentContent,
  IonSegmentView,
  IonSpinner,
  IonTitle,
  IonToolbar,
} from '@ionic/react';
import type { ReactNode } from 'react';
import type { AsyncValue } from '../app/asyncValue';
import { useAsyncValue } from '../app/providerHooks';
import { wardSummaryProvider } from '../app/providers';
import { FailureNotice } from '../widgets/FailureNotice';
import { _ExportTab } from './report/_ExportTab';
import { specialListsProvider } from './report/attentionLists';
import { _SpecialListTab } from './report/_AttentionListTab';
import { _SummaryTab } from './report/_SummaryTab';
import './report/report.css';

/** A page's loading, error and data views. */
function Page<T>({ value, children }: { value: AsyncValue<T>; children: (data: T) => ReactNode }) {
  // The two early returns leave only the 'data' state, so the last line can read value.data
  // without a further check.
  if (value.state === 'loading') {
    return (
      <div className="report-centred">
        <IonSpinner name="circular" color="primary" />
      </div>
    );
  }
  if (value.state === 'error') return <FailureNotice action="loadReport" error={value.error} className="report-centred report-error" />;
  // Children is a function rather than ready elements, so a tab is built only once its data exists
  // and never has to handle a missing value.
  return children(value.data);
}

/** Each page scrolls on its own; a keyboard reaches what it shows only if the page takes focus. */
const pageRegion = (label: string) => ({ tabIndex: 0, role: 'region', 'aria-label': label });

/**
 * Each id ties a segment button's contentId to the page with the same id, so both sides must take
 * it from here. The pages pick entries by position: moving an entry would put its label and id on
 * a different page's content.
 */
const TABS = [
  { id: 'report-page-summary', label: 'सारांश' },
  { id: 'report-page-special', label: 'विशेष सूची' },
  { id: 'report-page-export', label: 'निर्यात' },
] as const;

/** The ward report: figures and charts, the special-attention lists, and the exports. */
export function ReportScreen() {
  // Both values are read here rather than inside the tabs, so both are requested when the report
  // opens, whichever page is selected. They settle independently: a failure in the lists leaves
  // the summary readable.
  const summary = useAsyncValue(wardSummaryProvider);
  const specialLists = useAsyncValue(specialListsProvider);

  return (
    <IonPage className="report-screen">
      <IonHeader>
        <IonToolbar>
          <IonButtons slot="start">
            <IonBackButton defaultHref="/dashboard" text="" />
          </IonButtons>
          <IonTitle>वडा रिपोर्ट</IonTitle>
        </IonToolbar>
        <IonToolbar className="report-tab-bar">
          <IonSegment value={TABS[0].id}>
            {TABS.map((tab) => (
              <IonSegmentButton key={tab.id} value={tab.id} contentId={tab.id}>
                <IonLabel>{tab.label}</IonLabel>
              </IonSegmentButton>
            ))}
          </IonSegment>
        </IonToolbar>
      </IonHeader>
      <IonContent scrollY={false}>
        <IonSegmentView className="report-pages">
          <IonSegmentContent id={TABS[0].id} {...pageRegion(TABS[0].label)}>
            <Page value={summary}>{(data) => <_SummaryTab summary={data} />}</Page>
          </IonSegmentContent>
          <IonSegmentContent id={TABS[1].id} {...pageRegion(TABS[1].label)}>
            <Page value={specialLists}>{(data) => <_SpecialListTab lists={data} />}</Page>
          </IonSegmentContent>
          <IonSegmentContent id={TABS[2].id} {...pageRegion(TABS[2].label)}>
            <_ExportTab />
          </IonSegmentContent>
        </IonSegmentView>
      </IonContent>
    </IonPage>
  );
}
