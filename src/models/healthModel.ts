/*
 * Ties a household's health row to a frozen record: one column description gives the field types,
 * a new record's empty values and the conversions both ways.
 */
import { column, describeRecord, recordClass, type FieldsOf } from './recordColumns';
import type { RowMap } from './rowValues';

export const HEALTH_COLUMNS = describeRecord('health', {
  id: column.requiredText('id'),
  householdId: column.requiredText('household_id'),
  hasInsurance: column.flag('has_insurance'),
  chronicCount: column.count('chronic_count'),
  chronicTypes: column.textList('chronic_types'),
  vaccinated: column.count('vaccinated'),
});

/**
 * Derived from the columns, so a field added there appears here too.
 */
export type HealthFields = FieldsOf<typeof HEALTH_COLUMNS.columns>;

/** Health section of one household (table health_details); no screen edits it. */
export class HealthModel extends recordClass(HEALTH_COLUMNS) {
  static create(id: string, householdId: string): HealthModel {
    // Both ids must be given; has_insurance starts false, the counts 0, chronic_types an empty
    // list.
    return new HealthModel(HEALTH_COLUMNS.empty({ id, householdId }));
  }

  static fromMap(row: RowMap): HealthModel {
    return new HealthModel(HEALTH_COLUMNS.read(row));
  }
}
