/*
 * Shows one stored household read only and leads into editing it. The id from the route starts a
 * load that is repeated on each return to the screen, and its state picks the spinner, the failure
 * notice, the not-found view or the section cards. Edit drafts are watched separately from that
 * load. A draft for this id appears above the cards, and the edit button then resumes it; without
 * one, the button loads the stored household into the form notifier first and opens the form only
 * after that load succeeds.
 */
import {
  IonBackButton,
  IonButton,
  IonButtons,
  IonContent,
  IonHeader,
  IonIcon,
  IonPage,
  IonSpinner,
  IonTitle,
  IonToolbar,
  useIonViewWillEnter,
} from '@ionic/react';
import { useAtomValue } from 'jotai';
import { create, documentText, home, homeOutline, leaf, people, school, searchCircle, time } from 'ionicons/icons';
import { useEffect, useRef, useState } from 'react';
import { useParams } from 'react-router-dom';
import type { AsyncValue } from '../app/asyncValue';
import { draftsViewProvider } from '../app/householdDrafts';
import { HouseholdFormNotifier } from '../app/householdFormNotifier';
import { useNavigation } from '../app/navigation';
import { useAsyncValue, useNotifier } from '../app/providerHooks';
import { householdRepositoryProvider } from '../app/providers';
import { reportFailure } from '../app/failureMessages';
import { FailureNotice } from '../widgets/FailureNotice';
import { showShortMessage } from '../app/shortMessages';
import { DraftCardWidget } from '../widgets/DraftCardWidget';
import type { HouseholdModel } from '../models';
import {
  agricultureRows,
  educationRows,
  employmentRows,
  familyRows,
  hasEmploymentData,
  hasText,
  identityRows,
  infrastructureRows,
  showsInfrastructure,
} from './houseDetail/detailCards';
import { loadHouseDetail, type HouseDetail } from './houseDetail/houseDetailData';
import { _HouseImageCard } from './houseDetail/_HouseImageCard';
import { _OccupationCard } from './houseDetail/_OccupationCard';
import { _BadgeRow, _NoteRow, _SectionCard } from './houseDetail/_SectionCard';
import { useDraftActions } from './draftActions';
import { useScreenOnView } from './screenVisibility';
import './HouseDetailScreen.css';

/**
 * Narrows household to non-null so that _DetailBody can read its fields without checks. The cast
 * to this type holds only behind the `found` test, so the two must stay together.
 */
type FoundDetail = HouseDetail & { readonly household: HouseholdModel };

/** Loads the household every time the screen comes into view, keeping only the latest load. */
function useHouseDetail(id: string): AsyncValue<HouseDetail> {
  const repository = useAtomValue(householdRepositoryProvider);
  // Each result is stored with the round that asked for it, which lets the last line of the hook
  // tell a result of this round from one left over. It is null until the first load settles.
  const [loaded, setLoaded] = useState<{ round: number; value: AsyncValue<HouseDetail> } | null>(null);
  const [round, setRound] = useState(0);
  // A ref rather than state, because noting the first entry must not cause a render.
  const entered = useRef(false);

  useIonViewWillEnter(() => {
    // The first entry is the mount's own load.
    if (entered.current) setRound((n) => n + 1);
    // Set after the check above, so the first entry still sees false and leaves round at 0. The
    // second entry finds true and moves round to 1, which runs the load effect again.
    entered.current = true;
  });

  useEffect(() => {
    // Belongs to this run of the effect alone. The cleanup sets it to false when the repository,
    // id or round changes or the screen unmounts, so a slow older load that settles late can't
    // replace a newer result.
    let current = true;
    // A rejected load becomes an 'error' value instead of an unhandled rejection, and passes the
    // same `current` check as a successful one.
    loadHouseDetail(repository, id).then(
      (data) => current && setLoaded({ round, value: { state: 'data', data } }),
      (error: unknown) => current && setLoaded({ round, value: { state: 'error', error } }),
    );
    return () => {
      current = false;
    };
  }, [repository, id, round]);

  // When round goes from 0 to 1, `loaded` still carries round 0, so the hook reports 'loading' in
  // that very render, with no separate reset of the state. The spinner stays until round 1
  // settles.
  return loaded?.round === round ? loaded.value : { state: 'loading' };
}

