// The one place where household data is written and read: a household row, at most one
// row per household in each one-per-household section table, and its occupation rows.

import type { DatabaseOperations, RowWrite } from '../core/database/databaseHelper';
import { TABLES } from '../core/database/schema';
import { nowTimestamp } from '../core/platform/clock';
import type { SqlRow, SqlStatement, SqlValue } from '../core/platform/sqliteEngine';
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
import { draftRemoval } from './householdDraftRepository';
import { readStoredRow, readStoredRows } from './unreadableRows';
import { readWardSummary, type WardSummary } from './wardSummary';

interface SectionRecord {
  readonly householdId: string;
  toWritableMap(): Record<string, SqlValue>;
}

/** Section tables whose rows belong to one household, in the order a deletion clears them. */
const SECTION_TABLES = [
  'family_details',
  'education_details',
  'occupation_details',
  'health_details',
  'economic_details',
  'infrastructure_details',
  'agriculture_details',
  'employment_status_details',
] as const;

type SectionTable = (typeof SECTION_TABLES)[number];

/** A household with all its section records, as the form saves it. */
export interface HouseholdRecords {
  readonly household: HouseholdModel;
  readonly family: FamilyModel;
  readonly education: EducationModel;
  readonly occupations: readonly OccupationModel[];
  readonly health: HealthModel;
  readonly economic: EconomicModel;
  readonly infrastructure: InfrastructureModel;
  readonly agriculture: AgricultureModel;
  readonly employment: EmploymentStatusModel;
}

/**
 * Where the newest-first list stands after a household: its stored `created_at` (which may
 * be NULL in an old file, and such households come last) and its id, the tie-breaker.
 */
export interface HouseholdListKey {
  readonly createdAt: SqlValue;
  readonly id: string;
}

/** A stretch of the newest-first list, and the key after which the next one starts (null: none). */
export interface HouseholdPage {
  readonly households: readonly HouseholdModel[];
  readonly next: HouseholdListKey | null;
}

/** The start of the list with the number of households, read together. */
export interface HouseholdListStart extends HouseholdPage {
  readonly total: number;
}

// Keyset pages in the order of the index on (created_at, id): each page is found in the
// index where the last one ended, however deep in the ward it lies. The array is built in
// the order the inner query hands the rows over, so nothing is sorted.
function pageSql(where: string, limit = 'LIMIT ?'): string {
  return (
    `SELECT json_group_array(json_object(${TABLES.households.map(([c]) => `'${c}', ${c}`).join(', ')})) ` +
    `as rows FROM (SELECT * FROM households ${where} ORDER BY created_at DESC, id DESC ${limit})`
  );
}
const FIRST_PAGE = pageSql('');
const PAGE_AFTER = pageSql('WHERE (created_at, id) < (?, ?)');
const UNDATED_PAGE = pageSql('WHERE created_at IS NULL');
const UNDATED_PAGE_AFTER = pageSql('WHERE created_at IS NULL AND id < ?');
const COUNT_HOUSEHOLDS = 'SELECT COUNT(*) as count FROM households';

/**
 * All households newest first, handed over by the engine as one JSON array: a ward of
 * thousands of households reads several times faster than cell by cell out of WebAssembly.
 */
export const ALL_HOUSEHOLDS_NEWEST_FIRST = pageSql('', '');

function pageStatement(after: HouseholdListKey | null, limit: number): SqlStatement {
  if (after === null) return { sql: FIRST_PAGE, params: [limit] };
  if (after.createdAt === null) return { sql: UNDATED_PAGE_AFTER, params: [after.id, limit] };
  return { sql: PAGE_AFTER, params: [after.createdAt, after.id, limit] };
}

/** A household that may need special attention, with its family record (null: none, or unreadable). */
export interface AttentionHousehold {
  readonly household: HouseholdModel;
  readonly family: FamilyModel | null;
}

const jsonObjectOf = (table: 'households' | 'family_details', alias: string) =>
  `json_object(${TABLES[table].map(([c]) => `'${c}', ${alias}.${c}`).join(', ')})`;

