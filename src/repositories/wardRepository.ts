// The ward of the survey: the single row of ward_location.

import type { DatabaseOperations } from '../core/database/databaseHelper';
import { WardLocation } from '../models';

export class WardRepository {
  constructor(private readonly db: DatabaseOperations) {}

  /** Replaces the stored ward; delete and insert share a transaction so the ward is never lost. */
  saveLocation(location: WardLocation): Promise<void> {
    return this.db.transaction(async (tx) => {
      await tx.delete('ward_location', '1=1');
      await tx.insert('ward_location', location.toMap());
    });
  }

  async getLocation(): Promise<WardLocation | null> {
    const [row] = await this.db.query('ward_location');
    return row ? WardLocation.fromMap(row) : null;
  }
}
