/*
 * Checks the backup export and the restore together, with in-memory databases and file stores
 * standing for phones. A run seeds a phone, exports it, then clears or edits a phone and passes
 * the backup through `check`, which counts what would change, and `restore`, which writes it. The
 * JSON export doubles as the measure of a phone's state: two equal exports mean equal wards, so a
 * test that expects no change compares the text before and after. Files that must be refused are
 * made by editing a good backup, and those tests also look for leftover rows or photos.
 */
import { zipSync } from 'fflate';
import { describe, expect, it } from 'vitest';
import { DatabaseHelper, type DatabaseOperations } from '../../core/database/databaseHelper';
import type { Clock } from '../../core/platform/clock';
import { MemoryFileStore } from '../../core/platform/fileStore';
import { openMemoryDatabase } from '../../core/platform/memorySqlite';
import { EmploymentStatusModel, FamilyModel, HouseholdModel, AgricultureModel, OccupationModel, WardLocation } from '../../models';
import { HouseholdRepository } from '../../repositories/householdRepository';
import { WardRepository } from '../../repositories/wardRepository';
import { WardSectionsReader } from '../../repositories/wardSectionsReader';
import { EXPORT_LOCATION, storeExportWard } from '../../testing/exportWard';
import { channelReader } from '../../testing/channelThreads';
import { seedHouseholds, seedWard } from '../../testing/seedWard';
import { ExcelExportService } from '../excelExportService';
import { backupText } from '../jsonBackup';
import { BackupProblem } from './backupProblem';
import { LONGEST_VALUE } from './backupScanner';
import { exportFullBackup } from './fullBackup';
import { BackupRestoreService, type DifferentChoice } from './restoreService';

/**
 * The export time is part of the backup, so it has to stand still for two exports to be equal byte
 * for byte. Months count from 0 in `Date`, so this is 3 May 2024, 14:05:09.042 local time.
 */
const CLOCK: Clock = { now: () => new Date(2024, 4, 3, 14, 5, 9, 42) };
/**
 * Two segments under "photos/", the shape `isStoredPhotoPath` asks for. The seeded ward refers to
 * this path; a photo no household names would not be put in the ZIP.
 */
const PHOTO = 'photos/h-1-1714550000000.jpg';
/**
 * Holds a zero and bytes that are not valid UTF-8, so a photo passed through a text conversion on
 * the way would not compare equal. The ZIP keeps photos uncompressed, which lets `indexOfBytes`
 * find this run inside an archive.
 */
const PHOTO_BYTES = new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 1, 2, 3, 250, 0, 0xff, 0xd9]);

/** One phone: its database, photo store and documents folder. */
class Phone {
  /**
   * Field initialisers run from top to bottom: `db` and `photos` must stay above the repository
   * and the restorer, which take them when they are built.
   */
  readonly db = new DatabaseHelper(openMemoryDatabase);
  readonly photos = new MemoryFileStore();
  /**
   * Kept apart from `photos`, so that writing an export cannot put anything into the store whose
   * contents the tests check.
   */
  readonly files = new MemoryFileStore();
  readonly repository = new HouseholdRepository(this.db);
  readonly restorer = new BackupRestoreService(this.db, { photos: this.photos });

  /**
   * Returns the phone itself, so a test can write `await new Phone().withWard()`. With `null`, as
   * with a bare `new Phone()`, no ward is saved, and the two backup methods below cannot be used
   * until a restore brings one.
   */
  async withWard(location: WardLocation | null = EXPORT_LOCATION): Promise<this> {
    if (location) await new WardRepository(this.db).saveLocation(location);
    return this;
  }

  /**
   * The ward is read from the database and not taken from `EXPORT_LOCATION`, so after a restore
   * the text also shows which ward was stored. The export goes through the real service into
   * `files` and is read back from the path it returns.
   */
  async jsonBackup(): Promise<string> {
    const location = (await new WardRepository(this.db).getLocation())!;
    const service = new ExcelExportService(this.repository, new WardSectionsReader(this.db), { files: this.files, clock: CLOCK });
    return new TextDecoder().decode(await this.files.read(await service.exportToJson(location)));
  }

  /**
   * Uses the same clock as `jsonBackup`, so the JSON inside the archive can be compared with a
   * separate JSON export.
   */
  async zipBackup(): Promise<Uint8Array> {
    const location = (await new WardRepository(this.db).getLocation())!;
    const sections = new WardSectionsReader(this.db);
    return this.files.read(await exportFullBackup(location, sections, { files: this.files, photos: this.photos, clock: CLOCK }));
  }

