// Partial copies of records. A field given as undefined or null keeps its current value,
// so a copy can never clear a text back to absent; identity fields are never replaced.

export type RecordPatch<Fields, Fixed extends keyof Fields> = {
  readonly [K in Exclude<keyof Fields, Fixed>]?: Fields[K] | null;
};

export function patchFields<Fields extends object>(
  current: Fields,
  patch: object,
  fixed: readonly (keyof Fields)[],
): Fields {
  const next = { ...current } as Record<string, unknown>;
  for (const [key, value] of Object.entries(patch)) {
    if (value === undefined || value === null) continue;
    if (!Object.hasOwn(current, key) || (fixed as readonly PropertyKey[]).includes(key)) continue;
    next[key] = value;
  }
  return next as Fields;
}
