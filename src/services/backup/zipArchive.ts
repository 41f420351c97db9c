// Reading a ZIP file held as a Blob (the picked file): its central directory from the
// end, then each member by its place, so nothing is read into memory that is not needed
// and a photo can go to the photo store as a slice of the file. fflate inflates what is
// deflated; CRC-32 is checked over every member that is read.

import { Inflate } from 'fflate';

export interface ZipMember {
  readonly name: string;
  /** 0 stored, 8 deflated. */
  readonly method: number;
  readonly crc: number;
  readonly compressedSize: number;
  readonly size: number;
  readonly headerOffset: number;
}

/** The file is not a ZIP, or not a whole one. */
export class ZipFault extends Error {
  constructor(
    message: string,
    /** The file is a ZIP that ends too soon or whose parts do not fit together. */
    readonly damaged: boolean,
  ) {
    super(message);
    this.name = 'ZipFault';
  }
}

const END_SIGNATURE = 0x06054b50;
const ENTRY_SIGNATURE = 0x02014b50;
const HEADER_SIGNATURE = 0x04034b50;
const END_LENGTH = 22;
const LONGEST_COMMENT = 0xffff;

const bytesOf = async (blob: Blob) => new Uint8Array(await blob.arrayBuffer());

/** Whether the file begins as a ZIP does. */
export async function looksLikeZip(file: Blob): Promise<boolean> {
  const head = await bytesOf(file.slice(0, 4));
  return head.length === 4 && new DataView(head.buffer).getUint32(0, true) === HEADER_SIGNATURE;
}

/** The members of the ZIP by name, from its central directory. */
export async function zipDirectory(file: Blob): Promise<Map<string, ZipMember>> {
  const tailStart = Math.max(0, file.size - END_LENGTH - LONGEST_COMMENT);
  const tail = await bytesOf(file.slice(tailStart));
  const tailView = new DataView(tail.buffer);
  let end = -1;
  for (let at = tail.length - END_LENGTH; at >= 0; at--) {
    if (tailView.getUint32(at, true) === END_SIGNATURE) {
      end = at;
      break;
    }
  }
  if (end < 0) throw new ZipFault('no end of central directory: the ZIP is cut short', true);
  const count = tailView.getUint16(end + 10, true);
  const directorySize = tailView.getUint32(end + 12, true);
  const directoryOffset = tailView.getUint32(end + 16, true);
  if (count === 0xffff || directoryOffset === 0xffffffff) throw new ZipFault('a ZIP64 archive', false);
  if (directoryOffset + directorySize > tailStart + end) throw new ZipFault('the central directory lies past the end', true);
  const directory = await bytesOf(file.slice(directoryOffset, directoryOffset + directorySize));
  const view = new DataView(directory.buffer);
  const names = new TextDecoder();
  const members = new Map<string, ZipMember>();
  let at = 0;
  for (let i = 0; i < count; i++) {
    if (at + 46 > directory.length || view.getUint32(at, true) !== ENTRY_SIGNATURE) {
      throw new ZipFault(`central directory entry ${String(i)} is broken`, true);
    }
    const flags = view.getUint16(at + 8, true);
    const nameLength = view.getUint16(at + 28, true);
    const skip = nameLength + view.getUint16(at + 30, true) + view.getUint16(at + 32, true);
    const name = names.decode(directory.subarray(at + 46, at + 46 + nameLength));
    if ((flags & 1) !== 0) throw new ZipFault(`${name}: encrypted`, false);
    if (members.has(name)) throw new ZipFault(`${name}: twice in the archive`, true);
    members.set(name, {
      name,
      method: view.getUint16(at + 10, true),
      crc: view.getUint32(at + 16, true),
      compressedSize: view.getUint32(at + 20, true),
      size: view.getUint32(at + 24, true),
      headerOffset: view.getUint32(at + 42, true),
    });
    at += 46 + skip;
  }
  return members;
}

/** Where each member's data begins, once its local header has been read. */
const dataStarts = new WeakMap<ZipMember, number>();

/** Where the member's data begins, from its local header at the start of `head` (read from the header's offset). */
function dataStart(file: Blob, member: ZipMember, head: Uint8Array): number {
  const view = new DataView(head.buffer, head.byteOffset, head.byteLength);
  if (head.length < 30 || view.getUint32(0, true) !== HEADER_SIGNATURE) {
    throw new ZipFault(`${member.name}: no local header`, true);
  }
  const start = member.headerOffset + 30 + view.getUint16(26, true) + view.getUint16(28, true);
  if (start + member.compressedSize > file.size) throw new ZipFault(`${member.name}: cut short`, true);
  dataStarts.set(member, start);
  return start;
}

