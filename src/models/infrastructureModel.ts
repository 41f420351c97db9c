import type { SqlValue } from '../core/platform/sqliteEngine';
import { encodeTextList, type TextList } from './jsonText';
import { patchFields, type RecordPatch } from './recordPatch';
import { optionalText, requiredText, textList, type RowMap } from './rowValues';

export interface InfrastructureFields {
  readonly id: string;
  readonly householdId: string;
  readonly houseType: string | null;
  readonly waterSource: string | null;
  readonly cookingFuel: string | null;
  readonly lightingSource: string | null;
  readonly internetAccess: TextList;
}

export type InfrastructurePatch = RecordPatch<InfrastructureFields, 'id' | 'householdId'>;

/** Housing and services of one household (table infrastructure_details). */
export class InfrastructureModel implements InfrastructureFields {
  readonly id: string;
  readonly householdId: string;
  readonly houseType: string | null;
  readonly waterSource: string | null;
  readonly cookingFuel: string | null;
  readonly lightingSource: string | null;
  readonly internetAccess: TextList;

  constructor(fields: InfrastructureFields) {
    this.id = fields.id;
    this.householdId = fields.householdId;
    this.houseType = fields.houseType;
    this.waterSource = fields.waterSource;
    this.cookingFuel = fields.cookingFuel;
    this.lightingSource = fields.lightingSource;
    this.internetAccess = Object.freeze([...fields.internetAccess]);
    Object.freeze(this);
  }

  static create(id: string, householdId: string): InfrastructureModel {
    return new InfrastructureModel({
      id,
      householdId,
      houseType: null,
      waterSource: null,
      cookingFuel: null,
      lightingSource: null,
      internetAccess: [],
    });
  }

  static fromMap(row: RowMap): InfrastructureModel {
    return new InfrastructureModel({
      id: requiredText(row, 'id'),
      householdId: requiredText(row, 'household_id'),
      houseType: optionalText(row, 'house_type'),
      waterSource: optionalText(row, 'water_source'),
      cookingFuel: optionalText(row, 'cooking_fuel'),
      lightingSource: optionalText(row, 'lighting_source'),
      internetAccess: textList(row, 'internet_access'),
    });
  }

  toMap(): Record<string, SqlValue> {
    return {
      id: this.id,
      household_id: this.householdId,
      house_type: this.houseType,
      water_source: this.waterSource,
      cooking_fuel: this.cookingFuel,
      lighting_source: this.lightingSource,
      internet_access: encodeTextList(this.internetAccess),
    };
  }

  copyWith(patch: InfrastructurePatch = {}): InfrastructureModel {
    return new InfrastructureModel(patchFields<InfrastructureFields>(this, patch, ['id', 'householdId']));
  }
}
