/*
 * Checks `loadHouseDetail` in two ways: against a real repository over an in-memory database,
 * comparing what was saved with what is loaded, and against a fake reader that records the order
 * of calls and fails at a chosen one.
 */
import { describe, expect, it } from 'vitest';
import { DatabaseHelper } from '../../core/database/databaseHelper';
import { openMemoryDatabase } from '../../core/platform/memorySqlite';
import { HouseholdRepository } from '../../repositories/householdRepository';
import { seedHouseholds } from '../../testing/seedWard';
import { loadHouseDetail, type HouseDetailReader } from './houseDetailData';

describe('loadHouseDetail', () => {
  it('reads the household and the sections the detail screen shows', async () => {
    const repository = new HouseholdRepository(new DatabaseHelper(openMemoryDatabase));
    const [seeded] = seedHouseholds(1, 11);
    await repository.saveHousehold(seeded!);
    const detail = await loadHouseDetail(repository, seeded!.household.id);
    expect(detail).toEqual({
      household: seeded!.household,
      family: seeded!.family,
      education: seeded!.education,
      occupations: seeded!.occupations,
      infrastructure: seeded!.infrastructure,
      agriculture: seeded!.agriculture,
      employmentStatus: seeded!.employment,
    });
    // An unknown id is no error: the load resolves with null for the household and an empty
    // occupation list.
    expect(await loadHouseDetail(repository, 'no-such-id')).toMatchObject({ household: null, family: null, occupations: [] });
  });

  it('stops at the first read that fails and passes its error on', async () => {
    const reads: string[] = [];
    // Any property read on the proxy yields an async function that logs its own name, so `reads`
    // captures the call order without a stub per method.
    const reader = new Proxy({} as HouseDetailReader, {
      get: (_, name: string) => async () => {
        reads.push(name);
        if (name === 'getOccupations') throw new Error('disk I/O error');
        return null;
      },
    });
    await expect(loadHouseDetail(reader, 'h')).rejects.toThrow('disk I/O error');
    // The failing fourth read is logged before it throws; the three reads after it must not
    // appear.
    expect(reads).toEqual(['getHousehold', 'getFamily', 'getEducation', 'getOccupations']);
  });
});
