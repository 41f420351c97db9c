/*
 * Describes a household's housing and service columns once and builds a frozen record from them,
 * either empty, from a stored row or as a changed copy. An edit makes a new record and leaves the
 * old one as it was.
 */
import { patchFields, type RecordPatch } from './recordPatch';
import { column, describeRecord, recordClass, type FieldsOf } from './recordColumns';
import type { RowMap } from './rowValues';

export const INFRASTRUCTURE_COLUMNS = describeRecord('infrastructure', {
  id: column.requiredText('id'),
  householdId: column.requiredText('household_id'),
  houseType: column.text('house_type'),
  waterSource: column.text('water_source'),
  cookingFuel: column.text('cooking_fuel'),
  lightingSource: column.text('lighting_source'),
  internetAccess: column.textList('internet_access'),
});

export type InfrastructureFields = FieldsOf<typeof INFRASTRUCTURE_COLUMNS.columns>;
/**
 * Leaves both ids out, so an edit cannot move a record to another household.
 */
export type InfrastructurePatch = RecordPatch<InfrastructureFields, 'id' | 'householdId'>;

/** Housing and services of one household (table infrastructure_details). */
export class InfrastructureModel extends recordClass(INFRASTRUCTURE_COLUMNS) {
  static create(id: string, householdId: string): InfrastructureModel {
    // The four texts start as null and internetAccess as an empty list.
    return new InfrastructureModel(INFRASTRUCTURE_COLUMNS.empty({ id, householdId }));
  }

  static fromMap(row: RowMap): InfrastructureModel {
    return new InfrastructureModel(INFRASTRUCTURE_COLUMNS.read(row));
  }

  copyWith(patch: InfrastructurePatch = {}): InfrastructureModel {
    return new InfrastructureModel(patchFields<InfrastructureFields>(this, patch, ['id', 'householdId']));
  }
}
