// The schema of "halvori.db", version 19, and the upgrade blocks that bring any older
// file there in one step.

import { EDUCATION_COLUMNS, WARD_SUMMARY_STATEMENTS } from './wardSummaryTables';

export const SCHEMA_VERSION = 19;

type Column = readonly [name: string, definition: string];

const SECTION_KEYS: readonly Column[] = [
  ['id', 'TEXT PRIMARY KEY'],
  ['household_id', 'TEXT REFERENCES households(id) ON DELETE CASCADE'],
];

const counts = (...names: string[]): Column[] => names.map((n) => [n, 'INTEGER DEFAULT 0']);
const texts = (...names: string[]): Column[] => names.map((n) => [n, 'TEXT']);

export const TABLES = {
  collector: [
    ['id', 'INTEGER PRIMARY KEY AUTOINCREMENT'],
    ['name', 'TEXT NOT NULL'],
    ['contact', 'TEXT'],
    ['role', 'TEXT'],
    ['created_at', 'TEXT'],
  ],
  ward_location: [
    ['id', 'INTEGER PRIMARY KEY AUTOINCREMENT'],
    ...texts('province', 'district', 'local_level', 'local_level_type'),
    ['ward_no', 'INTEGER'],
    ...texts('tole', 'set_at'),
  ],
  households: [
    ['id', 'TEXT PRIMARY KEY'],
    ...texts('house_no', 'head_name', 'contact', 'tole', 'caste', 'religion', 'ownership', 'notes'),
    ['vulnerable', 'INTEGER DEFAULT 0'],
    ...texts('image_path', 'created_at', 'updated_at'),
    ['is_synced', 'INTEGER DEFAULT 0'],
  ],
  family_details: [
    ...SECTION_KEYS,
    ...counts(
      'total_members', 'male', 'female', 'other', 'children_boys', 'children_girls',
      'youth', 'adult', 'senior', 'pwd_male', 'pwd_female',
    ),
    ['pwd_types', 'TEXT'],
    ...counts('pregnant', 'lactating', 'abroad'),
  ],
  education_details: [
    ...SECTION_KEYS,
    ...counts(...EDUCATION_COLUMNS),
  ],
  occupation_details: [...SECTION_KEYS, ...texts('occ_type', 'occ_subtype'), ...counts('count')],
  employment_status_details: [
    ...SECTION_KEYS,
    ['male_counts', "TEXT DEFAULT '{}'"],
    ['female_counts', "TEXT DEFAULT '{}'"],
    ...counts('unemployed_male', 'unemployed_female'),
  ],
  health_details: [
    ...SECTION_KEYS,
    ...counts('has_insurance', 'chronic_count'),
    ['chronic_types', 'TEXT'],
    ...counts('vaccinated'),
  ],
  economic_details: [
    ...SECTION_KEYS,
    ['income_range', 'TEXT'],
    ...counts('cooperative', 'bank_accounts'),
    ['ssa_recipients', 'TEXT'],
  ],
  infrastructure_details: [
    ...SECTION_KEYS,
    ...texts('house_type', 'water_source', 'cooking_fuel', 'lighting_source', 'internet_access'),
  ],
  agriculture_details: [
    ...SECTION_KEYS,
    ['has_land', 'INTEGER DEFAULT 0'],
    ['land_unit', 'TEXT'],
    ['private_land_area', 'REAL DEFAULT 0'],
    ['ailani_land_area', 'REAL DEFAULT 0'],
    ...texts('main_crops', 'food_sufficiency'),
  ],
} as const satisfies Record<string, readonly Column[]>;

export type TableName = keyof typeof TABLES;

/** The tables in the order a new file creates them. */
export const TABLE_ORDER: readonly TableName[] = [
  'collector',
  'ward_location',
  'households',
  'family_details',
  'education_details',
  'occupation_details',
  'employment_status_details',
  'health_details',
  'economic_details',
  'infrastructure_details',
  'agriculture_details',
];

export function createTableSql(
  table: string,
  columns: readonly Column[],
  ifNotExists = false,
): string {
  const body = columns.map(([name, definition]) => `${name} ${definition}`).join(', ');
  return `CREATE TABLE ${ifNotExists ? 'IF NOT EXISTS ' : ''}${table} (${body})`;
}

/**
 * The device's own bookkeeping beside the survey: never exported, backed up or synced as
 * rows. Version 15 added the sync's tables, version 16 the drafts, version 19 the retired
 * section rows.
 */
