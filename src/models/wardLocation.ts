import type { SqlValue } from '../core/platform/sqliteEngine';
import { optionalText, requiredInteger, requiredText, type RowMap } from './rowValues';

export interface WardLocationFields {
  readonly province: string;
  readonly district: string;
  readonly localLevel: string;
  readonly localLevelType: string;
  readonly wardNo: number;
  readonly tole: string | null;
  readonly setAt: string;
}

/** The one ward this installation surveys (table ward_location, whose own id is not kept). */
export class WardLocation implements WardLocationFields {
  readonly province: string;
  readonly district: string;
  readonly localLevel: string;
  readonly localLevelType: string;
  readonly wardNo: number;
  readonly tole: string | null;
  readonly setAt: string;

  constructor(fields: WardLocationFields) {
    this.province = fields.province;
    this.district = fields.district;
    this.localLevel = fields.localLevel;
    this.localLevelType = fields.localLevelType;
    this.wardNo = fields.wardNo;
    this.tole = fields.tole;
    this.setAt = fields.setAt;
    Object.freeze(this);
  }

  static fromMap(row: RowMap): WardLocation {
    return new WardLocation({
      province: requiredText(row, 'province'),
      district: requiredText(row, 'district'),
      localLevel: requiredText(row, 'local_level'),
      localLevelType: requiredText(row, 'local_level_type'),
      wardNo: requiredInteger(row, 'ward_no'),
      tole: optionalText(row, 'tole'),
      setAt: requiredText(row, 'set_at'),
    });
  }

  /** "प्रदेश › जिल्ला › स्थानीय तह › वडा नं. 5", plus " › टोल" when a tole is named. */
  get fullDescription(): string {
    const ward = `${this.province} › ${this.district} › ${this.localLevel} › वडा नं. ${String(this.wardNo)}`;
    return this.tole ? `${ward} › ${this.tole}` : ward;
  }

  toMap(): Record<string, SqlValue> {
    return {
      province: this.province,
      district: this.district,
      local_level: this.localLevel,
      local_level_type: this.localLevelType,
      ward_no: this.wardNo,
      tole: this.tole,
      set_at: this.setAt,
    };
  }
}
