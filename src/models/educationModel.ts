/*
 * Describes a household's education record as a set of counts beside its two ids, and derives the
 * field type, the patch type and the model's base class from that one description. A level added
 * to the columns therefore reaches the types without a second declaration.
 */
import { patchFields, type RecordPatch } from './recordPatch';
import { column, describeRecord, recordClass, type FieldsOf } from './recordColumns';
import type { RowMap } from './rowValues';

/**
 * Each key is the name used in code and each string the column's own name, so slcSee goes with
 * slc_see. The counts are separate columns, and nothing here compares their sum with the family's
 * size.
 */
export const EDUCATION_COLUMNS = describeRecord('education', {
  id: column.requiredText('id'),
  householdId: column.requiredText('household_id'),
  illiterate: column.count('illiterate'),
  nonFormal: column.count('non_formal'),
  basic: column.count('basic'),
  secondary: column.count('secondary'),
  slcSee: column.count('slc_see'),
  plusTwo: column.count('plus_two'),
  bachelor: column.count('bachelor'),
  mastersAbove: column.count('masters_above'),
  technical: column.count('technical'),
  notAttending: column.count('not_attending'),
});

export type EducationFields = FieldsOf<typeof EDUCATION_COLUMNS.columns>;
export type EducationPatch = RecordPatch<EducationFields, 'id' | 'householdId'>;

/** Members of one household by level of education (table education_details). */
export class EducationModel extends recordClass(EDUCATION_COLUMNS) {
  static create(id: string, householdId: string): EducationModel {
    return new EducationModel(EDUCATION_COLUMNS.empty({ id, householdId }));
  }

  static fromMap(row: RowMap): EducationModel {
    return new EducationModel(EDUCATION_COLUMNS.read(row));
  }

  copyWith(patch: EducationPatch = {}): EducationModel {
    return new EducationModel(patchFields<EducationFields>(this, patch, ['id', 'householdId']));
  }
}
