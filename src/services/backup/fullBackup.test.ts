/*
 * Exports seeded wards from an in-memory database to a ZIP, unzips it and checks the members. The
 * first test hands both file stores one shared journal, so that pieces written and photos read
 * fall into a single order, and takes the JSON of ExcelExportService as the expected text. The
 * second makes the same archive with and without worker encoders and compares the JSON of the two.
 */
import { unzipSync } from 'fflate';
import { describe, expect, it } from 'vitest';
import { DatabaseHelper } from '../../core/database/databaseHelper';
import type { Clock } from '../../core/platform/clock';
import { MemoryFileStore, type FileContent } from '../../core/platform/fileStore';
import { openMemoryDatabase } from '../../core/platform/memorySqlite';
import { HouseholdRepository } from '../../repositories/householdRepository';
import { WardSectionsReader } from '../../repositories/wardSectionsReader';
import { channelEncoders } from '../../testing/channelThreads';
import { EXPORT_LOCATION } from '../../testing/exportWard';
import { seedWard } from '../../testing/seedWard';
import { ExcelExportService } from '../excelExportService';
import { exportFullBackup } from './fullBackup';
import { FILES_IN_FLIGHT } from './inOrder';

/**
 * Fixed, so that a time stamp cannot differ between two exports compared byte for byte. Months
 * count from 0: this is 3 May 2024.
 */
const CLOCK: Clock = { now: () => new Date(2024, 4, 3, 14, 5, 9, 42) };
const photoPath = (i: number) => `photos/p-${String(i)}.jpg`;

/** A document store that tells what happened when: each piece of a file as it comes, each photo read as it starts and ends. */
class Journal {
  readonly events: string[] = [];
  /**
   * Raised and lowered by the photo store's reads; `mostInFlight` keeps the highest value reached.
   */
  inFlight = 0;
  mostInFlight = 0;
}

class JournalledDocuments extends MemoryFileStore {
  constructor(private readonly journal: Journal) {
    super();
  }

  override async write(path: string, content: FileContent): Promise<void> {
    // Content given whole has no pieces to record and goes straight through.
    if (content instanceof Uint8Array || content instanceof Blob) return super.write(path, content);
    // Taken out of `this`, which inside the generator function below is not the store.
    const journal = this.journal;
    return super.write(
      path,
      (async function* () {
        // A piece is recorded when the underlying write asks for it, so the journal shows the pace
        // of the writing.
        for await (const piece of content) {
          journal.events.push('piece');
          yield piece;
        }
      })(),
    );
  }
}

class JournalledPhotos extends MemoryFileStore {
  constructor(private readonly journal: Journal) {
    super();
  }

  override async read(path: string): Promise<Uint8Array> {
    const journal = this.journal;
    journal.inFlight += 1;
    journal.mostInFlight = Math.max(journal.mostInFlight, journal.inFlight);
    // Recorded at the start of a read; its end shows only in the count.
    journal.events.push(`read ${path}`);
    try {
      // Holds the read open for a moment, so that reads started together overlap and are counted
      // together.
      await new Promise((resolve) => setTimeout(resolve, 1));
      return await super.read(path);
    } finally {
      // Lowered on failure too, or a photo that is gone would count as in flight for good.
      journal.inFlight -= 1;
    }
  }
}

