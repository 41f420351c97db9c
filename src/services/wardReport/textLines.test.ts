/*
 * Checks where setLines cuts a text and how it measures each line, with a made-up measure that
 * ignores the font size.
 */
import { describe, expect, it } from 'vitest';
import { setLines } from './textLines';

// Ten points a character, whatever the size: widths are easy to follow.
const measure = (text: string) => Array.from(text).length * 10;

describe('setLines', () => {
  // At 50, "aaa " takes 40 and "bbb" would make it 70, so it moves down; "aa bb " measures 60 but
  // fits, its last space left out.
  it.each([
    ['a text that fits', 'aa bb', 50, ['aa bb']],
    ['the spaces at the end of a line are not counted', 'aa bb ', 50, ['aa bb ']],
    ['words move to the next line whole', 'aaa bbb', 50, ['aaa ', 'bbb']],
    ['a word wider than the line is cut where it stops fitting', 'abcdefgh', 50, ['abcde', 'fgh']],
    ['a newline ends a line', 'ab\ncd', 50, ['ab', 'cd']],
    ['an empty text', '', 50, ['']],
  ])('%s', (_case, text, width, expected) => {
    expect(setLines(text, width, 11, measure).map((line) => line.text)).toEqual(expected);
  });

  it('gives the width of a line without its spaces at either end, and the spaces before it apart', () => {
    // Eight characters measure 80; 20 before and 10 after leave 50.
    expect(setLines('  aa bb ', 100, 11, measure)).toEqual([{ text: '  aa bb ', width: 50, lead: 20 }]);
  });
});
