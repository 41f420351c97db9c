// Restoring a backup file into this phone: first the whole file is read and checked and
// compared with what is stored (the preview), then, once the collector has chosen, the
// photos are put into the photo store and every household is written in one
// transaction. Households are matched by id only. Nothing stored is removed: a household
// here and in the file either stays as it is or takes the file's records.

import type { DatabaseOperations } from '../../core/database/databaseHelper';
import type { FileStore } from '../../core/platform/fileStore';
import type { WardLocation } from '../../models';
import { RestoreRepository, recordsOf } from '../../repositories/restoreRepository';
import { WardRepository } from '../../repositories/wardRepository';
import type { WardHousehold } from '../../repositories/wardSectionsReader';
import { checkedEntry, checkedLocation, entryRows, sameEntry, type CheckedEntryJson } from './backupEntry';
import { openBackupFile, type BackupFile } from './backupFile';
import { inOrder } from './inOrder';
import { BackupProblem, EntryFault } from './backupProblem';
import { scanBackup, ScanFault, type BackupEvent } from './backupScanner';

/** The format this app writes; files carry no version member, which means this one. */
export const BACKUP_FORMAT_VERSION = 1;

/**
 * Households compared or written together: a lookup and a write of each table per batch,
 * and few enough that the batches in flight (one read, one being written) weigh little.
 */
const BATCH = 250;

export type RestoreStage = 'checking' | 'photos' | 'writing';

/** How far the work has come: households (photos while they are written) done of all. */
export type RestoreProgress = (done: number, total: number, stage: RestoreStage) => void;

/** What to do with a household that is here and in the file with other records. */
export type DifferentChoice = 'keep-phone' | 'take-backup';

export interface RestorePreview {
  /** The ward the file names. */
  readonly location: WardLocation;
  /** A ward is stored on this phone and the file names another. */
  readonly otherWard: boolean;
  readonly total: number;
  /** Not on this phone yet. */
  readonly added: number;
  /** Here already, with exactly the file's records. */
  readonly same: number;
  /** Here already, with other records (or with a stored row that cannot be read). */
  readonly different: number;
}

/** A file that passed every check, with what the preview found. */
export interface CheckedBackup {
  readonly preview: RestorePreview;
  readonly file: BackupFile;
  /** The length of each batch's text: the write reads the file again and finds the same. */
  readonly batchSizes: readonly number[];
  /** Photos of the archive for the households the file adds, and for those that differ. */
  readonly photosOfAdded: readonly string[];
  readonly photosOfDifferent: readonly string[];
}

export interface RestoreOutcome {
  /** Households written (added or taken over). */
  readonly written: number;
  readonly photos: number;
}

export interface RestorePlatform {
  /** Where house photos are kept. */
  readonly photos: FileStore;
}

const sameWard = (a: WardLocation, b: WardLocation) =>
  a.province === b.province && a.district === b.district && a.localLevel === b.localLevel && a.wardNo === b.wardNo;

const message = (error: unknown) => (error instanceof Error ? error.message : String(error));

/** The head of the document: every member but the household list. */
interface DocumentHead {
  location: WardLocation | null;
  totalHouseholds: number | null;
  seen: Set<string>;
}

function readHeadMember(head: DocumentHead, key: string, value: unknown): void {
  if (head.seen.has(key)) throw new BackupProblem('not-backup', `member "${key}" appears twice`);
  head.seen.add(key);
  switch (key) {
    case 'location':
      try {
        head.location = checkedLocation(value);
      } catch (error) {
        throw new BackupProblem(error instanceof EntryFault && error.newer ? 'newer' : 'damaged', message(error));
      }
      return;
    case 'exported_at':
      if (typeof value !== 'string') throw new BackupProblem('damaged', `exported_at: ${JSON.stringify(value)} is not a time stamp`);
      return;
    case 'total_households':
      if (typeof value !== 'number' || !Number.isSafeInteger(value) || value < 0) {
        throw new BackupProblem('damaged', `total_households: ${JSON.stringify(value)} is not a count`);
      }
      head.totalHouseholds = value;
      return;
    case 'households':
      return;
    case 'format_version':
      if (typeof value !== 'number' || !Number.isInteger(value)) {
        throw new BackupProblem('not-backup', `format_version: ${JSON.stringify(value)}`);
      }
      if (value > BACKUP_FORMAT_VERSION) throw new BackupProblem('newer', `format_version ${String(value)}`);
      return;
    default:
      throw new BackupProblem('not-backup', `unknown member "${key}"`);
  }
}

const fault = (error: unknown, count: number): unknown => {
  if (error instanceof BackupProblem) return error;
  if (error instanceof ScanFault && error.household !== null) {
    return new BackupProblem('household', error.message, error.household);
  }
  // A text that is no JSON object, or bytes that are no UTF-8 text.
  return new BackupProblem(count > 0 ? 'household' : 'not-backup', message(error), count > 0 ? count + 1 : undefined);
};