  /**
   * The preview is made by `check` before anything is written, so it describes the phone as it
   * was, while the outcome tells what was done. If `check` rejects, `restore` is not reached.
   */
  async restore(file: Blob | string | Uint8Array, choice: DifferentChoice = 'take-backup') {
    const checked = await this.restorer.check(typeof file === 'string' || file instanceof Uint8Array ? blob(file) : file);
    return { preview: checked.preview, outcome: await this.restorer.restore(checked, choice) };
  }

  /**
   * Sorted by id, so that tests can compare the result with a plain list.
   */
  unsent(): Promise<string[]> {
    return this.db.rawQuery('SELECT id FROM households WHERE is_synced = 0 ORDER BY id').then((rows) => rows.map((r) => String(r['id'])));
  }

  /**
   * Gives a known start: whatever `unsent` lists afterwards was written since. The condition `1 =
   * 1` matches each row.
   */
  markAllSent(): Promise<number> {
    return this.db.update('households', { is_synced: 1 }, '1 = 1');
  }
}

/**
 * A `Blob` stores strings as UTF-8, so a text and its encoded bytes give the same file. The cast
 * touches the type alone.
 */
const blob = (content: string | Uint8Array) => new Blob([content as BlobPart]);

/** A household with the values the fixture ward lacks: emoji, big and zero counts, a fractional area. */
async function storeUnusualHousehold(db: DatabaseOperations): Promise<void> {
  // The tests below count on this household standing first in the export: `households[0]` there is
  // h-4, with the family row f-4.
  const id = 'h-4';
  const household = new HouseholdModel({
    ...HouseholdModel.create(id, '2024-05-02T09:00:00.000'),
    headName: 'मीना 😀 राई',
    notes: '',
    tole: '👨‍👩‍👧 टोल',
    contact: null,
  });
  // Two thousand million is still below the signed 32-bit limit of 2,147,483,647. The zero and the
  // empty list entry must come back as they are, not as null or dropped.
  const family = new FamilyModel({ ...FamilyModel.create('f-4', id), totalMembers: 2_000_000_000, male: 0, pwdTypes: ['🦽', ''] });
  // Both areas are exact in binary floating point, so a difference after the round trip cannot be
  // blamed on rounding.
  const agriculture = new AgricultureModel({ ...AgricultureModel.create('a-4', id), privateLandArea: 7.5, ailaniLandArea: 0.25 });
  // One key is a numeral and one is Nepali text, and the second has a count of zero: an entry with
  // 0 has to stay distinct from a missing entry.
  const employment = new EmploymentStatusModel({
    ...EmploymentStatusModel.create('m-4', id),
    maleCounts: new Map([['10', 4], ['कृषि तथा पशुपालन', 0]]),
  });
  const idle = new OccupationModel({ id: 'o-4', householdId: id, occType: 'ज्याला मजदुरी', occSubtype: '', count: 0 });
  await db.writeAll([
    { kind: 'insert', table: 'households', values: household.toMap() },
    { kind: 'insert', table: 'family_details', values: family.toMap() },
    { kind: 'insert', table: 'agriculture_details', values: agriculture.toMap() },
    { kind: 'insert', table: 'employment_status_details', values: employment.toMap() },
    { kind: 'insert', table: 'occupation_details', values: idle.toMap() },
  ]);
}

/**
 * Gives four households, h-1 to h-4, and one photo. Each call builds a separate phone with the
 * same contents, so two seeded phones can play source and target, and differ just by what a test
 * changes.
 */
async function seededPhone(): Promise<Phone> {
  const phone = await new Phone().withWard();
  await storeExportWard(phone.db);
  await storeUnusualHousehold(phone.db);
  await phone.photos.write(PHOTO, PHOTO_BYTES);
  return phone;
}

/**
 * The repository was given the database and not the photo store, so photos stay behind; a test
 * that needs them gone removes them itself. The check at the end makes sure that a later match
 * comes from the restore and not from rows left over.
 */
async function clearHouseholds(phone: Phone): Promise<void> {
  for (const household of await phone.repository.getAllHouseholds()) await phone.repository.deleteHousehold(household.id);
  expect(await phone.repository.getAllHouseholds()).toEqual([]);
}

