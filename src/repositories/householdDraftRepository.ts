// The unfinished forms kept on the device (table household_drafts), and which photo
// files anything stored still refers to.

import type { DatabaseOperations, RowWrite } from '../core/database/databaseHelper';
import { HouseholdDraftModel, type HouseholdDraftSummary } from '../models';

const DRAFTS = 'household_drafts';

/** The two texts a summary shows come straight out of the state, so the state is never sent whole. */
const SUMMARIES =
  "SELECT json_group_array(json_object('draft_key', draft_key, 'household_id', household_id, " +
  "'head_name', json_extract(state, '$.household.head_name'), 'house_no', json_extract(state, '$.household.house_no'), " +
  "'updated_at', updated_at) ORDER BY updated_at DESC) AS rows FROM household_drafts";

/** Every photo path a household or a draft holds. */
const REFERENCED_PHOTOS =
  "SELECT json_group_array(image_path) AS paths FROM (SELECT image_path FROM households WHERE image_path IS NOT NULL AND image_path <> '' " +
  "UNION SELECT image_path FROM household_drafts WHERE image_path IS NOT NULL AND image_path <> '')";

type SummaryRow = Readonly<{
  draft_key: string;
  household_id: string | null;
  head_name: unknown;
  house_no: unknown;
  updated_at: string | null;
}>;

const textOrNull = (value: unknown) => (typeof value === 'string' && value !== '' ? value : null);

/** The write that removes a draft, for a batch that must keep or lose it together with other writes. */
export function draftRemoval(draftKey: string): RowWrite {
  return { kind: 'delete', table: DRAFTS, where: 'draft_key = ?', whereArgs: [draftKey] };
}

export class HouseholdDraftRepository {
  constructor(private readonly db: DatabaseOperations) {}

  /** Stores the draft, replacing the one of the same key. */
  saveDraft(draft: HouseholdDraftModel): Promise<void> {
    return this.db.writeAll([{ kind: 'insert', table: DRAFTS, values: draft.toWritableMap() }]);
  }

  async getDraft(draftKey: string): Promise<HouseholdDraftModel | null> {
    const [row] = await this.db.query(DRAFTS, { where: 'draft_key = ?', whereArgs: [draftKey] });
    return row ? HouseholdDraftModel.fromMap(row) : null;
  }

  /** Every draft, the most recently changed first, without its state. */
  async listDrafts(): Promise<HouseholdDraftSummary[]> {
    const [result] = await this.db.rawQuery(SUMMARIES);
    const rows = JSON.parse(String(result?.['rows'] ?? '[]')) as SummaryRow[];
    return rows.map((row) => ({
      draftKey: row.draft_key,
      householdId: row.household_id,
      headName: textOrNull(row.head_name),
      houseNo: textOrNull(row.house_no),
      updatedAt: row.updated_at ?? '',
    }));
  }

  deleteDraft(draftKey: string): Promise<void> {
    return this.db.writeAll([draftRemoval(draftKey)]);
  }

  /** The photo paths that some household or draft refers to. */
  async referencedPhotos(): Promise<Set<string>> {
    const [result] = await this.db.rawQuery(REFERENCED_PHOTOS);
    return new Set(JSON.parse(String(result?.['paths'] ?? '[]')) as string[]);
  }
}
