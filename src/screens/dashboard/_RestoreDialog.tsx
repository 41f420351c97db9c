// The restore of a picked backup file: it is checked whole first (nothing is written),
// then the preview tells what the file holds against this phone and lets the collector
// choose for the households that differ; only "डेटा थप्नुस्" writes. A file that cannot
// be restored is told in Nepali, with the detail in the debug log.

import { IonButton, IonModal, IonRadio, IonRadioGroup, IonSpinner } from '@ionic/react';
import { useAtomValue } from 'jotai';
import { useEffect, useRef, useState } from 'react';
import { restoreServiceAtom } from '../../app/backupRestore';
import { useNotifier } from '../../app/providerHooks';
import { HouseholdsNotifier } from '../../app/providers';
import { showShortMessage } from '../../app/shortMessages';
import { debugLog } from '../../core/platform/debugLog';
import type { WardLocation } from '../../models';
import type { BackupProblem } from '../../services/backup/backupProblem';
import type { CheckedBackup, DifferentChoice, RestoreStage } from '../../services/backup/restoreService';

/**
 * What the dialog shows. A picked file starts at `working`, then goes to `preview` or `failed`;
 * confirming the preview returns to `working`, which ends with the dialog closed or at `failed`.
 * No step leads from `failed` back to the preview.
 */
type Step =
  | Readonly<{ kind: 'working'; stage: RestoreStage; done: number; total: number }>
  | Readonly<{ kind: 'preview'; checked: CheckedBackup }>
  | Readonly<{ kind: 'failed'; text: string }>;

/**
 * Keyed by every `RestoreStage`, so a stage added to that type does not compile until it has a
 * text here.
 */
const STAGE_TEXT: Readonly<Record<RestoreStage, string>> = {
  checking: 'ब्याकअप फाइल जाँच हुँदैछ...',
  photos: 'फोटो राखिँदैछ...',
  writing: 'डेटा थपिँदैछ...',
};

/**
 * Told by the error's name: `BackupProblem` is imported as a type only, so there is no class here
 * at run time for `instanceof`.
 */
const isProblem = (error: unknown): error is BackupProblem =>
  error instanceof Error && error.name === 'BackupProblem';

/**
 * Logs the technical detail and returns the Nepali text to show. A `BackupProblem` brings its own
 * text; for anything else `stage` picks the general one.
 */
function failureText(error: unknown, stage: 'check' | 'write'): string {
  const detail = isProblem(error) ? error.detail : error instanceof Error ? error.message : String(error);
  debugLog(`Restore error: ${detail}`);
  if (isProblem(error)) return error.nepali;
  return stage === 'check'
    ? 'ब्याकअप फाइल पढ्न सकिएन। फेरि प्रयास गर्नुस्।'
    : 'ब्याकअपबाट डेटा थप्न सकिएन, केही पनि परिवर्तन भएको छैन। फेरि प्रयास गर्नुस्।';
}

function CountRow({ label, count }: { label: string; count: number }) {
  return (
    <div className="restore-count">
      <span>{label}</span>
      <strong>{count}</strong>
    </div>
  );
}

/**
 * Holds no state: the choice belongs to the dialog, which passes it to the write. The radios
 * appear only when some household differs; otherwise the choice stays at its default.
 */
function Preview(props: {
  checked: CheckedBackup;
  phoneWard: WardLocation;
  choice: DifferentChoice;
  onChoice: (choice: DifferentChoice) => void;
}) {
  const { preview } = props.checked;
  return (
    <>
      <p className="restore-ward">
        <span className="restore-label">ब्याकअपको वडा</span>
        <span>{preview.location.fullDescription}</span>
      </p>
      {preview.otherWard && (
        <p className="restore-warning" role="note">
          यो ब्याकअप यस फोनको वडा ({props.phoneWard.fullDescription}) को होइन। थपिएका घरधुरी यसै फोनको वडामा गनिनेछन्।
        </p>
      )}
      <div className="restore-counts">
        <CountRow label="नयाँ घरधुरी" count={preview.added} />
        <CountRow label="यस फोनमा पहिले नै छन्, उस्तै" count={preview.same} />
        <CountRow label="यस फोनमा छन्, तर फरक" count={preview.different} />
      </div>
      {preview.different > 0 && (
        <IonRadioGroup
          className="restore-choice"
          value={props.choice}
          onIonChange={(event) => props.onChoice(event.detail.value as DifferentChoice)}
        >
          <p className="restore-label">फरक भएका घरधुरीमा:</p>
          <IonRadio value="keep-phone" labelPlacement="end" justify="start">
            यस फोनकै विवरण राख्नुस्
          </IonRadio>
          <IonRadio value="take-backup" labelPlacement="end" justify="start">
            ब्याकअपको विवरण लिनुस्
          </IonRadio>
        </IonRadioGroup>
      )}
      {preview.added === 0 && preview.different === 0 && (
        <p className="restore-nothing">यो ब्याकअपका सबै घरधुरी यस फोनमा पहिले नै उस्तै छन्।</p>
      )}
    </>
  );
}

