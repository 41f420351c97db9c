/*
 * Feeds checkTarget in-memory preferences and compares the route it returns: a missing name and an
 * empty one must both lead to the collector page.
 */
import { describe, expect, it } from 'vitest';
import { MemoryPreferences } from '../core/platform/preferencesStore';
import { checkTarget } from './checkRoute';

describe('checkTarget', () => {
  // The last row pins that an empty date does not change the route.
  it.each([
    ['no name stored', {}, '/collector'],
    ['the empty name', { collector_name: '' }, '/collector'],
    ['a stored name', { collector_name: 'सीता' }, '/dashboard'],
    ['a name but no date', { collector_name: 'सीता', collector_date: '' }, '/dashboard'],
  ])('sends %s to %s', (_case, stored, target) => {
    expect(checkTarget(new MemoryPreferences(stored))).toBe(target);
  });
});
