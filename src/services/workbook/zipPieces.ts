// A ZIP archive made as its entries are written, whose bytes are taken a piece at a time
// by whoever writes the file. Entries may be written side by side: the archive holds the
// compressed bytes of every entry after the first unfinished one until that one ends, so
// what waits in memory is compressed. The platform's compressor takes each entry's text
// as it comes; `drained` waits until it has caught up.

import { Zip, type ZipInputFile } from 'fflate';
import { GzipText } from '../../core/platform/gzipText';

export interface ZipEntry {
  /** Adds the entry's next text, stored as UTF-8. */
  write(text: string): void;
  /** No text follows. */
  end(): void;
}

/** Many small pieces cost a write each on their way to the file: they go as one. */
export function joined(pieces: readonly Uint8Array[]): Uint8Array {
  if (pieces.length === 1) return pieces[0]!;
  const bytes = new Uint8Array(pieces.reduce((size, piece) => size + piece.length, 0));
  let at = 0;
  for (const piece of pieces) {
    bytes.set(piece, at);
    at += piece.length;
  }
  return bytes;
}

const DEFLATE = 8;
const NOTHING = new Uint8Array(0);

export class ZipPieces {
  private made: Uint8Array[] = [];
  private failure: Error | null = null;
  private readonly zip: Zip;
  private readonly ended: Promise<void>;
  private readonly fail: (error: Error) => void;
  /** The compressor's work not yet waited for. */
  private taking: Promise<unknown>[] = [];

  constructor() {
    let end!: () => void;
    let reject!: (error: Error) => void;
    this.ended = new Promise<void>((resolve, rejected) => {
      end = resolve;
      reject = rejected;
    });
    // Never left unhandled: a failure is thrown from take() as well.
    this.ended.catch(() => undefined);
    this.fail = (error) => {
      this.failure ??= error;
      reject(error);
    };
    this.zip = new Zip((error, chunk, final) => {
      if (error) {
        this.fail(error);
        return;
      }
      this.made.push(chunk);
      if (final) end();
    });
  }

  /** A deflated entry; entries are stored in the order they are made. */
  entry(path: string): ZipEntry {
    // Its length and checksum are known at its end, and only needed then.
    const file: ZipInputFile = { filename: path, size: 0, crc: 0, compression: DEFLATE, ondata: () => undefined };
    this.zip.add(file);
    const stream = new GzipText((bytes) => file.ondata!(null, bytes, false));
    const failed = (error: unknown) => this.fail(error instanceof Error ? error : new Error(String(error)));
    return {
      write: (text) => {
        this.taking.push(stream.write(text).catch(failed));
      },
      end: () => {
        stream.end().then(({ crc, size }) => {
          file.crc = crc;
          file.size = size;
          file.ondata!(null, NOTHING, true);
        }, failed);
      },
    };
  }

  /** Once the compressor has taken every text written so far, so that none piles up in memory. */
  async drained(): Promise<void> {
    const taking = this.taking;
    this.taking = [];
    await Promise.all(taking);
  }

  /** The archive's bytes made since the last call, as one piece (none when nothing was made). */
  take(): Uint8Array[] {
    if (this.failure) throw this.failure;
    const made = this.made;
    this.made = [];
    return made.length === 0 ? [] : [joined(made)];
  }

  /** Ends the archive once every entry has ended; the rest of its bytes. */
  async end(): Promise<Uint8Array[]> {
    this.zip.end();
    await this.ended;
    return this.take();
  }
}
