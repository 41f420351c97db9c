// The ward summary: ward-wide figures over whole tables (the database holds one ward).
// The figures are read from the tables the database keeps up to date on every write; the
// twelve queries over the whole tables that they stand for remain, as the reference the
// kept figures are checked against.

import type { DatabaseOperations } from '../core/database/databaseHelper';
import { EDUCATION_COLUMNS } from '../core/database/wardSummaryTables';
import type { SqlRow, SqlValue } from '../core/platform/sqliteEngine';

export const EDUCATION_KEYS = EDUCATION_COLUMNS;

export type EducationKey = (typeof EDUCATION_KEYS)[number];

type Row<K extends string> = Readonly<Record<K, SqlValue>>;

export interface WardSummary {
  readonly total_households: number;
  readonly total_population: number;
  readonly male: number;
  readonly female: number;
  readonly other: number;
  readonly senior: number;
  readonly pwd: number;
  readonly abroad: number;
  readonly children: number;
  readonly farming: number;
  readonly gov_job: number;
  readonly foreign_job: number;
  readonly caste_data: readonly Row<'caste' | 'count'>[];
  readonly education_data: Row<EducationKey>;
  readonly occ_data: readonly Row<'occ_type' | 'total'>[];
  readonly infra_house_type: readonly Row<'label' | 'count'>[];
  readonly agri_land: Row<'has_land_count' | 'no_land_count'>;
  readonly agri_land_range: readonly Row<'private_land_area' | 'count'>[];
  readonly emp_status_rows: readonly Row<'male_counts' | 'female_counts'>[];
}

const occupationSum = (category: string) =>
  `SELECT SUM(count) as count FROM occupation_details WHERE occ_type = '${category}'`;

/** The twelve queries, in the order they run. */
export const WARD_SUMMARY_QUERIES = {
  households: 'SELECT COUNT(*) as count FROM households',
  family:
    'SELECT SUM(total_members) as total, SUM(male) as male, SUM(female) as female, SUM(other) as other, ' +
    'SUM(senior) as senior, SUM(pwd_male + pwd_female) as pwd, SUM(abroad) as abroad, ' +
    'SUM(children_boys + children_girls) as children FROM family_details',
  farming: occupationSum('कृषि तथा पशुपालन'),
  govJob: occupationSum('सरकारी जागिर'),
  foreignJob: occupationSum('वैदेशिक रोजगारी'),
  caste:
    'SELECT caste, COUNT(*) as count FROM households WHERE caste IS NOT NULL GROUP BY caste ORDER BY count DESC',
  education: `SELECT ${EDUCATION_KEYS.map((k) => `SUM(${k}) as ${k}`).join(', ')} FROM education_details`,
  occupations:
    'SELECT occ_type, SUM(count) as total FROM occupation_details GROUP BY occ_type ORDER BY total DESC',
  houseTypes:
    'SELECT house_type as label, COUNT(*) as count FROM infrastructure_details GROUP BY house_type ORDER BY count DESC',
  land:
    'SELECT SUM(CASE WHEN has_land = 1 THEN 1 ELSE 0 END) as has_land_count, ' +
    'SUM(CASE WHEN has_land = 0 THEN 1 ELSE 0 END) as no_land_count FROM agriculture_details',
  landRange:
    'SELECT private_land_area, COUNT(*) as count FROM agriculture_details ' +
    'WHERE has_land = 1 AND private_land_area > 0 GROUP BY private_land_area',
  // Every employment row, as stored. Handed over as one JSON array built by the engine:
  // reading a few thousand rows cell by cell out of WebAssembly costs several times more.
  employment:
    "SELECT json_group_array(json_object('male_counts', male_counts, 'female_counts', female_counts)) as rows " +
    'FROM employment_status_details',
} as const;

const integer = (value: SqlValue | undefined): number => (value == null ? 0 : Number(value));

function pick<K extends string>(row: SqlRow | undefined, keys: readonly K[]): Row<K> {
  return Object.fromEntries(keys.map((k) => [k, row?.[k] ?? null])) as Row<K>;
}

const pickAll = <K extends string>(rows: readonly SqlRow[], keys: readonly K[]) =>
  rows.map((row) => pick(row, keys));

const keptOccupation = (category: string) =>
  'SELECT CASE WHEN counted > 0 THEN total END as count FROM summary_groups ' +
  `WHERE figure = 'occupation' AND label = '${category}' AND row_count > 0`;

const keptGroups = (figure: string, label: string, count: string, order: string, countAlias = 'count') =>
  `SELECT label as ${label}, ${count} as ${countAlias} FROM summary_groups ` +
  `WHERE figure = '${figure}' AND row_count > 0 ORDER BY ${order}`;

