// The ward figures kept up to date by the database itself (version 18): small tables that
// hold the running sums and group counts of the ward summary, and triggers on the survey
// tables that add a row's share when it is written and take it away when it is replaced,
// changed or deleted. Every way a row changes (a save, a delete, a restore, a sync mark)
// goes through SQLite, so none of them can forget the figures, and reading them costs the
// same for 50 households as for 50,000.
//
// The triggers count on recursive triggers being off (SQLite's default): a row replaced by
// INSERT OR REPLACE then fires no delete trigger, and its old share is taken away by the
// BEFORE INSERT trigger instead.

/** The education counts, in the order the summary lists them. */
export const EDUCATION_COLUMNS = [
  'illiterate',
  'non_formal',
  'basic',
  'secondary',
  'slc_see',
  'plus_two',
  'bachelor',
  'masters_above',
  'technical',
  'not_attending',
] as const;

/** How the row at hand is written in a statement: NEW.x, OLD.x, or a lookup of the stored row. */
type RowRef = (column: string) => string;
type Sign = '+' | '-';

/** One share of a row in the kept figures. */
interface Share {
  /** Statements that add (or take away) the share of the row `r`. */
  readonly apply: (sign: Sign, r: RowRef) => readonly string[];
  /** Statements that compute the shares of every row stored in the table. */
  readonly fill: readonly string[];
}

interface Source {
  readonly table: string;
  /** The columns the shares read: an update of any other column changes no figure. */
  readonly columns: readonly string[];
  readonly shares: readonly Share[];
}

const FAMILY_SUMS: readonly (readonly [figure: string, expr: (r: RowRef) => string])[] = [
  ['total', (r) => r('total_members')],
  ['male', (r) => r('male')],
  ['female', (r) => r('female')],
  ['other', (r) => r('other')],
  ['senior', (r) => r('senior')],
  // A row with either half of a pair NULL adds nothing, as in SUM(a + b).
  ['pwd', (r) => `${r('pwd_male')} + ${r('pwd_female')}`],
  ['abroad', (r) => r('abroad')],
  ['children', (r) => `${r('children_boys')} + ${r('children_girls')}`],
];

const plain: RowRef = (column) => column;

/** Sums in a one-row table; `counted` columns tell a sum of nothing (NULL) from a sum of 0. */
function rowSums(
  table: string,
  source: string,
  sums: readonly (readonly [column: string, expr: (r: RowRef) => string])[],
): { create: string; share: Share } {
  return {
    create: `CREATE TABLE IF NOT EXISTS ${table} (id INTEGER PRIMARY KEY CHECK (id = 1), ${sums
      .map(([column]) => `${column} DEFAULT 0`)
      .join(', ')})`,
    share: {
      apply: (sign, r) => [
        `UPDATE ${table} SET ${sums.map(([column, expr]) => `${column} = ${column} ${sign} IFNULL(${expr(r)}, 0)`).join(', ')}`,
      ],
      fill: [
        `INSERT OR REPLACE INTO ${table} (id, ${sums.map(([column]) => column).join(', ')}) ` +
          `SELECT 1, ${sums.map(([, expr]) => `IFNULL(SUM(${expr(plain)}), 0)`).join(', ')} FROM ${source}`,
      ],
    },
  };
}

const family = rowSums('summary_family', 'family_details', FAMILY_SUMS);

const education = rowSums('summary_education', 'education_details', [
  ...EDUCATION_COLUMNS.map((column) => [column, (r: RowRef) => r(column)] as const),
  ...EDUCATION_COLUMNS.map((column) => [`${column}_counted`, (r: RowRef) => `${r(column)} IS NOT NULL`] as const),
]);

const land = rowSums('summary_land', 'agriculture_details', [
  ['row_count', () => '1'],
  ['has_land_count', (r) => `CASE WHEN ${r('has_land')} = 1 THEN 1 ELSE 0 END`],
  ['no_land_count', (r) => `CASE WHEN ${r('has_land')} = 0 THEN 1 ELSE 0 END`],
]);

/**
 * Rows of a table grouped by one column, as GROUP BY groups them: the label's quoted text
 * is its key, so NULL is a group of its own and 15 (an integer) is not the text '15'.
 */
const GROUPS_TABLE =
  'CREATE TABLE IF NOT EXISTS summary_groups (figure TEXT NOT NULL, label_key TEXT NOT NULL, label, ' +
  'total DEFAULT 0, counted INTEGER DEFAULT 0, row_count INTEGER DEFAULT 0, PRIMARY KEY (figure, label_key))';

function groups(
  figure: string,
  source: string,
  label: string,
  { when = () => '1', total = () => '0' }: { when?: (r: RowRef) => string; total?: (r: RowRef) => string } = {},
): Share {
  return {
    apply: (sign, r) => [
      'INSERT INTO summary_groups (figure, label_key, label, total, counted, row_count) ' +
        `SELECT '${figure}', quote(${r(label)}), ${r(label)}, ${sign} IFNULL(${total(r)}, 0), ` +
        `${sign} (${total(r)} IS NOT NULL), ${sign} 1 WHERE ${when(r)} ` +
        'ON CONFLICT (figure, label_key) DO UPDATE SET total = total + excluded.total, ' +
        'counted = counted + excluded.counted, row_count = row_count + excluded.row_count',
    ],
    fill: [
      'INSERT INTO summary_groups (figure, label_key, label, total, counted, row_count) ' +
        `SELECT '${figure}', quote(${label}), ${label}, IFNULL(SUM(${total(plain)}), 0), ` +
        `COUNT(${total(plain)}), COUNT(*) FROM ${source} WHERE ${when(plain)} GROUP BY quote(${label})`,
    ],
  };
}

