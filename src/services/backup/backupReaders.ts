// What reads a backup file's households for a restore. The check, where the page would
// otherwise do all the work, reads in a worker beside the page (where the browser has
// workers): the page only talks to the database while the file is cut up, parsed and
// checked elsewhere. The write, which waits on the database's engine, reads the checked
// file again on the calling thread, so that no reading thread's memory stands beside the
// engine's while it writes.

import { startWorker, type WorkerCalls } from '../../core/platform/workerCalls';
import type { RowsBatch } from '../../repositories/restoreRows';
import { answeringReads, type CheckedColumns, type ReadAnswer, type ReadReply, type ReadRequest } from './backupReading';

/** One pass over one file; `close` ends its worker, if it has one. */
export interface BackupReader {
  /** The next batch: with its rows when the file was checked already, else without them, kept for `rowsOf`. */
  next(): Promise<ReadAnswer>;
  /** The rows of some households (by their place in it) of the batch from `first`, given without; asked once a batch. */
  rowsOf(first: number, places: readonly number[]): Promise<RowsBatch>;
  close(): void;
}

export interface ReaderThread {
  readonly calls: WorkerCalls<ReadRequest, ReadReply>;
  stop(): void;
}

const GONE = 'the backup reading engine gave no answer';

/** The file read by `thread`, a batch a call; laid out in the `checked` columns when it was checked. */
export function readerOnThread(thread: ReaderThread, file: Blob, checked: CheckedColumns | null = null): BackupReader {
  const opened = thread.calls.call({ kind: 'open', file, checked });
  opened.catch(() => undefined);
  return {
    async next() {
      await opened;
      const answer = await thread.calls.call({ kind: 'next' });
      if (answer === null || !('kind' in answer)) throw new Error(GONE);
      return answer;
    },
    async rowsOf(first, places) {
      const rows = await thread.calls.call({ kind: 'rows', first, places });
      if (rows === null || !('tables' in rows)) throw new Error(GONE);
      return rows;
    },
    close: () => thread.stop(),
  };
}

function inThread(): ReaderThread {
  const answer = answeringReads();
  return {
    calls: { call: async (request) => (await answer(request)).value, failAll: () => undefined },
    stop: () => undefined,
  };
}

const startReaderWorker = (): ReaderThread =>
  startWorker<ReadRequest, ReadReply>(
    () => new Worker(new URL('./backupReaderWorker.ts', import.meta.url), { type: 'module', name: 'halvori-backup-reader' }),
    'the backup reading engine',
  );

/**
 * A reader of `file`: in a worker of its own where there are workers, to check it; on
 * this thread, to lay out again a file `checked` already.
 */
export function openBackupReader(file: Blob, checked: CheckedColumns | null = null): BackupReader {
  return readerOnThread(checked !== null || typeof Worker === 'undefined' ? inThread() : startReaderWorker(), file, checked);
}
