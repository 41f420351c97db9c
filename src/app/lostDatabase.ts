// A database that opens empty is normal on the first run. When a collector had already
// set the app up (a name is stored), it means the survey data on this device is gone —
// evicted by the browser, or the file was lost — and the collector must be told so
// rather than led through setup as if nothing had been there.
//
// A first run shows its setup screen while the database still opens, and the name is
// stored the moment the collector gives it, so that a kill meanwhile loses nothing typed.
// Such a name is marked until the database is known to exist: a database created at the
// start after that kill is the first one, not a lost one.

import type { PreferencesStore } from '../core/platform/preferencesStore';
import { checkTarget } from './checkRoute';

const NAME_BEFORE_DATABASE_KEY = 'collector_name_before_database';

/** Before a name is stored that the database may not exist for yet. */
export function markNameBeforeDatabase(preferences: PreferencesStore): Promise<void> {
  return preferences.setString(NAME_BEFORE_DATABASE_KEY, '1');
}

/** Once the database exists: from now on, a database created at an open is a lost one. */
export function clearNameBeforeDatabase(preferences: PreferencesStore): Promise<void> {
  return preferences.getString(NAME_BEFORE_DATABASE_KEY) ? preferences.setString(NAME_BEFORE_DATABASE_KEY, '') : Promise.resolve();
}

/** `createdAtOpen`: the open found no schema and created one (see DatabaseHelper). */
export function databaseWasLost(createdAtOpen: boolean, preferences: PreferencesStore): boolean {
  // The same test of "set up before" as the check route, so both agree on who is returning.
  return createdAtOpen && checkTarget(preferences) === '/dashboard' && !preferences.getString(NAME_BEFORE_DATABASE_KEY);
}
