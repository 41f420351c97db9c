// Backup encoders on message channels in this process: the calls, the transfers and the
// page's side of the workers as in the browser, without a browser. `delayMs` holds a
// thread's answers back, so answers can come out of order.

import { serveWorkerCalls, workerCalls } from '../core/platform/workerCalls';
import { encoderOnThreads, type EncoderThread, type OpenedBackupEncoder } from '../services/backup/backupEncoders';
import { answerEncodeRequest, type EncodedPage, type EncodeRequest } from '../services/jsonBackup';

export function channelEncoders(delayMs: readonly number[]): OpenedBackupEncoder {
  const threads = delayMs.map((delay): EncoderThread => {
    const { port1: page, port2: worker } = new MessageChannel();
    serveWorkerCalls(worker, async (request: EncodeRequest) => {
      await new Promise((resolve) => setTimeout(resolve, delay));
      return answerEncodeRequest(request);
    });
    const calls = workerCalls<EncodeRequest, EncodedPage>(page);
    return {
      calls,
      stop: () => {
        page.close();
        worker.close();
        calls.failAll(new Error('stopped'));
      },
    };
  });
  return encoderOnThreads(threads);
}
