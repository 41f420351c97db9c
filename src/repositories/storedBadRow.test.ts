// A database file from elsewhere that holds bad values: the file's bytes are opened as the
// app opens its own, and every read path of the app is taken through it.

import { describe, expect, it } from 'vitest';
import { DatabaseHelper } from '../core/database/databaseHelper';
import { MemoryFileStore } from '../core/platform/fileStore';
import { loadSqliteWasm } from '../core/platform/memorySqlite';
import { createSqlConnection } from '../core/platform/sqliteConnection';
import { handleSqlRequest } from '../core/platform/sqliteRequests';
import { loadHouseDetail } from '../screens/houseDetail/houseDetailData';
import { ExcelExportService } from '../services/excelExportService';
import { channelEncoders, channelWorkbookMaker } from '../testing/channelThreads';
import { EXPORT_LOCATION, storeExportWard } from '../testing/exportWard';
import { HouseholdRepository } from './householdRepository';
import { subscribeUnreadableRows, UnreadableRowError, type UnreadableRow } from './unreadableRows';
import { WardSectionsReader } from './wardSectionsReader';

/** The bytes of a file of this build's schema holding the export ward and the given edits. */
async function fileBytes(edits: readonly string[]): Promise<Uint8Array> {
  const sqlite3 = await loadSqliteWasm();
  const db = new sqlite3.oo1.DB(':memory:', 'c');
  const helper = new DatabaseHelper(async () => createSqlConnection(async (request) =>
    request.kind === 'close' ? { ok: true, result: null } : handleSqlRequest({ sqlite3, db }, request)));
  await storeExportWard(helper);
  for (const sql of edits) db.exec(sql);
  const bytes = sqlite3.capi.sqlite3_js_db_export(db);
  db.close();
  return bytes;
}

async function openBytes(bytes: Uint8Array): Promise<DatabaseHelper> {
  const sqlite3 = await loadSqliteWasm();
  const db = new sqlite3.oo1.DB(':memory:', 'c');
  const memory = sqlite3.wasm.allocFromTypedArray(bytes);
  const { SQLITE_DESERIALIZE_FREEONCLOSE, SQLITE_DESERIALIZE_RESIZEABLE } = sqlite3.capi;
  const rc = sqlite3.capi.sqlite3_deserialize(
    db, 'main', memory, bytes.byteLength, bytes.byteLength,
    SQLITE_DESERIALIZE_FREEONCLOSE | SQLITE_DESERIALIZE_RESIZEABLE,
  );
  if (rc !== 0) throw new Error(`deserialize failed: ${rc}`);
  return new DatabaseHelper(async () => createSqlConnection(async (request) => handleSqlRequest({ sqlite3, db }, request)));
}

describe('a stored file with bad values', () => {
  it.each([
    ['a fraction of a count', "UPDATE family_details SET total_members = 2.5 WHERE household_id = 'h-3'", 'family_details', 'total_members'],
    ['a negative count', "UPDATE family_details SET male = -4 WHERE household_id = 'h-3'", 'family_details', 'male'],
    ['an endless area', "UPDATE agriculture_details SET private_land_area = 9e999 WHERE household_id = 'h-3'", 'agriculture_details', 'private_land_area'],
    ['a negative count in a count map', "UPDATE employment_status_details SET male_counts = '{\"a\":-1}' WHERE household_id = 'h-3'", 'employment_status_details', 'male_counts'],
  ])('with %s in one household: every read shows the others and names that household and field', async (_name, edit, table, column) => {
    const bytes = await fileBytes([
      // Make sure the household at fault has the section row the edit changes.
      "INSERT OR IGNORE INTO agriculture_details (id, household_id) VALUES ('a-3', 'h-3')",
      "INSERT OR IGNORE INTO employment_status_details (id, household_id) VALUES ('s-3', 'h-3')",
      edit,
    ]);
    const db = await openBytes(bytes);
    const repository = new HouseholdRepository(db);
    const reader = new WardSectionsReader(db);
    const reported: UnreadableRow[] = [];
    const stop = subscribeUnreadableRows((row) => reported.push(row));
    try {
      // The dashboard: every household row is readable, so all three are listed.
      expect((await repository.getAllHouseholds()).map((h) => h.id)).toEqual(['h-1', 'h-2', 'h-3']);
      // The ward figures still come.
      expect((await repository.getWardSummary()).total_households).toBe(3);
      // The detail of another household opens; the one at fault names itself and the field.
      expect((await loadHouseDetail(repository, 'h-1')).household?.id).toBe('h-1');
      const failure = await loadHouseDetail(repository, 'h-3').catch((error: unknown) => error);
      expect(failure).toBeInstanceOf(UnreadableRowError);
      expect((failure as UnreadableRowError).row).toMatchObject({ table, householdId: 'h-3', column });
      // The exports read the ward whole, the sync a batch of households by id: the household
      // at fault is left out and reported.
      expect((await reader.readWard(['family', 'agriculture', 'employment'])).map((e) => e.household.id)).toEqual(['h-1', 'h-2']);
      // Found by id, but without its records: a restore must not take it for a new household.
      const byId = await reader.readHouseholds(['h-1', 'h-2', 'h-3']);
      expect([...byId.keys()].sort()).toEqual(['h-1', 'h-2', 'h-3']);
      expect(byId.get('h-3')).toBeNull();
      const files = new MemoryFileStore();
      const exports = new ExcelExportService(repository, reader, { files });
      const json = JSON.parse(new TextDecoder().decode(await files.read(await exports.exportToJson(EXPORT_LOCATION)))) as {
        households: { household: { id: string } }[];
      };
      expect(json.households.map((entry) => entry.household.id)).toEqual(['h-1', 'h-2']);
      expect(await exports.exportToExcel(EXPORT_LOCATION)).not.toBeNull();
      // Made in a worker, the backup leaves it out too, and the row is told on the page.
      const before = reported.length;
      const inWorker = new ExcelExportService(repository, reader, {
        files,
        backupEncoder: () => channelEncoders([0]),
        workbookMaker: () => channelWorkbookMaker(0),
      });
      const fromWorker = JSON.parse(new TextDecoder().decode(await files.read(await inWorker.exportToJson(EXPORT_LOCATION)))) as {
        households: { household: { id: string } }[];
      };
      expect(fromWorker.households.map((entry) => entry.household.id)).toEqual(['h-1', 'h-2']);
      expect(reported.length).toBeGreaterThan(before);
      // A workbook made in a worker tells the page of the same rows as one made here.
      const told = async (work: () => Promise<unknown>) => {
        const from = reported.length;
        await work();
        return reported.length - from;
      };
      expect(await told(() => inWorker.exportToExcel(EXPORT_LOCATION))).toBe(await told(() => exports.exportToExcel(EXPORT_LOCATION)));
    } finally {
      stop();
    }
    expect(reported.length).toBeGreaterThan(0);
    expect(reported.every((row) => row.householdId === 'h-3' && row.table === table && row.column === column)).toBe(true);
  });
});
