/*
 * Fills a tiny store through its proxy and checks which words survive.
 */
import { describe, expect, it } from 'vitest';
import { ShapedWords } from './shapedWords';

describe('ShapedWords', () => {
  it('keeps the words in use and lets the others go, two generations at most', () => {
    // With a bound of 3, 13 fills the first generation and 15 the second, dropping 12 and 13; 17
    // fills the third, dropping 14.
    const store = new ShapedWords<number>(3);
    const words = store.asObject() as Record<string, number | undefined>;
    words['नेवार'] = 1;
    for (const [i, once] of ['12', '13', '14', '15', '16', '17'].entries()) {
      words[once] = i;
      // A caste met on every page stays however many house numbers pass.
      expect(words['नेवार']).toBe(1);
    }
    expect(['12', '13', '14'].map((word) => words[word])).toEqual([undefined, undefined, undefined]);
    expect(words['17']).toBe(5);
  });
});
