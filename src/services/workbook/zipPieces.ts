// A ZIP archive made as its entries are written, whose bytes are taken a piece at a time
// by whoever writes the file. Entries may be written side by side: the archive holds the
// compressed bytes of every entry after the first unfinished one until that one ends, so
// what waits in memory is compressed.

import { Zip, ZipDeflate } from 'fflate';

export interface ZipEntry {
  /** Adds the entry's next bytes; nothing may follow the last. */
  push(bytes: Uint8Array, last?: boolean): void;
}

/** Many small pieces cost a write each on their way to the file: they go as one. */
function joined(pieces: readonly Uint8Array[]): Uint8Array {
  if (pieces.length === 1) return pieces[0]!;
  const bytes = new Uint8Array(pieces.reduce((size, piece) => size + piece.length, 0));
  let at = 0;
  for (const piece of pieces) {
    bytes.set(piece, at);
    at += piece.length;
  }
  return bytes;
}

export class ZipPieces {
  private made: Uint8Array[] = [];
  private failure: Error | null = null;
  private readonly zip: Zip;
  private readonly ended: Promise<void>;

  constructor(private readonly level: 1 | 2 | 3 | 4 | 5 | 6 | 7 | 8 | 9 = 6) {
    let end!: () => void;
    let fail!: (error: Error) => void;
    this.ended = new Promise<void>((resolve, reject) => {
      end = resolve;
      fail = reject;
    });
    // Never left unhandled: a failure is thrown from take() as well.
    this.ended.catch(() => undefined);
    this.zip = new Zip((error, chunk, final) => {
      if (error) {
        this.failure ??= error;
        fail(error);
        return;
      }
      this.made.push(chunk);
      if (final) end();
    });
  }

  /** A deflated entry; entries are stored in the order they are made. */
  entry(path: string): ZipEntry {
    const entry = new ZipDeflate(path, { level: this.level });
    this.zip.add(entry);
    return entry;
  }

  /** The archive's bytes made since the last call, as one piece (none when nothing was made). */
  take(): Uint8Array[] {
    if (this.failure) throw this.failure;
    const made = this.made;
    this.made = [];
    return made.length === 0 ? [] : [joined(made)];
  }

  /** Ends the archive once every entry has had its last bytes; the rest of its bytes. */
  async end(): Promise<Uint8Array[]> {
    this.zip.end();
    await this.ended;
    return this.take();
  }
}
