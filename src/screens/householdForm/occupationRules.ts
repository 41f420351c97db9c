// The occupation choices of steps D and D2 over the form state's occupations map
// (category → sub-type → count).

import type { OccupationsMap, SubtypeCounts } from '../../app/householdFormState';

/** Joins a category and a sub-type into one key of the employment page's working map. */
export const SUB_KEY_JOIN = '__';

export function subCountKey(category: string, subtype: string): string {
  return `${category}${SUB_KEY_JOIN}${subtype}`;
}

export function categoryTotal(subtypes: SubtypeCounts | undefined): number {
  let total = 0;
  for (const count of subtypes?.values() ?? []) total += count;
  return total;
}

/**
 * The tile highlighted when step D opens: the category with the largest total, the first
 * in map order on a tie (a lone category with total 0 counts too); null for an empty map.
 */
export function initialSelection(occupations: OccupationsMap): string | null {
  let best = -1;
  let selected: string | null = null;
  for (const [category, subtypes] of occupations) {
    const total = categoryTotal(subtypes);
    if (total > best) {
      best = total;
      selected = category;
    }
  }
  return selected;
}

/** The map after a tile tap: only the chosen category, with the sub-type counts it had. */
export function selectOnly(occupations: OccupationsMap, category: string): OccupationsMap {
  return new Map([[category, new Map(occupations.get(category) ?? [])]]);
}

/** The employment page's working map of sub-type counts, seeded from the form state. */
export function subCountsFrom(occupations: OccupationsMap): Map<string, number> {
  const counts = new Map<string, number>();
  for (const [category, subtypes] of occupations) {
    for (const [subtype, count] of subtypes) counts.set(subCountKey(category, subtype), count);
  }
  return counts;
}

/**
 * The occupations map rebuilt from the working map. Only keys that split into exactly a
 * category and a sub-type count; categories without a key drop out.
 */
export function occupationsFromSubCounts(subCounts: ReadonlyMap<string, number>): OccupationsMap {
  const map = new Map<string, Map<string, number>>();
  for (const [key, count] of subCounts) {
    const parts = key.split(SUB_KEY_JOIN);
    if (parts.length !== 2) continue;
    const [category, subtype] = parts as [string, string];
    let subtypes = map.get(category);
    if (!subtypes) {
      subtypes = new Map();
      map.set(category, subtypes);
    }
    subtypes.set(subtype, count);
  }
  return map;
}