// A household's family record is the first of its family rows in table order, as the
// per-household read finds it. Households whose family row has nothing above zero in the
// counts the lists look at, and that are not flagged, are not read at all.
const ATTENTION_HOUSEHOLDS =
  `SELECT json_group_array(json_object('household', json(household), 'family', json(family))) as rows FROM (` +
  `SELECT ${jsonObjectOf('households', 'h')} as household, CASE WHEN f.id IS NULL THEN NULL ELSE ${jsonObjectOf('family_details', 'f')} END as family ` +
  'FROM households h LEFT JOIN family_details f ON f.rowid = ' +
  '(SELECT rowid FROM family_details WHERE household_id = h.id ORDER BY rowid LIMIT 1) ' +
  'WHERE h.vulnerable = 1 OR f.senior != 0 OR f.pwd_male != 0 OR f.pwd_female != 0 OR f.abroad != 0 ' +
  'ORDER BY h.created_at DESC, h.id DESC)';

const jsonRowsOf = (result: readonly SqlRow[] | undefined): SqlRow[] =>
  JSON.parse(String(result?.[0]?.['rows'] ?? '[]')) as SqlRow[];

const ofHousehold = (householdId: string) => ({
  where: 'household_id = ?',
  whereArgs: [householdId] as const,
});

/**
 * The key of a section is its household, not its own id: an existing row of the household
 * is overwritten (id included), otherwise the record is inserted. A record loaded for
 * editing names its stored row by id and household, so that row is found without reading
 * the whole table. It needs no read from here, so it travels in one batch with the rest of
 * a save.
 */
function sectionUpsert(table: SectionTable, record: SectionRecord): RowWrite[] {
  return [
    {
      kind: 'upsert',
      table,
      values: record.toWritableMap(),
      ...ofHousehold(record.householdId),
      keyColumns: ['id', 'household_id'],
    },
  ];
}

/**
 * A household with no row stored anywhere yet has no section row to overwrite: its
 * records are inserted (OR REPLACE on their own ids, so a repeated save stays one row).
 */
function sectionInsert(table: SectionTable, record: SectionRecord): RowWrite[] {
  return [{ kind: 'insert', table, values: record.toWritableMap() }];
}

/** The household's occupations become exactly the records with a count above 0. */
function occupationReplacement(householdId: string, occupations: readonly OccupationModel[]): RowWrite[] {
  return [
    { kind: 'delete', table: 'occupation_details', ...ofHousehold(householdId) },
    ...occupations
      .filter((occupation) => occupation.count > 0)
      .map((occupation): RowWrite => ({ kind: 'insert', table: 'occupation_details', values: occupation.toWritableMap() })),
  ];
}

/** The nine writes of a household, in the order the form saves them. */
function householdWrites(records: HouseholdRecords, firstSave: boolean): RowWrite[] {
  const { household } = records;
  const section = firstSave ? sectionInsert : sectionUpsert;
  return [
    { kind: 'insert', table: 'households', values: household.toWritableMap() },
    ...section('family_details', records.family),
    ...section('education_details', records.education),
    ...occupationReplacement(household.id, records.occupations),
    ...section('health_details', records.health),
    ...section('economic_details', records.economic),
    ...section('infrastructure_details', records.infrastructure),
    ...section('agriculture_details', records.agriculture),
    ...section('employment_status_details', records.employment),
  ];
}

export class HouseholdRepository {
  constructor(private readonly db: DatabaseOperations) {}

  /**
   * Runs `work` with a repository whose statements share one transaction, so a household
   * is written (or removed) whole or not at all.
   */
  transaction<T>(work: (repository: HouseholdRepository) => Promise<T>): Promise<T> {
    return this.db.transaction((tx) => work(new HouseholdRepository(tx)));
  }

