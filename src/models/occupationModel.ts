import type { SqlValue } from '../core/platform/sqliteEngine';
import { integerCount, optionalText, requiredText, type RowMap } from './rowValues';

export interface OccupationFields {
  readonly id: string;
  readonly householdId: string;
  readonly occType: string;
  readonly occSubtype: string | null;
  readonly count: number;
}

/** One occupation entry of a household (table occupation_details); rows are rewritten on every save. */
export class OccupationModel implements OccupationFields {
  readonly id: string;
  readonly householdId: string;
  readonly occType: string;
  readonly occSubtype: string | null;
  readonly count: number;

  constructor(fields: OccupationFields) {
    this.id = fields.id;
    this.householdId = fields.householdId;
    this.occType = fields.occType;
    this.occSubtype = fields.occSubtype;
    this.count = fields.count;
    Object.freeze(this);
  }

  static fromMap(row: RowMap): OccupationModel {
    return new OccupationModel({
      id: requiredText(row, 'id'),
      householdId: requiredText(row, 'household_id'),
      occType: requiredText(row, 'occ_type'),
      occSubtype: optionalText(row, 'occ_subtype'),
      count: integerCount(row, 'count'),
    });
  }

  toMap(): Record<string, SqlValue> {
    return {
      id: this.id,
      household_id: this.householdId,
      occ_type: this.occType,
      occ_subtype: this.occSubtype,
      count: this.count,
    };
  }
}
