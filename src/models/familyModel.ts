import type { SqlValue } from '../core/platform/sqliteEngine';
import { encodeTextList, type TextList } from './jsonText';
import { patchFields, type RecordPatch } from './recordPatch';
import { integerCount, requiredText, textList, type RowMap } from './rowValues';

export interface FamilyFields {
  readonly id: string;
  readonly householdId: string;
  readonly totalMembers: number;
  readonly male: number;
  readonly female: number;
  readonly other: number;
  readonly childrenBoys: number;
  readonly childrenGirls: number;
  readonly youth: number;
  readonly adult: number;
  readonly senior: number;
  readonly pwdMale: number;
  readonly pwdFemale: number;
  readonly pwdTypes: TextList;
  readonly pregnant: number;
  readonly lactating: number;
  readonly abroad: number;
}

export type FamilyPatch = RecordPatch<FamilyFields, 'id' | 'householdId'>;

/** Family composition of one household (table family_details). */
export class FamilyModel implements FamilyFields {
  readonly id: string;
  readonly householdId: string;
  readonly totalMembers: number;
  readonly male: number;
  readonly female: number;
  readonly other: number;
  readonly childrenBoys: number;
  readonly childrenGirls: number;
  readonly youth: number;
  readonly adult: number;
  readonly senior: number;
  readonly pwdMale: number;
  readonly pwdFemale: number;
  readonly pwdTypes: TextList;
  readonly pregnant: number;
  readonly lactating: number;
  readonly abroad: number;

  constructor(fields: FamilyFields) {
    this.id = fields.id;
    this.householdId = fields.householdId;
    this.totalMembers = fields.totalMembers;
    this.male = fields.male;
    this.female = fields.female;
    this.other = fields.other;
    this.childrenBoys = fields.childrenBoys;
    this.childrenGirls = fields.childrenGirls;
    this.youth = fields.youth;
    this.adult = fields.adult;
    this.senior = fields.senior;
    this.pwdMale = fields.pwdMale;
    this.pwdFemale = fields.pwdFemale;
    this.pwdTypes = Object.freeze([...fields.pwdTypes]);
    this.pregnant = fields.pregnant;
    this.lactating = fields.lactating;
    this.abroad = fields.abroad;
    Object.freeze(this);
  }

  static create(id: string, householdId: string): FamilyModel {
    return new FamilyModel({
      id,
      householdId,
      totalMembers: 0,
      male: 0,
      female: 0,
      other: 0,
      childrenBoys: 0,
      childrenGirls: 0,
      youth: 0,
      adult: 0,
      senior: 0,
      pwdMale: 0,
      pwdFemale: 0,
      pwdTypes: [],
      pregnant: 0,
      lactating: 0,
      abroad: 0,
    });
  }

  static fromMap(row: RowMap): FamilyModel {
    return new FamilyModel({
      id: requiredText(row, 'id'),
      householdId: requiredText(row, 'household_id'),
      totalMembers: integerCount(row, 'total_members'),
      male: integerCount(row, 'male'),
      female: integerCount(row, 'female'),
      other: integerCount(row, 'other'),
      childrenBoys: integerCount(row, 'children_boys'),
      childrenGirls: integerCount(row, 'children_girls'),
      youth: integerCount(row, 'youth'),
      adult: integerCount(row, 'adult'),
      senior: integerCount(row, 'senior'),
      pwdMale: integerCount(row, 'pwd_male'),
      pwdFemale: integerCount(row, 'pwd_female'),
      pwdTypes: textList(row, 'pwd_types'),
      pregnant: integerCount(row, 'pregnant'),
      lactating: integerCount(row, 'lactating'),
      abroad: integerCount(row, 'abroad'),
    });
  }

  toMap(): Record<string, SqlValue> {
    return {
      id: this.id,
      household_id: this.householdId,
      total_members: this.totalMembers,
      male: this.male,
      female: this.female,
      other: this.other,
      children_boys: this.childrenBoys,
      children_girls: this.childrenGirls,
      youth: this.youth,
      adult: this.adult,
      senior: this.senior,
      pwd_male: this.pwdMale,
      pwd_female: this.pwdFemale,
      pwd_types: encodeTextList(this.pwdTypes),
      pregnant: this.pregnant,
      lactating: this.lactating,
      abroad: this.abroad,
    };
  }

  copyWith(patch: FamilyPatch = {}): FamilyModel {
    return new FamilyModel(patchFields<FamilyFields>(this, patch, ['id', 'householdId']));
  }
}
