import { describe, expect, it } from 'vitest';
import { boundedCount, parseCount, upperBound } from './countRules';
import { tapSingleChoice, toggleSelection } from './selectionRules';

describe('count inputs', () => {
  it.each([
    ['letters', 'abc', 0],
    ['empty text', '', 0],
    ['a decimal number', '42', 42],
    ['a number with spaces around it', ' 7 ', 7],
    ['a fraction', '2.5', 0],
    ['Devanagari digits', '५', 0],
    ['a minus sign', '-3', -3],
  ])('read %s as %s → %i', (_name, text, count) => {
    expect(parseCount(text)).toBe(count);
  });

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
    expect(toggleSelection(['बहु', 'दृष्टि', 'बहु'], 'बहु')).toEqual(['दृष्टि', 'बहु']);
    expect(first).toEqual(['श्रवण']);
  });

  it.each([
    [null, 'छ', 'छ'],
    ['छ', 'छ', null],
    ['छ', 'छैन', 'छैन'],
    ['', 'छ', 'छ'],
  ])('single choice %s tapped on %s gives %s', (current, option, next) => {
    expect(tapSingleChoice(current, option)).toBe(next);
  });
});
