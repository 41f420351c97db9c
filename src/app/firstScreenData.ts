// What the screen after the splash shows is read while the splash is still up, so that the
// screen is drawn complete the moment the splash hands over.

import type { Atom } from 'jotai';
import type { PreferencesStore } from '../core/platform/preferencesStore';
import { checkTarget } from './checkRoute';
import { draftsViewProvider } from './householdDrafts';
import { householdsProvider, wardLocationProvider, wardSummaryProvider, type RootStore } from './providers';

/** What the dashboard reads before it can show its header, its figures and its list. */
const DASHBOARD_READS: readonly Atom<Promise<unknown>>[] = [
  wardLocationProvider,
  householdsProvider,
  wardSummaryProvider,
  draftsViewProvider,
];

/** Starts the reads; a failed one is kept in its provider and shown by the screen. */
export function prefetchFirstScreen(store: RootStore, preferences: PreferencesStore): void {
  if (checkTarget(preferences) !== '/dashboard') return;
  for (const provider of DASHBOARD_READS) void store.get(provider).catch(() => undefined);
}