const EMPLOYMENT_TABLE =
  'CREATE TABLE IF NOT EXISTS summary_employment (sex TEXT NOT NULL, category TEXT NOT NULL, ' +
  'total INTEGER DEFAULT 0, counted INTEGER DEFAULT 0, PRIMARY KEY (sex, category))';

/** A stored count map as a JSON object; anything else (not text, not JSON, not an object) adds nothing. */
const countMap = (stored: string) =>
  `CASE WHEN typeof(${stored}) = 'text' AND json_valid(${stored}) THEN ` +
  `CASE WHEN json_type(${stored}) = 'object' THEN ${stored} ELSE '{}' END ELSE '{}' END`;

/** Every number of a count map, cut to a whole number, as the report adds them up. */
const NUMBER_ENTRY = "j.type IN ('integer', 'real')";

function employmentShare(sex: string, column: string): Share {
  return {
    apply: (sign, r) => [
      'INSERT INTO summary_employment (sex, category, total, counted) ' +
        `SELECT '${sex}', j.key, ${sign} CAST(j.value AS INTEGER), ${sign} 1 FROM json_each(${countMap(r(column))}) AS j ` +
        `WHERE ${NUMBER_ENTRY} ` +
        'ON CONFLICT (sex, category) DO UPDATE SET total = total + excluded.total, counted = counted + excluded.counted',
    ],
    fill: [
      'INSERT INTO summary_employment (sex, category, total, counted) ' +
        `SELECT '${sex}', j.key, SUM(CAST(j.value AS INTEGER)), COUNT(*) FROM employment_status_details AS e, ` +
        `json_each(${countMap(`e.${column}`)}) AS j WHERE ${NUMBER_ENTRY} GROUP BY j.key`,
    ],
  };
}

const SOURCES: readonly Source[] = [
  {
    table: 'households',
    columns: ['caste'],
    shares: [groups('caste', 'households', 'caste', { when: (r) => `${r('caste')} IS NOT NULL` })],
  },
  {
    table: 'family_details',
    columns: ['total_members', 'male', 'female', 'other', 'senior', 'pwd_male', 'pwd_female', 'abroad', 'children_boys', 'children_girls'],
    shares: [family.share],
  },
  { table: 'education_details', columns: EDUCATION_COLUMNS, shares: [education.share] },
  {
    table: 'occupation_details',
    columns: ['occ_type', 'count'],
    shares: [groups('occupation', 'occupation_details', 'occ_type', { total: (r) => r('count') })],
  },
  {
    table: 'infrastructure_details',
    columns: ['house_type'],
    shares: [groups('house_type', 'infrastructure_details', 'house_type')],
  },
  {
    table: 'agriculture_details',
    columns: ['has_land', 'private_land_area'],
    shares: [
      land.share,
      groups('land_range', 'agriculture_details', 'private_land_area', {
        when: (r) => `${r('has_land')} = 1 AND ${r('private_land_area')} > 0`,
      }),
    ],
  },
  {
    table: 'employment_status_details',
    columns: ['male_counts', 'female_counts'],
    shares: [employmentShare('male', 'male_counts'), employmentShare('female', 'female_counts')],
  },
];

const body = (statements: readonly string[]) => `BEGIN ${statements.map((s) => `${s};`).join(' ')} END`;

function triggersOf({ table, columns, shares }: Source): string[] {
  const apply = (sign: Sign, r: RowRef) => shares.flatMap((share) => share.apply(sign, r));
  const NEW: RowRef = (column) => `NEW.${column}`;
  const OLD: RowRef = (column) => `OLD.${column}`;
  const stored: RowRef = (column) => `(SELECT ${column} FROM ${table} WHERE id = NEW.id)`;
  return [
    `CREATE TRIGGER IF NOT EXISTS ${table}_summary_replaced BEFORE INSERT ON ${table} ` +
      `WHEN EXISTS (SELECT 1 FROM ${table} WHERE id = NEW.id) ${body(apply('-', stored))}`,
    `CREATE TRIGGER IF NOT EXISTS ${table}_summary_inserted AFTER INSERT ON ${table} ${body(apply('+', NEW))}`,
    `CREATE TRIGGER IF NOT EXISTS ${table}_summary_updated AFTER UPDATE OF ${columns.join(', ')} ON ${table} ` +
      body([...apply('-', OLD), ...apply('+', NEW)]),
    `CREATE TRIGGER IF NOT EXISTS ${table}_summary_deleted AFTER DELETE ON ${table} ${body(apply('-', OLD))}`,
  ];
}

/**
 * Version 18: the kept figures' tables, filled from the rows already stored, and the
 * triggers that keep them. Run in this order inside the create or upgrade transaction.
 */
export const WARD_SUMMARY_STATEMENTS: readonly string[] = [
  family.create,
  education.create,
  land.create,
  GROUPS_TABLE,
  EMPLOYMENT_TABLE,
  ...SOURCES.flatMap((source) => source.shares.flatMap((share) => share.fill)),
  ...SOURCES.flatMap(triggersOf),
];

/** The kept figures' tables, for the checks that compare them with the stored rows. */
export const WARD_SUMMARY_TABLES = ['summary_family', 'summary_education', 'summary_land', 'summary_groups', 'summary_employment'] as const;
