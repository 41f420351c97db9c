// The unfinished forms as the app sees them: the list the dashboard, the tiles and the
// detail screen offer, its notifier, and the removal of photo files that a committed
// change has let go of.

import { atom, type Atom } from 'jotai';
import { atomWithRefresh } from 'jotai/utils';
import { debugLog } from '../core/platform/debugLog';
import type { HouseholdDraftSummary } from '../models';
import type { PreferencesStore } from '../core/platform/preferencesStore';
import { sweepOrphanPhotos, type SweepWindow } from '../services/photoCleanup';
import { photoStoreAtom } from './housePhotos';
import { householdDraftRepositoryProvider, householdFormProvider, releasePhotos, type ProviderScope } from './providers';

/** The page a form opened from a draft starts on, for the household it belongs to. */
export const formResumePageAtom = atom<Readonly<{ householdId: string; page: number }> | null>(null);
formResumePageAtom.debugLabel = 'formResumePage';

/** The page the form screen starts on: the draft's page when it was opened from one, else page A. */
export function formStartPage(scope: ProviderScope): number {
  const resume = scope.get(formResumePageAtom);
  return resume !== null && resume.householdId === scope.get(householdFormProvider).householdId ? resume.page : 0;
}

/** Every draft, the most recently changed first. */
export const householdDraftsProvider = atomWithRefresh((get) => get(householdDraftRepositoryProvider).listDrafts());
householdDraftsProvider.debugLabel = 'householdDraftsProvider';

export type DraftsView = Readonly<{
  /** Drafts of households never stored, for the dashboard's cards. */
  newHouseholds: readonly HouseholdDraftSummary[];
  /** Drafts of stored households, by household id: a tile's mark is one lookup. */
  edits: ReadonlyMap<string, HouseholdDraftSummary>;
}>;

function viewOf(drafts: readonly HouseholdDraftSummary[]): DraftsView {
  const newHouseholds: HouseholdDraftSummary[] = [];
  const edits = new Map<string, HouseholdDraftSummary>();
  for (const draft of drafts) {
    if (draft.householdId === null) newHouseholds.push(draft);
    else edits.set(draft.householdId, draft);
  }
  return { newHouseholds, edits };
}

/** The drafts split for the screens. */
export const draftsViewProvider: Atom<Promise<DraftsView>> = atom(async (get) => viewOf(await get(householdDraftsProvider)));
draftsViewProvider.debugLabel = 'draftsViewProvider';

export class HouseholdDraftsNotifier {
  constructor(private readonly scope: ProviderScope) {}

  /** Reads the drafts again. */
  refresh(): void {
    this.scope.set(householdDraftsProvider);
  }

  /** Deletes a draft, then the photo it alone referred to; a failed deletion is thrown. */
  async delete(draftKey: string): Promise<void> {
    const drafts = this.scope.get(householdDraftRepositoryProvider);
    const draft = await drafts.getDraft(draftKey);
    await drafts.deleteDraft(draftKey);
    this.refresh();
    await releasePhotos(this.scope, [draft?.imagePath]);
  }
}

const PHOTO_SWEEP_FROM_KEY = 'photo_sweep_from';

/**
 * From when on the start-up sweep may remove photo files. A start that finds the database
 * new, kept aside or short of households moves it to `startedAt`, for good: the photos made
 * before then may be all that is left of what was lost, and stay. Until the first such start
 * every photo may be looked at.
 */
export async function photoSweepFrom(preferences: PreferencesStore, { startedAt, dataLost }: { startedAt: number; dataLost: boolean }): Promise<number> {
  if (dataLost) await preferences.setString(PHOTO_SWEEP_FROM_KEY, String(startedAt));
  const from = Number(preferences.getString(PHOTO_SWEEP_FROM_KEY) ?? 0);
  return Number.isFinite(from) ? from : startedAt;
}

/**
 * Removes the photo files a kill left behind (see sweepOrphanPhotos) made inside `window`.
 * Errors only go to the debug log: the next start tries again.
 */
export function sweepLeftoverPhotos(scope: ProviderScope, window: SweepWindow): Promise<void> {
  return sweepOrphanPhotos(scope.get(householdDraftRepositoryProvider), scope.get(photoStoreAtom), window).then(
    (removed) => {
      if (removed.length > 0) debugLog(`Photo sweep removed ${String(removed.length)} file(s) nothing refers to`);
    },
    (error: unknown) => debugLog(`Photo sweep error: ${String(error)}`),
  );
}
