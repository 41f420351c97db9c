import type { SqlValue } from '../core/platform/sqliteEngine';
import { encodeTextList, type TextList } from './jsonText';
import { flag, flagValue, integerCount, requiredText, textList, type RowMap } from './rowValues';

export interface HealthFields {
  readonly id: string;
  readonly householdId: string;
  readonly hasInsurance: boolean;
  readonly chronicCount: number;
  readonly chronicTypes: TextList;
  readonly vaccinated: number;
}

/** Health section of one household (table health_details); no screen edits it. */
export class HealthModel implements HealthFields {
  readonly id: string;
  readonly householdId: string;
  readonly hasInsurance: boolean;
  readonly chronicCount: number;
  readonly chronicTypes: TextList;
  readonly vaccinated: number;

  constructor(fields: HealthFields) {
    this.id = fields.id;
    this.householdId = fields.householdId;
    this.hasInsurance = fields.hasInsurance;
    this.chronicCount = fields.chronicCount;
    this.chronicTypes = Object.freeze([...fields.chronicTypes]);
    this.vaccinated = fields.vaccinated;
    Object.freeze(this);
  }

  static create(id: string, householdId: string): HealthModel {
    return new HealthModel({
      id,
      householdId,
      hasInsurance: false,
      chronicCount: 0,
      chronicTypes: [],
      vaccinated: 0,
    });
  }

  static fromMap(row: RowMap): HealthModel {
    return new HealthModel({
      id: requiredText(row, 'id'),
      householdId: requiredText(row, 'household_id'),
      hasInsurance: flag(row, 'has_insurance'),
      chronicCount: integerCount(row, 'chronic_count'),
      chronicTypes: textList(row, 'chronic_types'),
      vaccinated: integerCount(row, 'vaccinated'),
    });
  }

  toMap(): Record<string, SqlValue> {
    return {
      id: this.id,
      household_id: this.householdId,
      has_insurance: flagValue(this.hasInsurance),
      chronic_count: this.chronicCount,
      chronic_types: encodeTextList(this.chronicTypes),
      vaccinated: this.vaccinated,
    };
  }
}