/** Households of the file read together, as the file has them, and the length of their text. */
interface FileBatch {
  readonly values: readonly unknown[];
  /** The place in the file of the first (0 for the first household of the file). */
  readonly first: number;
  readonly size: number;
}

/**
 * The households of the file a batch at a time, as the file has them; the head members
 * are read and checked on the way. Every fault becomes the BackupProblem that tells the
 * collector where it is.
 */
async function* fileBatches(file: BackupFile, head: DocumentHead): AsyncGenerator<FileBatch> {
  let values: unknown[] = [];
  let size = 0;
  let count = 0;
  const events = scanBackup(file.text());
  for (;;) {
    let next: IteratorResult<BackupEvent>;
    try {
      next = await events.next();
    } catch (error) {
      throw fault(error, count);
    }
    if (next.done) break;
    const event = next.value;
    if (event.kind === 'member') {
      readHeadMember(head, event.key, event.value);
      continue;
    }
    if (event.kind === 'list') {
      readHeadMember(head, 'households', null);
      continue;
    }
    count = event.index + 1;
    values.push(event.value);
    size += event.size;
    if (values.length >= BATCH) {
      yield { values, first: count - values.length, size };
      values = [];
      size = 0;
    }
  }
  if (values.length > 0) yield { values, first: count - values.length, size };
  if (head.location === null || !head.seen.has('households') || !head.seen.has('exported_at') || head.totalHouseholds === null) {
    throw new BackupProblem('not-backup', `members missing: ${['location', 'exported_at', 'total_households', 'households'].filter((k) => !head.seen.has(k)).join(', ')}`);
  }
  if (head.totalHouseholds !== count) {
    throw new BackupProblem('damaged', `total_households is ${String(head.totalHouseholds)} but the file holds ${String(count)}`);
  }
}

/** A household's entry checked, or the BackupProblem that names its place in the file. */
function checkedAt(value: unknown, place: number): WardHousehold {
  try {
    return checkedEntry(value);
  } catch (error) {
    const newer = error instanceof EntryFault && error.newer;
    throw new BackupProblem(newer ? 'newer' : 'household', `household ${String(place)}: ${message(error)}`, place);
  }
}

/**
 * The households of the file a batch at a time, each checked, with the length of the
 * batch's text. A section row's id is looked for twice within its batch only: the ids of
 * a whole ward would hold tens of megabytes, and the write refuses a row whose id is
 * stored for another household, one written from an earlier batch included.
 */
async function* checkedBatches(file: BackupFile, head: DocumentHead): AsyncGenerator<{ entries: WardHousehold[]; size: number }> {
  const households = new Set<string>();
  for await (const batch of fileBatches(file, head)) {
    const sectionIds = new Map<string, Set<string>>();
    const entries = batch.values.map((value, i) => {
      const place = batch.first + i + 1;
      const entry = checkedAt(value, place);
      try {
        const { id } = entry.household;
        if (households.has(id)) throw new EntryFault(`household id ${id} appears twice`);
        households.add(id);
        for (const [table, record] of recordsOf(entry).slice(1)) {
          let ids = sectionIds.get(table);
          if (!ids) sectionIds.set(table, (ids = new Set()));
          if (ids.has(record.id)) throw new EntryFault(`${table} id ${record.id} appears twice`);
          ids.add(record.id);
        }
      } catch (error) {
        throw new BackupProblem('household', `household ${String(place)}: ${message(error)}`, place);
      }
      return entry;
    });
    yield { entries, size: batch.size };
  }
}

const freshHead = (): DocumentHead => ({ location: null, totalHouseholds: null, seen: new Set() });

/**
 * Writes the households of a checked file that the choice takes, a batch at a time, in
 * the transaction `tx` is in; resolves to how many were written.
 */
