// The encoder a backup uses: a worker beside the page where the browser has one, so the
// page only reads the ward and writes the file while the batches are made elsewhere;
// otherwise (Node) the page's own thread.

import { closedAfter, startWorker, type WorkerCalls } from '../../core/platform/workerCalls';
import { reportUnreadableRow } from '../../repositories/unreadableRows';
import { rawPageBuffers } from '../../repositories/wardSectionsReader';
import { IN_THREAD_ENCODER, type BackupEncoder, type EncodedPage, type EncodeRequest } from '../jsonBackup';

/** An encoder for one backup; `close` ends its workers. */
export interface OpenedBackupEncoder extends BackupEncoder {
  close(): void;
}

/** A worker making pages into batches, as the page reaches it. */
export interface EncoderThread {
  readonly calls: WorkerCalls<EncodeRequest, EncodedPage>;
  stop(): void;
}

/** Threads taking the pages in turn; each page's rows left out are told here, on the page. */
export function encoderOnThreads(threads: readonly EncoderThread[]): OpenedBackupEncoder {
  let next = 0;
  // Buffers of batches written kept for the next pages: one for each page in flight.
  const roomsKept = threads.length * 2;
  const rooms: ArrayBuffer[] = [];
  return {
    parallel: threads.length,
    async encode(page) {
      const thread = threads[next++ % threads.length]!;
      // The page's bytes move to the worker: the page has no more use for them.
      const room = rooms.pop() ?? null;
      const buffers = rawPageBuffers(page);
      if (room !== null) buffers.add(room);
      const { unreadable, ...batch } = await thread.calls.call({ page, room }, [...buffers]);
      for (const row of unreadable) reportUnreadableRow(row);
      return batch;
    },
    reuse(bytes) {
      if (rooms.length < roomsKept && bytes.buffer instanceof ArrayBuffer) rooms.push(bytes.buffer);
    },
    close: () => {
      for (const thread of threads) thread.stop();
    },
  };
}

const startEncoderWorker = (): EncoderThread =>
  startWorker<EncodeRequest, EncodedPage>(
    () => new Worker(new URL('./backupEncoderWorker.ts', import.meta.url), { type: 'module', name: 'halvori-backup-encoder' }),
    'the backup encoding engine',
  );

/**
 * The encoder for a backup about to be written: one worker. Each worker's heap holds the
 * garbage of the pages it has made until it collects it, and the texts and buffers it
 * drops count towards its own threshold for collecting: at 50,000 households a second
 * worker raised the backup's peak by some 60 MiB and took less than a tenth off its time,
 * which the database's reads set.
 */
export function openBackupEncoder(): OpenedBackupEncoder {
  if (typeof Worker === 'undefined') return { ...IN_THREAD_ENCODER, close: () => undefined };
  return encoderOnThreads([startEncoderWorker()]);
}

/** `work` with an encoder opened by `open` (the browser's workers unless a test gives one), closed after. */
export function withBackupEncoder<T>(
  open: (() => OpenedBackupEncoder) | undefined,
  work: (encoder: OpenedBackupEncoder) => Promise<T>,
): Promise<T> {
  return closedAfter((open ?? openBackupEncoder)(), work);
}