export interface RestoreDialogProps {
  /** The picked file; the dialog is open while there is one. */
  readonly file: File | null;
  readonly phoneWard: WardLocation;
  /**
   * Runs after the modal has gone, whichever way it was dismissed. `file` belongs to the parent,
   * so this is its moment to set it back to null.
   */
  readonly onClosed: () => void;
}

export const _RestoreDialog = function RestoreDialog({ file, phoneWard, onClosed }: RestoreDialogProps) {
  const openService = useAtomValue(restoreServiceAtom);
  const households = useNotifier(HouseholdsNotifier);
  const [step, setStep] = useState<Step>({ kind: 'working', stage: 'checking', done: 0, total: 0 });
  const [choice, setChoice] = useState<DifferentChoice>('keep-phone');
  const modal = useRef<HTMLIonModalElement>(null);
  const working = step.kind === 'working';
  // Read when a dismissal is asked for, which may come before the next render.
  const busy = useRef(false);
  // Set on each render, so that `canDismiss` reads the present value and not the one its closure
  // was made with.
  busy.current = working;

  useEffect(() => {
    if (file === null) return undefined;
    // Belongs to this run of the effect. The check itself is not cancelled when the file changes
    // or the dialog unmounts; its late progress and result are dropped by this flag.
    let current = true;
    // The component stays mounted between files, so the last file's result and choice must be
    // cleared before the new check begins.
    setStep({ kind: 'working', stage: 'checking', done: 0, total: 0 });
    setChoice('keep-phone');
    void (async () => {
      try {
        const service = await openService();
        const checked = await service.check(file, (done, total, stage) => {
          if (current) setStep({ kind: 'working', stage, done, total });
        });
        if (current) setStep({ kind: 'preview', checked });
      } catch (error) {
        // Made before the flag is looked at, so the failure reaches the debug log even when its
        // file is no longer the one shown.
        const text = failureText(error, 'check');
        if (current) setStep({ kind: 'failed', text });
      }
    })();
    return () => {
      current = false;
    };
  }, [file, openService]);

  async function restore(checked: CheckedBackup) {
    // The total is known from the check, so a file of 120 starts at "0/120"; the check starts with
    // a total of 0, which shows no count.
    setStep({ kind: 'working', stage: 'writing', done: 0, total: checked.preview.total });
    try {
      const service = await openService();
      const outcome = await service.restore(checked, choice, (done, total, stage) =>
        setStep({ kind: 'working', stage, done, total }),
      );
      // Awaited while the step is still `working`: the dialog cannot be dismissed until the
      // household list has been read again.
      await households.refresh();
      // The step is still `working` here, so without this `canDismiss` would refuse the dismissal
      // below. A render in this step sets it to true again.
      busy.current = false;
      showShortMessage(
        outcome.written > 0 ? `ब्याकअपबाट ${String(outcome.written)} घरधुरी थपियो` : 'यस फोनकै विवरण राखियो, केही परिवर्तन भएन',
        'success',
        4000,
      );
      await modal.current?.dismiss();
    } catch (error) {
      // Leaving `working` also lets the dialog be dismissed again.
      setStep({ kind: 'failed', text: failureText(error, 'write') });
    }
  }

  // Whether there is anything to write. With 0 new, 40 the same and 0 different it is false: the
  // write button is missing and the other reads "close", not "cancel". With 2 different it is
  // true, even while the choice is `keep-phone`.
  const writable = step.kind === 'preview' && (step.checked.preview.added > 0 || step.checked.preview.different > 0);

  // `backdropDismiss` stops only taps outside the dialog; `canDismiss` also covers the other ways
  // out, including calls to `dismiss()`.
  return (
    <IonModal
      ref={modal}
      isOpen={file !== null}
      className="restore-dialog"
      backdropDismiss={!working}
      canDismiss={() => Promise.resolve(!busy.current)}
      onDidDismiss={onClosed}
      aria-label="ब्याकअपबाट डेटा थप्नुस्"
    >
      <div className="restore-body">
        <h2 className="text-title-large">ब्याकअपबाट डेटा थप्नुस्</h2>
        {step.kind === 'working' && (
          <div className="restore-working" role="status" aria-live="polite">
            <IonSpinner name="circular" />
            <span>
              {STAGE_TEXT[step.stage]}
              {step.total > 0 && ` ${String(step.done)}/${String(step.total)}`}
            </span>
          </div>
        )}
        {step.kind === 'preview' && (
          <Preview checked={step.checked} phoneWard={phoneWard} choice={choice} onChoice={setChoice} />
        )}
        {step.kind === 'failed' && (
          <p className="restore-failure" role="alert">
            {step.text}
          </p>
        )}
        <div className="restore-buttons">
          <IonButton fill="clear" disabled={working} onClick={() => void modal.current?.dismiss()}>
            {step.kind === 'preview' && writable ? 'रद्द गर्नुस्' : 'बन्द गर्नुस्'}
          </IonButton>
          {step.kind === 'preview' && writable && (
            <IonButton onClick={() => void restore(step.checked)}>डेटा थप्नुस्</IonButton>
          )}
        </div>
      </div>
    </IonModal>
  );
};