async function writeHouseholds(tx: RestoreRepository, checked: CheckedBackup, choice: DifferentChoice, onProgress?: RestoreProgress): Promise<number> {
  let done = 0;
  let writes = 0;
  let batchNo = 0;
  // The engine writes a batch while the next is read from the file.
  let writing: Promise<void> = Promise.resolve();
  try {
    for await (const batch of fileBatches(checked.file, freshHead())) {
      // A picked file cannot change under the page: each household is still as the check
      // passed it and is not checked again (the lengths only make sure). What is here may
      // have changed since the preview, so it is compared again.
      if (batch.size !== checked.batchSizes[batchNo++]) {
        throw new BackupProblem('damaged', `households from ${String(batch.first + 1)} read otherwise than when they were checked`);
      }
      const values = batch.values as readonly CheckedEntryJson[];
      const rows = values.map(entryRows);
      const stored = await tx.readStored(rows.map((entry) => entry.id));
      // Ended by now, as the read came after it; a failed write stops the restore here.
      await writing;
      const toWrite = rows.filter((entry, i) => {
        const here = stored.get(entry.id);
        if (here === undefined) return true;
        if (choice !== 'take-backup') return false;
        // A household here with a row that cannot be read differs from any backup.
        return here === null || !sameEntry(here, checkedAt(values[i], batch.first + i + 1));
      });
      const count = batch.values.length;
      writing = tx.writeHouseholds(toWrite).then(() => {
        writes += toWrite.length;
        done += count;
        onProgress?.(done, checked.preview.total, 'writing');
      });
      writing.catch(() => undefined);
    }
    await writing;
  } finally {
    await writing.catch(() => undefined);
  }
  if (batchNo !== checked.batchSizes.length) throw new BackupProblem('damaged', 'the file holds fewer households than when it was checked');
  return writes;
}

export class BackupRestoreService {
  private readonly repository: RestoreRepository;

  constructor(
    private readonly db: DatabaseOperations,
    private readonly platform: RestorePlatform,
  ) {
    this.repository = new RestoreRepository(db);
  }

  /** Reads the whole file, checks it and compares it with this phone; writes nothing. */
  async check(file: Blob, onProgress?: RestoreProgress): Promise<CheckedBackup> {
    const backup = await openBackupFile(file);
    const head = freshHead();
    let added = 0;
    let same = 0;
    let different = 0;
    const photosOfAdded: string[] = [];
    const photosOfDifferent: string[] = [];
    const batchSizes: number[] = [];
    const tally = (entries: readonly WardHousehold[], stored: ReadonlyMap<string, WardHousehold | null>) => {
      for (const entry of entries) {
        const here = stored.get(entry.household.id);
        const photo = entry.household.imagePath;
        const hasPhoto = photo !== null && backup.hasPhoto(photo);
        if (here === undefined) {
          added++;
          if (hasPhoto) photosOfAdded.push(photo);
        } else if (here !== null && sameEntry(here, entry)) {
          same++;
        } else {
          different++;
          if (hasPhoto) photosOfDifferent.push(photo);
        }
      }
      onProgress?.(added + same + different, head.totalHouseholds ?? 0, 'checking');
    };
    // The engine looks a batch up while the next is read and checked.
    let previous: { entries: readonly WardHousehold[]; stored: Promise<Map<string, WardHousehold | null>> } | undefined;
    try {
      for await (const { entries, size } of checkedBatches(backup, head)) {
        batchSizes.push(size);
        const stored = this.repository.readStored(entries.map((entry) => entry.household.id));
        stored.catch(() => undefined);
        if (previous) tally(previous.entries, await previous.stored);
        previous = { entries, stored };
      }
      if (previous) tally(previous.entries, await previous.stored);
    } finally {
      await previous?.stored.catch(() => undefined);
    }
    const photos = [...photosOfAdded, ...photosOfDifferent];
    let checkedPhotos = 0;
    for await (const _ of inOrder(photos, (path) => backup.checkPhoto(path))) {
      onProgress?.(++checkedPhotos, photos.length, 'checking');
    }
    const location = head.location!;
    const phoneWard = await new WardRepository(this.db).getLocation();
    return {
      file: backup,
      batchSizes,
      photosOfAdded,
      photosOfDifferent,
      preview: {
        location,
        otherWard: phoneWard !== null && !sameWard(phoneWard, location),
        total: added + same + different,
        added,
        same,
        different,
      },
    };
  }

  /**
   * Writes what the check found: the photos first (a photo already here is kept as it
   * is), then all households in one transaction, compared again inside it. When the
   * transaction fails, the photos this run added are taken away again, since no row
   * refers to them.
   */
  async restore(checked: CheckedBackup, choice: DifferentChoice, onProgress?: RestoreProgress): Promise<RestoreOutcome> {
    const { file, preview } = checked;
    const photos = choice === 'take-backup' ? [...checked.photosOfAdded, ...checked.photosOfDifferent] : checked.photosOfAdded;
    const added: string[] = [];
    try {
      const store = this.platform.photos;
      const putPhoto = async (path: string) => {
        if (await store.exists(path)) return;
        await store.write(path, await file.photo(path));
        added.push(path);
      };
      let done = 0;
      for await (const _ of inOrder(photos, putPhoto)) onProgress?.(++done, photos.length, 'photos');
      const written = await this.repository.transaction(async (tx) => {
        await tx.saveLocationIfNone(preview.location);
        return writeHouseholds(tx, checked, choice, onProgress);
      });
      return { written, photos: added.length };
    } catch (error) {
      for (const path of added) await this.platform.photos.remove(path).catch(() => undefined);
      throw error;
    }
  }
}
