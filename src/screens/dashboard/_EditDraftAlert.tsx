import { IonAlert } from '@ionic/react';
import { useState } from 'react';
import type { HouseholdDraftSummary } from '../../models';
import { draftChangedText, draftNameText } from '../../widgets/draftTexts';

export interface EditDraftAlertProps {
  /** The edit draft asked about; null while none is. */
  readonly draft: HouseholdDraftSummary | null;
  readonly onResume: (draft: HouseholdDraftSummary) => void;
  /** Called once the deletion is confirmed. */
  readonly onDelete: (draft: HouseholdDraftSummary) => void;
  readonly onClosed: () => void;
}

/**
 * A tile's edit action when the household has an unfinished edit: carry it on, or delete
 * it (asked once more). Opening the stored household afresh would overwrite that edit.
 */
export const _EditDraftAlert = function EditDraftAlert({ draft, onResume, onDelete, onClosed }: EditDraftAlertProps) {
  const [confirming, setConfirming] = useState<HouseholdDraftSummary | null>(null);
  return (
    <>
      <IonAlert
        isOpen={draft !== null}
        cssClass="edit-draft-alert"
        header="अधुरो सम्पादन"
        message={draft ? `${draftNameText(draft)} — ${draftChangedText(draft.updatedAt)}` : ''}
        buttons={[
          { text: 'मेटाउनुस्', role: 'delete', cssClass: 'alert-button-delete' },
          { text: 'जारी राख्नुस्', role: 'resume' },
        ]}
        onDidDismiss={(event) => {
          const asked = draft;
          onClosed();
          if (!asked) return;
          if (event.detail.role === 'resume') onResume(asked);
          if (event.detail.role === 'delete') setConfirming(asked);
        }}
      />
      <IonAlert
        isOpen={confirming !== null}
        cssClass="delete-draft-alert"
        header="अधुरो सम्पादन मेटाउने?"
        message="यसमा भरिएका सबै उत्तर र नसुरक्षित तस्वीर हट्नेछन्।"
        buttons={[
          { text: 'रद्द गर्नुस्', role: 'cancel' },
          { text: 'मेटाउनुस्', role: 'confirm', cssClass: 'alert-button-delete' },
        ]}
        onDidDismiss={(event) => {
          const asked = confirming;
          setConfirming(null);
          if (asked && event.detail.role === 'confirm') onDelete(asked);
        }}
      />
    </>
  );
};
