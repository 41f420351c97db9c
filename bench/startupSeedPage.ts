// Seeds the app's own database in this origin, and the collector's name, so that the next
// launch of the app opens on the dashboard of a full ward.

import { appDatabase } from '../src/core/database/appDatabase';
import { BENCH_WARD } from './benchWard';
import { LocalStoragePreferences } from '../src/core/platform/preferencesStore';
import { saveCollectorProfile } from '../src/repositories/collectorProfileStore';
import { HouseholdRepository } from '../src/repositories/householdRepository';
import { WardRepository } from '../src/repositories/wardRepository';
import { seedWard } from '../src/testing/seedWard';

async function seedStartupWard(households: number): Promise<void> {
  await appDatabase.database;
  await new WardRepository(appDatabase).saveLocation(BENCH_WARD);
  await seedWard(new HouseholdRepository(appDatabase), households);
  await saveCollectorProfile(new LocalStoragePreferences(), 'सीता शर्मा', '2083-09-04');
}

(window as unknown as { seedStartupWard: typeof seedStartupWard }).seedStartupWard = seedStartupWard;
