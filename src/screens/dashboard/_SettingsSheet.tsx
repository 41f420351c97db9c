/*
 * Draws the settings sheet and runs what its tiles start. Whether it is open is the parent's
 * state, but each tile's handler closes the sheet itself through the modal's ref, and the parent
 * hears of it through `onClosed`. Changing the ward or collector and sending again are handed to
 * the parent after the closing; restoring a backup stays here, the picked file passing through
 * local state to the restore dialog beside the modal. A refused storage permission adds a note,
 * with an install button if there is an offer.
 */
import { IonButton, IonIcon, IonModal } from '@ionic/react';
import { useAtomValue } from 'jotai';
import { chevronForward, cloudUpload, downloadOutline, folderOpen, location as locationIcon, person, warning } from 'ionicons/icons';
import { useRef, useState } from 'react';
import { BACKUP_FILE_TYPES, filePickerAtom } from '../../app/backupRestore';
import { installOfferAtom } from '../../app/installOffer';
import { storagePersistedAtom } from '../../app/storagePersistence';
import type { WardLocation } from '../../models';
import { nameSheetHandle } from '../../widgets/sheetHandle';
import { _RestoreDialog } from './_RestoreDialog';

interface SettingsTileProps {
  readonly icon: string;
  readonly title: string;
  readonly subtitle: string;
  readonly onTap: () => void;
}

/**
 * Both icons are hidden from screen readers, so the button is read out by its title and subtitle
 * alone.
 */
function _SettingsTile({ icon, title, subtitle, onTap }: SettingsTileProps) {
  return (
    <button type="button" className="settings-tile" onClick={onTap}>
      <span className="settings-tile-icon" aria-hidden="true">
        <IonIcon icon={icon} />
      </span>
      <span className="settings-tile-text">
        <span className="settings-tile-title">{title}</span>
        <span className="settings-tile-subtitle">{subtitle}</span>
      </span>
      <IonIcon className="settings-tile-chevron" icon={chevronForward} aria-hidden="true" />
    </button>
  );
}

export interface SettingsSheetProps {
  /**
   * The parent must set this to false in `onClosed`: a tile or a swipe closes the sheet without
   * the parent having changed it.
   */
  readonly isOpen: boolean;
  /**
   * Shown under the ward tile, and given to the restore dialog as the phone's ward.
   */
  readonly location: WardLocation;
  readonly onClosed: () => void;
  /** Called once the sheet has finished closing, with the path to go to. */
  readonly onLeave: (path: '/location' | '/collector') => void;
  /** Every household and photo to be sent again, once the sheet has closed. */
  readonly onResendAll: () => void;
}

/** The sheet from the bottom of the dashboard: change the ward or the collector, add data from a backup, or send everything again. */
export const _SettingsSheet = function SettingsSheet({ isOpen, location, onClosed, onLeave, onResendAll }: SettingsSheetProps) {
  // Lets the handlers close the sheet and wait for the end of it, which a change of `isOpen` would
  // not let them do.
  const modal = useRef<HTMLIonModalElement>(null);
  // null until startup has asked the browser; only a refusal is worth a word.
  const storageRefused = useAtomValue(storagePersistedAtom) === false;
  // Read only inside the storage note: with storage granted or not yet asked about, an offer shows
  // no button here.
  const installOffer = useAtomValue(installOfferAtom);

  const picker = useAtomValue(filePickerAtom);
  // Held outside the modal's content, so the file outlives the sheet that closes while it is
  // picked. Back to null once the restore dialog closes.
  const [backupFile, setBackupFile] = useState<File | null>(null);

  async function leave(path: '/location' | '/collector') {
    // Going on before this ends would change the screen under a sheet still closing. With no modal
    // mounted there is nothing to wait for and `onLeave` runs all the same.
    await modal.current?.dismiss();
    onLeave(path);
  }

  // The picker opens inside the tap (browsers allow a file chooser only then); the sheet
  // makes way for the restore dialog meanwhile.
  function pickBackup() {
    // Must stay the first call, with no await before it: after one the browser may no longer count
    // the tap as the cause.
    const picking = picker.pickFile(BACKUP_FILE_TYPES);
    void modal.current?.dismiss();
    // A failed pick ends as no file, the same state as before any pick, so the rejection does not
    // go unhandled.
    void picking.then(setBackupFile, () => setBackupFile(null));
  }

  async function resendAll() {
    // Same order as in `leave`: the parent starts the sending only when the sheet is gone.
    await modal.current?.dismiss();
    onResendAll();
  }

  return (
    <>
      <IonModal
        ref={modal}
        isOpen={isOpen}
        className="settings-sheet"
        initialBreakpoint={1}
        breakpoints={[0, 1]}
        handle
        aria-label="सेटिङ"
        onWillPresent={nameSheetHandle}
        onDidDismiss={onClosed}
      >
        <div className="settings-sheet-body">
          <h2 className="text-title-large settings-sheet-title">सेटिङ</h2>
          <_SettingsTile
            icon={locationIcon}
            title="वडा परिवर्तन गर्नुस्"
            subtitle={location.fullDescription}
            onTap={() => void leave('/location')}
          />
          <_SettingsTile
            icon={person}
            title="संकलनकर्ता जानकारी परिवर्तन"
            subtitle="नयाँ संकलनकर्ता विवरण थप्नुस्"
            onTap={() => void leave('/collector')}
          />
          <_SettingsTile
            icon={folderOpen}
            title="ब्याकअपबाट डेटा थप्नुस्"
            subtitle="JSON वा ZIP ब्याकअप फाइल छान्नुस्"
            onTap={pickBackup}
          />
          <_SettingsTile
            icon={cloudUpload}
            title="सबै डेटा फेरि पठाउनुस्"
            subtitle="नयाँ वा खाली क्लाउडमा सबै घरधुरी र फोटो पठाउँछ"
            onTap={() => void resendAll()}
          />
          {storageRefused && (
            <div className="settings-storage-note" role="note">
              <IonIcon icon={warning} aria-hidden="true" />
              <div className="settings-storage-text">
                <p>डेटा सुरक्षित राख्न अनुमति दिइएको छैन</p>
                <p className="settings-storage-advice">
                  होम स्क्रिनमा राखिएको (इन्स्टल गरिएको) एपको डेटा ब्राउजरले सजिलै मेटाउँदैन।
                </p>
                {installOffer && (
                  <IonButton className="app-button settings-install" fill="outline" onClick={() => void installOffer.install()}>
                    <IonIcon slot="start" icon={downloadOutline} aria-hidden="true" />
                    होम स्क्रिनमा राख्नुस्
                  </IonButton>
                )}
              </div>
            </div>
          )}
        </div>
      </IonModal>
      <_RestoreDialog file={backupFile} phoneWard={location} onClosed={() => setBackupFile(null)} />
    </>
  );
};
