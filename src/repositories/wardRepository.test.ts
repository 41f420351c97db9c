/*
 * Checks, on an in-memory database, that saving a ward replaces the stored one entirely or not at
 * all, and, on in-memory preferences, that a saved collector profile reads back the same. The ward
 * tests save through WardRepository and read again from the same database, once with a wrapper
 * that makes a write fail.
 */
import { describe, expect, it } from 'vitest';
import { DatabaseHelper } from '../core/database/databaseHelper';
import { openMemoryDatabase } from '../core/platform/memorySqlite';
import { MemoryPreferences } from '../core/platform/preferencesStore';
import { WardLocation } from '../models';
import { failingDatabase } from '../testing/failingDatabase';
import { readCollectorProfile, saveCollectorProfile } from './collectorProfileStore';
import { WardRepository } from './wardRepository';

/**
 * With setAt fixed, two calls with the same arguments give equal wards, so the expected one can be
 * built anew.
 */
const location = (localLevel: string, wardNo: number) =>
  new WardLocation({
    province: 'बागमती प्रदेश',
    district: 'ललितपुर',
    localLevel,
    localLevelType: 'नगरपालिका',
    wardNo,
    tole: '',
    setAt: '2026-12-19T10:00:00.000',
  });

describe('WardRepository', () => {
  it('has no ward before the first save, and exactly the last one after two', async () => {
    const db = new DatabaseHelper(openMemoryDatabase);
    const wards = new WardRepository(db);
    expect(await wards.getLocation()).toBeNull();
    await wards.saveLocation(location('गोदावरी नगरपालिका', 5));
    await wards.saveLocation(location('ललितपुर महानगरपालिका', 12));
    // Counted in the table itself, because getLocation takes the first row and would not show a
    // second one left behind.
    expect(await db.query('ward_location')).toHaveLength(1);
    expect(await wards.getLocation()).toEqual(location('ललितपुर महानगरपालिका', 12));
  });

  it('keeps the stored ward when saving a new one fails after the delete', async () => {
    const db = new DatabaseHelper(openMemoryDatabase);
    await new WardRepository(db).saveLocation(location('गोदावरी नगरपालिका', 5));
    // The batch is a delete, then an insert: failing the second write hits the moment when the old
    // row has already been deleted.
    const failing = new WardRepository(failingDatabase(db, 2));
    await expect(failing.saveLocation(location('ललितपुर महानगरपालिका', 12))).rejects.toThrow(/injected/);
    expect(await new WardRepository(db).getLocation()).toEqual(location('गोदावरी नगरपालिका', 5));
  });
});

describe('collector profile', () => {
  it('reads empty texts before any save', () => {
    expect(readCollectorProfile(new MemoryPreferences())).toEqual({ name: '', contact: '', role: '', date: '' });
  });

  it('writes name and date and clears an earlier contact and role', async () => {
    const prefs = new MemoryPreferences({ collector_name: 'पुरानो', collector_contact: '9841000000', collector_role: 'सुपरभाइजर' });
    const saved = await saveCollectorProfile(prefs, 'सीता अधिकारी', '2083-09-04');
    expect(saved).toEqual({ name: 'सीता अधिकारी', contact: '', role: '', date: '2083-09-04' });
    expect(readCollectorProfile(prefs)).toEqual(saved);
    // An unsaved profile reads as empty texts too, so the stored value is checked directly.
    expect(prefs.getString('collector_contact')).toBe('');
  });
});
