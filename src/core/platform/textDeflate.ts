// Text compressed for ZIP entries by the platform's own compressor (see gzipText.ts): in
// the browser in a worker of its own, so that the page's thread only makes the text and
// the encoding, checksum and compression run beside it; where there are no workers
// (Node), on the same thread.

import { GzipText, type DeflatedSummary } from './gzipText';

export type { DeflatedSummary } from './gzipText';

export type DeflateRequest = { readonly id: number; readonly kind: 'write'; readonly text: string } | { readonly id: number; readonly kind: 'end' };

export type DeflateReply =
  | { readonly id: number; readonly kind: 'piece'; readonly piece: Uint8Array<ArrayBuffer> }
  | { readonly id: number; readonly kind: 'taken' }
  | ({ readonly id: number; readonly kind: 'ended' } & DeflatedSummary)
  | { readonly id: number; readonly kind: 'failed'; readonly message: string };

/** What a compressed stream tells, in this order: its pieces, then its end or its failure. */
export interface DeflatedStreamListener {
  piece(bytes: Uint8Array<ArrayBuffer>): void;
  ended(summary: DeflatedSummary): void;
  failed(error: Error): void;
}

export interface TextDeflateStream {
  /** Adds text, compressed as UTF-8. */
  write(text: string): void;
  /** No text follows. */
  end(): void;
}

export interface TextDeflater {
  open(listener: DeflatedStreamListener): TextDeflateStream;
  /** Settles once the compressor has taken every text written so far, or failed. */
  drained(): Promise<void>;
  /** Stops the compressor; streams not yet ended are dropped. */
  close(): void;
}

const asError = (error: unknown) => (error instanceof Error ? error : new Error(String(error)));

class HereDeflater implements TextDeflater {
  private taking: Promise<unknown> = Promise.resolve();

  open(listener: DeflatedStreamListener): TextDeflateStream {
    const stream = new GzipText((piece) => listener.piece(piece));
    return {
      write: (text) => {
        // A failed write is told by the stream's end.
        this.taking = Promise.all([this.taking, stream.write(text).catch(() => undefined)]);
      },
      end: () => {
        stream.end().then(
          (summary) => listener.ended(summary),
          (error: unknown) => listener.failed(asError(error)),
        );
      },
    };
  }

  async drained(): Promise<void> {
    await this.taking;
  }

  close(): void {}
}

class WorkerDeflater implements TextDeflater {
  private readonly worker = new Worker(new URL('./textDeflateWorker.ts', import.meta.url), { type: 'module', name: 'halvori-deflate' });
  private readonly listeners = new Map<number, DeflatedStreamListener>();
  private nextId = 1;
  private outstanding = 0;
  private failed = false;
  private waiting: (() => void)[] = [];

  constructor() {
    this.worker.onmessage = ({ data: reply }: MessageEvent<DeflateReply>) => {
      const listener = this.listeners.get(reply.id);
      switch (reply.kind) {
        case 'piece':
          listener?.piece(reply.piece);
          return;
        case 'taken':
          this.outstanding -= 1;
          this.release();
          return;
        case 'ended':
          this.listeners.delete(reply.id);
          listener?.ended({ crc: reply.crc, size: reply.size });
          return;
        case 'failed':
          this.fail(new Error(`compression failed: ${reply.message}`), reply.id);
      }
    };
    this.worker.onerror = (event) => this.fail(new Error(`the compression worker failed: ${event.message}`));
  }

  open(listener: DeflatedStreamListener): TextDeflateStream {
    const id = this.nextId++;
    this.listeners.set(id, listener);
    return {
      write: (text) => {
        this.outstanding += 1;
        this.worker.postMessage({ id, kind: 'write', text } satisfies DeflateRequest);
      },
      end: () => this.worker.postMessage({ id, kind: 'end' } satisfies DeflateRequest),
    };
  }

  drained(): Promise<void> {
    if (this.failed || this.outstanding === 0) return Promise.resolve();
    return new Promise((resolve) => this.waiting.push(resolve));
  }

  close(): void {
    this.worker.terminate();
    this.fail(new Error('the compressor was stopped'));
  }

  private fail(error: Error, id?: number): void {
    this.failed = true;
    const failing = id === undefined ? [...this.listeners.values()] : [this.listeners.get(id)];
    if (id === undefined) this.listeners.clear();
    else this.listeners.delete(id);
    for (const listener of failing) listener?.failed(error);
    this.release();
  }

  private release(): void {
    if (!this.failed && this.outstanding > 0) return;
    for (const resolve of this.waiting.splice(0)) resolve();
  }
}

/** A compressor for the streams of one file; close it when the file is written or has failed. */
export const textDeflater = (): TextDeflater => (typeof Worker === 'function' ? new WorkerDeflater() : new HereDeflater());
