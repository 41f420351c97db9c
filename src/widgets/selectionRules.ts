// How the survey's choice controls turn a tap into a new answer.

/**
 * A multi-choice answer after a tap on `option`: a chosen option loses its first
 * occurrence, another one is appended, so the list keeps the order of choosing.
 */
export function toggleSelection(selected: readonly string[], option: string): string[] {
  const next = [...selected];
  const at = next.indexOf(option);
  if (at >= 0) next.splice(at, 1);
  else next.push(option);
  return next;
}

/** A single-choice answer after a tap on `option`: the chosen option again clears it (null). */
export function tapSingleChoice(current: string | null, option: string): string | null {
  return current === option ? null : option;
}
