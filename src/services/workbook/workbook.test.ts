/*
 * Builds whole workbooks in memory and reads them back, to check that texts, numbers, sheet order
 * and row order survive the trip. Most cases append rows, join the pieces with bytesOf and compare
 * what readXlsx finds with what went in. Two look below the cells: one at the raw markup of each
 * part, the other at the checksums and lengths in the archive's directory. The last cases check
 * what a workbook refuses, and need no finished file.
 */
import { strFromU8, unzipSync } from 'fflate';
import { crc32 } from 'node:zlib';
import { describe, expect, it } from 'vitest';
import { readXlsx, sheetValues } from '../../testing/readXlsx';
import { integerCell, textCell, Workbook } from './workbook';

/** The whole file, its pieces taken as the file store takes them. */
async function bytesOf(workbook: Workbook, fill: () => AsyncIterable<unknown> = async function* () {}): Promise<Uint8Array> {
  const pieces: Uint8Array[] = [];
  // Each piece is copied as it arrives, so the result does not depend on its buffer staying
  // unchanged once the next piece is asked for.
  for await (const piece of workbook.pieces(fill)) pieces.push(piece.slice());
  return new Uint8Array(await new Blob(pieces.map((piece) => piece as Uint8Array<ArrayBuffer>)).arrayBuffer());
}

/** Each entry's checksum and length as the archive's central directory records them. */
function centralDirectory(bytes: Uint8Array): Map<string, { crc: number; size: number }> {
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  // A ZIP ends with a record of 22 bytes when no archive comment follows it, so the record is
  // found by its distance from the end. It gives the number of entries and where the directory
  // starts.
  const end = bytes.length - 22;
  expect(view.getUint32(end, true)).toBe(0x06054b50);
  const entries = new Map<string, { crc: number; size: number }>();
  for (let at = view.getUint32(end + 16, true), n = view.getUint16(end + 10, true); n > 0; n--) {
    expect(view.getUint32(at, true)).toBe(0x02014b50);
    const nameLength = view.getUint16(at + 28, true);
    const name = strFromU8(bytes.subarray(at + 46, at + 46 + nameLength));
    entries.set(name, { crc: view.getUint32(at + 16, true), size: view.getUint32(at + 24, true) });
    // An entry is 46 fixed bytes, then its name, extra field and comment, each of its own length;
    // leaving one out would make the next signature check fail.
    at += 46 + nameLength + view.getUint16(at + 30, true) + view.getUint16(at + 32, true);
  }
  return entries;
}

const parts = (bytes: Uint8Array) => Object.entries(unzipSync(bytes)).map(([path, content]) => [path, strFromU8(content)] as const);

// Characters an XML 1.0 document cannot hold, not even as a reference.
// eslint-disable-next-line no-control-regex
const NOT_IN_XML = /[\u0000-\u0008\u000b\u000c\u000e-\u001f\ufffe\uffff]|[\ud800-\udbff](?![\udc00-\udfff])|(?<![\ud800-\udbff])[\udc00-\udfff]/;

