/*
 * Pins the pure rules behind the count fields and the choice controls, without rendering a
 * component. The first group covers reading typed text and clamping a number, which are separate
 * steps: reading applies no upper bound. The second covers what a tap does to a multiple and to a
 * single selection.
 */
import { describe, expect, it } from 'vitest';
import { boundedCount, COUNT_REFUSALS, readTypedCount, upperBound } from './countRules';
import { tapSingleChoice, toggleSelection } from './selectionRules';

describe('count inputs', () => {
  // Trimming and digit conversion come before the checks, so " 7 " reads as 7 while "1 2" keeps
  // its inner space and is refused as other. The sign check precedes the fraction check, and a
  // fraction may lack digits on one side, as "3." does.
  it.each([
    ['empty text', '', { ok: true, count: 0 }],
    ['Western digits', '42', { ok: true, count: 42 }],
    ['spaces around it, as pasted', ' 7 ', { ok: true, count: 7 }],
    ['one Devanagari digit', '५', { ok: true, count: 5 }],
    ['Devanagari digits', '१२', { ok: true, count: 12 }],
    ['every Devanagari digit', '९८७६५४३२१०', { ok: true, count: 9876543210 }],
    ['a mix of both', '1२', { ok: true, count: 12 }],
    ['leading zeros', '०07', { ok: true, count: 7 }],
    ['a minus sign', '-3', { ok: false, reason: COUNT_REFUSALS.sign }],
    ['a plus sign', '+३', { ok: false, reason: COUNT_REFUSALS.sign }],
    ['a fraction', '2.5', { ok: false, reason: COUNT_REFUSALS.fraction }],
    ['a Devanagari fraction', '२.५', { ok: false, reason: COUNT_REFUSALS.fraction }],
    ['a trailing point', '3.', { ok: false, reason: COUNT_REFUSALS.fraction }],
    ['an exponent', '1e5', { ok: false, reason: COUNT_REFUSALS.other }],
    ['letters', 'abc', { ok: false, reason: COUNT_REFUSALS.other }],
    ['Devanagari letters', 'पाँच', { ok: false, reason: COUNT_REFUSALS.other }],
    ['a space inside', '1 2', { ok: false, reason: COUNT_REFUSALS.other }],
  ])('typed %s ("%s")', (_name, text, read) => {
    expect(readTypedCount(text)).toEqual(read);
  });

  // Both an absent and a null maximum mean 9999. With a maximum of -2 the bound becomes 0, so 3 is
  // lowered to 0.
  it.each([
    // [value, max, bounded]
    [12000, undefined, 9999],
    [12000, null, 9999],
    [7, 5, 5],
    [5, 5, 5],
    [-1, 5, 0],
    [-3, undefined, 0],
    [3, -2, 0],
    [0, -2, 0],
    [1e21, undefined, 9999],
  ])('bound %d with max %s to %d', (value, max, bounded) => {
    expect(boundedCount(value, max)).toBe(bounded);
  });

  // A maximum of 0 has to stay 0; only a missing one falls back to 9999.
  it('never reports a negative bound', () => {
    expect([upperBound(-4), upperBound(0), upperBound(undefined), upperBound(3)]).toEqual([0, 0, 9999, 3]);
  });
});

describe('choice controls', () => {
  it('multi-choice keeps the order of choosing and drops the first occurrence on a second tap', () => {
    const first = toggleSelection([], 'श्रवण');
    const both = toggleSelection(first, 'शारीरिक');
    expect(both).toEqual(['श्रवण', 'शारीरिक']);
    expect(toggleSelection(both, 'श्रवण')).toEqual(['शारीरिक']);
    // Of a doubled entry just the first goes, so one tap still leaves the option chosen.
    expect(toggleSelection(['बहु', 'दृष्टि', 'बहु'], 'बहु')).toEqual(['दृष्टि', 'बहु']);
    // Toggling returns a new array; the list passed in earlier must stay as it was.
    expect(first).toEqual(['श्रवण']);
  });

  // Tapping the chosen option again clears the answer to null; tapping another replaces it.
  it.each([
    [null, 'छ', 'छ'],
    ['छ', 'छ', null],
    ['छ', 'छैन', 'छैन'],
    ['', 'छ', 'छ'],
  ])('single choice %s tapped on %s gives %s', (current, option, next) => {
    expect(tapSingleChoice(current, option)).toBe(next);
  });
});
