// Reads the section records of every household at once: one query per section table,
// joined to the households in memory. Exports and the ward lists use it instead of one
// query per household per section, with the same result: a household's section is the
// first of its rows in table order, its occupations all of its rows in table order. A row
// that cannot be read is reported (see unreadableRows); the ward read leaves its whole
// household out, so no list shows a household with a section silently missing.

import type { DatabaseOperations } from '../core/database/databaseHelper';
import { TABLES } from '../core/database/schema';
import type { SqlRow } from '../core/platform/sqliteEngine';
import {
  AgricultureModel,
  EconomicModel,
  EducationModel,
  EmploymentStatusModel,
  FamilyModel,
  HealthModel,
  HouseholdModel,
  InfrastructureModel,
  OccupationModel,
} from '../models';
import { ALL_HOUSEHOLDS_NEWEST_FIRST } from './householdRepository';
import { describeUnreadable, householdLabel, reportUnreadableRow, type UnreadableRow } from './unreadableRows';

/** Every section of a household, as the household repository reads them one by one. */
export interface SectionValues {
  readonly family: FamilyModel | null;
  readonly education: EducationModel | null;
  readonly occupations: readonly OccupationModel[];
  readonly health: HealthModel | null;
  readonly economic: EconomicModel | null;
  readonly infrastructure: InfrastructureModel | null;
  readonly agriculture: AgricultureModel | null;
  readonly employment: EmploymentStatusModel | null;
}

export type SectionName = keyof SectionValues;

/** Every section, in the order a backup lists them. */
export const ALL_SECTIONS: readonly SectionName[] = [
  'family', 'education', 'occupations', 'health', 'economic', 'infrastructure', 'agriculture', 'employment',
];

/** A household with the sections that were asked for. */
export type WardHousehold<S extends SectionName = SectionName> = { readonly household: HouseholdModel } & {
  readonly [K in S]: SectionValues[K];
};

/** The sections asked for, each by household id; a household without that section is missing. */
export type SectionIndex<S extends SectionName = SectionName> = {
  readonly [K in S]: ReadonlyMap<string, NonNullable<SectionValues[K]>>;
};

type Decoder = (row: SqlRow) => unknown;

type SectionTable = 'family_details' | 'education_details' | 'occupation_details' | 'health_details' |
  'economic_details' | 'infrastructure_details' | 'agriculture_details' | 'employment_status_details';

const SECTIONS: Readonly<Record<SectionName, { table: SectionTable; fromMap: Decoder; many?: true }>> = {
  family: { table: 'family_details', fromMap: FamilyModel.fromMap },
  education: { table: 'education_details', fromMap: EducationModel.fromMap },
  occupations: { table: 'occupation_details', fromMap: OccupationModel.fromMap, many: true },
  health: { table: 'health_details', fromMap: HealthModel.fromMap },
  economic: { table: 'economic_details', fromMap: EconomicModel.fromMap },
  infrastructure: { table: 'infrastructure_details', fromMap: InfrastructureModel.fromMap },
  agriculture: { table: 'agriculture_details', fromMap: AgricultureModel.fromMap },
  employment: { table: 'employment_status_details', fromMap: EmploymentStatusModel.fromMap },
};

// Each table comes back from the engine as one JSON array of row objects: thousands of
// rows read several times faster that way than cell by cell out of WebAssembly.
const jsonRows = (table: keyof typeof TABLES, rest: string, order: string) =>
  `SELECT json_group_array(json_object(${TABLES[table].map(([column]) => `'${column}', ${column}`).join(', ')}) ` +
  `ORDER BY ${order}) as rows FROM ${table}${rest}`;

/** The same order as the household list of the repository: newest first. */
const HOUSEHOLDS_SQL = ALL_HOUSEHOLDS_NEWEST_FIRST;
const HOUSEHOLD_IDS_SQL = "SELECT json_group_array(json_object('id', id)) as rows FROM households";

// Rowid order is the order in which a per-household scan meets a household's rows.
const sectionSql = (table: SectionTable) => jsonRows(table, '', 'rowid');

// A page of the ward: the ids of its households bound as one JSON list, newest first.
const ORDERED_IDS_SQL = 'SELECT json_group_array(id) as rows FROM (SELECT id FROM households ORDER BY created_at DESC, id DESC)';
const HOUSEHOLDS_OF_IDS_SQL =
  `SELECT json_group_array(json_object(${TABLES.households.map(([column]) => `'${column}', h.${column}`).join(', ')})) as rows ` +
  'FROM (SELECT h.* FROM json_each(?) AS k JOIN households AS h ON h.id = k.value ORDER BY k.key) AS h';
const sectionOfIdsSql = (table: SectionTable) => jsonRows(table, ' WHERE household_id IN (SELECT value FROM json_each(?))', 'rowid');

/** Households of a page of the ward read at once; a few hundred keep each page small. */
const WARD_PAGE = 500;

