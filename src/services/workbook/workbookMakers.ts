// Where a workbook of the ward is made: in a worker beside the page where the browser has
// one, otherwise (Node) on the page's own thread. Reading the rows as records, laying out
// the sheets' markup and compressing it are nearly all of a workbook's work; in a worker
// the page only moves the raw pages the database reads to it and its bytes to the file.

import { closedAfter, startWorker, type WorkerCalls } from '../../core/platform/workerCalls';
import { reportUnreadableRow } from '../../repositories/unreadableRows';
import { rawPageBuffers, type RawWardPage } from '../../repositories/wardSectionsReader';
import { workbookAnswers, type WorkbookReply, type WorkbookRequest } from './workbookAnswers';
import type { WorkbookPlan } from './wardWorkbook';

/** One workbook, made by the steps asked for, in the order asked. */
export interface WorkbookMaker {
  /** Starts the workbook: its first bytes. */
  open(plan: WorkbookPlan): Promise<Uint8Array[]>;
  /** A page of the ward added: the bytes made since. */
  add(page: RawWardPage): Promise<Uint8Array[]>;
  /** The last bytes. */
  finish(): Promise<Uint8Array[]>;
}

export interface OpenedWorkbookMaker extends WorkbookMaker {
  close(): void;
}

/** A maker whose requests go through `calls`; the rows left out are told here, on the page. */
export function makerOnThread(thread: { readonly calls: WorkerCalls<WorkbookRequest, WorkbookReply>; stop(): void }): OpenedWorkbookMaker {
  const ask = async (request: WorkbookRequest, transfer: readonly Transferable[] = []) => {
    const { bytes, unreadable } = await thread.calls.call(request, transfer);
    for (const row of unreadable) reportUnreadableRow(row);
    return bytes === null ? [] : [bytes];
  };
  return {
    open: (plan) => ask({ open: plan }),
    // The page's bytes move to the worker: the page has no more use for them.
    add: (page) => ask({ add: page }, [...rawPageBuffers(page)]),
    finish: () => ask({ finish: true }),
    close: () => thread.stop(),
  };
}

/** The page's own thread as the maker: the same answers, without a copy. */
function makerHere(): OpenedWorkbookMaker {
  const answer = workbookAnswers();
  return makerOnThread({
    calls: { call: async (request) => (await answer(request)).value, failAll: () => undefined },
    stop: () => undefined,
  });
}

/** The maker of one workbook: a worker of its own where there are workers. */
export function openWorkbookMaker(): OpenedWorkbookMaker {
  if (typeof Worker === 'undefined') return makerHere();
  return makerOnThread(
    startWorker<WorkbookRequest, WorkbookReply>(
      () => new Worker(new URL('./workbookWorker.ts', import.meta.url), { type: 'module', name: 'halvori-workbook' }),
      'the workbook engine',
    ),
  );
}

/** `work` with a maker opened by `open` (a worker unless a test gives one), closed after. */
export function withWorkbookMaker<T>(
  open: (() => OpenedWorkbookMaker) | undefined,
  work: (maker: OpenedWorkbookMaker) => Promise<T>,
): Promise<T> {
  return closedAfter((open ?? openWorkbookMaker)(), work);
}