describe('exportFullBackup', () => {
  it('streams the JSON backup and then each photo to the file, reading a few photos at a time and leaving out one that is gone', async () => {
    const db = new DatabaseHelper(openMemoryDatabase);
    const ward = await seedWard(new HouseholdRepository(db), 601, 6);
    const photoCount = 20;
    const journal = new Journal();
    const photos = new JournalledPhotos(journal);
    const files = new JournalledDocuments(journal);
    // Photos for 20 households, in their seeded order (oldest first), and one path whose file is gone.
    for (let i = 0; i <= photoCount; i++) {
      // Runs to 20 inclusive: 21 households name a photo, but the last path gets no file.
      await db.update('households', { image_path: photoPath(i) }, 'id = ?', [ward[i]!.household.id]);
      // The third byte is the photo's number, so that contents put under the wrong path would
      // show.
      if (i < photoCount) await photos.write(photoPath(i), new Uint8Array([0xff, 0xd8, i, 0xff, 0xd9]));
    }
    const progress: string[] = [];
    const path = await exportFullBackup(EXPORT_LOCATION, new WardSectionsReader(db), { files, photos, clock: CLOCK }, (done, total, counting) =>
      progress.push(`${String(done)}/${String(total)} ${counting}`),
    );
    expect(path).toBe('documents/Ward_5_Backup.zip');

    const members = unzipSync(await files.read(path));
    const backup = new MemoryFileStore();
    const expected = await backup.read(
      await new ExcelExportService(new HouseholdRepository(db), new WardSectionsReader(db), { files: backup, clock: CLOCK }).exportToJson(EXPORT_LOCATION),
    );
    // One JSON file and photos 0 to 19; photo 20, whose file is gone, has no member.
    expect(Object.keys(members).sort()).toEqual(['Ward_5_Backup.json', ...Array.from({ length: photoCount }, (_, i) => photoPath(i))].sort());
    // Compared as buffers: the matcher would walk two megabytes element by element.
    expect(Buffer.from(members['Ward_5_Backup.json']!).equals(Buffer.from(expected))).toBe(true);
    expect(members[photoPath(3)]).toEqual(new Uint8Array([0xff, 0xd8, 3, 0xff, 0xd9]));

    // The JSON went to the file before any photo was read, and the photos never ran ahead
    // of the file by more than the few kept in flight.
    const firstRead = journal.events.findIndex((event) => event.startsWith('read'));
    expect(journal.events.slice(0, firstRead).filter((event) => event === 'piece').length).toBeGreaterThan(2);
    expect(journal.mostInFlight).toBeLessThanOrEqual(FILES_IN_FLIGHT);
    const readsBeforeLastPiece = journal.events.slice(0, journal.events.lastIndexOf('piece')).filter((e) => e.startsWith('read')).length;
    // All 21 reads, the one that fails included, start before the last piece is written.
    expect(readsBeforeLastPiece).toBe(photoCount + 1);
    const piecesBetweenReads = journal.events.slice(firstRead).filter((event) => event === 'piece').length;
    // Fails if the photos were gathered first and written in a few pieces at the end.
    expect(piecesBetweenReads).toBeGreaterThanOrEqual(photoCount - FILES_IN_FLIGHT);

    // Eight household steps, the last a short one from 600 to 601, then the photo count starts;
    // its total of 21 includes the path without a file.
    expect(progress.slice(0, 9)).toEqual([...[0, 100, 200, 300, 400, 500, 600, 601].map((n) => `${String(n)}/601 households`), '0/21 photos']);
    expect(progress.at(-1)).toBe('21/21 photos');
  });

  it('puts in the same JSON when its batches are made in workers, their buffers used again once deflated', async () => {
    const db = new DatabaseHelper(openMemoryDatabase);
    const ward = await seedWard(new HouseholdRepository(db), 1001, 6);
    const photos = new MemoryFileStore();
    await db.update('households', { image_path: photoPath(1) }, 'id = ?', [ward[500]!.household.id]);
    await photos.write(photoPath(1), new Uint8Array([0xff, 0xd8, 1, 0xff, 0xd9]));
    const archive = async (platform: Partial<Parameters<typeof exportFullBackup>[2]>) => {
      const files = new MemoryFileStore();
      // `platform` is spread last, so that a run can add an encoder to otherwise equal settings;
      // each run writes to a store of its own.
      const path = await exportFullBackup(EXPORT_LOCATION, new WardSectionsReader(db), { files, photos, clock: CLOCK, ...platform });
      return unzipSync(await files.read(path));
    };
    const here = await archive({});
    const inWorkers = await archive({ backupEncoder: () => channelEncoders([3, 0]) });
    expect(Object.keys(inWorkers).sort()).toEqual(['Ward_5_Backup.json', photoPath(1)]);
    // Unzipped contents are compared, so the two archives may differ in how they were deflated.
    expect(Buffer.from(inWorkers['Ward_5_Backup.json']!).equals(Buffer.from(here['Ward_5_Backup.json']!))).toBe(true);
  });
});
