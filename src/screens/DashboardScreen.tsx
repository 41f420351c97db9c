/*
 * Shows the stored ward's figures, unfinished drafts and households, and starts adding, editing,
 * deleting and sending to the cloud. The outer screen settles whether a ward is stored; the
 * dashboard proper is mounted only once there is one. The blocks read their data from providers
 * separately, so a failing summary doesn't take the list with it. Handlers that wait for something
 * check afterwards that the dashboard is still on view before they show a message or navigate. A
 * new household list leads to a recount of what is still to be sent.
 */
import {
  IonButton,
  IonButtons,
  IonContent,
  IonFab,
  IonHeader,
  IonIcon,
  IonPage,
  IonRefresher,
  IonRefresherContent,
  IonSpinner,
  IonToolbar,
  type RefresherCustomEvent,
} from '@ionic/react';
import { useAtomValue, useStore } from 'jotai';
import { add, barChart, cloudUpload, female, happy, home, male, people, settings } from 'ionicons/icons';
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { cloudSyncStateAtom, refreshCloudSyncStatus, requestCloudSync, requestFullResend, showOutcome } from '../app/cloudSync';
import { draftsViewProvider } from '../app/householdDrafts';
import { HouseholdFormNotifier } from '../app/householdFormNotifier';
import { useNavigation } from '../app/navigation';
import { useAsyncValue, useNotifier } from '../app/providerHooks';
import {
  HouseholdsNotifier,
  householdFormProvider,
  householdsProvider,
  invalidate,
  wardLocationProvider,
  wardSummaryProvider,
} from '../app/providers';
import { reportFailure } from '../app/failureMessages';
import { showShortMessage } from '../app/shortMessages';
import type { HouseholdDraftSummary, HouseholdModel, WardLocation } from '../models';
import type { WardSummary } from '../repositories/wardSummary';
import { DraftCardWidget } from '../widgets/DraftCardWidget';
import { FailureNotice } from '../widgets/FailureNotice';
import { SummaryCardWidget } from '../widgets/SummaryCardWidget';
import { _DataNotices } from './dashboard/_DataNotices';
import { _EditDraftAlert } from './dashboard/_EditDraftAlert';
import { _HouseholdList } from './dashboard/_HouseholdList';
import { _SettingsSheet } from './dashboard/_SettingsSheet';
import { _SyncStatus } from './dashboard/_SyncStatus';
import { useKeepLatest } from './dashboard/keepLatest';
import { useDraftActions } from './draftActions';
import { useScreenOnView } from './screenVisibility';
import './DashboardScreen.css';

/**
 * One shared map, so the list gets the same prop at each render while the drafts are loading or
 * have failed. An empty map written inline would be a new object each time.
 */
const NO_EDIT_DRAFTS: ReadonlyMap<string, HouseholdDraftSummary> = new Map();

/** The five ward figures of the dashboard, in their order. */
const SUMMARY_CARDS: readonly {
  label: string;
  /**
   * Narrowed to these number fields, so a card can't be pointed at one of the summary's lists,
   * which String() would not turn into a figure.
   */
  key: keyof Pick<WardSummary, 'total_households' | 'total_population' | 'male' | 'female' | 'children'>;
  icon: string;
  color: string;
}[] = [
  { label: 'कुल घरधुरी', key: 'total_households', icon: home, color: '#1E40AF' },
  { label: 'कुल जनसंख्या', key: 'total_population', icon: people, color: '#1E293B' },
  { label: 'पुरुष', key: 'male', icon: male, color: '#1976D2' },
  { label: 'महिला', key: 'female', icon: female, color: '#D81B60' },
  { label: 'बालबालिका', key: 'children', icon: happy, color: '#FB8C00' },
];

function CentredPage({ children }: { children: ReactNode }) {
  return (
    <IonPage>
      <IonContent>
        <div className="dashboard-centred">{children}</div>
      </IonContent>
    </IonPage>
  );
}

/**
 * The home screen. While no ward is stored it sends the collector to choose one; otherwise
 * it shows the ward's figures and its households.
 */