describe('texts', () => {
  const texts = [
    ['markup characters', 'a < b & c > d, "quoted" and \'single\''],
    ['an entity written out', '&amp; &lt; &#65;'],
    ['control characters', 'राम\u0000थापा\u0001\u0008\u000b\u000c\u001f'],
    ['line breaks and a tab', 'line\r\nnext\rlast\tcolumn\n'],
    ['what looks like a spreadsheet escape', '_x0041_ and _x005F_x0042_ and _x12_'],
    ['spaces at either end', '  दुई खाली  '],
    ['Devanagari with conjuncts, vowel signs and Devanagari digits', 'क्षेत्री श्रेष्ठ ज्ञान ऋषि ॐ १२३४'],
    ['letters outside the basic plane and unpaired surrogates', '𑐀 😀 \ud800 x \udfff'],
    ['the characters XML cannot hold as they are', '\ufffe\uffff'],
  ] as const;

  it('keeps every text as it is, in markup an XML reader accepts', async () => {
    const workbook = new Workbook();
    const sheet = workbook.sheet('खण्ड & "नाम"');
    // Each text goes in twice, so the second cell has to refer to the shared string the first one
    // made.
    for (const [, text] of texts) sheet.appendRow([textCell(text), textCell(text)]);
    const bytes = await bytesOf(workbook);

    for (const [path, markup] of parts(bytes)) {
      // The pattern has no g flag, so each test starts at the beginning of its part and carries no
      // position over from the last one.
      expect(NOT_IN_XML.test(markup), path).toBe(false);
      // Every "&" starts one of the references XML knows.
      expect(markup.replace(/&(?:amp|lt|gt|quot|apos|#\d+);/g, ''), path).not.toContain('&');
    }
    // The sheet made here comes second: the empty Sheet1 is still at the head, as no default sheet
    // was set.
    const [, read] = readXlsx(bytes);
    expect(read!.name).toBe('खण्ड & "नाम"');
    expect(sheetValues(read!)).toEqual(texts.map(([, text]) => [text, text]));
  });
});

describe('sheets', () => {
  it('writes a sheet without rows, the empty Sheet1 and the default sheet first', async () => {
    const workbook = new Workbook();
    workbook.sheet('पहिलो');
    // The default sheet does not exist yet, so this call makes it, at the end of the list; the
    // order Sheet1, पहिलो, दोस्रो then becomes दोस्रो, Sheet1, पहिलो.
    workbook.setDefaultSheet('दोस्रो');
    workbook.sheet('दोस्रो').appendRow([textCell('x'), integerCell(-3), textCell('')]);
    expect(workbook.sheetNames).toEqual(['दोस्रो', 'Sheet1', 'पहिलो']);
    const read = readXlsx(await bytesOf(workbook));
    expect(read.map((sheet) => [sheet.name, sheetValues(sheet)])).toEqual([
      ['दोस्रो', [['x', -3, '']]],
      ['Sheet1', []],
      ['पहिलो', []],
    ]);
    // The kinds are checked too: the empty text has to come back as a text cell, not as a cell
    // without a value.
    expect(read[0]!.rows[0]).toEqual([
      { kind: 'text', value: 'x' },
      { kind: 'number', value: -3 },
      { kind: 'text', value: '' },
    ]);
  });

  it('keeps each sheet\'s rows in order when sheets are filled side by side over many pieces', async () => {
    const workbook = new Workbook();
    const [left, right] = [workbook.sheet('बायाँ'), workbook.sheet('दायाँ')];
    const rows = 4000;
    // The third cell is empty for multiples of 7 and otherwise one of 13 texts, so both the inline
    // empty cell and reused shared strings occur throughout.
    const row = (i: number) => [textCell(`घर ${i}`), integerCell(i), textCell(i % 7 === 0 ? '' : `टोल ${i % 13}`)];
    let pieces = 0;
    const bytes = await bytesOf(workbook, async function* () {
      for (let i = 0; i < rows; i++) {
        left.appendRow(row(i));
        right.appendRow(row(rows - i));
        // Hands back after rows 500, 1000 and so on up to 4000, eight times in all; each time the
        // bytes made so far are taken before more rows are appended.
        if (i % 500 === 499) yield pieces++;
      }
    });
    expect(pieces).toBeGreaterThan(1);
    // A reader checks each entry against the checksum and length the archive records.
    const recorded = centralDirectory(bytes);
    for (const [path, content] of Object.entries(unzipSync(bytes))) {
      expect(recorded.get(path), path).toEqual({ crc: crc32(content), size: content.length });
    }
    const [, readLeft, readRight] = readXlsx(bytes);
    const expected = (at: (i: number) => number) =>
      Array.from({ length: rows }, (_, i) => [`घर ${at(i)}`, at(i), at(i) % 7 === 0 ? '' : `टोल ${at(i) % 13}`]);
    expect(sheetValues(readLeft!)).toEqual(expected((i) => i));
    // The right sheet was filled from 4000 down to 1, so rows that strayed between the two sheets
    // would show.
    expect(sheetValues(readRight!)).toEqual(expected((i) => rows - i));
  });

  it('refuses a sheet or a default sheet once the file is being written, and a row after its sheet ended', async () => {
    const workbook = new Workbook();
    const sheet = workbook.sheet('एक');
    sheet.appendRow([textCell('x')]);
    // The row above has already fixed the list of sheets. Asking for एक again would still find it;
    // only a new name is refused.
    expect(() => workbook.sheet('दुई')).toThrow('being written');
    // Refused even for a sheet that exists, since the order of the sheets is already written into
    // the file.
    expect(() => workbook.setDefaultSheet('एक')).toThrow('being written');
    sheet.end();
    expect(() => sheet.appendRow([textCell('y')])).toThrow('ended');
  });

  it('refuses a cell value that is not a whole number a double holds exactly', () => {
    const sheet = new Workbook().sheet('एक');
    // 2 ** 53 is the first whole number past the safe range, which ends at 2 ** 53 - 1; beyond it
    // neighbouring integers can share one double.
    for (const value of [1.5, Number.NaN, Infinity, 2 ** 53]) {
      expect(() => sheet.appendRow([integerCell(value)])).toThrow('not an integer cell value');
    }
  });
});
