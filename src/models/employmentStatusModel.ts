import type { SqlValue } from '../core/platform/sqliteEngine';
import { encodeCountMap, type CountMap } from './jsonText';
import { patchFields, type RecordPatch } from './recordPatch';
import { countMap, integerCount, requiredText, type RowMap } from './rowValues';

export interface EmploymentStatusFields {
  readonly id: string;
  readonly householdId: string;
  /** Occupation category → number of men working in it. */
  readonly maleCounts: CountMap;
  /** Occupation category → number of women working in it. */
  readonly femaleCounts: CountMap;
  readonly unemployedMale: number;
  readonly unemployedFemale: number;
}

export type EmploymentStatusPatch = RecordPatch<EmploymentStatusFields, 'id' | 'householdId'>;

/** Employment of one household's members by occupation and sex (table employment_status_details). */
export class EmploymentStatusModel implements EmploymentStatusFields {
  readonly id: string;
  readonly householdId: string;
  readonly maleCounts: CountMap;
  readonly femaleCounts: CountMap;
  readonly unemployedMale: number;
  readonly unemployedFemale: number;

  constructor(fields: EmploymentStatusFields) {
    this.id = fields.id;
    this.householdId = fields.householdId;
    // Own copies, so a caller's later change to its map cannot reach the record.
    this.maleCounts = new Map(fields.maleCounts);
    this.femaleCounts = new Map(fields.femaleCounts);
    this.unemployedMale = fields.unemployedMale;
    this.unemployedFemale = fields.unemployedFemale;
    Object.freeze(this);
  }

  static create(id: string, householdId: string): EmploymentStatusModel {
    return new EmploymentStatusModel({
      id,
      householdId,
      maleCounts: new Map(),
      femaleCounts: new Map(),
      unemployedMale: 0,
      unemployedFemale: 0,
    });
  }

  static fromMap(row: RowMap): EmploymentStatusModel {
    return new EmploymentStatusModel({
      id: requiredText(row, 'id'),
      householdId: requiredText(row, 'household_id'),
      maleCounts: countMap(row, 'male_counts'),
      femaleCounts: countMap(row, 'female_counts'),
      unemployedMale: integerCount(row, 'unemployed_male'),
      unemployedFemale: integerCount(row, 'unemployed_female'),
    });
  }

  /** Whether anything was recorded; maps holding only zeros count as nothing. */
  get hasAnyData(): boolean {
    const anyCounted = (counts: CountMap) => Array.from(counts.values()).some((value) => value >= 1);
    return (
      anyCounted(this.maleCounts) ||
      anyCounted(this.femaleCounts) ||
      this.unemployedMale >= 1 ||
      this.unemployedFemale >= 1
    );
  }

  toMap(): Record<string, SqlValue> {
    return {
      id: this.id,
      household_id: this.householdId,
      male_counts: encodeCountMap(this.maleCounts),
      female_counts: encodeCountMap(this.femaleCounts),
      unemployed_male: this.unemployedMale,
      unemployed_female: this.unemployedFemale,
    };
  }

  copyWith(patch: EmploymentStatusPatch = {}): EmploymentStatusModel {
    return new EmploymentStatusModel(patchFields<EmploymentStatusFields>(this, patch, ['id', 'householdId']));
  }
}