describe('restoring a backup of this app', () => {
  it('gives back the same JSON bytes after export, clear, restore, export', async () => {
    const phone = await seededPhone();
    const backup = await phone.jsonBackup();
    // Makes sure the unusual household is in the text; without it the equality below would prove
    // less than it seems to.
    expect(backup).toContain('😀');
    await clearHouseholds(phone);

    const checked = await phone.restorer.check(blob(backup));
    expect(checked.preview).toMatchObject({ total: 4, added: 4, same: 0, different: 0, otherWard: false });
    const progress: string[] = [];
    const outcome = await phone.restorer.restore(checked, 'take-backup', (done, total, stage) => progress.push(`${stage} ${String(done)}/${String(total)}`));
    expect(outcome.written).toBe(4);
    // Four households are written in one go, so progress is reported once, already at the total.
    expect(progress).toEqual(['writing 4/4']);
    expect(await phone.jsonBackup()).toBe(backup);
    // Restored households count as unsent, each of the four, so they are due to be sent again.
    expect(await phone.unsent()).toEqual(['h-1', 'h-2', 'h-3', 'h-4']);
  });

  it('restores a file whose members stand in other orders as the same households', async () => {
    const phone = await seededPhone();
    const backup = await phone.jsonBackup();
    await clearHouseholds(phone);
    // Turns the member order of each object around at every depth, while arrays keep their order:
    // `{a: 1, b: [2, 3]}` becomes `{b: [2, 3], a: 1}`. `null` needs its own test because its
    // `typeof` is also "object". Strings pass unchanged, so a list stored as text inside a column
    // is not touched.
    const reversed = (value: unknown): unknown =>
      Array.isArray(value)
        ? value.map(reversed)
        : typeof value === 'object' && value !== null
          ? Object.fromEntries(Object.entries(value).reverse().map(([key, member]) => [key, reversed(member)]))
          : value;

    // Every other household reversed, so that one table's rows come in both orders.
    const document = JSON.parse(backup) as { households: unknown[] };
    document.households = document.households.map((entry, i) => (i % 2 === 1 ? reversed(entry) : entry));

    // The second reversal covers the whole document. Households at index 1 and 3 were reversed
    // already and are back in their written order, 0 and 2 are now reversed, and the top-level
    // members have changed places as well.
    const { outcome } = await phone.restore(JSON.stringify(reversed(document)));
    expect(outcome.written).toBe(4);
    expect(await phone.jsonBackup()).toBe(backup);
  });

  it('brings a ZIP into an empty phone: the ward, every household and the photo', async () => {
    const source = await seededPhone();
    const zip = await source.zipBackup();
    // No ward is saved here, so the ward must come from the file. A phone without a ward is not
    // warned about another one, hence `otherWard: false`.
    const phone = new Phone();

    const { preview, outcome } = await phone.restore(zip);
    expect(preview).toMatchObject({ total: 4, added: 4, otherWard: false });
    expect(outcome).toEqual({ written: 4, photos: 1 });
    expect(await phone.photos.read(PHOTO)).toEqual(PHOTO_BYTES);
    expect(await phone.jsonBackup()).toBe(await source.jsonBackup());
  });

  it('holds the JSON backup byte for byte and every referred photo in the ZIP', async () => {
    const phone = await seededPhone();
    const { unzipSync } = await import('fflate');
    const members = unzipSync(await phone.zipBackup());
    // Sorting goes by character code, which puts the capital "W" before the small "p".
    expect(Object.keys(members).sort()).toEqual(['Ward_5_Backup.json', PHOTO]);
    expect(new TextDecoder().decode(members['Ward_5_Backup.json'])).toBe(await phone.jsonBackup());
    expect(members[PHOTO]).toEqual(PHOTO_BYTES);
  });

  it('changes nothing when the same file is restored again', async () => {
    const phone = await seededPhone();
    const zip = await phone.zipBackup();
    await clearHouseholds(phone);
    // With the photo gone too, the first restore has to put back both rows and photo; the second
    // then finds everything in place and reports 0 for each.
    await phone.photos.remove(PHOTO);
    await phone.restore(zip);
    // Has to follow the first restore, which leaves its households unsent. Any household the
    // second restore rewrote would then show up in `unsent`.
    await phone.markAllSent();
    const before = await phone.jsonBackup();

    const { preview, outcome } = await phone.restore(zip);
    expect(preview).toMatchObject({ total: 4, added: 0, same: 4, different: 0 });
    expect(outcome).toEqual({ written: 0, photos: 0 });
    expect(await phone.jsonBackup()).toBe(before);
    expect(await phone.unsent()).toEqual([]);
  });

  it('reads the households in a worker, a batch at a time, and restores them as the file has them', async () => {
    const source = await new Phone().withWard();
    await seedWard(source.repository, 700);
    const backup = await source.jsonBackup();
    const phone = await new Phone().withWard();
    // The two seeded wards agree in their first 300 households. One of them is set aside for an
    // edit, which leaves 299 in `kept`.
    const [changed, ...kept] = await seedWard(phone.repository, 300);
    await phone.repository.saveHousehold({ ...changed!, household: new HouseholdModel({ ...changed!.household, headName: 'अर्कै' }) });
    const restorer = new BackupRestoreService(phone.db, { photos: phone.photos, reader: (file, checked) => channelReader(file, 5, checked) });

    const checked = await restorer.check(blob(backup));
    // 700 in the file are 400 the phone lacks, 299 equal ones and the edited one. Taking the
    // backup writes the 400 and the edited one, so 401; the equal ones are not written.
    expect(checked.preview).toMatchObject({ total: 700, added: 400, same: kept.length, different: 1 });
    expect(await restorer.restore(checked, 'take-backup')).toEqual({ written: 401, photos: 0 });
    expect(await phone.jsonBackup()).toBe(backup);
  });

  it('brings back a household deleted here and forgets its unsent deletion', async () => {
    const phone = await seededPhone();
    const backup = await phone.jsonBackup();
    await phone.repository.deleteHousehold('h-3');
    // The test records the deletion itself, as a row waiting in `deleted_households`. The restore
    // has to remove that row along with bringing h-3 back, or the phone would hold the household
    // and its deletion at once.
    await phone.db.insert('deleted_households', { id: 'h-3', deleted_at: '2024-05-04T00:00:00.000' });

    const { preview } = await phone.restore(backup);
    expect(preview).toMatchObject({ added: 1, same: 3 });
    expect(await phone.db.query('deleted_households')).toEqual([]);
    expect(await phone.jsonBackup()).toBe(backup);
  });

  it('warns when the file names another ward, and keeps this phone ward', async () => {
    const source = await seededPhone();
    const backup = await source.jsonBackup();
    // Differs from the file's ward in the number alone, which is enough for the warning. The
    // preview shows the file's ward, 5, while the stored one stays 6.
    const other = new WardLocation({ ...EXPORT_LOCATION, wardNo: 6 });
    const phone = await new Phone().withWard(other);

    const { preview } = await phone.restore(backup);
    expect(preview.otherWard).toBe(true);
    expect(preview.location.wardNo).toBe(5);
    expect(await new WardRepository(phone.db).getLocation()).toEqual(other);
  });
});

