/// <reference lib="webworker" />
// A worker that reads one backup file beside the page: cutting it into households,
// parsing each, checking it as the records it holds and laying out its rows are most of
// a restore's work.

import { serveWorkerCalls } from '../../core/platform/workerCalls';
import { answeringReads } from './backupReading';

serveWorkerCalls(self as unknown as DedicatedWorkerGlobalScope, answeringReads());
