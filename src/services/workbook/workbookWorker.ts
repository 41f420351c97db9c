/// <reference lib="webworker" />
// A worker that makes one workbook of the ward beside the page, from the raw pages the
// page hands it (see workbookMakers).

import { serveWorkerCalls } from '../../core/platform/workerCalls';
import { workbookAnswers } from './workbookAnswers';

serveWorkerCalls(self as unknown as DedicatedWorkerGlobalScope, workbookAnswers());
