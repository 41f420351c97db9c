// Carrying on with a draft or deleting it, the same from the dashboard, a tile and the
// detail screen.

import { useIonViewWillEnter } from '@ionic/react';
import { useCallback, useRef } from 'react';
import { HouseholdDraftsNotifier } from '../app/householdDrafts';
import { HouseholdFormNotifier } from '../app/householdFormNotifier';
import { useNavigation } from '../app/navigation';
import { useNotifier } from '../app/providerHooks';
import { reportFailure } from '../app/failureMessages';
import { showShortMessage } from '../app/shortMessages';
import { useScreenOnView } from './screenVisibility';

export interface DraftActions {
  /** Opens the form on the draft, at the page the collector left it at. */
  resume(draftKey: string): Promise<void>;
  /** Deletes the draft (the collector has confirmed it) and its unsaved photo. */
  remove(draftKey: string): Promise<void>;
}

/** The draft actions of a screen; the drafts are read again each time it comes into view. */
export function useDraftActions(): DraftActions {
  const navigation = useNavigation();
  const onView = useScreenOnView();
  const form = useNotifier(HouseholdFormNotifier);
  const drafts = useNotifier(HouseholdDraftsNotifier);
  const opening = useRef(false);

  // Forms write drafts while this screen is covered or gone.
  useIonViewWillEnter(() => drafts.refresh());

  const resume = useCallback(
    async (draftKey: string) => {
      // A second tap while the draft loads would open the form twice.
      if (opening.current) return;
      opening.current = true;
      let found: boolean;
      try {
        found = await form.loadDraft(draftKey);
      } catch (error) {
        const text = reportFailure('openDraft', error);
        if (onView()) showShortMessage(text, 'error', 6000);
        return;
      } finally {
        opening.current = false;
      }
      if (!found) {
        drafts.refresh();
        if (onView()) showShortMessage('अधुरो घरधुरी भेटिएन', 'error', 4000);
        return;
      }
      if (onView()) navigation.push('/form');
    },
    [form, drafts, navigation, onView],
  );

  const remove = useCallback(
    async (draftKey: string) => {
      try {
        await drafts.delete(draftKey);
      } catch (error) {
        showShortMessage(reportFailure('deleteDraft', error), 'error', 6000);
      }
    },
    [drafts],
  );

  return { resume, remove };
}
