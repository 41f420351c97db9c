// Shortening of long category names on the charts. Lengths are counted in UTF-16 code
// units, as String.length does: every Devanagari letter, vowel sign and virama counts one.

/** `text` unchanged when it has at most `longerThan` units, else its first `keep` units and "..". */
export function cutText(text: string, longerThan: number, keep: number): string {
  return text.length > longerThan ? `${text.slice(0, keep)}..` : text;
}

/** An occupation name in the legend: whole up to 12 units, else 12 units and "..". */
export const occupationName = (name: string): string => cutText(name, 12, 12);

/** A house-type bar label: whole up to 10 units, else 8 units and "..". */
export const houseTypeLabel = (label: string): string => cutText(label, 10, 8);