/** The member's bytes as stored in the file (compressed when deflated), as a slice of it. */
export async function memberSlice(file: Blob, member: ZipMember): Promise<Blob> {
  const start =
    dataStarts.get(member) ?? dataStart(file, member, await bytesOf(file.slice(member.headerOffset, member.headerOffset + 30)));
  return file.slice(start, start + member.compressedSize);
}

/** Room read for a local header with its name and extra field, so one read mostly takes header and data. */
const HEADER_ROOM = 30 + 1024;

/**
 * Checks a stored (uncompressed) member's size and CRC-32 with one read of the file: a
 * photo is read once, header and bytes together.
 */
export async function checkStoredMember(file: Blob, member: ZipMember): Promise<void> {
  if (member.method !== 0) {
    for await (const chunk of memberBytes(file, member)) void chunk;
    return;
  }
  const end = Math.min(file.size, member.headerOffset + HEADER_ROOM + member.compressedSize);
  const read = await bytesOf(file.slice(member.headerOffset, end));
  const start = dataStart(file, member, read);
  const data =
    start + member.compressedSize <= end
      ? read.subarray(start - member.headerOffset, start - member.headerOffset + member.compressedSize)
      : // A name and extra field longer than the room: the data is read on its own.
        await bytesOf(await memberSlice(file, member));
  if (data.length !== member.size || crc32(data) !== member.crc) {
    throw new ZipFault(`${member.name}: size or CRC-32 does not match`, true);
  }
}

const CRC_TABLE = (() => {
  const table = new Int32Array(256);
  for (let n = 0; n < 256; n++) {
    let c = n;
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    table[n] = c;
  }
  return table;
})();

/** CRC-32 as ZIP uses it, carried on over several pieces: start from 0. */
export function crc32(bytes: Uint8Array, previous = 0): number {
  let c = ~previous;
  for (let i = 0; i < bytes.length; i++) c = CRC_TABLE[(c ^ bytes[i]!) & 0xff]! ^ (c >>> 8);
  return ~c >>> 0;
}

/** A blob's bytes as the browser reads them, a piece at a time. */
export function blobPieces(blob: Blob): AsyncGenerator<Uint8Array> {
  return readPieces(blob.stream());
}

/** A stream's pieces as they come. */
export async function* readPieces(stream: ReadableStream<Uint8Array>): AsyncGenerator<Uint8Array> {
  const reader = stream.getReader();
  try {
    for (;;) {
      const { done, value } = await reader.read();
      if (done) return;
      yield value;
    }
  } finally {
    reader.releaseLock();
  }
}

/** The member's content a piece at a time, inflated when deflated; its size and CRC are checked at the end. */
export async function* memberBytes(file: Blob, member: ZipMember): AsyncGenerator<Uint8Array> {
  if (member.method !== 0 && member.method !== 8) {
    throw new ZipFault(`${member.name}: compression method ${String(member.method)}`, false);
  }
  const stored = await memberSlice(file, member);
  let crc = 0;
  let size = 0;
  const take = (chunk: Uint8Array) => {
    crc = crc32(chunk, crc);
    size += chunk.length;
  };
  if (member.method === 0) {
    for await (const chunk of blobPieces(stored)) {
      take(chunk);
      yield chunk;
    }
  } else {
    let out: Uint8Array[] = [];
    const inflate = new Inflate((chunk) => out.push(chunk));
    let pushed = 0;
    const run = (chunk: Uint8Array, final: boolean) => {
      try {
        inflate.push(chunk, final);
      } catch (error) {
        throw new ZipFault(`${member.name}: ${error instanceof Error ? error.message : String(error)}`, true);
      }
    };
    for await (const chunk of blobPieces(stored)) {
      pushed += chunk.length;
      run(chunk, pushed === stored.size);
      for (const piece of out) {
        take(piece);
        yield piece;
      }
      out = [];
    }
    if (pushed === 0) run(new Uint8Array(0), true);
    for (const piece of out) {
      take(piece);
      yield piece;
    }
  }
  if (size !== member.size || crc !== member.crc) throw new ZipFault(`${member.name}: size or CRC-32 does not match`, true);
}
