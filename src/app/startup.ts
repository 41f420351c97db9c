// The start of the app, step by step, each waiting for the one before: claim this tab,
// set up the device screen, load the preferences and open the database (creating or
// upgrading it). Only then is the first screen shown — except on a first run, whose setup
// screen needs no database: it is shown at once, and the database opens behind it (on a
// slow link the engine is most of what a first visit downloads). The backend client is not
// among the steps: it is made when the first sync starts, so its code stays out of the start.

import type { PreferencesStore } from '../core/platform/preferencesStore';
import { checkTarget } from './checkRoute';

export interface StartupSteps {
  /** False when the app already runs in another tab of this browser. */
  claimTab(): Promise<boolean>;
  lockOrientation(): Promise<void>;
  setStatusBar(): void;
  loadPreferences(): PreferencesStore | Promise<PreferencesStore>;
  openDatabase(): Promise<unknown>;
}

export type StartupResult =
  /** `databaseOpened` false: a first run, whose caller opens the database behind the setup screen. */
  | Readonly<{ kind: 'ready'; preferences: PreferencesStore; databaseOpened: boolean }>
  /** Another tab holds the app; nothing was opened or changed. */
  | Readonly<{ kind: 'open-elsewhere' }>;

/** Runs the steps in order; a failing step stops startup and its error is thrown. */
export async function runStartup(steps: StartupSteps): Promise<StartupResult> {
  if (!(await steps.claimTab())) return { kind: 'open-elsewhere' };
  await steps.lockOrientation();
  steps.setStatusBar();
  const preferences = await steps.loadPreferences();
  // The same test of "set up before" as the check route: a collector who has set the app
  // up goes on to the dashboard, which needs the database.
  if (checkTarget(preferences) === '/collector') return { kind: 'ready', preferences, databaseOpened: false };
  await steps.openDatabase();
  return { kind: 'ready', preferences, databaseOpened: true };
}
