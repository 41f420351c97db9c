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

/** Typed text as a count: anything but a plain decimal integer, the empty text included, is 0. */
export function parseCount(text: string): number {
  const trimmed = text.trim();
  return /^[+-]?\d+$/.test(trimmed) ? Number.parseInt(trimmed, 10) : 0;
}
