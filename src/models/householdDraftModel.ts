import { column, describeRecord, recordClass, type FieldsOf } from './recordColumns';
import type { RowMap } from './rowValues';

export const HOUSEHOLD_DRAFT_COLUMNS = describeRecord('household draft', {
  /** The form's household id: one draft per household being entered or edited. */
  draftKey: column.requiredText('draft_key'),
  /** The stored household an edit started from; null for a household never stored. */
  householdId: column.text('household_id'),
  /** The form page the collector was on (0 = step A). */
  page: column.count('page'),
  /** The whole form state as JSON text (see the form's draft codec). */
  state: column.requiredText('state'),
  /** The photo the draft shows, so unreferenced photo files can be found without parsing the state. */
  imagePath: column.text('image_path'),
  updatedAt: column.stamp('updated_at'),
});

export type HouseholdDraftFields = FieldsOf<typeof HOUSEHOLD_DRAFT_COLUMNS.columns>;

/** An unfinished form, kept on the device so that nothing typed is lost (table household_drafts). */
export class HouseholdDraftModel extends recordClass(HOUSEHOLD_DRAFT_COLUMNS) {
  static fromMap(row: RowMap): HouseholdDraftModel {
    return new HouseholdDraftModel(HOUSEHOLD_DRAFT_COLUMNS.read(row));
  }
}

/** What the dashboard and a tile show of a draft, read without its state. */
export type HouseholdDraftSummary = Readonly<{
  draftKey: string;
  householdId: string | null;
  headName: string | null;
  houseNo: string | null;
  updatedAt: string;
}>;