export interface WardPageOptions {
  readonly pageSize?: number;
  readonly onPage?: (read: number, total: number) => void;
}

// A table's rows as its JSON text, or as that text's UTF-8 bytes (see `readRawWardPages`).
type JsonRows = string | Uint8Array;

const utf8 = new TextDecoder();
const jsonOf = (result: readonly SqlRow[] | undefined): JsonRows => {
  const rows = result?.[0]?.['rows'];
  return rows instanceof Uint8Array ? rows : String(rows ?? '[]');
};
const parseRows = (rows: JsonRows | undefined): SqlRow[] =>
  JSON.parse(rows === undefined ? '[]' : typeof rows === 'string' ? rows : utf8.decode(rows)) as SqlRow[];
const rowsOf = (result: readonly SqlRow[] | undefined): SqlRow[] => parseRows(jsonOf(result));

// The engine's JSON text handed over as its UTF-8 bytes: a buffer that goes on to a
// worker without a copy, never made a string on the page.
const asBytes = (sql: string) => `SELECT CAST(rows AS BLOB) AS rows FROM (${sql})`;

/**
 * A page of the ward as the engine gives it: its household rows and, for each section
 * asked for, that section's rows, each as the UTF-8 bytes of one JSON text, to be made
 * households elsewhere (`assembleWardPage`), a worker beside the page.
 */
export interface RawWardPage {
  readonly households: Uint8Array;
  readonly sections: readonly Uint8Array[];
}

/** The buffers of a raw page, each once: what moves to a worker with it. */
export const rawPageBuffers = (page: RawWardPage): Set<ArrayBuffer> =>
  new Set([page.households, ...page.sections].map((bytes) => bytes.buffer as ArrayBuffer));

/**
 * One table at a time, so that each table's raw rows can go before the next is read.
 */
function indexTables<S extends SectionName>(
  sections: readonly S[],
  tables: readonly JsonRows[],
  households: ReadonlySet<string>,
  unreadable: Map<string, UnreadableRow>,
): SectionIndex<S> {
  const index: Record<string, Map<string, unknown>> = {};
  sections.forEach((name, i) => {
    const { table, fromMap, many } = SECTIONS[name];
    index[name] = indexRows(table, parseRows(tables[i]), fromMap, many === true, households, unreadable);
  });
  return index as unknown as SectionIndex<S>;
}

/**
 * The households of a page with their sections, as `readWard` gives them; a household
 * with a row that cannot be read is left out and told to `report`.
 */
export function assembleWardPage<S extends SectionName>(
  page: RawWardPage,
  sections: readonly S[],
  report: UnreadableReport = reportUnreadableRow,
): WardHousehold<S>[] {
  return assemble(parseRows(page.households), sections, page.sections, report);
}

/** Households with their sections; a household with a row that cannot be read is left out and reported. */
function assemble<S extends SectionName>(
  householdRows: readonly SqlRow[],
  sections: readonly S[],
  tables: readonly JsonRows[],
  report: UnreadableReport = reportUnreadableRow,
): WardHousehold<S>[] {
  const ids = new Set(householdRows.map((row) => String(row['id'])));
  const unreadable = new Map<string, UnreadableRow>();
  const index = indexTables(sections, tables, ids, unreadable) as Record<string, ReadonlyMap<string, unknown>>;
  const ward: WardHousehold<S>[] = [];
  for (const row of householdRows) {
    const entry = entryOf<S>(row, sections, index, unreadable, report);
    if (entry) ward.push(entry);
  }
  return ward;
}

/**
 * A section's records by household. Rows of households that no longer exist are never
 * read (a per-household read would never reach them), nor rows after a household's first
 * in a one-per-household table. A household with a row that cannot be read has no entry;
 * the row goes to `unreadable`.
 */
function indexRows(
  table: SectionTable,
  rows: readonly SqlRow[],
  fromMap: Decoder,
  many: boolean,
  households: ReadonlySet<string>,
  unreadable: Map<string, UnreadableRow>,
): Map<string, unknown> {
  const grouped = new Map<string, SqlRow[]>();
  for (const row of rows) {
    const householdId = row['household_id'];
    if (typeof householdId !== 'string' || !households.has(householdId)) continue;
    const group = grouped.get(householdId);
    if (!group) grouped.set(householdId, [row]);
    else if (many) group.push(row);
  }
  const index = new Map<string, unknown>();
  for (const [householdId, group] of grouped) {
    let row: SqlRow | undefined;
    try {
      const records = group.map((each) => fromMap((row = each)));
      index.set(householdId, many ? Object.freeze(records) : records[0]);
    } catch (error) {
      if (!unreadable.has(householdId)) unreadable.set(householdId, describeUnreadable(table, row!, error));
    }
  }
  return index;
}

/** Where a row that cannot be read is told; a ward read in a worker hands them back to the page. */
export type UnreadableReport = (row: UnreadableRow) => void;

/**
 * A household row with its sections from the index (a missing single section is null,
 * missing occupations an empty list); null, and reported, when the household row or one of
 * its section rows cannot be read.
 */
