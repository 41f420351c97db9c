import type { SqlValue } from '../core/platform/sqliteEngine';
import { integerCount, optionalText, requiredText, type RowMap } from './rowValues';

export interface HouseholdDraftFields {
  /** The form's household id: one draft per household being entered or edited. */
  readonly draftKey: string;
  /** The stored household an edit started from; null for a household never stored. */
  readonly householdId: string | null;
  /** The form page the collector was on (0 = step A). */
  readonly page: number;
  /** The whole form state as JSON text (see the form's draft codec). */
  readonly state: string;
  /** The photo the draft shows, so unreferenced photo files can be found without parsing the state. */
  readonly imagePath: string | null;
  readonly updatedAt: string;
}

/** An unfinished form, kept on the device so that nothing typed is lost (table household_drafts). */
export class HouseholdDraftModel implements HouseholdDraftFields {
  readonly draftKey: string;
  readonly householdId: string | null;
  readonly page: number;
  readonly state: string;
  readonly imagePath: string | null;
  readonly updatedAt: string;

  constructor(fields: HouseholdDraftFields) {
    this.draftKey = fields.draftKey;
    this.householdId = fields.householdId;
    this.page = fields.page;
    this.state = fields.state;
    this.imagePath = fields.imagePath;
    this.updatedAt = fields.updatedAt;
    Object.freeze(this);
  }

  static fromMap(row: RowMap): HouseholdDraftModel {
    return new HouseholdDraftModel({
      draftKey: requiredText(row, 'draft_key'),
      householdId: optionalText(row, 'household_id'),
      page: integerCount(row, 'page'),
      state: requiredText(row, 'state'),
      imagePath: optionalText(row, 'image_path'),
      updatedAt: optionalText(row, 'updated_at') ?? '',
    });
  }

  toMap(): Record<string, SqlValue> {
    return {
      draft_key: this.draftKey,
      household_id: this.householdId,
      page: this.page,
      state: this.state,
      image_path: this.imagePath,
      updated_at: this.updatedAt,
    };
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
