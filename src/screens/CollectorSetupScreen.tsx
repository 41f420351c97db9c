/*
 * Asks for the collector's name and a Bikram Sambat date, saves the two together and then moves on
 * to the ward screen. The screen holds the chosen date, while the dialog steps through a working
 * copy and hands it back on confirmation, so cancelling changes nothing. What a step does and
 * where it must stop is worked out by the collectorDate helpers from the shared calendar. The save
 * is awaited before leaving, and a failed one keeps the screen with its entries.
 */
import { IonButton, IonCard, IonContent, IonIcon, IonInput, IonModal, IonPage, IonSpinner } from '@ionic/react';
import { add, arrowForward, calendarOutline, informationCircle, person, remove } from 'ionicons/icons';
import { useRef, useState } from 'react';
import { useNavigation, useStillShown } from '../app/navigation';
import { useNotifier } from '../app/providerHooks';
import { CollectorNotifier } from '../app/providers';
import { reportFailure } from '../app/failureMessages';
import { showShortMessage } from '../app/shortMessages';
import { bikramSambatCalendar, type BsCalendar, type BsDate } from '../core/platform/bikramSambat';
import { clampDay, formatBsDate, monthLabel, stepDate, stepLimits, type DateField } from './collectorDate';
import { useHoldRepeat } from '../widgets/useHoldRepeat';
import './CollectorSetupScreen.css';

/**
 * Today's date, the clamping, the steps and their limits all take this one calendar, so they agree
 * on the lengths of months.
 */
const calendar: BsCalendar = bikramSambatCalendar;

/**
 * First-run screen (and the dashboard's "change collector"): the collector's name and the
 * collection date in Bikram Sambat, stored as the collector profile; then the ward.
 */
export function CollectorSetupScreen() {
  const navigation = useNavigation();
  // Asked after the save has been awaited, since the user may have left the screen in the
  // meantime.
  const stillShown = useStillShown();
  const collector = useNotifier(CollectorNotifier);
  const dateBox = useRef<HTMLButtonElement>(null);

  const [name, setName] = useState('');
  // Set and cleared by submit alone: the message stays while the user types and goes at the next
  // press with a name filled in.
  const [nameMissing, setNameMissing] = useState(false);
  // Passed as a function so that today is worked out once, when the screen mounts, and not at each
  // render.
  const [date, setDate] = useState<BsDate>(() => calendar.today());
  // Dismissing the modal must also set this to false. If it stayed true after a tap outside the
  // dialog, the next tap on the date box would change no state and open nothing.
  const [dialogOpen, setDialogOpen] = useState(false);
  const [busy, setBusy] = useState(false);

  async function submit() {
    const trimmed = name.trim();
    // A name of spaces alone trims to an empty text and is refused before anything is saved.
    if (trimmed === '') {
      setNameMissing(true);
      return;
    }
    setNameMissing(false);
    // Set before the await, so the button is disabled while the save runs and a second tap doesn't
    // start another.
    setBusy(true);
    try {
      // The date is passed on as its formatted text, the same text the date box shows.
      await collector.save(trimmed, formatBsDate(date));
    } catch (error) {
      // Comes before the check of the screen, so the failure is reported even when the user has
      // gone; only the message depends on the screen being shown.
      const text = reportFailure('saveCollector', error);
      if (stillShown()) {
        // Makes the button usable again. The name and date are still in state, so the user can
        // simply press it once more.
        setBusy(false);
        showShortMessage(text, 'error', 6000);
      }
      return;
    }
    // A save that finishes after the user has moved elsewhere must not pull them over to the ward
    // screen.
    if (stillShown()) {
      setBusy(false);
      navigation.replace('/location');
    }
  }

  return (
    <IonPage>
      <IonContent className="collector-setup">
        <div className="collector-setup-body">
          <header className="collector-header">
            <div className="collector-header-icon">
              <IonIcon icon={person} aria-hidden="true" />
            </div>
            <h1 className="text-heading-large">संकलनकर्ता विवरण</h1>
            <p className="text-body-medium collector-header-subtitle">Collector Information</p>
          </header>

          <div className="info-box" role="note">
            <IonIcon icon={informationCircle} aria-hidden="true" />
            <span className="text-body-medium">यो जानकारी एकपटक मात्र भर्नु पर्छ। पछि सेटिङबाट परिवर्तन गर्न सकिन्छ।</span>
          </div>

          <IonCard className="collector-card">
            <label className="field-label text-title-medium" htmlFor="collector-name">
              संकलनकर्ताको नाम *
            </label>
            <div className={`app-input-frame${nameMissing ? ' has-error' : ''}`}>
              <IonInput
                id="collector-name"
                className="app-input"
                aria-label="संकलनकर्ताको नाम"
                aria-invalid={nameMissing}
                autocomplete="name"
                autocapitalize="words"
                enterkeyhint="next"
                value={name}
                onIonInput={(event) => setName(String(event.detail.value ?? ''))}
                onKeyDown={(event) => {
                  // Enter moves the focus to the date button without opening the dialog or
                  // submitting.
                  if (event.key === 'Enter') dateBox.current?.focus();
                }}
              />
            </div>
            {nameMissing && (
              <p className="field-error" role="alert">
                नाम आवश्यक छ
              </p>
            )}

            <span className="field-label text-title-medium" id="collector-date-label">
              संकलन मिति (BS)
            </span>
            <button
              ref={dateBox}
              type="button"
              className="date-box"
              aria-labelledby="collector-date-label collector-date-value collector-date-action"
              onClick={() => setDialogOpen(true)}
            >
              <IonIcon icon={calendarOutline} aria-hidden="true" />
              <span className="date-box-value" id="collector-date-value">
                {formatBsDate(date)}
              </span>{' '}
              <span className="date-box-action" id="collector-date-action">
                छान्नुस् ›
              </span>
            </button>
          </IonCard>

          <IonButton className="app-button submit-button" disabled={busy} onClick={() => void submit()}>
            सुरु गर्नुस्
            {busy ? (
              <IonSpinner slot="end" name="circular" className="submit-spinner" aria-label="सुरक्षित गर्दै" />
            ) : (
              <IonIcon slot="end" icon={arrowForward} aria-hidden="true" />
            )}
          </IonButton>
        </div>

        <IonModal
          className="date-dialog"
          isOpen={dialogOpen}
          onDidDismiss={() => setDialogOpen(false)}
          aria-label="संकलन मिति छान्नुस् (BS)"
        >
          <DateDialog
            start={date}
            onCancel={() => setDialogOpen(false)}
            onConfirm={(picked) => {
              // The one place where the date changes after the first render; cancelling and
              // dismissing only close the dialog.
              setDate(picked);
              setDialogOpen(false);
            }}
          />
        </IonModal>
      </IonContent>
    </IonPage>
  );
}

