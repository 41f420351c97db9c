// The one place where household data is written and read: a household row, at most one
// row per household in each one-per-household section table, and its occupation rows.

import type { DatabaseOperations } from '../core/database/databaseHelper';
import type { SqlRow, SqlValue } from '../core/platform/sqliteEngine';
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
import { computeWardSummary, type WardSummary } from './wardSummary';

interface SectionRecord {
  readonly householdId: string;
  toMap(): Record<string, SqlValue>;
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

export class HouseholdRepository {
  constructor(private readonly db: DatabaseOperations) {}

  /**
   * Runs `work` with a repository whose statements share one transaction, so a household
   * is written (or removed) whole or not at all.
   */
  transaction<T>(work: (repository: HouseholdRepository) => Promise<T>): Promise<T> {
    return this.db.transaction((tx) => work(new HouseholdRepository(tx)));
  }

  async insertHousehold(household: HouseholdModel): Promise<string> {
    await this.db.insert('households', household.toMap());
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
  replaceOccupations(householdId: string, occupations: readonly OccupationModel[]): Promise<void> {
    return this.db.transaction(async (tx) => {
      await tx.delete('occupation_details', 'household_id = ?', [householdId]);
      for (const occupation of occupations) {
        if (occupation.count > 0) await tx.insert('occupation_details', occupation.toMap());
      }
    });
  }

  async getHousehold(id: string): Promise<HouseholdModel | null> {
    const [row] = await this.db.query('households', { where: 'id = ?', whereArgs: [id] });
    return row ? HouseholdModel.fromMap(row) : null;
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
    return rows.map((row) => OccupationModel.fromMap(row));
  }

  /** Newest first; one row that cannot be read fails the whole list. */
  async getAllHouseholds(): Promise<HouseholdModel[]> {
    const rows = await this.db.query('households', { orderBy: 'created_at DESC' });
    return rows.map((row) => HouseholdModel.fromMap(row));
  }

  /** Removes the household and every section row of it, all in one transaction. */
  deleteHousehold(id: string): Promise<void> {
    return this.db.transaction(async (tx) => {
      await tx.delete('households', 'id = ?', [id]);
      for (const table of SECTION_TABLES) await tx.delete(table, 'household_id = ?', [id]);
    });
  }

  getWardSummary(): Promise<WardSummary> {
    return computeWardSummary(this.db);
  }

  /**
   * The key of a section is its household, not its own id: an existing row of the
   * household is overwritten (id included), otherwise the record is inserted.
   */
  private upsertSection(table: SectionTable, record: SectionRecord): Promise<void> {
    return this.db.transaction(async (tx) => {
      const where = 'household_id = ?';
      const existing = await tx.query(table, { where, whereArgs: [record.householdId] });
      if (existing.length === 0) await tx.insert(table, record.toMap());
      else await tx.update(table, record.toMap(), where, [record.householdId]);
    });
  }

  private async firstSection<T>(
    table: SectionTable,
    householdId: string,
    fromMap: (row: SqlRow) => T,
  ): Promise<T | null> {
    const [row] = await this.db.query(table, { where: 'household_id = ?', whereArgs: [householdId] });
    return row ? fromMap(row) : null;
  }
}