export function DashboardScreen() {
  const navigation = useNavigation();
  const ward = useAsyncValue(wardLocationProvider);
  // True only for a finished load that found nothing. Counting loading as missing would send a
  // collector with a stored ward away to choose one again.
  const wardMissing = ward.state === 'data' && ward.data === null;

  useEffect(() => {
    if (!wardMissing) return undefined;
    // After the current frame, so the dashboard's own first frame is complete.
    const frame = requestAnimationFrame(() => navigation.replace('/location'));
    // If the screen goes away or a ward arrives before the frame, the pending move is dropped.
    return () => cancelAnimationFrame(frame);
  }, [wardMissing, navigation]);

  // Errors are handled first, because the lines below read the data, which a failed load doesn't
  // give.
  if (ward.state === 'error') {
    return (
      <CentredPage>
        <FailureNotice action="loadWard" error={ward.error} className="text-body-large" />
      </CentredPage>
    );
  }
  // The spinner also covers the case of no ward, for the short time until the effect above has
  // moved on.
  if (ward.state === 'loading' || ward.data === null) {
    return (
      <CentredPage>
        <IonSpinner name="circular" color="primary" />
      </CentredPage>
    );
  }
  return <_Dashboard location={ward.data} />;
}

/**
 * Reads its provider here and not in the dashboard, so a change of the figures renders this block
 * without going through the whole page.
 */
const _SummaryBlock = function SummaryBlock() {
  const summary = useKeepLatest(useAsyncValue(wardSummaryProvider));
  if (summary.state === 'loading') {
    return (
      <div className="dashboard-centred-block">
        <IonSpinner name="circular" color="primary" />
      </div>
    );
  }
  // A failed summary leaves its place empty; the list and the buttons around it go on working.
  if (summary.state === 'error') return null;
  return (
    <section className="dashboard-summary" aria-labelledby="dashboard-summary-heading">
      <h2 id="dashboard-summary-heading" className="text-title-medium dashboard-heading">
        वडा सारांश
      </h2>
      <div className="dashboard-summary-grid">
        {SUMMARY_CARDS.map((card) => (
          <SummaryCardWidget
            key={card.key}
            label={card.label}
            value={String(summary.data[card.key])}
            icon={card.icon}
            color={card.color}
          />
        ))}
      </div>
    </section>
  );
};

/** The unfinished new households, outside the list: each can be carried on or deleted. */
const _NewHouseholdDrafts = function NewHouseholdDrafts() {
  const drafts = useKeepLatest(useAsyncValue(draftsViewProvider));
  const actions = useDraftActions();
  // A failure is shown, but loading below shows nothing at all, since most of the page doesn't
  // depend on drafts and needs no second spinner.
  if (drafts.state === 'error') return <FailureNotice action="loadDrafts" error={drafts.error} className="dashboard-drafts-failure" />;
  if (drafts.state !== 'data') return null;
  // Only drafts of households not yet saved appear here. Drafts of edits go to the household list
  // instead, looked up by household id.
  return drafts.data.newHouseholds.map((draft) => (
    <DraftCardWidget
      key={draft.draftKey}
      title="अधुरो घरधुरी"
      draft={draft}
      onResume={(d) => void actions.resume(d.draftKey)}
      onDelete={(d) => void actions.remove(d.draftKey)}
    />
  ));
};