describe('merging two phones', () => {
  /** Phone A holds h-1, h-2, h-3; phone B's backup has h-2 as it is, h-3 edited and a new h-9. */
  async function twoPhones() {
    const a = await seededPhone();
    await a.repository.deleteHousehold('h-4');
    // With A's households all marked as sent, the ones listed as unsent after the merge are
    // exactly those the restore wrote.
    await a.markAllSent();
    const b = await seededPhone();
    await b.repository.deleteHousehold('h-1');
    await b.repository.deleteHousehold('h-4');
    const h3 = (await b.repository.getHousehold('h-3'))!;
    await b.db.update('households', { head_name: 'सीता गुरुङ (सच्याइएको)', updated_at: '2024-05-05T00:00:00.000' }, 'id = ?', [h3.id]);
    // h-3 now differs in a section row as well as in its household row, so the test can tell
    // whether the chosen side wins in both tables.
    await b.db.update('family_details', { total_members: 3 }, 'household_id = ?', ['h-3']);
    // h-9 has a household row and no section rows, so a household with absent sections is merged
    // too.
    await b.db.insert('households', HouseholdModel.create('h-9', '2024-05-06T00:00:00.000').toMap());
    return { a, bBackup: await b.jsonBackup(), bH3: await b.repository.getHousehold('h-3') };
  }

  it.each<[DifferentChoice, string]>([
    ['keep-phone', 'सीता गुरुङ'],
    ['take-backup', 'सीता गुरुङ (सच्याइएको)'],
  ])('with the choice %s', async (choice, h3Name) => {
    const { a, bBackup } = await twoPhones();
    const { preview, outcome } = await a.restore(bBackup, choice);

    // B's file holds h-2, h-3 and h-9: h-9 is added, h-2 is the same, h-3 differs. h-1 is on A
    // alone, so it is not counted, and the merge leaves it in place.
    expect(preview).toMatchObject({ total: 3, added: 1, same: 1, different: 1 });
    expect(outcome.written).toBe(choice === 'take-backup' ? 2 : 1);
    const ids = (await a.repository.getAllHouseholds()).map((h) => h.id);
    expect(ids.sort()).toEqual(['h-1', 'h-2', 'h-3', 'h-9']);
    expect((await a.repository.getHousehold('h-3'))!.headName).toBe(h3Name);
    expect((await a.repository.getFamily('h-3'))!.totalMembers).toBe(choice === 'take-backup' ? 3 : 2);
    expect(await a.unsent()).toEqual(choice === 'take-backup' ? ['h-3', 'h-9'] : ['h-9']);
    // One row per section, whichever side won.
    expect(await a.db.query('family_details', { where: 'household_id = ?', whereArgs: ['h-3'] })).toHaveLength(1);
  });

  it.each<[string, string | Uint8Array]>([
    ['a text where a count belongs', 'तीन'],
    ['bytes, which JSON cannot hold', new Uint8Array([3])],
  ])('counts a household here whose row cannot be read (%s) as different, and mends it only when asked', async (_name, male) => {
    const phone = await seededPhone();
    const backup = await phone.jsonBackup();
    // SQLite accepts a text or bytes in a column meant for numbers when they cannot be converted,
    // so a row like this can exist although the model cannot read it.
    await phone.db.update('family_details', { male }, 'household_id = ?', ['h-3']);

    const kept = await phone.restore(backup, 'keep-phone');
    // The unreadable row must not make `check` fail: h-3 counts as different and the other three
    // as the same. Keeping the phone's side then leaves the odd value as it stands.
    expect(kept.preview).toMatchObject({ added: 0, same: 3, different: 1 });
    expect(kept.outcome.written).toBe(0);
    expect((await phone.db.query('family_details', { where: 'household_id = ?', whereArgs: ['h-3'] }))[0]!['male']).toEqual(male);

    await phone.restore(backup, 'take-backup');
    expect(await phone.jsonBackup()).toBe(backup);
  });

  it('refuses, whole, a file whose section row belongs to another household here', async () => {
    const phone = await seededPhone();
    const source = await seededPhone();
    // h-3 under another id, with its family row's id unchanged.
    await source.db.writeAll([
      { kind: 'update', table: 'households', values: { id: 'h-new', image_path: 'photos/h-new-1.jpg' }, where: 'id = ?', whereArgs: ['h-3'] },
      { kind: 'update', table: 'family_details', values: { household_id: 'h-new' }, where: 'household_id = ?', whereArgs: ['h-3'] },
      { kind: 'delete', table: 'households', where: 'id <> ?', whereArgs: ['h-new'] },
    ]);
    await source.photos.write('photos/h-new-1.jpg', PHOTO_BYTES);
    const before = await phone.jsonBackup();
    // The check accepts this file, since its rows agree among themselves. The clash is with the
    // phone's own family row of h-3 and comes out when `restore` writes.
    const checked = await phone.restorer.check(blob(await source.zipBackup()));

    await expect(phone.restorer.restore(checked, 'take-backup')).rejects.toMatchObject({
      kind: 'household',
      household: 1,
      detail: expect.stringContaining('belongs to another household') as string,
    });
    expect(await phone.jsonBackup()).toBe(before);
    // The photo written for it went again with the rows it was for.
    expect(await phone.photos.exists('photos/h-new-1.jpg')).toBe(false);
  });
});

