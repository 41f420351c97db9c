import {
  IonAlert,
  IonButton,
  IonButtons,
  IonContent,
  IonFooter,
  IonHeader,
  IonIcon,
  IonPage,
  IonSpinner,
  IonTitle,
  IonToolbar,
  useIonViewDidEnter,
  useIonViewWillLeave,
} from '@ionic/react';
import { atom, useAtomValue, useStore } from 'jotai';
import { arrowBack, arrowForward, checkmarkCircle, close } from 'ionicons/icons';
import { useEffect, useRef, useState, type ComponentType } from 'react';
import { requestCloudSync, showOutcome } from '../../app/cloudSync';
import { formStartPage } from '../../app/householdDrafts';
import { browserBackAction, type BackActionHold } from '../../core/platform/backAction';
import { HouseholdFormNotifier } from '../../app/householdFormNotifier';
import { useNavigation, useStillShown } from '../../app/navigation';
import { useNotifier } from '../../app/providerHooks';
import { householdFormProvider } from '../../app/providers';
import { failureSentences, reportFailure } from '../../app/failureMessages';
import { showShortMessage } from '../../app/shortMessages';
import { useFormDraft } from '../../app/useFormDraft';
import { StepIndicatorWidget } from '../../widgets/StepIndicatorWidget';
import { firstStepFault, stepFault } from './stepChecks';
import { StepAIdentity } from './StepAIdentity';
import { StepBFamily } from './StepBFamily';
import { StepCEducation } from './StepCEducation';
import { StepD2JobStatus } from './StepD2JobStatus';
import { StepDOccupation } from './StepDOccupation';
import { StepEInfrastructure } from './StepEInfrastructure';
import { StepGNotes } from './StepGNotes';
import { StepHLand } from './StepHLand';
import './householdForm.css';

/** The pages in order; the letter shown differs from the class name's from index 4 on. */
const STEPS: readonly { letter: string; Page: ComponentType }[] = [
  { letter: 'A', Page: StepAIdentity },
  { letter: 'B', Page: StepBFamily },
  { letter: 'C', Page: StepCEducation },
  { letter: 'D', Page: StepDOccupation },
  { letter: 'E', Page: StepD2JobStatus },
  { letter: 'F', Page: StepEInfrastructure },
  { letter: 'H', Page: StepHLand },
  { letter: 'G', Page: StepGNotes },
];
const LETTERS = STEPS.map((step) => step.letter);
/** Only this of the form state redraws the screen itself; each page observes the rest. */
const isSavingAtom = atom((get) => get(householdFormProvider).isSaving);
/** A new household (or another one loaded for editing) has a new id: its form starts on page A. */
const householdIdAtom = atom((get) => get(householdFormProvider).household.id);
const LAST = STEPS.length - 1;

function showError(text: string, durationMs = 2000): void {
  showShortMessage(text, 'error', durationMs);
}

/**
 * The household survey form: eight pages, one at a time, changed only by the buttons.
 * Only the page in view exists, so each page starts from the form state when it is shown.
 */
