// The start of the app, step by step, each waiting for the one before: claim this tab,
// set up the device screen, open the database (creating or upgrading it) and load the
// preferences. Only then is the first screen shown. The backend client is not among them:
// it is made when the first sync starts, so its code stays out of the start.

import type { PreferencesStore } from '../core/platform/preferencesStore';

export interface StartupSteps {
  /** False when the app already runs in another tab of this browser. */
  claimTab(): Promise<boolean>;
  lockOrientation(): Promise<void>;
  setStatusBar(): void;
  openDatabase(): Promise<unknown>;
  loadPreferences(): PreferencesStore | Promise<PreferencesStore>;
}

export type StartupResult =
  | Readonly<{ kind: 'ready'; preferences: PreferencesStore }>
  /** Another tab holds the app; nothing was opened or changed. */
  | Readonly<{ kind: 'open-elsewhere' }>;

/** Runs the steps in order; a failing step stops startup and its error is thrown. */
export async function runStartup(steps: StartupSteps): Promise<StartupResult> {
  if (!(await steps.claimTab())) return { kind: 'open-elsewhere' };
  await steps.lockOrientation();
  steps.setStatusBar();
  await steps.openDatabase();
  const preferences = await steps.loadPreferences();
  return { kind: 'ready', preferences };
}
