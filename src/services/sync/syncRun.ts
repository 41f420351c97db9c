// One run of the cloud sync. It sends the households saved since they were last sent, in
// batches (each table's rows of a batch in one bulk upsert, the households first), then
// uploads the photo files the backend does not have yet, one at a time, then tells the
// backend of the households deleted on the device and of the section rows saves replaced
// (the backend only takes upserts, so it would keep those beside the new ones). A
// household is marked sent only when all of its rows (and its photo, when it has one to
// upload) were accepted, and only if it was not saved again meanwhile.

import type { BackendClient } from '../../core/platform/backendClient';
import { nowTimestamp, type Clock } from '../../core/platform/clock';
import { debugLog } from '../../core/platform/debugLog';
import type { FileStore } from '../../core/platform/fileStore';
import type { SqlRow } from '../../core/platform/sqliteEngine';
import type { HouseholdSnapshot, SyncRepository, UploadedPhoto } from '../../repositories/syncRepository';
import { backendRow, contentTypeFor, SENT_TABLES, type JsonRow } from './backendRows';
import { describeError, SyncFailure, type RequestPolicy } from './requestPolicy';

export const PHOTO_BUCKET = 'house_images';

/** How far a run has come: households whose rows went, and photos uploaded. */
export interface SyncProgress {
  readonly sent: number;
  readonly total: number;
  readonly photosSent: number;
  readonly photosTotal: number;
}

export interface RunReport {
  /** Households marked sent by this run. */
  readonly marked: number;
  /** Photos that could not be uploaded this run; they go in the next one. */
  readonly photosFailed: number;
  /** Households left out because a stored row of theirs cannot be read. */
  readonly unreadable: number;
}

export interface SyncRunDeps {
  readonly backend: BackendClient;
  readonly repository: SyncRepository;
  readonly photos: FileStore;
  readonly policy: RequestPolicy;
  readonly clock: Clock;
  /** Households per batch; see supabase/README.md for how it was chosen. */
  readonly batchSize: number;
  readonly onProgress: (progress: SyncProgress) => void;
}

/** A photo file of this device that the backend does not have yet. */
interface PhotoJob {
  readonly household: SqlRow;
  readonly sentRow: JsonRow;
  readonly imagePath: string;
}

const chunks = <T>(items: readonly T[], size: number): T[][] =>
  Array.from({ length: Math.ceil(items.length / size) }, (_, i) => items.slice(i * size, (i + 1) * size));

/** The object a photo file goes up as: the file's own name, so a replaced photo is a new object. */
export function objectNameFor(imagePath: string): string {
  return imagePath.slice(imagePath.lastIndexOf('/') + 1);
}

const isDevicePath = (path: unknown): path is string =>
  typeof path === 'string' && path !== '' && !path.startsWith('http');

export class SyncRun {
  private progress: SyncProgress = { sent: 0, total: 0, photosSent: 0, photosTotal: 0 };
  private marked = 0;

  constructor(private readonly deps: SyncRunDeps) {}

  /** Households marked sent so far, also when the run stops half-way. */
  get markedSoFar(): number {
    return this.marked;
  }

  async run(): Promise<RunReport> {
    const { repository, batchSize } = this.deps;
    const pending = await repository.pendingHouseholdIds();
    this.report({ total: pending.length });
    const photoJobs: PhotoJob[] = [];
    let unreadable = 0;
    for (const ids of chunks(pending, batchSize)) {
      const batch = await repository.readHouseholds(ids);
      unreadable += batch.unreadable;
      photoJobs.push(...(await this.sendBatch(batch.households)));
      this.report({ sent: this.progress.sent + ids.length, photosTotal: photoJobs.length });
    }
    const photosFailed = await this.sendPhotos(photoJobs);
    await this.sendDeletions();
    await this.sendRetiredRows();
    return { marked: this.marked, photosFailed, unreadable };
  }

  private report(change: Partial<SyncProgress>): void {
    this.progress = { ...this.progress, ...change };
    this.deps.onProgress(this.progress);
  }

  /** Sends a batch's rows; gives the photo uploads its households still wait for. */
  private async sendBatch(batch: readonly HouseholdSnapshot[]): Promise<PhotoJob[]> {
    if (batch.length === 0) return [];
    const paths = batch.map((h) => h.row.image_path).filter(isDevicePath);
    const uploaded = await this.deps.repository.uploadedPhotos(paths);
    const ready: SqlRow[] = [];
    const jobs: PhotoJob[] = [];
    const households: JsonRow[] = [];
    for (const { row } of batch) {
      const sent = householdRow(row);
      const path = row.image_path;
      if (isDevicePath(path)) {
        const known = uploaded.get(path);
        // Never a path of this device: the backend gets the photo's address or nothing.
        sent.image_path = known?.publicUrl ?? null;
        if (!known && (await this.mayHaveFile(path))) jobs.push({ household: row, sentRow: sent, imagePath: path });
        else ready.push(row);
      } else {
        ready.push(row);
      }
      households.push(sent);
    }
    await this.upsert('households', households);
    for (const { table, flags } of SENT_TABLES.slice(1)) {
      const rows = batch.flatMap((h) => (h.sections.get(table) ?? []).map((r) => backendRow(r, flags)));
      if (rows.length > 0) await this.upsert(table, rows);
    }
    await this.mark(ready);
    return jobs;
  }

