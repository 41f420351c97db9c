// Nepal's administrative divisions, built into the app: the 7 provinces, their 77 districts
// and all 753 local levels with their official ward counts (nepal-admin-divisions.json,
// compiled from the Ministry of Federal Affairs' local-level list and cross-checked with
// the statistics office's list). Names are compared by exact text; nothing is normalised.

import divisions from './nepal-admin-divisions.json';

export const LOCAL_LEVEL_TYPES = ['महानगरपालिका', 'उपमहानगरपालिका', 'नगरपालिका', 'गाउँपालिका'] as const;

export type LocalLevelType = (typeof LOCAL_LEVEL_TYPES)[number];

export type LocalLevel = Readonly<{
  province: string;
  district: string;
  /** The full name, ending with its type word; this is what a ward location stores. */
  name: string;
  type: LocalLevelType;
  /** Wards are numbered 1 to ward_count. */
  ward_count: number;
}>;

function isLocalLevelType(text: string): text is LocalLevelType {
  return (LOCAL_LEVEL_TYPES as readonly string[]).includes(text);
}

function checkedLocalLevel(row: (typeof divisions.localLevels)[number]): LocalLevel {
  if (!isLocalLevelType(row.type)) throw new Error(`unknown local level type: ${row.type}`);
  return Object.freeze({
    province: row.province,
    district: row.district,
    name: row.name,
    type: row.type,
    ward_count: row.ward_count,
  });
}

/** The provinces in the order the picker offers them. */
export const provinces: readonly string[] = Object.freeze([...divisions.provinces]);

/** Province → its districts, both in display order. */
export const districtsByProvince: Readonly<Record<string, readonly string[]>> = Object.freeze(
  Object.fromEntries(
    Object.entries(divisions.districtsByProvince).map(([province, districts]) => [
      province,
      Object.freeze([...districts]),
    ]),
  ),
);

/** Every local level, grouped by province and district; within a district in display order. */
export const localLevels: readonly LocalLevel[] = Object.freeze(
  divisions.localLevels.map(checkedLocalLevel),
);

const placeKey = (province: string, district: string) => `${province}\u0000${district}`;

const localLevelsByPlace: ReadonlyMap<string, readonly LocalLevel[]> = (() => {
  const byPlace = new Map<string, LocalLevel[]>();
  for (const level of localLevels) {
    const key = placeKey(level.province, level.district);
    const list = byPlace.get(key);
    if (list) list.push(level);
    else byPlace.set(key, [level]);
  }
  return byPlace;
})();

/** The districts of a province; empty for a province that is not in the table. */
export function districtsOf(province: string): readonly string[] {
  return Object.hasOwn(districtsByProvince, province) ? (districtsByProvince[province] ?? []) : [];
}

/**
 * A new list of the local levels of one district of one province, in display order; empty
 * when nothing matches (also for a district paired with another province).
 */
export function getLocalLevels(province: string, district: string): LocalLevel[] {
  return [...(localLevelsByPlace.get(placeKey(province, district)) ?? [])];
}