/**
 * The same twelve answers from the kept figures, in the same order. Groups of equal size
 * come by their labels from last to first, the order in which the engine's grouping
 * queries give them.
 */
export const KEPT_SUMMARY_QUERIES: Readonly<Record<keyof typeof WARD_SUMMARY_QUERIES, string>> = {
  households: WARD_SUMMARY_QUERIES.households,
  family: 'SELECT total, male, female, other, senior, pwd, abroad, children FROM summary_family',
  farming: keptOccupation('कृषि तथा पशुपालन'),
  govJob: keptOccupation('सरकारी जागिर'),
  foreignJob: keptOccupation('वैदेशिक रोजगारी'),
  caste: keptGroups('caste', 'caste', 'row_count', 'count DESC, label DESC'),
  education: `SELECT ${EDUCATION_KEYS.map((k) => `CASE WHEN ${k}_counted > 0 THEN ${k} END as ${k}`).join(', ')} FROM summary_education`,
  occupations: keptGroups('occupation', 'occ_type', 'CASE WHEN counted > 0 THEN total END', 'total DESC, label DESC', 'total'),
  houseTypes: keptGroups('house_type', 'label', 'row_count', 'count DESC, label DESC'),
  land:
    'SELECT CASE WHEN row_count > 0 THEN has_land_count END as has_land_count, ' +
    'CASE WHEN row_count > 0 THEN no_land_count END as no_land_count FROM summary_land',
  landRange: keptGroups('land_range', 'private_land_area', 'row_count', 'label'),
  // The added-up count maps of both sexes, as one JSON array.
  employment:
    "SELECT json_group_array(json_object('sex', sex, 'category', category, 'total', total) ORDER BY sex, category) " +
    'as rows FROM summary_employment WHERE counted > 0',
};

/**
 * The summary from the kept figures. `emp_status_rows` then holds the count maps already
 * added up (one row, or none when no household has employment counts): adding up its
 * rows gives what adding up every stored row gives.
 */
export async function readWardSummary(db: DatabaseOperations): Promise<WardSummary> {
  const results = await db.rawQueryAll(Object.values(KEPT_SUMMARY_QUERIES));
  const [employment] = results[11] as [SqlRow?];
  const totals = JSON.parse(String(employment?.['rows'] ?? '[]')) as { sex: string; category: string; total: number }[];
  const maps = { male: {} as Record<string, number>, female: {} as Record<string, number> };
  for (const { sex, category, total } of totals) if (sex === 'male' || sex === 'female') maps[sex][category] = total;
  const employmentRows: SqlRow[] =
    totals.length === 0 ? [] : [{ male_counts: JSON.stringify(maps.male), female_counts: JSON.stringify(maps.female) }];
  return summaryOf(results.slice(0, 11), employmentRows);
}

/** The summary computed afresh from every stored row by the twelve queries. */
export async function computeWardSummary(db: DatabaseOperations): Promise<WardSummary> {
  // All twelve in one round trip to the engine, still run one after another.
  const results = await db.rawQueryAll(Object.values(WARD_SUMMARY_QUERIES));
  const [employment] = results[11] as [SqlRow?];
  return summaryOf(results.slice(0, 11), JSON.parse(String(employment?.['rows'] ?? '[]')) as SqlRow[]);
}

function summaryOf(results: readonly SqlRow[][], employmentRows: readonly SqlRow[]): WardSummary {
  const [
    [households],
    [family],
    [farming],
    [govJob],
    [foreignJob],
    caste,
    [education],
    occupations,
    houseTypes,
    [land],
    landRange,
  ] = results as [
    [SqlRow?], [SqlRow?], [SqlRow?], [SqlRow?], [SqlRow?], SqlRow[], [SqlRow?], SqlRow[], SqlRow[], [SqlRow?], SqlRow[],
  ];

  return {
    total_households: integer(households?.['count']),
    total_population: integer(family?.['total']),
    male: integer(family?.['male']),
    female: integer(family?.['female']),
    other: integer(family?.['other']),
    senior: integer(family?.['senior']),
    pwd: integer(family?.['pwd']),
    abroad: integer(family?.['abroad']),
    children: integer(family?.['children']),
    farming: integer(farming?.['count']),
    gov_job: integer(govJob?.['count']),
    foreign_job: integer(foreignJob?.['count']),
    caste_data: pickAll(caste, ['caste', 'count']),
    education_data: pick(education, EDUCATION_KEYS),
    occ_data: pickAll(occupations, ['occ_type', 'total']),
    infra_house_type: pickAll(houseTypes, ['label', 'count']),
    agri_land: pick(land, ['has_land_count', 'no_land_count']),
    agri_land_range: pickAll(landRange, ['private_land_area', 'count']),
    emp_status_rows: pickAll(employmentRows, ['male_counts', 'female_counts']),
  };
}
