// Line breaks inside words too long for their table cell. The PDF writer cuts such a word
// at any character, which can leave a vowel sign or the second half of a conjunct alone
// at the start of a line; a zero-width space between aksharas gives it better places to
// cut. Words that fit are left alone, so they still move to the next line whole.

/** Width of a text in points at a font size, as the PDF writer measures it. */
export type MeasureText = (text: string, fontSize: number) => number;

const ZERO_WIDTH_SPACE = '\u200B';
const VIRAMA_END = /\u094D[\u200C\u200D]?$/;

const graphemes = new Intl.Segmenter('ne', { granularity: 'grapheme' });

/**
 * The aksharas of a word: grapheme clusters, with a cluster ending in a virama kept
 * together with the next one (older Unicode data splits conjuncts there).
 */
export function aksharas(word: string): string[] {
  const units: string[] = [];
  for (const { segment } of graphemes.segment(word)) {
    const last = units.length - 1;
    if (last >= 0 && VIRAMA_END.test(units[last]!)) units[last] += segment;
    else units.push(segment);
  }
  return units;
}

// Places where the writer may already break a word: after a space, a slash or a hyphen.
const PIECES = /[^\s/-]*[/-]*\s*/gu;

/** The text with break opportunities between aksharas of every piece wider than `width`. */
export function breakableText(text: string, width: number, fontSize: number, measure: MeasureText): string {
  if (text.length < 2 || measure(text, fontSize) <= width) return text;
  return (text.match(PIECES) ?? [])
    .map((piece) => {
      const word = piece.trimEnd();
      if (word.length < 2 || measure(word, fontSize) <= width) return piece;
      return aksharas(word).join(ZERO_WIDTH_SPACE) + piece.slice(word.length);
    })
    .join('');
}