/** A ± of the date dialog; held down, it keeps stepping (day 5 to 28 is one press). */
function StepButton({ label, icon, enabled, onStep }: { label: string; icon: string; enabled: boolean; onStep: () => void }) {
  // The same flag goes to the hook and to the button's disabled state, so holding and tapping
  // follow one limit.
  const hold = useHoldRepeat(onStep, enabled);
  return (
    <IonButton className="step-button" fill="clear" disabled={!enabled} aria-label={label} {...hold}>
      <IonIcon slot="icon-only" icon={icon} aria-hidden="true" />
    </IonButton>
  );
}

/**
 * The field is more than a label: it picks the shown value and the limits of its row and tells the
 * step what to change. The array gives the order on screen.
 */
const ROWS: ReadonlyArray<readonly [field: DateField, label: string]> = [
  ['year', 'वर्ष'],
  ['month', 'महिना'],
  ['day', 'गते'],
];

/** The date dialog; its working values start afresh from the screen's date each time it opens. */
function DateDialog({
  start,
  onCancel,
  onConfirm,
}: {
  start: BsDate;
  onCancel: () => void;
  onConfirm: (date: BsDate) => void;
}) {
  // The current year is the highest the steps are given. It is read once per opening, so the limit
  // can't shift while the dialog is open.
  const [lastYear] = useState(() => calendar.today().year);
  // The start date is read only for this first value, with its day clamped to the month; later
  // changes of the prop don't reach the working date.
  const [working, setWorking] = useState(() => clampDay(start, calendar));
  // Worked out anew at each render from all three parts, because a step in year or month can
  // change how far the day may go.
  const limits = stepLimits(working, lastYear, calendar);
  const shown: Record<DateField, string> = {
    year: String(working.year),
    month: monthLabel(working.month),
    day: String(working.day),
  };

  // Works from the current value and not from the one this render saw. Three quick steps up from
  // day 5 give 6, 7 and 8; taken from the rendered value, each of them would give 6.
  const step = (field: DateField, delta: 1 | -1) =>
    setWorking((current) => stepDate(current, field, delta, lastYear, calendar));

  // The preview and the confirm button use the same working date, so the date handed back is the
  // one on view.
  return (
    <div className="ion-page date-dialog-page">
      <h2 className="text-title-large date-dialog-title">संकलन मिति छान्नुस् (BS)</h2>
      <div className="date-dialog-rows">
        {ROWS.map(([field, label]) => (
          <div className="date-row" key={field} data-field={field}>
            <span className="date-row-label text-body-large">{label}</span>
            <StepButton label={`${label} घटाउनुस्`} icon={remove} enabled={limits[field].down} onStep={() => step(field, -1)} />
            <span className="date-row-value text-title-medium" aria-live="polite">
              {shown[field]}
            </span>
            <StepButton label={`${label} बढाउनुस्`} icon={add} enabled={limits[field].up} onStep={() => step(field, 1)} />
          </div>
        ))}
      </div>
      <p className="date-dialog-preview text-title-large" data-testid="date-preview">
        {formatBsDate(working)}
      </p>
      <div className="date-dialog-actions">
        <IonButton fill="clear" onClick={onCancel}>
          रद्द गर्नुस्
        </IonButton>
        <IonButton fill="clear" onClick={() => onConfirm(working)}>
          ठीक छ
        </IonButton>
      </div>
    </div>
  );
}
