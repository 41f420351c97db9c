import type { SqlValue } from '../core/platform/sqliteEngine';
import { nowTimestamp, systemClock, type Clock } from '../core/platform/clock';
import { patchFields, type RecordPatch } from './recordPatch';
import { flag, flagValue, optionalText, requiredText, type RowMap } from './rowValues';

export interface HouseholdFields {
  readonly id: string;
  readonly houseNo: string | null;
  readonly headName: string | null;
  readonly contact: string | null;
  readonly tole: string | null;
  readonly caste: string | null;
  readonly religion: string | null;
  readonly ownership: string | null;
  readonly notes: string | null;
  readonly vulnerable: boolean;
  readonly imagePath: string | null;
  readonly createdAt: string;
  readonly updatedAt: string;
}

export type HouseholdPatch = RecordPatch<HouseholdFields, 'id' | 'createdAt' | 'updatedAt'>;

/** One surveyed household (table households). The is_synced column belongs to the sync alone. */
export class HouseholdModel implements HouseholdFields {
  readonly id: string;
  readonly houseNo: string | null;
  readonly headName: string | null;
  readonly contact: string | null;
  readonly tole: string | null;
  readonly caste: string | null;
  readonly religion: string | null;
  readonly ownership: string | null;
  readonly notes: string | null;
  readonly vulnerable: boolean;
  readonly imagePath: string | null;
  readonly createdAt: string;
  readonly updatedAt: string;

  constructor(fields: HouseholdFields) {
    this.id = fields.id;
    this.houseNo = fields.houseNo;
    this.headName = fields.headName;
    this.contact = fields.contact;
    this.tole = fields.tole;
    this.caste = fields.caste;
    this.religion = fields.religion;
    this.ownership = fields.ownership;
    this.notes = fields.notes;
    this.vulnerable = fields.vulnerable;
    this.imagePath = fields.imagePath;
    this.createdAt = fields.createdAt;
    this.updatedAt = fields.updatedAt;
    Object.freeze(this);
  }

  static create(id: string, now: string): HouseholdModel {
    return new HouseholdModel({
      id,
      houseNo: null,
      headName: null,
      contact: null,
      tole: null,
      caste: null,
      religion: null,
      ownership: null,
      notes: null,
      vulnerable: false,
      imagePath: null,
      createdAt: now,
      updatedAt: now,
    });
  }

  static fromMap(row: RowMap): HouseholdModel {
    return new HouseholdModel({
      id: requiredText(row, 'id'),
      houseNo: optionalText(row, 'house_no'),
      headName: optionalText(row, 'head_name'),
      contact: optionalText(row, 'contact'),
      tole: optionalText(row, 'tole'),
      caste: optionalText(row, 'caste'),
      religion: optionalText(row, 'religion'),
      ownership: optionalText(row, 'ownership'),
      notes: optionalText(row, 'notes'),
      vulnerable: flag(row, 'vulnerable'),
      imagePath: optionalText(row, 'image_path'),
      createdAt: optionalText(row, 'created_at') ?? '',
      updatedAt: optionalText(row, 'updated_at') ?? '',
    });
  }

  toMap(): Record<string, SqlValue> {
    return {
      id: this.id,
      house_no: this.houseNo,
      head_name: this.headName,
      contact: this.contact,
      tole: this.tole,
      caste: this.caste,
      religion: this.religion,
      ownership: this.ownership,
      notes: this.notes,
      vulnerable: flagValue(this.vulnerable),
      image_path: this.imagePath,
      created_at: this.createdAt,
      updated_at: this.updatedAt,
    };
  }

  /** Every edit counts as an update, so updatedAt moves even when nothing else changes. */
  copyWith(patch: HouseholdPatch = {}, clock: Clock = systemClock): HouseholdModel {
    return new HouseholdModel({
      ...patchFields<HouseholdFields>(this, patch, ['id', 'createdAt', 'updatedAt']),
      updatedAt: nowTimestamp(clock),
    });
  }
}
