// The answers of a workbook's maker, in a worker or on the page: the requests that make
// one workbook of the ward, a step at a time.

import type { CallAnswer } from '../../core/platform/workerCalls';
import type { UnreadableRow } from '../../repositories/unreadableRows';
import type { RawWardPage } from '../../repositories/wardSectionsReader';
import { WardWorkbook, type WorkbookPlan } from './wardWorkbook';
import { joined } from './zipPieces';

export type WorkbookRequest =
  | { readonly open: WorkbookPlan }
  | { readonly add: RawWardPage }
  | { readonly finish: true };

/** The bytes made for a request (none when nothing was made yet), and the rows a page had that cannot be read. */
export interface WorkbookReply {
  readonly bytes: Uint8Array | null;
  readonly unreadable: readonly UnreadableRow[];
}

/** The bytes as one buffer of their own, which can move to the page: a piece may be a view of a buffer still in use. */
function movable(pieces: readonly Uint8Array[]): Uint8Array | null {
  if (pieces.length === 0) return null;
  const bytes = joined(pieces);
  return bytes.byteOffset === 0 && bytes.byteLength === bytes.buffer.byteLength ? bytes : bytes.slice();
}

/**
 * The answers of one workbook's maker, each request taken after the one before has been
 * answered: a page's rows go after the earlier pages' rows whatever the compressor's pace.
 */
export function workbookAnswers(): (request: WorkbookRequest) => Promise<CallAnswer<WorkbookReply>> {
  let workbook: WardWorkbook | null = null;
  let last: Promise<unknown> = Promise.resolve();
  const opened = () => {
    if (workbook === null) throw new Error('the workbook was not opened');
    return workbook;
  };
  const answer = async (request: WorkbookRequest): Promise<CallAnswer<WorkbookReply>> => {
    const unreadable: UnreadableRow[] = [];
    let pieces: Uint8Array[];
    if ('open' in request) {
      workbook = new WardWorkbook(request.open);
      pieces = await workbook.start();
    } else if ('add' in request) {
      pieces = await opened().add(request.add, (row) => unreadable.push(row));
    } else {
      pieces = await opened().finish();
      workbook = null;
    }
    const bytes = movable(pieces);
    return { value: { bytes, unreadable }, transfer: bytes === null ? [] : [bytes.buffer as ArrayBuffer] };
  };
  return (request) => {
    const answered = last.then(() => answer(request));
    last = answered.catch(() => undefined);
    return answered;
  };
}
