/*
 * Shows one unfinished household form as a card with a resume and a delete button. Resuming hands
 * the draft straight to the parent, while deleting first opens an alert whose open flag is the
 * component's only state. The alert's answer arrives in its dismiss handler, and just the confirm
 * role passes the draft on. The card removes nothing itself; what happens to the draft is up to
 * the two callbacks.
 */
import { IonAlert, IonButton, IonIcon } from '@ionic/react';
import { documentTextOutline, play, trashOutline } from 'ionicons/icons';
import { useState } from 'react';
import type { HouseholdDraftSummary } from '../models';
import { draftChangedText, draftNameText } from './draftTexts';
import './DraftCardWidget.css';

export interface DraftCardProps {
  /**
   * Serves as heading, as the section's accessible name and as the start of the alert's question.
   */
  readonly title: string;
  readonly draft: HouseholdDraftSummary;
  /**
   * Called on the first tap, with no question in between.
   */
  readonly onResume: (draft: HouseholdDraftSummary) => void;
  /** Called once the collector has confirmed the deletion. */
  readonly onDelete: (draft: HouseholdDraftSummary) => void;
}

/** An unfinished form: whose it is and when it was last changed, to be carried on or deleted. */
export function DraftCardWidget({ title, draft, onResume, onDelete }: DraftCardProps) {
  const [asking, setAsking] = useState(false);
  return (
    <section className="draft-card" data-testid="draft-card" data-draft-key={draft.draftKey} aria-label={title}>
      <div className="draft-card-head">
        <span className="draft-card-icon">
          <IonIcon icon={documentTextOutline} aria-hidden="true" />
        </span>
        <div className="draft-card-texts">
          <h2 className="draft-card-title">{title}</h2>
          <p className="draft-card-name">{draftNameText(draft)}</p>
          <p className="draft-card-time">{draftChangedText(draft.updatedAt)}</p>
        </div>
      </div>
      <div className="draft-card-actions">
        <IonButton className="app-button draft-card-delete" fill="outline" color="danger" onClick={() => setAsking(true)}>
          <IonIcon slot="start" icon={trashOutline} aria-hidden="true" />
          मेटाउनुस्
        </IonButton>
        <IonButton className="app-button draft-card-resume" onClick={() => onResume(draft)}>
          <IonIcon slot="start" icon={play} aria-hidden="true" />
          जारी राख्नुस्
        </IonButton>
      </div>
      <IonAlert
        isOpen={asking}
        cssClass="delete-draft-alert"
        header={`${title} मेटाउने?`}
        message="यसमा भरिएका सबै उत्तर र नसुरक्षित तस्वीर हट्नेछन्।"
        buttons={[
          { text: 'रद्द गर्नुस्', role: 'cancel' },
          { text: 'मेटाउनुस्', role: 'confirm', cssClass: 'alert-button-delete' },
        ]}
        onDidDismiss={(event) => {
          // The alert is open while this flag is true, so it has to be reset however the alert was
          // closed. Left true, the next tap on delete would change nothing and no alert would
          // open.
          setAsking(false);
          // Cancelling, or dismissing by a tap on the backdrop, gives another role and leaves the
          // draft alone.
          if (event.detail.role === 'confirm') onDelete(draft);
        }}
      />
    </section>
  );
}