function entryOf<S extends SectionName>(
  row: SqlRow,
  sections: readonly S[],
  index: Readonly<Record<string, ReadonlyMap<string, unknown>>>,
  unreadable: ReadonlyMap<string, UnreadableRow>,
  report: UnreadableReport = reportUnreadableRow,
): WardHousehold<S> | null {
  let household: HouseholdModel;
  try {
    household = HouseholdModel.fromMap(row);
  } catch (error) {
    report(describeUnreadable('households', row, error));
    return null;
  }
  const bad = unreadable.get(household.id);
  if (bad) {
    report({ ...bad, label: householdLabel(household) });
    return null;
  }
  const entry: Record<string, unknown> = { household };
  for (const name of sections) {
    entry[name] = index[name]!.get(household.id) ?? (SECTIONS[name].many ? Object.freeze([]) : null);
  }
  return Object.freeze(entry) as WardHousehold<S>;
}

export class WardSectionsReader {
  constructor(private readonly db: DatabaseOperations) {}

  /** The sections asked for, of every stored household, by household id. */
  async readSections<S extends SectionName>(sections: readonly S[]): Promise<SectionIndex<S>> {
    const [households, ...results] = await this.db.rawQueryAll([
      HOUSEHOLD_IDS_SQL,
      ...sections.map((name) => sectionSql(SECTIONS[name].table)),
    ]);
    const ids = new Set(rowsOf(households).map((row) => String(row['id'])));
    const unreadable = new Map<string, UnreadableRow>();
    const index = indexTables(sections, results.map(jsonOf), ids, unreadable);
    for (const row of unreadable.values()) reportUnreadableRow(row);
    return index;
  }

  /**
   * All households, newest first, each with the sections asked for (a missing single
   * section is null, missing occupations an empty list). Read in one round trip, so the
   * households and their sections come from the same moment. A household with a row that
   * cannot be read is left out and reported.
   */
  async readWard<S extends SectionName>(sections: readonly S[]): Promise<WardHousehold<S>[]> {
    const [households, ...sectionResults] = await this.db.rawQueryAll([
      HOUSEHOLDS_SQL,
      ...sections.map((name) => sectionSql(SECTIONS[name].table)),
    ]);
    return assemble(rowsOf(households), sections, sectionResults.map(jsonOf));
  }

  /**
   * The same households as `readWard`, in the same order, a page at a time as the engine
   * gives them, to be made households elsewhere (`assembleWardPage`): a ward of 50,000 is
   * never held whole. Each page is read in one round trip; a household deleted while the
   * pages are read is left out, one added is not read. `onPage` hears how many of how many
   * households have been read, before each page and at the end.
   */
  async *readRawWardPages(
    sections: readonly SectionName[],
    { pageSize = WARD_PAGE, onPage }: WardPageOptions = {},
  ): AsyncGenerator<RawWardPage> {
    const [ordered] = await this.db.rawQueryAll([ORDERED_IDS_SQL]);
    const ids = rowsOf(ordered) as unknown as string[];
    for (let start = 0; start < ids.length; start += pageSize) {
      onPage?.(start, ids.length);
      const params = [JSON.stringify(ids.slice(start, start + pageSize))];
      const [households, ...tables] = await this.db.rawQueryAll([
        { sql: asBytes(HOUSEHOLDS_OF_IDS_SQL), params },
        ...sections.map((name) => ({ sql: asBytes(sectionOfIdsSql(SECTIONS[name].table)), params })),
      ]);
      yield { households: jsonOf(households) as Uint8Array, sections: tables.map((table) => jsonOf(table) as Uint8Array) };
    }
    onPage?.(ids.length, ids.length);
  }

  /**
   * The households of the given ids that are stored, each with all its sections, by id.
   * Read a table at a time with the ids bound as one JSON list, for a few hundred ids.
   */
  async readHouseholds(ids: readonly string[]): Promise<Map<string, WardHousehold | null>> {
    const byId = { where: 'id IN (SELECT value FROM json_each(?))', whereArgs: [JSON.stringify(ids)] };
    const ofHouseholds = {
      where: 'household_id IN (SELECT value FROM json_each(?))',
      whereArgs: byId.whereArgs,
      orderBy: 'rowid',
    };
    const households = await this.db.query('households', byId);
    const found = new Set(households.map((row) => String(row['id'])));
    const names = Object.keys(SECTIONS) as SectionName[];
    const index: Record<string, Map<string, unknown>> = {};
    const unreadable = new Map<string, UnreadableRow>();
    for (const name of names) {
      const { table, fromMap, many } = SECTIONS[name];
      index[name] = indexRows(table, await this.db.query(table, ofHouseholds), fromMap, many === true, found, unreadable);
    }
    const result = new Map<string, WardHousehold | null>();
    for (const row of households) result.set(String(row['id']), entryOf(row, names, index, unreadable) ?? null);
    return result;
  }
}
