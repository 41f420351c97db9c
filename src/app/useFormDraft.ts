// The form screen's draft: a keeper for as long as the screen is shown, told the page in
// view, paused around a save and asked to discard.

import { atom, useStore } from 'jotai';
import { useEffect, useRef, useState } from 'react';
import { browserPageLifecycle, type PageLifecycle } from '../core/platform/pageLifecycle';
import { FormDraftKeeper } from './formDraftKeeper';
import { formResumePageAtom } from './householdDrafts';
import { householdDraftRepositoryProvider, householdFormProvider, releasePhotos, type RootStore } from './providers';
import { reportFailure } from './failureMessages';
import { showShortMessage } from './shortMessages';

export const pageLifecycleAtom = atom<PageLifecycle>(browserPageLifecycle);
pageLifecycleAtom.debugLabel = 'pageLifecycle';

function keeperFor(store: RootStore, page: number): FormDraftKeeper {
  const householdId = store.get(householdFormProvider).householdId;
  return new FormDraftKeeper({
    drafts: store.get(householdDraftRepositoryProvider),
    lifecycle: store.get(pageLifecycleAtom),
    state: () => store.get(householdFormProvider),
    subscribe: (listener) => store.sub(householdFormProvider, listener),
    releasePhotos: (paths) => void releasePhotos(store, paths),
    onWriteFailed: (error) => showShortMessage(reportFailure('keepDraft', error), 'warning', 6000),
    page,
    resumed: store.get(formResumePageAtom)?.householdId === householdId,
  });
}

export type FormDraftHandle = Pick<FormDraftKeeper, 'pause' | 'resume' | 'saved' | 'discard'>;

/**
 * The draft of the form while the screen shows household `householdId`; `page` is the
 * page in view. A screen kept mounted while another household is loaded gets a new keeper.
 */
export function useFormDraft(page: number, householdId: string): FormDraftHandle {
  const store = useStore();
  const keeper = useRef<FormDraftKeeper | null>(null);
  const shownPage = useRef(page);
  shownPage.current = page;

  useEffect(() => {
    const current = keeperFor(store, shownPage.current);
    keeper.current = current;
    return () => {
      current.stop();
      if (keeper.current === current) keeper.current = null;
    };
  }, [store, householdId]);

  useEffect(() => keeper.current?.pageShown(page), [page]);

  const [handle] = useState<FormDraftHandle>(() => ({
    pause: () => keeper.current?.pause() ?? Promise.resolve(),
    resume: () => keeper.current?.resume(),
    saved: () => keeper.current?.saved(),
    discard: () => keeper.current?.discard() ?? Promise.resolve(),
  }));
  return handle;
}
