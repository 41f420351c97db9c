/*
 * Checks the splitting of words into aksharas, then the placing of zero-width spaces between them
 * in words too wide for a cell.
 */
import { describe, expect, it } from 'vitest';
import { aksharas, breakableText } from './aksharaBreaks';

describe('aksharas', () => {
  it.each([
    ['क्षत्रिय', ['क्ष', 'त्रि', 'य']],
    ['श्रीकृष्ण', ['श्री', 'कृ', 'ष्ण']],
    ['पर्‍या', ['प', 'र्‍या']],
    ['घ-१२', ['घ', '-', '१', '२']],
  ])('%s', (word, expected) => {
    expect(aksharas(word)).toEqual(expected);
  });
});

describe('breakableText', () => {
  // One point per UTF-16 unit at size 1.
  const measure = (text: string, size: number) => text.length * size;

  // At width 6 the third text measures 16, but its pieces, slashes left on, measure 5, 5 and 6, so
  // none gets a break.
  it.each([
    ['a text that fits stays as it is', 'राम थापा', 8, 'राम थापा'],
    ['only the word that does not fit gets breaks', 'राम श्रीकृष्णप्रसाद', 8, 'राम श्री\u200Bकृ\u200Bष्ण\u200Bप्र\u200Bसा\u200Bद'],
    ['pieces after a slash are measured alone', 'कामी/दमाई/सार्की', 6, 'कामी/दमाई/सार्की'],
  ])('%s', (_case, text, width, expected) => {
    expect(breakableText(text, width, 1, measure)).toBe(expected);
  });
});
