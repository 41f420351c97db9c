// The ward of the survey: the single row of ward_location.

import type { DatabaseOperations } from '../core/database/databaseHelper';
import { WardLocation } from '../models';

export class WardRepository {
  constructor(private readonly db: DatabaseOperations) {}

  /** Replaces the stored ward; delete and insert are kept together so the ward is never lost. */
  saveLocation(location: WardLocation): Promise<void> {
    return this.db.writeAll([
      { kind: 'delete', table: 'ward_location', where: '1=1', whereArgs: [] },
      { kind: 'insert', table: 'ward_location', values: location.toWritableMap() },
    ]);
  }

  async getLocation(): Promise<WardLocation | null> {
    const [row] = await this.db.query('ward_location');
    return row ? WardLocation.fromMap(row) : null;
  }
}
