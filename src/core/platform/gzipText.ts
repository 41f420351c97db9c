// Text compressed as raw DEFLATE (the compression of a ZIP entry) by the platform's own
// compressor, which runs as native code, two to three times as fast as a script's on a
// slow page. It is asked for gzip: the gzip trailer carries the CRC-32 and length a ZIP
// entry needs, computed natively too; the gzip header and trailer are taken off the pieces.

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

  /** `onPiece` hears the compressed bytes in their order as they are made. */
  constructor(private readonly onPiece: (piece: Uint8Array<ArrayBuffer>) => void) {
    const { writable, readable } = new CompressionStream('gzip');
    this.input = writable.getWriter() as WritableStreamDefaultWriter<Uint8Array<ArrayBuffer>>;
    this.read = this.unframe(readable as ReadableStream<Uint8Array<ArrayBuffer>>);
    // A failure is told by end().
    this.read.catch(() => undefined);
  }

  /** Settles once the compressor has taken the text, in UTF-8. */
  write(text: string): Promise<void> {
    const bytes = encoder.encode(text);
    this.size += bytes.length;
    return this.input.write(bytes);
  }

  /** The checksum and length of all the UTF-8 written, once every compressed piece was heard. */
  async end(): Promise<DeflatedSummary> {
    await this.input.close();
    return { crc: await this.read, size: this.size };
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
