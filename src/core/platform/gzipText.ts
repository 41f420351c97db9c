// Text compressed as raw DEFLATE (the compression of a ZIP entry) by the platform's own
// compressor, which runs as native code, two to three times as fast as a script's on a
// phone. It is asked for gzip: the gzip trailer carries the CRC-32 and length a ZIP entry
// needs, computed natively too; the gzip header and trailer are taken off the pieces.

const encoder = new TextEncoder();

const GZIP_HEADER = 10;
const GZIP_TRAILER = 8;

/** What a ZIP entry records of its uncompressed content. */
export interface DeflatedSummary {
  readonly crc: number;
  readonly size: number;
}

function concat(a: Uint8Array, b: Uint8Array): Uint8Array<ArrayBuffer> {
  const bytes = new Uint8Array(a.length + b.length);
  bytes.set(a);
  bytes.set(b, a.length);
  return bytes;
}

export class GzipText {
  private readonly input: WritableStreamDefaultWriter<Uint8Array<ArrayBuffer>>;
  private readonly read: Promise<number>;
  private size = 0;
  /**
   * The UTF-8 of each text is encoded into one buffer, used again once the compressor has
   * taken it: a new buffer for each text would be memory outside the script heap, which is
   * given back only when the collector runs, and it waits for tens of MB of it.
   */
  private encoded = new Uint8Array(0);
  private writing: Promise<void> = Promise.resolve();

  /** `onPiece` hears the compressed bytes in their order as they are made. */
  constructor(private readonly onPiece: (piece: Uint8Array<ArrayBuffer>) => void) {
    const { writable, readable } = new CompressionStream('gzip');
    this.input = writable.getWriter() as WritableStreamDefaultWriter<Uint8Array<ArrayBuffer>>;
    this.read = this.unframe(readable as ReadableStream<Uint8Array<ArrayBuffer>>);
    // A failure is told by end().
    this.read.catch(() => undefined);
  }

  /** Settles once the compressor has taken the text, in UTF-8; texts are taken in the order written. */
  write(text: string): Promise<void> {
    const written = this.writing.then(() => this.writeNow(text));
    this.writing = written;
    return written;
  }

  /** The checksum and length of all the UTF-8 written, once every compressed piece was heard. */
  async end(): Promise<DeflatedSummary> {
    await this.writing;
    await this.input.close();
    return { crc: await this.read, size: this.size };
  }

  private async writeNow(text: string): Promise<void> {
    // At most three bytes of UTF-8 for each UTF-16 unit.
    if (this.encoded.length < text.length * 3) this.encoded = new Uint8Array(text.length * 3);
    const { written } = encoder.encodeInto(text, this.encoded);
    this.size += written;
    // The compressor has read the bytes once the write settles.
    await this.input.write(this.encoded.subarray(0, written));
  }

  /** Hands on the deflated body; the CRC-32 of the trailer. */
  private async unframe(readable: ReadableStream<Uint8Array<ArrayBuffer>>): Promise<number> {
    let held: Uint8Array<ArrayBuffer> = new Uint8Array(0);
    let headerSeen = false;
    for await (const chunk of readable as unknown as AsyncIterable<Uint8Array<ArrayBuffer>>) {
      let bytes = held.length === 0 ? chunk : concat(held, chunk);
      if (!headerSeen) {
        if (bytes.length < GZIP_HEADER) {
          held = bytes.slice();
          continue;
        }
        // ID1 ID2, deflate, no flags: no name or extra field follows the fixed header.
        if (bytes[0] !== 0x1f || bytes[1] !== 0x8b || bytes[2] !== 8 || bytes[3] !== 0) {
          throw new Error('the compressor wrote a gzip header of another form');
        }
        bytes = bytes.subarray(GZIP_HEADER);
        headerSeen = true;
      }
      // The last bytes may be the trailer: held back until more come.
      const body = bytes.length - GZIP_TRAILER;
      if (body > 0) {
        held = bytes.slice(body);
        this.onPiece(bytes.subarray(0, body));
      } else {
        held = bytes.slice();
      }
    }
    if (!headerSeen || held.length !== GZIP_TRAILER) throw new Error('the compressor ended without its gzip trailer');
    return new DataView(held.buffer).getUint32(0, true);
  }
}
