// Workers on message channels in this process: the calls, the transfers (and the copies
// made of what is not transferred) and the page's side of the workers as in the browser,
// without a browser. `delayMs` holds a thread's answers back, so answers can come out of
// order.

import { serveWorkerCalls, workerCalls, type CallAnswer, type WorkerCalls } from '../core/platform/workerCalls';
import { encoderOnThreads, type OpenedBackupEncoder } from '../services/backup/backupEncoders';
import { readerOnThread, type BackupReader } from '../services/backup/backupReaders';
import { answeringReads, type CheckedColumns, type ReadReply, type ReadRequest } from '../services/backup/backupReading';
import { answerEncodeRequest, type EncodedPage, type EncodeRequest } from '../services/jsonBackup';
import { workbookAnswers, type WorkbookReply, type WorkbookRequest } from '../services/workbook/workbookAnswers';
import { makerOnThread, type OpenedWorkbookMaker } from '../services/workbook/workbookMakers';

function channelThread<Q, R>(delay: number, answer: (request: Q) => CallAnswer<R> | Promise<CallAnswer<R>>): { calls: WorkerCalls<Q, R>; stop(): void } {
  const { port1: page, port2: worker } = new MessageChannel();
  serveWorkerCalls(worker, async (request: Q) => {
    await new Promise((resolve) => setTimeout(resolve, delay));
    return answer(request);
  });
  const calls = workerCalls<Q, R>(page);
  return {
    calls,
    stop: () => {
      page.close();
      worker.close();
      calls.failAll(new Error('stopped'));
    },
  };
}

export function channelEncoders(delayMs: readonly number[]): OpenedBackupEncoder {
  return encoderOnThreads(delayMs.map((delay) => channelThread<EncodeRequest, EncodedPage>(delay, answerEncodeRequest)));
}

/** A reader of `file` in a worker on a channel, each answer `delayMs` late; of a `checked` file, as for its write. */
export function channelReader(file: Blob, delayMs: number, checked: CheckedColumns | null = null): BackupReader {
  return readerOnThread(channelThread<ReadRequest, ReadReply>(delayMs, answeringReads()), file, checked);
}

/** A workbook's maker in a worker on a channel, each answer `delayMs` late. */
export function channelWorkbookMaker(delayMs: number): OpenedWorkbookMaker {
  return makerOnThread(channelThread<WorkbookRequest, WorkbookReply>(delayMs, workbookAnswers()));
}