export const LOCAL_TABLES = {
  // A household deleted on the phone, until the backend has taken its deletion.
  deleted_households: [
    ['id', 'TEXT PRIMARY KEY'],
    ['deleted_at', 'TEXT'],
  ],
  // A photo file already in the backend's bucket, and the public URL it has there.
  uploaded_photos: [
    ['image_path', 'TEXT PRIMARY KEY'],
    ['object_name', 'TEXT NOT NULL'],
    ['public_url', 'TEXT NOT NULL'],
    ['uploaded_at', 'TEXT'],
  ],
  // An unfinished form, keyed by the form's household id, so several new households can
  // wait side by side and an edit's draft is found by its household. household_id is that
  // stored household for an edit, NULL for a household never stored.
  household_drafts: [
    ['draft_key', 'TEXT PRIMARY KEY'],
    ['household_id', 'TEXT'],
    ['page', 'INTEGER DEFAULT 0'],
    ['state', 'TEXT NOT NULL'],
    ['image_path', 'TEXT'],
    ['updated_at', 'TEXT'],
  ],
  // A section row that left a household still stored (a save replaced it, or gave the row
  // another id), until the backend has taken its deletion: the backend may hold the row,
  // and only upserts, so without the note it would keep it beside the new one.
  retired_rows: [
    ['id', 'TEXT PRIMARY KEY'],
    ['table_name', 'TEXT NOT NULL'],
    ['household_id', 'TEXT'],
    ['retired_at', 'TEXT'],
  ],
} as const satisfies Record<string, readonly Column[]>;

export type LocalTableName = keyof typeof LOCAL_TABLES;

export const LOCAL_TABLE_SINCE: Readonly<Record<LocalTableName, number>> = {
  deleted_households: 15,
  uploaded_photos: 15,
  household_drafts: 16,
  retired_rows: 19,
};

/** The tables whose rows belong to one household through household_id. */
export const SECTION_TABLES = TABLE_ORDER.filter((t) => TABLES[t].some(([name]) => name === 'household_id'));

/**
 * Version 17: lookups by household and the newest-first list stop scanning whole tables,
 * so a save, a delete and a detail read cost the same in a ward of 500 or of 50,000.
 */
export const INDEX_STATEMENTS: readonly string[] = [
  ...SECTION_TABLES.map((t) => `CREATE INDEX IF NOT EXISTS ${t}_household_id ON ${t} (household_id)`),
  'CREATE INDEX IF NOT EXISTS households_created_at ON households (created_at, id)',
];

// The same local wall-clock text as nowTimestamp writes.
const SQL_NOW = "strftime('%Y-%m-%dT%H:%M:%f', 'now', 'localtime')";

/**
 * Version 19: every way a section row leaves a household that stays (a save replacing the
 * occupations, a restore taking a household over, an upsert giving a row another id) notes
 * the row's id in the statement that removes it, so the note is kept exactly when the
 * change is. A household deleted whole needs none: its own deletion hides its rows on the
 * backend, and it is gone from households before its section rows go.
 */
export const RETIRED_ROW_TRIGGERS: readonly string[] = SECTION_TABLES.flatMap((t) => {
  const note =
    `BEGIN INSERT OR REPLACE INTO retired_rows (id, table_name, household_id, retired_at) ` +
    `VALUES (OLD.id, '${t}', OLD.household_id, ${SQL_NOW}); END`;
  const householdStays = 'EXISTS (SELECT 1 FROM households WHERE id = OLD.household_id)';
  return [
    `CREATE TRIGGER IF NOT EXISTS ${t}_retired AFTER DELETE ON ${t} WHEN ${householdStays} ${note}`,
    `CREATE TRIGGER IF NOT EXISTS ${t}_id_retired AFTER UPDATE OF id ON ${t} ` +
      `WHEN OLD.id IS NOT NEW.id AND ${householdStays} ${note}`,
  ];
});

const localTablesOf = (version: number) =>
  (Object.keys(LOCAL_TABLES) as LocalTableName[])
    .filter((t) => LOCAL_TABLE_SINCE[t] === version)
    .map((t) => createTableSql(t, LOCAL_TABLES[t], true));

export const CREATE_STATEMENTS: readonly string[] = [
  ...TABLE_ORDER.map((t) => createTableSql(t, TABLES[t])),
  ...localTablesOf(15),
  ...localTablesOf(16),
  ...localTablesOf(19),
  ...INDEX_STATEMENTS,
  ...WARD_SUMMARY_STATEMENTS,
  ...RETIRED_ROW_TRIGGERS,
];

/** Employment as files of version 4 and 5 had it: the two count maps only. */
const EARLY_EMPLOYMENT: readonly Column[] = TABLES.employment_status_details.slice(0, 4);