/** A ZIP's bytes cut, or built with only some members. */
const zipOf = (members: Record<string, string | Uint8Array>) =>
  zipSync(Object.fromEntries(Object.entries(members).map(([name, v]) => [name, typeof v === 'string' ? new TextEncoder().encode(v) : v])));

/** A 200 MB file made as it is read: a backup whose first household never ends. */
function hugeFile(size: number): { file: Blob; pulled: () => number } {
  const head = '{\n  "households": [\n    {\n      "household": {\n        "notes": "';
  // 262,144 characters of three UTF-8 bytes each, so 786,432 bytes a chunk. The text `head` opens
  // is not closed by any chunk, so the notes value goes on to the end of the stream.
  const chunk = 'क'.repeat(1 << 18);
  let pulled = 0;
  const stream = () =>
    new ReadableStream<Uint8Array>({
      start(controller) {
        controller.enqueue(new TextEncoder().encode(head));
      },
      pull(controller) {
        pulled += 1;
        // Counts bytes, the short head left out. For 200 MB, 209,715,200 bytes, the 267th pull
        // closes the stream after 266 chunks.
        if (pulled * chunk.length * 3 >= size) controller.close();
        else controller.enqueue(new TextEncoder().encode(chunk));
      },
    });
  // Has just the three members given here, behind a cast. `slice` reaches no further than `head`,
  // where one character is one byte; the rest can be had through `stream` alone.
  const file = { size, stream, slice: (a?: number, b?: number) => new Blob([head.slice(a, b)]) } as unknown as Blob;
  // A function, because the number itself would be copied while it is still 0.
  return { file, pulled: () => pulled };
}

