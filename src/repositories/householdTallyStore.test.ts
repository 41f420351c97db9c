/*
 * Runs the tally functions against in-memory preferences, seeded per case or left empty, so each
 * check reads back what the call before it stored.
 */
import { describe, expect, it } from 'vitest';
import { MemoryPreferences } from '../core/platform/preferencesStore';
import { checkHouseholdTally, readHouseholdTally, recordHouseholdTally } from './householdTallyStore';

describe('the household tally', () => {
  // A kept '-1' reads as no tally at all, so finding 0 reports no loss, yet 0 is then stored over
  // it.
  it.each<[string, Record<string, string>, number, object | null]>([
    ['nothing kept yet', {}, 0, null],
    ['as many as kept', { household_count: '12', household_count_at: 'a' }, 12, null],
    ['more than kept', { household_count: '12', household_count_at: 'a' }, 13, null],
    ['fewer than kept', { household_count: '12', household_count_at: 'a' }, 0, { expected: 12, found: 0, countedAt: 'a' }],
    ['a kept number that is no count', { household_count: '-1', household_count_at: 'a' }, 0, null],
  ])('at an open with %s tells of a loss only when fewer are found, once', async (_name, initial, found, loss) => {
    const prefs = new MemoryPreferences(initial);
    expect(await checkHouseholdTally(prefs, found, 'now')).toEqual(loss);
    expect(readHouseholdTally(prefs)?.count).toBe(found);
    // The first check already replaced 12 with the 0 it found, so this one compares 0 with 0 and
    // reports nothing.
    expect(await checkHouseholdTally(prefs, found, 'later')).toBeNull();
  });

  it('stamps a number only when it changes', async () => {
    const prefs = new MemoryPreferences();
    await recordHouseholdTally(prefs, 3, 'first');
    // An equal count returns before either key is written, which keeps the stamp 'first'.
    await recordHouseholdTally(prefs, 3, 'second');
    expect(readHouseholdTally(prefs)).toEqual({ count: 3, countedAt: 'first' });
    await recordHouseholdTally(prefs, 2, 'third');
    expect(readHouseholdTally(prefs)).toEqual({ count: 2, countedAt: 'third' });
  });
});
