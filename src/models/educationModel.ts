import type { SqlValue } from '../core/platform/sqliteEngine';
import { patchFields, type RecordPatch } from './recordPatch';
import { integerCount, requiredText, type RowMap } from './rowValues';

export interface EducationFields {
  readonly id: string;
  readonly householdId: string;
  readonly illiterate: number;
  readonly nonFormal: number;
  readonly basic: number;
  readonly secondary: number;
  readonly slcSee: number;
  readonly plusTwo: number;
  readonly bachelor: number;
  readonly mastersAbove: number;
  readonly technical: number;
  readonly notAttending: number;
}

export type EducationPatch = RecordPatch<EducationFields, 'id' | 'householdId'>;

/** Members of one household by level of education (table education_details). */
export class EducationModel implements EducationFields {
  readonly id: string;
  readonly householdId: string;
  readonly illiterate: number;
  readonly nonFormal: number;
  readonly basic: number;
  readonly secondary: number;
  readonly slcSee: number;
  readonly plusTwo: number;
  readonly bachelor: number;
  readonly mastersAbove: number;
  readonly technical: number;
  readonly notAttending: number;

  constructor(fields: EducationFields) {
    this.id = fields.id;
    this.householdId = fields.householdId;
    this.illiterate = fields.illiterate;
    this.nonFormal = fields.nonFormal;
    this.basic = fields.basic;
    this.secondary = fields.secondary;
    this.slcSee = fields.slcSee;
    this.plusTwo = fields.plusTwo;
    this.bachelor = fields.bachelor;
    this.mastersAbove = fields.mastersAbove;
    this.technical = fields.technical;
    this.notAttending = fields.notAttending;
    Object.freeze(this);
  }

  static create(id: string, householdId: string): EducationModel {
    return new EducationModel({
      id,
      householdId,
      illiterate: 0,
      nonFormal: 0,
      basic: 0,
      secondary: 0,
      slcSee: 0,
      plusTwo: 0,
      bachelor: 0,
      mastersAbove: 0,
      technical: 0,
      notAttending: 0,
    });
  }

  static fromMap(row: RowMap): EducationModel {
    return new EducationModel({
      id: requiredText(row, 'id'),
      householdId: requiredText(row, 'household_id'),
      illiterate: integerCount(row, 'illiterate'),
      nonFormal: integerCount(row, 'non_formal'),
      basic: integerCount(row, 'basic'),
      secondary: integerCount(row, 'secondary'),
      slcSee: integerCount(row, 'slc_see'),
      plusTwo: integerCount(row, 'plus_two'),
      bachelor: integerCount(row, 'bachelor'),
      mastersAbove: integerCount(row, 'masters_above'),
      technical: integerCount(row, 'technical'),
      notAttending: integerCount(row, 'not_attending'),
    });
  }

  toMap(): Record<string, SqlValue> {
    return {
      id: this.id,
      household_id: this.householdId,
      illiterate: this.illiterate,
      non_formal: this.nonFormal,
      basic: this.basic,
      secondary: this.secondary,
      slc_see: this.slcSee,
      plus_two: this.plusTwo,
      bachelor: this.bachelor,
      masters_above: this.mastersAbove,
      technical: this.technical,
      not_attending: this.notAttending,
    };
  }

  copyWith(patch: EducationPatch = {}): EducationModel {
    return new EducationModel(patchFields<EducationFields>(this, patch, ['id', 'householdId']));
  }
}
