// The start-up check behind "/check": only the collector's name decides; a missing ward is
// found later by the dashboard.

import type { PreferencesStore } from '../core/platform/preferencesStore';
import { COLLECTOR_KEYS } from '../repositories/collectorProfileStore';

export function checkTarget(preferences: PreferencesStore): '/dashboard' | '/collector' {
  const name = preferences.getString(COLLECTOR_KEYS.name) ?? '';
  return name !== '' ? '/dashboard' : '/collector';
}
