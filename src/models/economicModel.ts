/*
 * Describes a household's economic record as a set of columns, from which the field type and the
 * model's base class follow. Records are made empty or read from a row; unlike its sibling models,
 * this one has no patch type and no copyWith.
 */
import { column, describeRecord, recordClass, type FieldsOf } from './recordColumns';
import type { RowMap } from './rowValues';

export const ECONOMIC_COLUMNS = describeRecord('economic', {
  id: column.requiredText('id'),
  householdId: column.requiredText('household_id'),
  incomeRange: column.text('income_range'),
  cooperative: column.flag('cooperative'),
  bankAccounts: column.count('bank_accounts'),
  ssaRecipients: column.textList('ssa_recipients'),
});

export type EconomicFields = FieldsOf<typeof ECONOMIC_COLUMNS.columns>;

/** Economic section of one household (table economic_details); no screen edits it. */
export class EconomicModel extends recordClass(ECONOMIC_COLUMNS) {
  static create(id: string, householdId: string): EconomicModel {
    return new EconomicModel(ECONOMIC_COLUMNS.empty({ id, householdId }));
  }

  static fromMap(row: RowMap): EconomicModel {
    return new EconomicModel(ECONOMIC_COLUMNS.read(row));
  }
}
