/*
 * Describes a household's land and farming record once, as a set of columns, and derives the field
 * type, the patch type and the model's base class from it. A record starts empty from its two ids,
 * is read from a stored row, or is made as a changed copy of another.
 */
import { patchFields, type RecordPatch } from './recordPatch';
import { column, describeRecord, recordClass, type FieldsOf } from './recordColumns';
import type { RowMap } from './rowValues';

export const AGRICULTURE_COLUMNS = describeRecord('agriculture', {
  id: column.requiredText('id'),
  householdId: column.requiredText('household_id'),
  hasLand: column.flag('has_land'),
  landUnit: column.text('land_unit'),
  /** Land class value in kattha (see LAND_CLASS_VALUES); 0 when none. */
  privateLandArea: column.area('private_land_area'),
  ailaniLandArea: column.area('ailani_land_area'),
  mainCrops: column.textList('main_crops'),
  foodSufficiency: column.text('food_sufficiency'),
});

export type AgricultureFields = FieldsOf<typeof AGRICULTURE_COLUMNS.columns>;
/**
 * The two keys excepted here are the same two that copyWith names to patchFields; keep both lists
 * in step.
 */
export type AgriculturePatch = RecordPatch<AgricultureFields, 'id' | 'householdId'>;

/** Land and farming of one household (table agriculture_details). */
export class AgricultureModel extends recordClass(AGRICULTURE_COLUMNS) {
  static create(id: string, householdId: string): AgricultureModel {
    return new AgricultureModel(AGRICULTURE_COLUMNS.empty({ id, householdId }));
  }

  static fromMap(row: RowMap): AgricultureModel {
    return new AgricultureModel(AGRICULTURE_COLUMNS.read(row));
  }

  copyWith(patch: AgriculturePatch = {}): AgricultureModel {
    return new AgricultureModel(patchFields<AgricultureFields>(this, patch, ['id', 'householdId']));
  }
}
