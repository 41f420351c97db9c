/*
 * Compares a batch of encoded rows with the tables of an in-memory database: the answer must be
 * true for households left untouched and false once a stored row or value differs. `storedWard`
 * fills the database and reads the ward back, `rowsOf` packs what was read into a batch, and a
 * case then changes the database behind that batch.
 */
import { describe, expect, it } from 'vitest';
import { DatabaseHelper } from '../core/database/databaseHelper';
import type { TableName } from '../core/database/schema';
import { openMemoryDatabase } from '../core/platform/memorySqlite';
import { OccupationModel } from '../models';
import { encodedRows } from '../services/backup/backupEntry';
import { storeExportWard } from '../testing/exportWard';
import { RestoreRepository } from './restoreRepository';
import { RowsBatchBuilder, type RowsBatch } from './restoreRows';
import { ALL_SECTIONS, WardSectionsReader, type WardHousehold } from './wardSectionsReader';

/** The export ward (whole and fractional land areas among its values), and the one household whose area is 1e21. */
async function storedWard() {
  const db = new DatabaseHelper(openMemoryDatabase);
  await storeExportWard(db);
  // Updated before the ward is read, so the records carry the same number and only its spelling in
  // JSON can differ.
  await db.update('agriculture_details', { private_land_area: 1e21 }, 'household_id = ?', ['h-3']);
  const ward = await new WardSectionsReader(db).readWard(ALL_SECTIONS);
  return { db, ward, huge: ward.filter((entry) => entry.household.id === 'h-3'), others: ward.filter((entry) => entry.household.id !== 'h-3') };
}

function rowsOf(ward: readonly WardHousehold[]): RowsBatch {
  // The builder keeps this very map, still empty here, and passes it on as the batch's `columns`,
  // so what `encodedRows` puts in during the loop reaches the batch.
  const columns = new Map<TableName, readonly string[]>();
  const builder = new RowsBatchBuilder(columns);
  for (const entry of ward) builder.add(encodedRows(entry, columns));
  return builder.finish();
}

describe('comparing a batch of a backup with the households stored', () => {
  // Every change touches the first household alone: one difference is enough to make the answer
  // false for the whole batch.
  it.each<[string, (db: DatabaseHelper, ward: readonly WardHousehold[]) => Promise<unknown>, boolean]>([
    ['exactly as stored, whole numbers of real columns included', async () => undefined, true],
    ['a value changed here', (db, ward) => db.update('households', { head_name: 'अर्कै' }, 'id = ?', [ward[0]!.household.id]), false],
    [
      'a row more here',
      (db, ward) => db.insert('occupation_details', new OccupationModel({ id: 'o-x', householdId: ward[0]!.household.id, occType: 'कृषि', occSubtype: '', count: 1 }).toMap()),
      false,
    ],
    ['a row of the batch not here', (db, ward) => db.delete('occupation_details', 'household_id = ?', [ward[0]!.household.id]), false],
    ['a value stored that JSON cannot hold', (db, ward) => db.update('households', { notes: new Uint8Array([1, 2]) }, 'id = ?', [ward[0]!.household.id]), false],
  ])('%s', async (_name, change, alike) => {
    const { db, others } = await storedWard();
    // Packed before the change runs, so the batch keeps the former state.
    const batch = rowsOf(others);
    await change(db, others);
    expect(await new RestoreRepository(db).storedAsInBatch(batch)).toBe(alike);
  });

  it('leaves to the records a real the engine writes otherwise than the file', async () => {
    const { db, huge } = await storedWard();
    // Nothing was changed after the read, so false means only that the bytes differ, not that the
    // values do.
    expect(await new RestoreRepository(db).storedAsInBatch(rowsOf(huge))).toBe(false);
  });
});
