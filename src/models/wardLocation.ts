import { column, describeRecord, recordClass, type FieldsOf } from './recordColumns';
import type { RowMap } from './rowValues';

export const WARD_LOCATION_COLUMNS = describeRecord('ward', {
  province: column.requiredText('province'),
  district: column.requiredText('district'),
  localLevel: column.requiredText('local_level'),
  localLevelType: column.requiredText('local_level_type'),
  wardNo: column.integer('ward_no'),
  tole: column.text('tole'),
  setAt: column.requiredText('set_at'),
});

export type WardLocationFields = FieldsOf<typeof WARD_LOCATION_COLUMNS.columns>;

/** The one ward this installation surveys (table ward_location, whose own id is not kept). */
export class WardLocation extends recordClass(WARD_LOCATION_COLUMNS) {
  static fromMap(row: RowMap): WardLocation {
    return new WardLocation(WARD_LOCATION_COLUMNS.read(row));
  }

  /** "प्रदेश › जिल्ला › स्थानीय तह › वडा नं. 5", plus " › टोल" when a tole is named. */
  get fullDescription(): string {
    const ward = `${this.province} › ${this.district} › ${this.localLevel} › वडा नं. ${String(this.wardNo)}`;
    return this.tole ? `${ward} › ${this.tole}` : ward;
  }
}