const OLD_PRIVATE_JOB = 'निजी जागिर';
const INSTITUTIONAL_JOB = 'संस्थागत / निजी क्षेत्र';

const renameInCounts = (column: string) =>
  `UPDATE employment_status_details SET ${column} = REPLACE(${column}, '"${OLD_PRIVATE_JOB}"', '"${INSTITUTIONAL_JOB}"')`;

const addColumn = (table: string, column: string, definition: string) =>
  `ALTER TABLE ${table} ADD COLUMN ${column} ${definition}`;

const UNEMPLOYMENT_COLUMNS = [
  addColumn('employment_status_details', 'unemployed_male', 'INTEGER DEFAULT 0'),
  addColumn('employment_status_details', 'unemployed_female', 'INTEGER DEFAULT 0'),
];

export interface UpgradeBlock {
  /** The block runs when the file's version is below this bound. */
  readonly below: number;
  readonly statements: readonly string[];
  /**
   * Guarded blocks add columns that may already exist; each statement's error (the
   * duplicate column) is swallowed. An error in an unguarded block aborts the upgrade.
   */
  readonly guarded: boolean;
}

export const UPGRADE_BLOCKS: readonly UpgradeBlock[] = [
  { below: 2, guarded: false, statements: [addColumn('households', 'image_path', 'TEXT')] },
  {
    below: 3,
    guarded: false,
    statements: [
      createTableSql('infrastructure_details', TABLES.infrastructure_details, true),
      createTableSql('agriculture_details', TABLES.agriculture_details, true),
    ],
  },
  {
    below: 4,
    guarded: false,
    statements: [addColumn('households', 'is_synced', 'INTEGER DEFAULT 0')],
  },
  {
    below: 5,
    guarded: false,
    statements: [createTableSql('employment_status_details', EARLY_EMPLOYMENT, true)],
  },
  {
    // Employment data of older files had another meaning and is discarded.
    below: 6,
    guarded: false,
    statements: [
      'DROP TABLE IF EXISTS employment_status_details',
      createTableSql('employment_status_details', EARLY_EMPLOYMENT),
    ],
  },
  { below: 7, guarded: false, statements: [addColumn('households', 'tole', 'TEXT')] },
  {
    below: 8,
    guarded: false,
    statements: [addColumn('education_details', 'non_formal', 'INTEGER DEFAULT 0')],
  },
  {
    // The category was renamed; counts maps hold it as a whole JSON key, written unescaped.
    below: 9,
    guarded: false,
    statements: [
      `UPDATE occupation_details SET occ_type = '${INSTITUTIONAL_JOB}' WHERE occ_type = '${OLD_PRIVATE_JOB}'`,
      renameInCounts('male_counts'),
      renameInCounts('female_counts'),
    ],
  },
  {
    below: 10,
    guarded: true,
    statements: ['other', 'senior', 'pwd_male', 'pwd_female', 'abroad', 'children_boys', 'children_girls'].map(
      (c) => addColumn('family_details', c, 'INTEGER DEFAULT 0'),
    ),
  },
  { below: 11, guarded: true, statements: UNEMPLOYMENT_COLUMNS },
  {
    below: 14,
    guarded: true,
    statements: [
      ...UNEMPLOYMENT_COLUMNS,
      addColumn('family_details', 'youth', 'INTEGER DEFAULT 0'),
      addColumn('family_details', 'adult', 'INTEGER DEFAULT 0'),
      addColumn('family_details', 'pwd_types', 'TEXT'),
      addColumn('family_details', 'pregnant', 'INTEGER DEFAULT 0'),
      addColumn('family_details', 'lactating', 'INTEGER DEFAULT 0'),
      addColumn('education_details', 'masters_above', 'INTEGER DEFAULT 0'),
      addColumn('education_details', 'technical', 'INTEGER DEFAULT 0'),
      addColumn('education_details', 'not_attending', 'INTEGER DEFAULT 0'),
      addColumn('households', 'vulnerable', 'INTEGER DEFAULT 0'),
      addColumn('households', 'notes', 'TEXT'),
    ],
  },
  { below: 15, guarded: false, statements: localTablesOf(15) },
  { below: 16, guarded: false, statements: localTablesOf(16) },
  { below: 17, guarded: false, statements: INDEX_STATEMENTS },
  // The ward figures kept by triggers, filled from the rows already there.
  { below: 18, guarded: false, statements: WARD_SUMMARY_STATEMENTS },
  { below: 19, guarded: false, statements: [...localTablesOf(19), ...RETIRED_ROW_TRIGGERS] },
];
