// Seeds the app's own database in this origin, and the collector's name, so that the next
// launch of the app opens on the dashboard of a full ward.

import { appDatabase } from '../src/core/database/appDatabase';
import { LocalStoragePreferences } from '../src/core/platform/preferencesStore';
import { WardLocation } from '../src/models';
import { saveCollectorProfile } from '../src/repositories/collectorProfileStore';
import { HouseholdRepository } from '../src/repositories/householdRepository';
import { WardRepository } from '../src/repositories/wardRepository';
import { seedWard } from '../src/testing/seedWard';

async function seedStartupWard(households: number): Promise<void> {
  await appDatabase.database;
  await new WardRepository(appDatabase).saveLocation(
    new WardLocation({
      province: 'बागमती प्रदेश',
      district: 'ललितपुर',
      localLevel: 'गोदावरी नगरपालिका',
      localLevelType: 'नगरपालिका',
      wardNo: 5,
      tole: null,
      setAt: '2026-12-19T10:00:00.000',
    }),
  );
  await seedWard(new HouseholdRepository(appDatabase), households);
  await saveCollectorProfile(new LocalStoragePreferences(), 'सीता शर्मा', '2083-09-04');
}

(window as unknown as { seedStartupWard: typeof seedStartupWard }).seedStartupWard = seedStartupWard;
