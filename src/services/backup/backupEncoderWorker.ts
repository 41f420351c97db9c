/// <reference lib="webworker" />
// A worker that makes pages of the ward into batches of the JSON backup, beside the page:
// parsing the rows, checking them as records and writing and encoding the text are most
// of a backup's work, and the page then only reads and writes.

import { serveWorkerCalls } from '../../core/platform/workerCalls';
import { answerEncodeRequest } from '../jsonBackup';

serveWorkerCalls(self as unknown as DedicatedWorkerGlobalScope, answerEncodeRequest);