describe('a file that is not a good backup changes nothing and says why', () => {
  // The document is changed in place and what `edit` returns is ignored, so a case can pass a bare
  // assignment or `delete`. The rest of the backup stays valid, which leaves the edit as the one
  // reason for refusal.
  const edited = (backup: string, edit: (document: { households: Record<string, unknown>[] } & Record<string, unknown>) => void) => {
    const document = JSON.parse(backup) as { households: Record<string, unknown>[] } & Record<string, unknown>;
    edit(document);
    return JSON.stringify(document, null, 2);
  };

  // `nepali` must match the message shown to the user in full; `detail` needs to be just a part of
  // the technical text. Places in the messages count from 1, so an edit to `households[3]` is
  // reported as household 4.
  type Case = [name: string, make: (backup: string, zip: Uint8Array) => Blob, nepali: string, detail: string];
  const cases: Case[] = [
    ['not JSON', () => blob('नमस्ते, यो सूची हो'), 'यो फाइल यस एपको ब्याकअप होइन। यस एपले बनाएको .json वा .zip ब्याकअप फाइल छान्नुस्।', 'not a JSON object'],
    ['a JSON object of something else', () => blob('{"name": "x"}'), 'यो फाइल यस एपको ब्याकअप होइन। यस एपले बनाएको .json वा .zip ब्याकअप फाइल छान्नुस्।', 'unknown member "name"'],
    ['a truncated ZIP', (_b, zip) => blob(zip.slice(0, Math.floor(zip.length / 2))), 'ब्याकअप फाइल बिग्रिएको छ, पूरा पढ्न सकिएन। ब्याकअपको अर्को प्रति छान्नुस्।', 'cut short'],
    ['a ZIP without its JSON member', () => blob(zipOf({ [PHOTO]: PHOTO_BYTES })), 'ZIP फाइलभित्र ब्याकअपको JSON फाइल छैन। एपले बनाएको पूरा ब्याकअप छान्नुस्।', 'no JSON file'],
    [
      'a JSON text cut in its second household',
      (backup) => blob(backup.slice(0, backup.indexOf('"household"', backup.indexOf('"household"') + 20) + 40)),
      'ब्याकअप फाइल बिग्रिएको छ: 2 औं घरधुरीको विवरण मिलेन। ब्याकअपको अर्को प्रति छान्नुस्।',
      'ends before the document',
    ],
    [
      'a count written as text',
      (backup) => blob(edited(backup, (d) => ((d.households[3]!['family'] as Record<string, unknown>)['male'] = '1'))),
      'ब्याकअप फाइल बिग्रिएको छ: 4 औं घरधुरीको विवरण मिलेन। ब्याकअपको अर्को प्रति छान्नुस्।',
      'male: expected an integer, got text',
    ],
    [
      'a flag that is neither 1 nor 0',
      (backup) => blob(edited(backup, (d) => ((d.households[0]!['household'] as Record<string, unknown>)['vulnerable'] = 2))),
      'ब्याकअप फाइल बिग्रिएको छ: 1 औं घरधुरीको विवरण मिलेन। ब्याकअपको अर्को प्रति छान्नुस्।',
      'vulnerable: 2 is not a value this app writes',
    ],
    [
      'a list text that is no list',
      (backup) => blob(edited(backup, (d) => ((d.households[1]!['family'] as Record<string, unknown>)['pwd_types'] = '{"a":1}'))),
      'ब्याकअप फाइल बिग्रिएको छ: 2 औं घरधुरीको विवरण मिलेन। ब्याकअपको अर्को प्रति छान्नुस्।',
      'pwd_types: expected a JSON array',
    ],
    [
      'a duplicate household id',
      (backup) => blob(edited(backup, (d) => {
        d.households.push(d.households[0]!);
        // The count is raised to 5 with the extra entry, so the file is refused for the repeated
        // id and not for a total that does not match.
        d['total_households'] = d.households.length;
      })),
      'ब्याकअप फाइल बिग्रिएको छ: 5 औं घरधुरीको विवरण मिलेन। ब्याकअपको अर्को प्रति छान्नुस्।',
      'household id h-4 appears twice',
    ],
    [
      'a section row id used by two households',
      (backup) => blob(edited(backup, (d) => ((d.households[1]!['family'] as Record<string, unknown>)['id'] = (d.households[0]!['family'] as Record<string, unknown>)['id']))),
      'ब्याकअप फाइल बिग्रिएको छ: 2 औं घरधुरीको विवरण मिलेन। ब्याकअपको अर्को प्रति छान्नुस्।',
      'family_details id f-4 appears twice',
    ],
    [
      'a section without its id',
      (backup) => blob(edited(backup, (d) => delete (d.households[0]!['agriculture'] as Record<string, unknown>)['id'])),
      'ब्याकअप फाइल बिग्रिएको छ: 1 औं घरधुरीको विवरण मिलेन। ब्याकअपको अर्को प्रति छान्नुस्।',
      'id: required value is missing',
    ],
    ['an unknown format version', (backup) => blob(edited(backup, (d) => (d['format_version'] = 2))), 'यो ब्याकअप एपको नयाँ संस्करणले बनाएको हो। पहिले एप अद्यावधिक गर्नुस्।', 'format_version 2'],
    [
      'a column of a later version',
      (backup) => blob(edited(backup, (d) => ((d.households[0]!['household'] as Record<string, unknown>)['gps'] = '27.7,85.3'))),
      'यो ब्याकअप एपको नयाँ संस्करणले बनाएको हो। पहिले एप अद्यावधिक गर्नुस्।',
      'unknown member "gps"',
    ],
    [
      'a household count that does not match',
      (backup) => blob(edited(backup, (d) => (d['total_households'] = 7))),
      'ब्याकअप फाइल बिग्रिएको छ, पूरा पढ्न सकिएन। ब्याकअपको अर्को प्रति छान्नुस्।',
      'total_households is 7 but the file holds 4',
    ],
    ['a 200 MB file', () => hugeFile(200 * 1024 * 1024).file, 'ब्याकअप फाइल बिग्रिएको छ: 1 औं घरधुरीको विवरण मिलेन। ब्याकअपको अर्को प्रति छान्नुस्।', 'longer than any backup holds'],
  ];

  it.each(cases)('%s', async (_name, make, nepali, detail) => {
    const phone = await seededPhone();
    const backup = await phone.jsonBackup();
    const zip = await phone.zipBackup();
    // The phone is made to lack the photo and h-2, both of which the good parts of a file could
    // supply. If a refused file were applied in part, the comparison at the end would show it.
    await phone.photos.remove(PHOTO);
    await phone.repository.deleteHousehold('h-2');
    const before = await phone.jsonBackup();

    // Turns a rejection into a plain value, so that several of its properties can be checked. A
    // file that is wrongly accepted gives `null` and fails the first expectation.
    const failure = await phone.restorer.check(make(backup, zip)).then(
      () => null,
      (error: unknown) => error,
    );
    expect(failure).toBeInstanceOf(BackupProblem);
    expect((failure as BackupProblem).nepali).toBe(nepali);
    expect((failure as BackupProblem).detail).toContain(detail);
    expect(await phone.jsonBackup()).toBe(before);
    expect(await phone.photos.exists(PHOTO)).toBe(false);
  });

  it('stops reading a huge file soon after its first household outgrows any backup', async () => {
    const huge = hugeFile(200 * 1024 * 1024);
    await expect(new Phone().restorer.check(huge.file)).rejects.toBeInstanceOf(BackupProblem);
    // Each pull gives 2^18 characters, so the product is about the number of characters taken from
    // the stream. Reading may overshoot the longest allowed value, but must stop before twice that
    // length.
    expect(huge.pulled() * (1 << 18)).toBeLessThan(LONGEST_VALUE * 2);
  });

  it('writes nothing from a file whose section row id comes back hundreds of households later', async () => {
    const ward = seedHouseholds(520);
    const last = ward[519]!;
    // The last household, place 520, takes the family row id of the first. Unlike the neighbouring
    // pair in the cases above, this repeat passes `check` and is refused in `restore`, where the
    // 519 good households before it must leave nothing behind.
    ward[519] = { ...last, family: new FamilyModel({ ...last.family, id: ward[0]!.family.id }) };
    const phone = await new Phone().withWard();
    const checked = await phone.restorer.check(blob([...backupText(EXPORT_LOCATION, '2026-12-20T10:00:00.000', ward)].join('')));

    await expect(phone.restorer.restore(checked, 'take-backup')).rejects.toMatchObject({ kind: 'household', household: 520 });
    expect(await phone.repository.countHouseholds()).toBe(0);
  });

  it('tells the place of a damaged household read in a worker, past the first batches', async () => {
    const ward = seedHouseholds(700);
    const text = [...backupText(EXPORT_LOCATION, '2026-12-20T10:00:00.000', ward)].join('');
    // Index 612 is place 613, the number expected below. The quote before `id` keeps the pattern
    // from matching a `household_id` member.
    const id = `"id": "${ward[612]!.household.id}",`;
    const damaged = text.replace(id, `${id} "colour": "रातो",`);
    // `replace` returns the text unchanged when it finds no match, so this catches a pattern that
    // no longer fits how the backup is written.
    expect(damaged).not.toBe(text);
    const phone = await new Phone().withWard();
    const restorer = new BackupRestoreService(phone.db, { photos: phone.photos, reader: (file, checked) => channelReader(file, 0, checked) });

    await expect(restorer.check(blob(damaged))).rejects.toMatchObject({ kind: 'newer', household: 613 });
    expect(await phone.repository.countHouseholds()).toBe(0);
  });

  it('writes nothing from a file that reads otherwise than when it was checked', async () => {
    const phone = await seededPhone();
    const backup = await phone.jsonBackup();
    await clearHouseholds(phone);
    const checked = await phone.restorer.check(blob(backup));
    // Still a well-formed backup, with the emoji and a space taken from one name. It is refused
    // because it no longer agrees with what `check` read, whose results are passed on with the new
    // source.
    const changed = blob(backup.replace('मीना 😀 राई', 'मीना राई'));

    await expect(phone.restorer.restore({ ...checked, source: changed }, 'take-backup')).rejects.toMatchObject({ kind: 'damaged' });
    expect(await phone.repository.getAllHouseholds()).toEqual([]);
  });

  it('refuses a ZIP whose photo is damaged before writing anything', async () => {
    const source = await seededPhone();
    const zip = await source.zipBackup();
    const at = indexOfBytes(zip, PHOTO_BYTES);
    // Overwrites the sixth byte of the photo, a 2, inside the archive. Length and structure stay
    // as they were, so the checksum is what gives the damage away.
    zip[at + 5] = 0x55;
    const phone = await new Phone().withWard();

    await expect(phone.restorer.check(blob(zip))).rejects.toMatchObject({ kind: 'damaged', detail: expect.stringContaining('CRC-32') as unknown });
    expect(await phone.repository.getAllHouseholds()).toEqual([]);
    expect(await phone.photos.exists(PHOTO)).toBe(false);
  });
});

/**
 * Returns the first place where the whole needle stands, by plain comparison at each offset; the
 * loop bound keeps the needle inside the haystack.
 */
function indexOfBytes(haystack: Uint8Array, needle: Uint8Array): number {
  outer: for (let i = 0; i + needle.length <= haystack.length; i++) {
    for (let j = 0; j < needle.length; j++) if (haystack[i + j] !== needle[j]) continue outer;
    return i;
  }
  // Throws instead of returning -1, with which the caller's `at + 5` would quietly change byte 4
  // of the archive and damage something other than the photo.
  throw new Error('not found');
}