export function HouseholdFormScreen() {
  const navigation = useNavigation();
  const stillShown = useStillShown();
  const store = useStore();
  const form = useNotifier(HouseholdFormNotifier);
  const isSaving = useAtomValue(isSavingAtom);
  const householdId = useAtomValue(householdIdAtom);
  // The page in view belongs to one household: a form state with another id is shown from
  // its start page (page A, or the page its draft was left at), however the form of the
  // last household was left.
  const [position, setPosition] = useState(() => ({ householdId, index: formStartPage(store), direction: 'forward' as 'forward' | 'back' }));
  const current = position.householdId === householdId ? position : { householdId, index: formStartPage(store), direction: 'forward' as const };
  const { index, direction } = current;
  const draft = useFormDraft(index, householdId);
  const [confirmingDiscard, setConfirmingDiscard] = useState(false);
  const saving = useRef(false);
  const content = useRef<HTMLIonContentElement>(null);
  const scroller = useRef<HTMLElement | null>(null);
  const backHold = useRef<BackActionHold | null>(null);
  // The back action is handled outside React's render: it reads the page in view from here.
  const onBackAction = useRef<() => void>(() => undefined);
  onBackAction.current = () => {
    if (confirmingDiscard) setConfirmingDiscard(false);
    else if (index > 0) goPrev();
    else setConfirmingDiscard(true);
  };

  useEffect(() => {
    void content.current?.getScrollElement().then((element) => {
      scroller.current = element;
    });
    return () => {
      void backHold.current?.release();
    };
  }, []);
  // Only the form in view holds the back action: the router may keep a form that was left
  // mounted out of sight for a while.
  useIonViewDidEnter(() => {
    backHold.current ??= browserBackAction.hold(() => onBackAction.current());
  });
  useIonViewWillLeave(() => {
    void backHold.current?.release();
    backHold.current = null;
  });

  /** Leaves the form for the dashboard, leaving nothing in the history that leads back into it. */
  async function leaveForm() {
    await backHold.current?.release();
    navigation.replace('/dashboard');
  }

  /**
   * Shows page `next` from its top. The scroll position is reset while the old page is
   * still in place, where it costs nothing; after the change it would force a layout of
   * the new page before its first frame.
   */
  function showStep(next: number, towards: 'forward' | 'back') {
    if (scroller.current) scroller.current.scrollTop = 0;
    setPosition({ householdId, index: next, direction: towards });
  }

  function validateCurrentStep(): boolean {
    const fault = stepFault(form.state, index);
    if (fault !== null) showError(fault);
    return fault === null;
  }

  /** Every page's check once more: a household that fails one is shown at that page. */
  function validateAllSteps(): boolean {
    const fault = firstStepFault(form.state);
    if (fault === null) return true;
    if (fault.step !== index) showStep(fault.step, 'back');
    showError(fault.message);
    return false;
  }

  function goNext() {
    if (!validateCurrentStep() || index >= LAST) return;
    showStep(index + 1, 'forward');
  }

  function goPrev() {
    if (index <= 0) return;
    showStep(index - 1, 'back');
  }

  async function saveAll() {
    if (saving.current || form.state.isSaving || !validateAllSteps()) return;
    saving.current = true;
    // No draft write may follow the save, whose batch removes the draft.
    const saved = await draft.pause().then(() => form.saveAll());
    saving.current = false;
    if (saved) draft.saved();
    else draft.resume();
    if (!stillShown()) return;
    if (!saved) {
      // The notifier has logged the error itself; its text only picks the advice.
      showError(failureSentences('saveHousehold', form.state.saveError).text, 6000);
      return;
    }
    showShortMessage('✅ घरधुरी सफलतापूर्वक सुरक्षित भयो! क्लाउडमा पठाउँदैछ...', 'success', 4000);
    // Not awaited: the outcome reaches the app-wide message area whatever screen is shown then.
    void requestCloudSync(store).then((outcome) => showOutcome(outcome, 'form'));
    await leaveForm();
  }

  const { Page } = STEPS[index]!;

  return (
    <IonPage className="household-form">
      <IonHeader>
        <IonToolbar>
          <IonButtons slot="start">
            <IonButton aria-label="फारम बन्द गर्नुस्" onClick={() => setConfirmingDiscard(true)}>
              <IonIcon slot="icon-only" icon={close} aria-hidden="true" />
            </IonButton>
          </IonButtons>
          <IonTitle>नयाँ घरधुरी</IonTitle>
        </IonToolbar>
        <StepIndicatorWidget currentStep={index} totalSteps={STEPS.length} letters={LETTERS} />
      </IonHeader>

      <IonContent ref={content} className="form-page-area">
        <div key={index} className={`form-page form-page-enter-${direction}`} data-step={index}>
          <Page />
        </div>
      </IonContent>

      <IonFooter className="form-bottom-bar">
        {/* All three buttons stay mounted and are only shown or hidden: creating one on the
            first, second or last page would cost that page change a good part of its frame. */}
        <div className="form-bottom-buttons">
          <IonButton className={`app-button form-prev${index > 0 ? '' : ' is-absent'}`} fill="outline" onClick={goPrev}>
            <IonIcon slot="start" icon={arrowBack} aria-hidden="true" />
            अघिल्लो
          </IonButton>
          <IonButton className={`app-button form-next${index < LAST ? '' : ' is-absent'}`} onClick={goNext}>
            अर्को
            <IonIcon slot="end" icon={arrowForward} aria-hidden="true" />
          </IonButton>
          <IonButton
            className={`app-button form-save${index < LAST ? ' is-absent' : ''}`}
            color="success"
            disabled={isSaving}
            onClick={() => void saveAll()}
          >
            {isSaving ? (
              <IonSpinner slot="start" name="circular" className="form-save-spinner" aria-label="सुरक्षित गर्दै" />
            ) : (
              <IonIcon slot="start" icon={checkmarkCircle} aria-hidden="true" />
            )}
            घरधुरी सुरक्षित गर्नुस्
          </IonButton>
        </div>
      </IonFooter>

      <IonAlert
        isOpen={confirmingDiscard}
        header="फारम बन्द गर्ने?"
        message="नसुरक्षित डेटा हराउनेछ।"
        cssClass="discard-dialog"
        buttons={[
          { text: 'जारी राख्नुस्', role: 'cancel' },
          {
            text: 'बन्द गर्नुस्',
            role: 'destructive',
            cssClass: 'discard-confirm',
            handler: () => {
              void draft
                .discard()
                .catch((error: unknown) => showError(reportFailure('deleteDraft', error), 6000))
                .then(() => leaveForm());
            },
          },
        ]}
        onDidDismiss={() => setConfirmingDiscard(false)}
      />
    </IonPage>
  );
}
