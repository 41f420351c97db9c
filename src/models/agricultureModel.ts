import type { SqlValue } from '../core/platform/sqliteEngine';
import { encodeTextList, type TextList } from './jsonText';
import { patchFields, type RecordPatch } from './recordPatch';
import { area, flag, flagValue, optionalText, requiredText, textList, type RowMap } from './rowValues';

export interface AgricultureFields {
  readonly id: string;
  readonly householdId: string;
  readonly hasLand: boolean;
  readonly landUnit: string | null;
  /** Land class value in kattha (see LAND_CLASS_VALUES); 0 when none. */
  readonly privateLandArea: number;
  readonly ailaniLandArea: number;
  readonly mainCrops: TextList;
  readonly foodSufficiency: string | null;
}

export type AgriculturePatch = RecordPatch<AgricultureFields, 'id' | 'householdId'>;

/** Land and farming of one household (table agriculture_details). */
export class AgricultureModel implements AgricultureFields {
  readonly id: string;
  readonly householdId: string;
  readonly hasLand: boolean;
  readonly landUnit: string | null;
  readonly privateLandArea: number;
  readonly ailaniLandArea: number;
  readonly mainCrops: TextList;
  readonly foodSufficiency: string | null;

  constructor(fields: AgricultureFields) {
    this.id = fields.id;
    this.householdId = fields.householdId;
    this.hasLand = fields.hasLand;
    this.landUnit = fields.landUnit;
    this.privateLandArea = fields.privateLandArea;
    this.ailaniLandArea = fields.ailaniLandArea;
    this.mainCrops = Object.freeze([...fields.mainCrops]);
    this.foodSufficiency = fields.foodSufficiency;
    Object.freeze(this);
  }

  static create(id: string, householdId: string): AgricultureModel {
    return new AgricultureModel({
      id,
      householdId,
      hasLand: false,
      landUnit: null,
      privateLandArea: 0,
      ailaniLandArea: 0,
      mainCrops: [],
      foodSufficiency: null,
    });
  }

  static fromMap(row: RowMap): AgricultureModel {
    return new AgricultureModel({
      id: requiredText(row, 'id'),
      householdId: requiredText(row, 'household_id'),
      hasLand: flag(row, 'has_land'),
      landUnit: optionalText(row, 'land_unit'),
      privateLandArea: area(row, 'private_land_area'),
      ailaniLandArea: area(row, 'ailani_land_area'),
      mainCrops: textList(row, 'main_crops'),
      foodSufficiency: optionalText(row, 'food_sufficiency'),
    });
  }

  toMap(): Record<string, SqlValue> {
    return {
      id: this.id,
      household_id: this.householdId,
      has_land: flagValue(this.hasLand),
      land_unit: this.landUnit,
      private_land_area: this.privateLandArea,
      ailani_land_area: this.ailaniLandArea,
      main_crops: encodeTextList(this.mainCrops),
      food_sufficiency: this.foodSufficiency,
    };
  }

  copyWith(patch: AgriculturePatch = {}): AgricultureModel {
    return new AgricultureModel(patchFields<AgricultureFields>(this, patch, ['id', 'householdId']));
  }
}
