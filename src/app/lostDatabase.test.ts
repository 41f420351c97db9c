/*
 * Checks how a stored name, a newly created database and the early-name mark combine into the
 * verdict that survey data was lost. No database is opened: the created-at-open flag is passed in
 * by hand, and the preferences live in memory.
 */
import { describe, expect, it } from 'vitest';
import { MemoryPreferences } from '../core/platform/preferencesStore';
import { clearNameBeforeDatabase, databaseWasLost, markNameBeforeDatabase } from './lostDatabase';

describe('databaseWasLost', () => {
  it.each([
    ['a first run: no name, new database', undefined, true, false],
    ['a name stored as the empty text, new database', '', true, false],
    ['a returning collector whose database was created afresh', 'सीता शर्मा', true, true],
    ['a returning collector with the database in place', 'सीता शर्मा', false, false],
    ['no name, database in place', undefined, false, false],
  ])('%s', (_case, name, createdAtOpen, lost) => {
    // The undefined case leaves the key out altogether, so it differs from the row that stores an
    // empty text.
    const preferences = new MemoryPreferences(name === undefined ? {} : { collector_name: name });
    expect(databaseWasLost(createdAtOpen, preferences)).toBe(lost);
  });

  it('takes a database created after a name stored before the first open for the first one, until it exists', async () => {
    const preferences = new MemoryPreferences();
    await markNameBeforeDatabase(preferences);
    await preferences.setString('collector_name', 'सीता शर्मा');
    // A kill before the database was made: the next start creates it.
    expect(databaseWasLost(true, preferences)).toBe(false);
    // The name is unchanged; dropping the mark alone turns the verdict.
    await clearNameBeforeDatabase(preferences);
    expect(databaseWasLost(true, preferences)).toBe(true);
  });
});
