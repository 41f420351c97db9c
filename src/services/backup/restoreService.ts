// Restoring a backup file into this phone: first the whole file is read and checked and
// compared with what is stored (the preview), then, once the collector has chosen, the
// photos are put into the photo store and every household is written in one
// transaction. Households are matched by id only. Nothing stored is removed: a household
// here and in the file either stays as it is or takes the file's records.

import type { DatabaseOperations } from '../../core/database/databaseHelper';
import type { FileStore } from '../../core/platform/fileStore';
import type { WardLocation } from '../../models';
import { ForeignRowError, RestoreRepository } from '../../repositories/restoreRepository';
import { keptHouseholds, sameRowsAt, type RowsBatch } from '../../repositories/restoreRows';
import { WardRepository } from '../../repositories/wardRepository';
import type { WardHousehold } from '../../repositories/wardSectionsReader';
import { readingAhead } from '../readingAhead';
import { checkedLocation, encodedRows } from './backupEntry';
import { openBackupFile, type BackupFile } from './backupFile';
import { BackupProblem } from './backupProblem';
import { openBackupReader, type BackupReader } from './backupReaders';
import { problemFrom, type CheckedColumns, type ReadAnswer } from './backupReading';
import { inOrder } from './inOrder';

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
  /** The file picked, read again for the write; and opened, for its photos. */
  readonly source: Blob;
  /** The columns of each table's rows as the check laid them out: the write lays them out so again. */
  readonly columns: CheckedColumns;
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
  /** Opens what reads a file's households (one `checked` already, to write it), unless a test gives another. */
  readonly reader?: (file: Blob, checked: CheckedColumns | null) => BackupReader;
}

const sameWard = (a: WardLocation, b: WardLocation) =>
  a.province === b.province && a.district === b.district && a.localLevel === b.localLevel && a.wardNo === b.wardNo;

type BatchRead = Extract<ReadAnswer, { kind: 'batch' }>;

/** `work` with `reader`, closed after. */
async function withReader<T>(reader: BackupReader, work: (reader: BackupReader) => Promise<T>): Promise<T> {
  try {
    return await work(reader);
  } finally {
    reader.close();
  }
}

/**
 * The file's batches as `reader` reads them (with their rows when it writes), the next read
 * while one is used; the ward the file names is put in `end` once all are read.
 */
function readBatches(reader: BackupReader, end: { location: WardLocation | null }): AsyncGenerator<BatchRead> {
  async function* answers(): AsyncGenerator<BatchRead> {
    for (;;) {
      const answer = await reader.next();
      if (answer.kind === 'problem') throw problemFrom(answer.problem);
      if (answer.kind === 'end') {
        end.location = checkedLocation(answer.location);
        return;
      }
      yield answer;
    }
  }
  return readingAhead(answers());
}

/** Whether a stored household (null: one with a row that cannot be read) has exactly the rows of the batch's household at `place`. */
const storedAlike = (here: WardHousehold | null, batch: RowsBatch, place: number) =>
  here !== null && sameRowsAt(batch, place, encodedRows(here));

/**
 * The ids of the households of `found` (all stored here) whose stored rows are exactly the
 * file's. Compared in the engine first; only when some differ are they read as records.
 */
async function alikeHere(repository: RestoreRepository, found: RowsBatch): Promise<ReadonlySet<string>> {
  if (await repository.storedAsInBatch(found)) return new Set(found.ids);
  const here = await repository.readStored(found.ids);
  return new Set(found.ids.filter((id, place) => storedAlike(here.get(id) ?? null, found, place)));
}

/**
 * Writes the households of a checked file that the choice takes, a batch at a time, in
 * the transaction `tx` is in; resolves to how many were written.
 */
