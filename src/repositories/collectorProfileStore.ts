// The collector profile lives in the preferences store, under four keys.

import type { PreferencesStore } from '../core/platform/preferencesStore';

export type CollectorProfile = Readonly<{ name: string; contact: string; role: string; date: string }>;

export const COLLECTOR_KEYS = {
  name: 'collector_name',
  contact: 'collector_contact',
  role: 'collector_role',
  date: 'collector_date',
} as const;

export function readCollectorProfile(prefs: PreferencesStore): CollectorProfile {
  return {
    name: prefs.getString(COLLECTOR_KEYS.name) ?? '',
    contact: prefs.getString(COLLECTOR_KEYS.contact) ?? '',
    role: prefs.getString(COLLECTOR_KEYS.role) ?? '',
    date: prefs.getString(COLLECTOR_KEYS.date) ?? '',
  };
}

/** Writes all four entries in order, each awaited; contact and role are always cleared. */
export async function saveCollectorProfile(
  prefs: PreferencesStore,
  name: string,
  date: string,
): Promise<CollectorProfile> {
  const profile: CollectorProfile = { name, contact: '', role: '', date };
  await prefs.setString(COLLECTOR_KEYS.name, profile.name);
  await prefs.setString(COLLECTOR_KEYS.contact, profile.contact);
  await prefs.setString(COLLECTOR_KEYS.role, profile.role);
  await prefs.setString(COLLECTOR_KEYS.date, profile.date);
  return profile;
}