const _Dashboard = function Dashboard({ location }: { location: WardLocation }) {
  const navigation = useNavigation();
  // Called in the handlers after their awaits and not during render, so it answers for the moment
  // the work ends.
  const onView = useScreenOnView();
  const store = useStore();
  const householdsNotifier = useNotifier(HouseholdsNotifier);
  const form = useNotifier(HouseholdFormNotifier);
  const households = useKeepLatest(useAsyncValue(householdsProvider));
  const drafts = useKeepLatest(useAsyncValue(draftsViewProvider));
  // Until the drafts have loaded, or when that fails, no household counts as having one, and a tap
  // on edit opens the stored record directly.
  const editDrafts = drafts.state === 'data' ? drafts.data.edits : NO_EDIT_DRAFTS;
  const draftActions = useDraftActions();
  // Holds the draft the alert asks about; null means there is nothing to ask, and closing the
  // alert sets it back to null.
  const [askingDraft, setAskingDraft] = useState<HouseholdDraftSummary | null>(null);
  const cloud = useAtomValue(cloudSyncStateAtom);
  const syncing = cloud.progress !== null;
  // A ref and not state: two quick taps can run in handlers of the same render, where a state
  // value would still read false for the second.
  const loadingForEdit = useRef(false);
  const [settingsOpen, setSettingsOpen] = useState(false);
  const content = useRef<HTMLIonContentElement>(null);
  // Kept in state because the element arrives from a promise after the first render, and the list
  // is drawn only once it is there. Setting it brings about that render.
  const [scrollElement, setScrollElement] = useState<HTMLElement | null>(null);

  useEffect(() => {
    let current = true;
    void content.current?.getScrollElement().then((element) => {
      // An empty ward has nothing focusable in the body: a keyboard scrolls it by focusing it.
      element.tabIndex = 0;
      // The promise may settle after the page is gone; the cleanup below clears the flag so that
      // no state is set then.
      if (current) setScrollElement(element);
    });
    return () => {
      current = false;
    };
  }, []);

  // After every change of the list (a save, a delete, a reload), the marks are counted again.
  const listed = households.state === 'data' ? households.data : null;
  // Runs when a different list object arrives, not at each render, and not at all while there is
  // no list. A recount that fails is dropped without a message, as the user didn't ask for it.
  useEffect(() => {
    if (listed !== null) void refreshCloudSyncStatus(store).catch(() => undefined);
  }, [listed, store]);

  // Two taps, or a tap while a save's sync runs, make one more run after it, never two at once.
  async function sync(run: typeof requestCloudSync = requestCloudSync) {
    // Both the cloud button and the full resend of the settings sheet come through here and differ
    // only in the function passed. The button calls it with no argument, so its click event can't
    // end up in place of that function.
    const outcome = await run(store);
    if (onView()) showOutcome(outcome, 'dashboard');
  }

  function refresh(event: RefresherCustomEvent) {
    // The list and the figures come from two providers, so both must be invalidated; with one
    // alone, the household list and the totals above it could disagree.
    invalidate(store, householdsProvider);
    invalidate(store, wardSummaryProvider);
    // Ends the pull gesture at once without waiting for the reloads, whose results appear as the
    // providers deliver them.
    event.detail.complete();
  }

  function addHousehold() {
    // Done before navigating, so the new form doesn't open on values left from a household edited
    // earlier.
    invalidate(store, householdFormProvider);
    navigation.push('/form');
  }

  async function edit(household: HouseholdModel) {
    const draft = editDrafts.get(household.id);
    if (draft) {
      // With an unfinished edit at hand, the stored record isn't loaded. The alert lets the
      // collector carry on with the draft or delete it.
      setAskingDraft(draft);
      return;
    }
    // A second tap while the household loads would open the form twice.
    if (loadingForEdit.current) return;
    // Set before the first await; a tap that comes during the load then returns at the check
    // above.
    loadingForEdit.current = true;
    try {
      // Awaited before the form opens, so the form finds the household already loaded.
      await form.loadForEdit(household.id);
    } catch (error) {
      // Reported whether or not the dashboard is still on view; only the message on screen depends
      // on that.
      const text = reportFailure('openHouseholdForEdit', error);
      if (onView()) showShortMessage(text, 'error', 6000);
      return;
    } finally {
      // Runs after a success and also after the return in the catch. Without it one failed load
      // would block editing until the dashboard is mounted again.
      loadingForEdit.current = false;
    }
    // If the collector opened another screen while the household loaded, the form must not appear
    // on top of it.
    if (onView()) navigation.push('/form');
  }

  function remove(household: HouseholdModel) {
    // Not awaited, so the handler returns at once and the failure is dealt with in the catch. A
    // successful delete gives no message here.
    householdsNotifier.delete(household.id).catch((error: unknown) => {
      const text = reportFailure('deleteHousehold', error);
      if (onView()) showShortMessage(text, 'error', 6000);
    });
  }

  const title = `वडा नं. ${String(location.wardNo)} | ${location.localLevel} (v1.4)`;

  // The list area depends on several conditions. The empty notice needs a length of 0 and a
  // complete list, so a ward whose households are still being read isn't called empty. The badge
  // shows the total and not the length, which can differ while the list is incomplete. The add
  // button stands outside these conditions and works even when the list has failed to load.
  return (
    <IonPage className="dashboard">
      <IonHeader>
        <IonToolbar>
          {/* Not an IonTitle: its text is held to one line, and a long local level needs two. */}
          <h1 className="dashboard-title">{title}</h1>
          <IonButtons slot="end">
            {syncing ? (
              <span className="dashboard-sync-busy" role="status" aria-label="क्लाउडमा पठाउँदै">
                <IonSpinner name="circular" />
              </span>
            ) : (
              <IonButton aria-label="क्लाउडमा पठाउनुस्" title="क्लाउडमा पठाउनुस्" onClick={() => void sync()}>
                <IonIcon slot="icon-only" icon={cloudUpload} aria-hidden="true" />
              </IonButton>
            )}
            <IonButton aria-label="रिपोर्ट" title="रिपोर्ट" onClick={() => navigation.push('/report')}>
              <IonIcon slot="icon-only" icon={barChart} aria-hidden="true" />
            </IonButton>
            <IonButton aria-label="सेटिङ" title="सेटिङ" onClick={() => setSettingsOpen(true)}>
              <IonIcon slot="icon-only" icon={settings} aria-hidden="true" />
            </IonButton>
          </IonButtons>
        </IonToolbar>
      </IonHeader>

      <IonContent ref={content} className="dashboard-content">
        <IonRefresher slot="fixed" onIonRefresh={refresh}>
          <IonRefresherContent />
        </IonRefresher>
        <div className="dashboard-body">
          <_NewHouseholdDrafts />
          <_SummaryBlock />
          <_DataNotices />
          <_SyncStatus />
          <div className="dashboard-list-heading">
            <h2 className="text-title-medium dashboard-heading">घरधुरी सूची</h2>
            {households.state === 'data' && (
              <span className="dashboard-count-badge" data-testid="household-count">
                {`${String(households.data.total)} घरधुरी`}
              </span>
            )}
          </div>
          {households.state === 'loading' && (
            <div className="dashboard-centred-block">
              <IonSpinner name="circular" color="primary" />
            </div>
          )}
          {households.state === 'error' && (
            <FailureNotice action="loadHouseholds" error={households.error} className="dashboard-centred-block text-body-large" />
          )}
          {households.state === 'data' && households.data.length === 0 && households.data.complete && (
            <div className="dashboard-empty" data-testid="dashboard-empty">
              <IonIcon icon={home} aria-hidden="true" />
              <p className="text-title-medium">कुनै घरधुरी थपिएको छैन</p>
              <p className="text-body-small">तलको + बटन थिचेर नयाँ घरधुरी थप्नुस्</p>
            </div>
          )}
          {households.state === 'data' && households.data.length > 0 && scrollElement !== null && (
            <_HouseholdList
              list={households.data}
              editDrafts={editDrafts}
              scrollElement={scrollElement}
              onOpen={(household) => navigation.push(`/detail/${household.id}`)}
              onEdit={(household) => void edit(household)}
              onDelete={remove}
              unsentIds={cloud.unsentIds}
            />
          )}
          <div className="dashboard-end-strip" aria-hidden="true" />
        </div>

        <IonFab slot="fixed" vertical="bottom" horizontal="end">
          <IonButton className="dashboard-add" shape="round" onClick={addHousehold}>
            <IonIcon slot="start" icon={add} aria-hidden="true" />
            नयाँ घरधुरी
          </IonButton>
        </IonFab>
      </IonContent>

      <_EditDraftAlert
        draft={askingDraft}
        onResume={(draft) => void draftActions.resume(draft.draftKey)}
        onDelete={(draft) => void draftActions.remove(draft.draftKey)}
        onClosed={() => setAskingDraft(null)}
      />

      <_SettingsSheet
        isOpen={settingsOpen}
        location={location}
        onClosed={() => setSettingsOpen(false)}
        onLeave={(path) => navigation.replace(path)}
        onResendAll={() => void sync(requestFullResend)}
      />
    </IonPage>
  );
};