async function writeHouseholds(
  tx: RestoreRepository,
  checked: CheckedBackup,
  choice: DifferentChoice,
  reader: BackupReader,
  onProgress?: RestoreProgress,
): Promise<number> {
  let done = 0;
  let writes = 0;
  let batchNo = 0;
  // The engine writes a batch while the next is laid out; the households of the next are
  // looked up as soon as it is, ahead of the write before it (no household is in two
  // batches), so the engine never waits for the page between two writes.
  let writing: Promise<void> = Promise.resolve();
  const lookedUp = async function* (batches: AsyncIterable<BatchRead>) {
    for await (const batch of batches) {
      const stored = tx.storedIds(batch.read.ids);
      stored.catch(() => undefined);
      yield { ...batch, stored };
    }
  };
  try {
    for await (const { read, first, size, stored } of readingAhead(lookedUp(readBatches(reader, { location: null })))) {
      // A picked file cannot change under the page, and is read as the check read it; the
      // lengths make sure. What is here may have changed since the preview, so it is
      // compared again.
      if (size !== checked.batchSizes[batchNo++]) {
        throw new BackupProblem('damaged', `households from ${String(first)} read otherwise than when they were checked`);
      }
      const here = await stored;
      // Ended by now, as the look-up came after it; a failed write stops the restore here.
      await writing;
      const alike =
        choice === 'take-backup' && here.size > 0
          ? await alikeHere(tx, keptHouseholds(read, (place) => here.has(read.ids[place]!)))
          : new Set<string>();
      const toWrite = keptHouseholds(read, (place) => {
        const id = read.ids[place]!;
        return !here.has(id) || (choice === 'take-backup' && !alike.has(id));
      });
      const count = read.ids.length;
      writing = tx.writeHouseholds(toWrite).then(
        () => {
          writes += toWrite.ids.length;
          done += count;
          onProgress?.(done, checked.preview.total, 'writing');
        },
        (error: unknown) => {
          // The file gives a row to one of its households that is another's here: no
          // second try mends that, so the collector is told which household it is.
          if (!(error instanceof ForeignRowError)) throw error;
          const place = first + read.ids.indexOf(toWrite.ids[error.owner]!);
          throw new BackupProblem('household', `household ${String(place)}: ${error.message}`, place);
        },
      );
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
    const end: { location: WardLocation | null } = { location: null };
    let added = 0;
    let same = 0;
    let different = 0;
    const photosOfAdded: string[] = [];
    const photosOfDifferent: string[] = [];
    const batchSizes: number[] = [];
    // Only the households found here have their rows brought over, to be compared.
    const tally = async (reader: BackupReader, { read, first, total }: BatchRead, stored: ReadonlySet<string>) => {
      const found = read.ids.flatMap((id, place) => (stored.has(id) ? [place] : []));
      const alike = found.length > 0 ? await alikeHere(this.repository, await reader.rowsOf(first, found)) : new Set<string>();
      read.ids.forEach((id, i) => {
        const photo = read.photos[i] ?? null;
        const hasPhoto = photo !== null && backup.hasPhoto(photo);
        if (!stored.has(id)) {
          added++;
          if (hasPhoto) photosOfAdded.push(photo);
        } else if (alike.has(id)) {
          same++;
        } else {
          different++;
          if (hasPhoto) photosOfDifferent.push(photo);
        }
      });
      onProgress?.(added + same + different, total, 'checking');
    };
    // The engine looks a batch up while the next are read and checked.
    let previous: { batch: BatchRead; stored: Promise<Set<string>> } | undefined;
    // Each batch carries every table's columns found so far: the last has them all.
    let columns: CheckedColumns = new Map();
    await withReader((this.platform.reader ?? openBackupReader)(file, null), async (reader) => {
      try {
        for await (const batch of readBatches(reader, end)) {
          batchSizes.push(batch.size);
          columns = batch.read.columns;
          const stored = this.repository.storedIds(batch.read.ids);
          stored.catch(() => undefined);
          if (previous) await tally(reader, previous.batch, await previous.stored);
          previous = { batch, stored };
        }
        if (previous) await tally(reader, previous.batch, await previous.stored);
      } finally {
        await previous?.stored.catch(() => undefined);
      }
    });
    const photos = [...photosOfAdded, ...photosOfDifferent];
    let checkedPhotos = 0;
    for await (const _ of inOrder(photos, (path) => backup.checkPhoto(path))) {
      onProgress?.(++checkedPhotos, photos.length, 'checking');
    }
    const location = end.location!;
    const phoneWard = await new WardRepository(this.db).getLocation();
    return {
      source: file,
      columns,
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
        // The write waits on the database's engine: the page lays the checked file out
        // meanwhile at no cost in time.
        const reader = (this.platform.reader ?? openBackupReader)(checked.source, checked.columns);
        return withReader(reader, (reader) =>
          writeHouseholds(tx, checked, choice, reader, onProgress),
        );
      });
      return { written, photos: added.length };
    } catch (error) {
      for (const path of added) await this.platform.photos.remove(path).catch(() => undefined);
      throw error;
    }
  }
}