  /**
   * All nine writes of a household in the order the form saves them, in one round trip to
   * the engine: the household is stored whole or not at all. A record holding a value its
   * kind does not allow (a fraction of a count, a negative area) fails the save with a
   * RecordValueError naming the field, before anything is sent. `firstSave` tells that no
   * row of this household can be stored yet (its id was made fresh and never saved), so
   * there is no section row of it to look for. `draftKey` names the draft the household was
   * entered from: it goes in the same batch, so it is kept exactly when the save fails.
   */
  async saveHousehold(
    records: HouseholdRecords,
    { firstSave = false, draftKey }: { readonly firstSave?: boolean; readonly draftKey?: string } = {},
  ): Promise<void> {
    await this.db.writeAll([...householdWrites(records, firstSave), ...(draftKey === undefined ? [] : [draftRemoval(draftKey)])]);
  }

  /**
   * Many households never stored before, each as a first save, in one round trip to the
   * engine: all of them or none.
   */
  async insertHouseholds(households: readonly HouseholdRecords[]): Promise<void> {
    await this.db.writeAll(households.flatMap((records) => householdWrites(records, true)));
  }

  async insertHousehold(household: HouseholdModel): Promise<string> {
    await this.db.insert('households', household.toWritableMap());
    return household.id;
  }

  upsertFamily(record: FamilyModel): Promise<void> {
    return this.upsertSection('family_details', record);
  }

  upsertEducation(record: EducationModel): Promise<void> {
    return this.upsertSection('education_details', record);
  }

  upsertEmploymentStatus(record: EmploymentStatusModel): Promise<void> {
    return this.upsertSection('employment_status_details', record);
  }

  upsertInfrastructure(record: InfrastructureModel): Promise<void> {
    return this.upsertSection('infrastructure_details', record);
  }

  upsertAgriculture(record: AgricultureModel): Promise<void> {
    return this.upsertSection('agriculture_details', record);
  }

  upsertHealth(record: HealthModel): Promise<void> {
    return this.upsertSection('health_details', record);
  }

  upsertEconomic(record: EconomicModel): Promise<void> {
    return this.upsertSection('economic_details', record);
  }

  /** The household's occupations become exactly the records with a count above 0. */
  async replaceOccupations(householdId: string, occupations: readonly OccupationModel[]): Promise<void> {
    await this.db.writeAll(occupationReplacement(householdId, occupations));
  }

  async getHousehold(id: string): Promise<HouseholdModel | null> {
    const [row] = await this.db.query('households', { where: 'id = ?', whereArgs: [id] });
    return row ? readStoredRow('households', row, HouseholdModel.fromMap) : null;
  }

  getFamily(householdId: string): Promise<FamilyModel | null> {
    return this.firstSection('family_details', householdId, FamilyModel.fromMap);
  }

  getEducation(householdId: string): Promise<EducationModel | null> {
    return this.firstSection('education_details', householdId, EducationModel.fromMap);
  }

  getEmploymentStatus(householdId: string): Promise<EmploymentStatusModel | null> {
    return this.firstSection('employment_status_details', householdId, EmploymentStatusModel.fromMap);
  }

  getInfrastructure(householdId: string): Promise<InfrastructureModel | null> {
    return this.firstSection('infrastructure_details', householdId, InfrastructureModel.fromMap);
  }

  getAgriculture(householdId: string): Promise<AgricultureModel | null> {
    return this.firstSection('agriculture_details', householdId, AgricultureModel.fromMap);
  }

  getHealth(householdId: string): Promise<HealthModel | null> {
    return this.firstSection('health_details', householdId, HealthModel.fromMap);
  }

  getEconomic(householdId: string): Promise<EconomicModel | null> {
    return this.firstSection('economic_details', householdId, EconomicModel.fromMap);
  }

  async getOccupations(householdId: string): Promise<OccupationModel[]> {
    const rows = await this.db.query('occupation_details', {
      where: 'household_id = ?',
      whereArgs: [householdId],
    });
    return rows.map((row) => readStoredRow('occupation_details', row, OccupationModel.fromMap));
  }

  /** Newest first; a row that cannot be read is reported and left out. */
  async getAllHouseholds(): Promise<HouseholdModel[]> {
    return readStoredRows('households', jsonRowsOf(await this.db.rawQuery(ALL_HOUSEHOLDS_NEWEST_FIRST)), HouseholdModel.fromMap);
  }

