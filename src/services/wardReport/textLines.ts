// The lines a text is set in within a given width. Words are the pieces between the line
// break opportunities of Unicode's line breaking rules (a word keeps the spaces after
// it); a line takes words while they fit, the spaces at its end not counted, and a word
// wider than a whole line is cut at the last character that fits. The report's cells,
// title and location line are all set this way.

import { LineBreaker } from 'linebreak';
import type { MeasureText } from '../aksharaBreaks';

export interface SetLine {
  readonly text: string;
  /** The width the line's ink takes: without the spaces at its start and end. */
  readonly width: number;
  /** The width of the spaces at the line's start, drawn to the left of where it is placed. */
  readonly lead: number;
}

const LEADING_SPACE = /^\s+/;
const TRAILING_SPACE = /\s+$/;

interface Word {
  text: string;
  width: number;
  lead: number;
  trail: number;
  /** A forced break (a newline) follows. */
  ends: boolean;
}

function wordsOf(text: string): { text: string; ends: boolean }[] {
  if (text === '') return [{ text: '', ends: false }];
  const words: { text: string; ends: boolean }[] = [];
  const breaker = new LineBreaker(text);
  let last = 0;
  for (let next = breaker.nextBreak(); next !== null; next = breaker.nextBreak()) {
    let word = text.slice(last, next.position);
    const ends = next.required || /\r?\n$|\r$/.test(word);
    if (ends) word = word.replace(/\r?\n$|\r$/, '');
    words.push({ text: word, ends });
    last = next.position;
  }
  return words;
}

/** The lines of `text` set at `fontSize` in `width` points. */
export function setLines(text: string, width: number, fontSize: number, measure: MeasureText): SetLine[] {
  const measured = (word: string): Pick<Word, 'width' | 'lead' | 'trail'> => ({
    width: measure(word, fontSize),
    lead: measure(LEADING_SPACE.exec(word)?.[0] ?? '', fontSize),
    trail: measure(TRAILING_SPACE.exec(word)?.[0] ?? '', fontSize),
  });
  const words: Word[] = wordsOf(text).map((w) => ({ ...w, ...measured(w.text) }));
  const lines: SetLine[] = [];
  let index = 0;
  while (index < words.length) {
    let line = '';
    let sum = 0;
    let lead = 0;
    let trail = 0;
    let count = 0;
    while (index < words.length) {
      const word = words[index]!;
      if (count > 0 && sum + word.width - lead - word.trail > width) break;
      const available = width - (sum - lead - trail);
      // A word wider than what is left is cut where it stops fitting.
      if (word.text.length > 1 && word.width > available) {
        const characters = Array.from(word.text);
        const fits = longestFit(characters, available, (part) => measure(part, fontSize));
        if (fits < characters.length) {
          const rest = characters.slice(fits).join('');
          words.splice(index + 1, 0, { ...word, text: rest, ...measured(rest) });
          Object.assign(word, { text: characters.slice(0, fits).join(''), ends: false });
          Object.assign(word, measured(word.text));
        }
      }
      if (count === 0) lead = word.lead;
      line += word.text;
      sum += word.width;
      trail = word.trail;
      count++;
      index++;
      if (word.ends) break;
    }
    lines.push({ text: line, width: sum - lead - trail, lead });
  }
  return lines;
}

/** The number of leading characters that fit in `width` (at least one). */
function longestFit(characters: readonly string[], width: number, measure: (text: string) => number): number {
  let low = 1;
  let high = characters.length;
  let best = 1;
  while (low <= high) {
    const mid = Math.floor((low + high) / 2);
    if (measure(characters.slice(0, mid).join('')) <= width) {
      best = mid;
      low = mid + 1;
    } else {
      high = mid - 1;
    }
  }
  return best;
}