/** One stored household, read only, section by section, with its photo. */
export function HouseDetailScreen() {
  const { id = '' } = useParams();
  const navigation = useNavigation();
  const onView = useScreenOnView();
  const form = useNotifier(HouseholdFormNotifier);
  const detail = useHouseDetail(id);
  // A ref changes at once, whereas a state value would stay false in the click handler of the
  // current render and let a quick second tap through.
  const loadingForEdit = useRef(false);
  // False while loading and after a failure too, so the edit button, the draft card and the body
  // all wait for a household that was really read.
  const found = detail.state === 'data' && detail.data.household !== null;
  const drafts = useAsyncValue(draftsViewProvider);
  // Undefined when this id has no edit draft, and also while the drafts are loading or have failed
  // to load.
  const editDraft = drafts.state === 'data' ? drafts.data.edits.get(id) : undefined;
  const draftActions = useDraftActions();

  async function edit() {
    // Opening the stored household afresh would overwrite the unfinished edit.
    if (editDraft) {
      await draftActions.resume(editDraft.draftKey);
      return;
    }
    // A second tap while the household loads would open the form twice.
    if (loadingForEdit.current) return;
    // Raised before the await, so that a tap arriving during the load meets the check above.
    loadingForEdit.current = true;
    try {
      // Must finish before the push below, so that the form opens on this household's data.
      await form.loadForEdit(id);
    } catch (error) {
      // The failure is reported even if the user has left; only the message on screen depends on
      // the view still being shown.
      const text = reportFailure('openHouseholdForEdit', error);
      if (onView()) showShortMessage(text, 'error', 6000);
      return;
    } finally {
      // Runs after success and after the return in the catch alike, so a failed load doesn't block
      // the next tap.
      loadingForEdit.current = false;
    }
    // Checked again after the await, because the user may have gone elsewhere meanwhile, and a
    // push would then open the form over another screen.
    if (onView()) navigation.push('/form');
  }

  return (
    <IonPage className="house-detail">
      <IonHeader>
        <IonToolbar>
          <IonButtons slot="start">
            <IonBackButton defaultHref="/dashboard" text="" aria-label="पछाडि जानुस्" />
          </IonButtons>
          <IonTitle>घरधुरी विवरण</IonTitle>
          {/* Opening the form for a household that is not stored would edit whatever the form held. */}
          {found && (
            <IonButtons slot="end">
              <IonButton aria-label="सम्पादन गर्नुस्" title="सम्पादन गर्नुस्" onClick={() => void edit()}>
                <IonIcon slot="icon-only" icon={create} aria-hidden="true" />
              </IonButton>
            </IonButtons>
          )}
        </IonToolbar>
      </IonHeader>
      <IonContent>
        {detail.state === 'loading' && (
          <div className="detail-centred">
            <IonSpinner name="circular" color="primary" />
          </div>
        )}
        {detail.state === 'error' && (
          <div className="detail-centred">
            <FailureNotice action="loadHouseholdDetail" error={detail.error} className="text-body-large" />
          </div>
        )}
        {detail.state === 'data' && detail.data.household === null && (
          <div className="detail-centred detail-not-found">
            <IonIcon icon={searchCircle} aria-hidden="true" />
            <p className="text-title-large">घरधुरी भेटिएन</p>
            <p className="text-body-small detail-not-found-id">{id}</p>
            <IonButton className="app-button" fill="outline" onClick={() => navigation.replace('/dashboard')}>
              ड्यासबोर्डमा फर्कनुस्
            </IonButton>
          </div>
        )}
        {found && editDraft && (
          <div className="detail-draft">
            <DraftCardWidget
              title="अधुरो सम्पादन"
              draft={editDraft}
              onResume={(d) => void draftActions.resume(d.draftKey)}
              onDelete={(d) => void draftActions.remove(d.draftKey)}
            />
          </div>
        )}
        {found && <_DetailBody detail={detail.data as FoundDetail} />}
      </IonContent>
    </IonPage>
  );
}

function _DetailBody({ detail }: { detail: FoundDetail }) {
  // Only the identity card is drawn for every household; the others depend on their data. An empty
  // occupations array gives no card, and an employment status or infrastructure record that exists
  // must also pass its own check, so no card appears merely because a record is there.
  const { household, family, education, occupations, employmentStatus, infrastructure, agriculture } = detail;
  return (
    <div className="detail-body" data-testid="house-detail">
      {hasText(household.imagePath) && <_HouseImageCard path={household.imagePath} />}
      <_SectionCard title="घरको पहिचान" icon={home} rows={identityRows(household)}>
        {household.vulnerable && <_BadgeRow text="⚠️ विशेष ध्यानयोग्य परिवार" tone="attention" />}
      </_SectionCard>
      {family && <_SectionCard title="परिवार विवरण" icon={people} rows={familyRows(family)} />}
      {education && <_SectionCard title="शिक्षा विवरण" icon={school} rows={educationRows(education)} />}
      {occupations.length > 0 && <_OccupationCard occupations={occupations} />}
      {employmentStatus && hasEmploymentData(employmentStatus) && (
        <_SectionCard title="रोजगारीको अवस्था" icon={time} rows={employmentRows(employmentStatus)} />
      )}
      {infrastructure && showsInfrastructure(infrastructure) && (
        <_SectionCard title="भौतिक पूर्वाधार" icon={homeOutline} rows={infrastructureRows(infrastructure)} />
      )}
      {agriculture && <_SectionCard title="भूमि तथा कृषि" icon={leaf} rows={agricultureRows(agriculture)} />}
      {hasText(household.notes) && (
        <_SectionCard title="टिप्पणी" icon={documentText}>
          <_NoteRow text={household.notes} />
        </_SectionCard>
      )}
    </div>
  );
}
