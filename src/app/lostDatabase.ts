// A database that opens empty is normal on the first run. When a collector had already
// set the app up (a name is stored), it means the survey data on this device is gone —
// evicted by the browser, or the file was lost — and the collector must be told so
// rather than led through setup as if nothing had been there.

import type { PreferencesStore } from '../core/platform/preferencesStore';
import { checkTarget } from './checkRoute';

/** `createdAtOpen`: the open found no schema and created one (see DatabaseHelper). */
export function databaseWasLost(createdAtOpen: boolean, preferences: PreferencesStore): boolean {
  // The same test of "set up before" as the check route, so both agree on who is returning.
  return createdAtOpen && checkTarget(preferences) === '/dashboard';
}
