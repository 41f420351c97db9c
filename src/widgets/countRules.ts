// How the count inputs of the survey read and bound what they are given.

/** The upper bound of a count input that was given none. */
export const DEFAULT_MAX_COUNT = 9999;

/**
 * The effective upper bound. A maximum computed from other counts can fall below 0 (an age
 * group when the members were lowered); the input then accepts only 0.
 */
export function upperBound(max?: number | null): number {
  return Math.max(0, max ?? DEFAULT_MAX_COUNT);
}

/** `n` clamped to 0 … the upper bound. */
export function boundedCount(n: number, max?: number | null): number {
  return Math.min(Math.max(0, Math.trunc(n)), upperBound(max));
}

/** A phone set to Nepali types ० … ९; they are the same digits as 0 … 9. */
const DEVANAGARI_ZERO = 0x0966;

/** The text with every Devanagari digit written as the Western one. */
export function westernDigits(text: string): string {
  return text.replace(/[०-९]/g, (digit) => String(digit.charCodeAt(0) - DEVANAGARI_ZERO));
}

/** What a count field makes of typed (or pasted) text: the count, or why it refuses it. */
export type TypedCount = Readonly<{ ok: true; count: number }> | Readonly<{ ok: false; reason: string }>;

export const COUNT_REFUSALS = Object.freeze({
  sign: 'चिन्ह (− वा +) बिना सङ्ख्या मात्र लेख्नुस्',
  fraction: 'दशमलव मिल्दैन — पूरा सङ्ख्या लेख्नुस्',
  other: 'अङ्क मात्र लेख्नुस् (०–९ वा 0–9)',
});

/**
 * Typed text as a count. Devanagari and Western digits count alike, mixed too; the empty
 * text is 0. A sign, a decimal point, letters or an exponent are refused, never read as
 * some other number.
 */
export function readTypedCount(text: string): TypedCount {
  const digits = westernDigits(text.trim());
  if (digits === '') return { ok: true, count: 0 };
  if (/^\d+$/.test(digits)) return { ok: true, count: Number.parseInt(digits, 10) };
  if (/^[-+−]/.test(digits)) return { ok: false, reason: COUNT_REFUSALS.sign };
  if (/^\d*[.,।]\d*$/.test(digits)) return { ok: false, reason: COUNT_REFUSALS.fraction };
  return { ok: false, reason: COUNT_REFUSALS.other };
}

/** Why a typed count was lowered to the field's bound. */
export function overBoundText(max?: number | null): string {
  return `बढीमा ${upperBound(max)} सम्म मात्र राख्न मिल्छ`;
}