  /**
   * False only when the file is known to be gone; a store that cannot tell now gets the
   * upload tried (and, failing, tried again next run) rather than the photo given up.
   */
  private async mayHaveFile(path: string): Promise<boolean> {
    try {
      return await this.deps.photos.exists(path);
    } catch {
      return true;
    }
  }

  private async mark(rows: readonly SqlRow[]): Promise<void> {
    await this.deps.repository.markSent(rows);
    this.marked += rows.length;
  }

  /**
   * One upload at a time; a photo that fails is logged and waits for the next run, and its
   * household with it. Those whose photo went up get their row again, with its address.
   */
  private async sendPhotos(jobs: readonly PhotoJob[]): Promise<number> {
    const done: PhotoJob[] = [];
    let failed = 0;
    for (const job of jobs) {
      try {
        const photo = await this.upload(job);
        await this.deps.repository.recordUpload(photo, nowTimestamp(this.deps.clock));
        job.sentRow.image_path = photo.publicUrl;
        done.push(job);
        this.report({ photosSent: this.progress.photosSent + 1 });
      } catch (error) {
        debugLog(`Image upload error: ${job.imagePath}: ${describeError(error)}`);
        failed++;
        // Without a network the other photos would only fail the same way.
        if (error instanceof SyncFailure && (error.kind === 'offline' || error.kind === 'network' || error.kind === 'timeout')) {
          await this.sendPhotoRows(done);
          throw error;
        }
      }
    }
    await this.sendPhotoRows(done);
    return failed;
  }

  private async sendPhotoRows(done: readonly PhotoJob[]): Promise<void> {
    for (const part of chunks(done, this.deps.batchSize)) {
      await this.upsert('households', part.map((job) => job.sentRow));
      await this.mark(part.map((job) => job.household));
    }
  }

  private async upload(job: PhotoJob): Promise<UploadedPhoto> {
    const { backend, photos, policy } = this.deps;
    const bytes = await photos.read(job.imagePath);
    const objectName = objectNameFor(job.imagePath);
    const contentType = contentTypeFor(job.imagePath);
    const bucket = backend.storage.from(PHOTO_BUCKET);
    // Overwriting is allowed so that a retry after an upload whose answer was lost succeeds.
    await policy.send(`upload ${objectName}`, policy.photoTimeoutMs, () =>
      bucket.upload(objectName, new Blob([new Uint8Array(bytes)], { type: contentType }), {
        upsert: true,
        cacheControl: '3600',
        contentType,
      }),
    );
    return { imagePath: job.imagePath, objectName, publicUrl: bucket.getPublicUrl(objectName).data.publicUrl };
  }

  /** Deletions made before or during this run; forgotten on the device once the backend has them. */
  private async sendDeletions(): Promise<void> {
    const { repository } = this.deps;
    const ids = await repository.deletedHouseholdIds();
    await this.sendTombstones('deleted_households', ids.map((id) => ({ id })), (sent) => repository.forgetDeletions(sent));
  }

  /**
   * Section rows replaced before or during this run. They go after every row of the run,
   * so a row sent by this run is on the backend before its tombstone is.
   */
  private async sendRetiredRows(): Promise<void> {
    const { repository } = this.deps;
    const rows = await repository.retiredRows();
    const tombstones = rows.map(({ id, table_name }) => ({ id, table_name }));
    await this.sendTombstones('deleted_section_rows', tombstones, (sent) => repository.forgetRetiredRows(sent));
  }

  /** Tombstones in bulk; one already on the backend is ignored, so a resent part is harmless. */
  private async sendTombstones(
    table: string,
    rows: readonly (JsonRow & { id: string })[],
    forget: (ids: readonly string[]) => Promise<void>,
  ): Promise<void> {
    const { batchSize, backend, policy } = this.deps;
    for (const part of chunks(rows, batchSize * 4)) {
      await policy.send(`${table} (${part.length} rows)`, policy.rowTimeoutMs, () =>
        backend
          .from(table)
          .upsert(part, { onConflict: 'id', ignoreDuplicates: true })
          .setHeader('Prefer', 'resolution=ignore-duplicates,return=minimal'),
      );
      await forget(part.map((row) => row.id));
    }
  }

  private async upsert(table: string, rows: readonly JsonRow[]): Promise<void> {
    const { backend, policy } = this.deps;
    await policy.send(`${table} (${rows.length} rows)`, policy.rowTimeoutMs, () =>
      backend
        .from(table)
        .upsert(rows as JsonRow[], { onConflict: 'id' })
        // The server's default already; said outright, so no proxy or setting can turn it into an echo of the rows.
        .setHeader('Prefer', 'resolution=merge-duplicates,return=minimal'),
    );
  }
}

/** The household row as sent: its flag as a boolean, and marked as sent on the backend. */
function householdRow(row: SqlRow): JsonRow {
  return { ...backendRow(row, SENT_TABLES[0]!.flags), is_synced: true };
}
