import { column, describeRecord, recordClass, type FieldsOf } from './recordColumns';
import type { RowMap } from './rowValues';

export const OCCUPATION_COLUMNS = describeRecord('occupation', {
  id: column.requiredText('id'),
  householdId: column.requiredText('household_id'),
  occType: column.requiredText('occ_type'),
  occSubtype: column.text('occ_subtype'),
  count: column.count('count'),
});

export type OccupationFields = FieldsOf<typeof OCCUPATION_COLUMNS.columns>;

/** One occupation entry of a household (table occupation_details); rows are rewritten on every save. */
export class OccupationModel extends recordClass(OCCUPATION_COLUMNS) {
  static fromMap(row: RowMap): OccupationModel {
    return new OccupationModel(OCCUPATION_COLUMNS.read(row));
  }
}
