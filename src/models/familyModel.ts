/*
 * Describes a household's composition as a set of columns and derives the field type, the patch
 * type and the model's base class from it. Records are made empty, read from a row, or copied with
 * a patch.
 */
import { patchFields, type RecordPatch } from './recordPatch';
import { column, describeRecord, recordClass, type FieldsOf } from './recordColumns';
import type { RowMap } from './rowValues';

/**
 * The total is a column of its own, not worked out here from male, female and other. Going from 2
 * to 3 males in a family of 5 therefore takes a patch with both male 3 and totalMembers 6.
 */
export const FAMILY_COLUMNS = describeRecord('family', {
  id: column.requiredText('id'),
  householdId: column.requiredText('household_id'),
  totalMembers: column.count('total_members'),
  male: column.count('male'),
  female: column.count('female'),
  other: column.count('other'),
  childrenBoys: column.count('children_boys'),
  childrenGirls: column.count('children_girls'),
  youth: column.count('youth'),
  adult: column.count('adult'),
  senior: column.count('senior'),
  pwdMale: column.count('pwd_male'),
  pwdFemale: column.count('pwd_female'),
  pwdTypes: column.textList('pwd_types'),
  pregnant: column.count('pregnant'),
  lactating: column.count('lactating'),
  abroad: column.count('abroad'),
});

export type FamilyFields = FieldsOf<typeof FAMILY_COLUMNS.columns>;
export type FamilyPatch = RecordPatch<FamilyFields, 'id' | 'householdId'>;

/** Family composition of one household (table family_details). */
export class FamilyModel extends recordClass(FAMILY_COLUMNS) {
  static create(id: string, householdId: string): FamilyModel {
    return new FamilyModel(FAMILY_COLUMNS.empty({ id, householdId }));
  }

  static fromMap(row: RowMap): FamilyModel {
    return new FamilyModel(FAMILY_COLUMNS.read(row));
  }

  /**
   * Builds a new model and leaves this one as it was, so callers must keep the returned value.
   */
  copyWith(patch: FamilyPatch = {}): FamilyModel {
    return new FamilyModel(patchFields<FamilyFields>(this, patch, ['id', 'householdId']));
  }
}
