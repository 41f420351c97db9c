import type { CountMap } from './jsonText';
import { patchFields, type RecordPatch } from './recordPatch';
import { column, describeRecord, recordClass, type FieldsOf } from './recordColumns';
import type { RowMap } from './rowValues';

export const EMPLOYMENT_STATUS_COLUMNS = describeRecord('employment', {
  id: column.requiredText('id'),
  householdId: column.requiredText('household_id'),
  /** Occupation category → number of men working in it. */
  maleCounts: column.countMap('male_counts'),
  /** Occupation category → number of women working in it. */
  femaleCounts: column.countMap('female_counts'),
  unemployedMale: column.count('unemployed_male'),
  unemployedFemale: column.count('unemployed_female'),
});

export type EmploymentStatusFields = FieldsOf<typeof EMPLOYMENT_STATUS_COLUMNS.columns>;
export type EmploymentStatusPatch = RecordPatch<EmploymentStatusFields, 'id' | 'householdId'>;

/** Employment of one household's members by occupation and sex (table employment_status_details). */
export class EmploymentStatusModel extends recordClass(EMPLOYMENT_STATUS_COLUMNS) {
  static create(id: string, householdId: string): EmploymentStatusModel {
    return new EmploymentStatusModel(EMPLOYMENT_STATUS_COLUMNS.empty({ id, householdId }));
  }

  static fromMap(row: RowMap): EmploymentStatusModel {
    return new EmploymentStatusModel(EMPLOYMENT_STATUS_COLUMNS.read(row));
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

  copyWith(patch: EmploymentStatusPatch = {}): EmploymentStatusModel {
    return new EmploymentStatusModel(patchFields<EmploymentStatusFields>(this, patch, ['id', 'householdId']));
  }
}
