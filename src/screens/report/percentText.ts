// Shares on the report's charts: one digit after the point, a tie written as the larger
// value. The counts are whole numbers, so the rounding is done in integers: a share
// computed in floating point first (23 of 80 is 28.749999… there) would flip some ties.

/** `part` of `whole` as a percentage text, e.g. 10 of 16 → "62.5%", 1 of 16 → "6.3%". */
export function percentText(part: number, whole: number): string {
  // Tenths of a percent, rounded half up: floor((1000·part/whole) + 1/2), exactly.
  const tenths = Math.floor((2000 * part + whole) / (2 * whole));
  return `${String(Math.floor(tenths / 10))}.${String(tenths % 10)}%`;
}
