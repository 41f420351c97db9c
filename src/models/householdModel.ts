import { nowTimestamp, systemClock, type Clock } from '../core/platform/clock';
import { patchFields, type RecordPatch } from './recordPatch';
import { column, describeRecord, recordClass, type FieldsOf } from './recordColumns';
import type { RowMap } from './rowValues';

// The is_synced column belongs to the sync alone, so it is not described here.
export const HOUSEHOLD_COLUMNS = describeRecord('household', {
  id: column.requiredText('id'),
  houseNo: column.text('house_no'),
  headName: column.text('head_name'),
  contact: column.text('contact'),
  tole: column.text('tole'),
  caste: column.text('caste'),
  religion: column.text('religion'),
  ownership: column.text('ownership'),
  notes: column.text('notes'),
  vulnerable: column.flag('vulnerable'),
  imagePath: column.text('image_path'),
  createdAt: column.stamp('created_at'),
  updatedAt: column.stamp('updated_at'),
});

export type HouseholdFields = FieldsOf<typeof HOUSEHOLD_COLUMNS.columns>;
export type HouseholdPatch = RecordPatch<HouseholdFields, 'id' | 'createdAt' | 'updatedAt'>;

/** One surveyed household (table households). */
export class HouseholdModel extends recordClass(HOUSEHOLD_COLUMNS) {
  static create(id: string, now: string): HouseholdModel {
    return new HouseholdModel(HOUSEHOLD_COLUMNS.empty({ id, createdAt: now, updatedAt: now }));
  }

  static fromMap(row: RowMap): HouseholdModel {
    return new HouseholdModel(HOUSEHOLD_COLUMNS.read(row));
  }

  /** Every edit counts as an update, so updatedAt moves even when nothing else changes. */
  copyWith(patch: HouseholdPatch = {}, clock: Clock = systemClock): HouseholdModel {
    return new HouseholdModel({
      ...patchFields<HouseholdFields>(this, patch, ['id', 'createdAt', 'updatedAt']),
      updatedAt: nowTimestamp(clock),
    });
  }
}