  /** The number of stored households. */
  async countHouseholds(): Promise<number> {
    const [row] = await this.db.rawQuery(COUNT_HOUSEHOLDS);
    return Number(row?.['count'] ?? 0);
  }

  /** The first `limit` households, newest first, with the number of all of them. */
  async getHouseholdListStart(limit: number): Promise<HouseholdListStart> {
    const [count, page] = await this.db.rawQueryAll([COUNT_HOUSEHOLDS, pageStatement(null, limit)]);
    return { total: Number(count?.[0]?.['count'] ?? 0), ...(await this.pageFrom(jsonRowsOf(page), null, limit)) };
  }

  /**
   * Up to `limit` households of the newest-first list after `after` (from the start when
   * null); a row that cannot be read is reported and left out.
   */
  async getHouseholdPage(after: HouseholdListKey | null, limit: number): Promise<HouseholdPage> {
    const { sql, params } = pageStatement(after, limit);
    return this.pageFrom(jsonRowsOf(await this.db.rawQuery(sql, params)), after, limit);
  }

  /** Dated households run out before the undated ones (NULL sorts last): those follow. */
  private async pageFrom(rows: SqlRow[], after: HouseholdListKey | null, limit: number): Promise<HouseholdPage> {
    if (after !== null && after.createdAt !== null && rows.length < limit) {
      rows = [...rows, ...jsonRowsOf(await this.db.rawQuery(UNDATED_PAGE, [limit - rows.length]))];
    }
    const last = rows[rows.length - 1];
    return {
      households: readStoredRows('households', rows, HouseholdModel.fromMap),
      next: rows.length < limit || last === undefined ? null : { createdAt: last['created_at'] ?? null, id: String(last['id']) },
    };
  }

  /**
   * The households that may belong to a special-attention list (flagged by the collector,
   * or with a family record that counts someone), newest first, read in one query.
   */
  async getAttentionHouseholds(): Promise<AttentionHousehold[]> {
    type Row = Readonly<{ household: SqlRow; family: SqlRow | null }>;
    const rows = jsonRowsOf(await this.db.rawQuery(ATTENTION_HOUSEHOLDS)) as unknown as readonly Row[];
    const entries: AttentionHousehold[] = [];
    for (const row of rows) {
      // A row that cannot be read is reported and left out: the household, or its family record.
      const [household] = readStoredRows('households', [row.household], HouseholdModel.fromMap);
      if (!household) continue;
      const [family] = row.family ? readStoredRows('family_details', [row.family], FamilyModel.fromMap) : [];
      entries.push({ household, family: family ?? null });
    }
    return entries;
  }

  /**
   * Removes the household, every section row of it and its unfinished edit, all or
   * nothing, and in the same write leaves the note that the backend must be told of the
   * deletion.
   */
  deleteHousehold(id: string, deletedAt: string = nowTimestamp()): Promise<void> {
    return this.db.writeAll([
      { kind: 'delete', table: 'households', where: 'id = ?', whereArgs: [id] },
      ...SECTION_TABLES.map((table): RowWrite => ({ kind: 'delete', table, ...ofHousehold(id) })),
      draftRemoval(id),
      { kind: 'insert', table: 'deleted_households', values: { id, deleted_at: deletedAt } },
    ]);
  }

  /** The ward figures as the database keeps them up to date on every write. */
  getWardSummary(): Promise<WardSummary> {
    return readWardSummary(this.db);
  }

  private async upsertSection(table: SectionTable, record: SectionRecord): Promise<void> {
    await this.db.writeAll(sectionUpsert(table, record));
  }

  private async firstSection<T>(
    table: SectionTable,
    householdId: string,
    fromMap: (row: SqlRow) => T,
  ): Promise<T | null> {
    const [row] = await this.db.query(table, { where: 'household_id = ?', whereArgs: [householdId] });
    return row ? readStoredRow(table, row, fromMap) : null;
  }
}
