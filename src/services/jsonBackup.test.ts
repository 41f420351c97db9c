/*
 * Checks the exact text of the JSON backup and what happens when its household count is wrong. The
 * pieces built from batches are compared with the joined text of `backupText`, so the two ways of
 * writing the document must agree to the character. Batches are encoded in the test itself from
 * seeded households, and the retry loop is driven by a fake write, so neither a worker nor a file
 * takes part.
 */
import { describe, expect, it } from 'vitest';
import { EXPORT_LOCATION } from '../testing/exportWard';
import { seedHouseholds } from '../testing/seedWard';
import {
  backupPieces,
  backupText,
  encodeBatch,
  encodeIndentedJson,
  HouseholdCountChanged,
  JsonFraction,
  withHouseholdCount,
  type JsonValue,
} from './jsonBackup';

describe('encodeIndentedJson', () => {
  it.each<[string, JsonValue, string]>([
    ['a whole area keeps a fraction part', new JsonFraction(15), '15.0'],
    ['a fractional area as it is', new JsonFraction(2.5), '2.5'],
    ['no area', new JsonFraction(0), '0.0'],
    ['a negative zero area', new JsonFraction(-0), '-0.0'],
    ['a huge area in exponent form', new JsonFraction(1e21), '1e+21'],
    ['a tiny area in exponent form', new JsonFraction(1e-7), '1e-7'],
    ['a count', 3, '3'],
    ['a 64-bit count', 9007199254740993n, '9007199254740993'],
    ['Devanagari raw, quote, backslash and control characters escaped', 'राम "हरि"\\\t\u0001\u2028', '"राम \\"हरि\\"\\\\\\t\\u0001\u2028"'],
    ['empty containers on one line', { a: [], b: {}, c: [[]] }, '{\n  "a": [],\n  "b": {},\n  "c": [\n    []\n  ]\n}'],
    ['nested members indented by two spaces', [{ k: null }, true], '[\n  {\n    "k": null\n  },\n  true\n]'],
  ])('%s', (_case, value, text) => {
    // None of these values holds a NUL, so this call takes the JSON.stringify route, where areas
    // and bigints travel as marked texts and are unwrapped afterwards.
    expect(encodeIndentedJson(value)).toBe(text);
    // Beside a text holding a NUL the document is written member by member, to the same text.
    expect(encodeIndentedJson([value, 'a\u0000b'])).toBe(`[\n  ${text.replaceAll('\n', '\n  ')},\n  "a\\u0000b"\n]`);
  });

  it.each([NaN, Infinity])('refuses %s', (value) => {
    // JSON.stringify alone would turn these numbers into null, so a bad value has to throw rather
    // than vanish from the backup.
    expect(() => encodeIndentedJson({ area: new JsonFraction(value) })).toThrow('not a finite number');
    expect(() => encodeIndentedJson([value])).toThrow('not a finite number');
    expect(() => encodeIndentedJson([value, '\u0000'])).toThrow('not a finite number');
  });
});

describe('backupPieces', () => {
  const AT = '2026-12-20T10:00:00.000';
  // An empty ward yields no batch at all, so the pieces must then write their head after the loop.
  const pagesOf = async function* (ward: ReturnType<typeof seedHouseholds>, size: number) {
    for (let start = 0; start < ward.length; start += size) yield encodeBatch(ward.slice(start, start + size));
  };
  const textOf = async (pieces: AsyncIterable<Uint8Array>) => {
    // Pieces are views into the batches' buffers, kept without copying; that holds because no
    // `written` callback hands a buffer back for reuse.
    const parts: Uint8Array[] = [];
    for await (const piece of pieces) parts.push(piece);
    return new Blob(parts as Uint8Array<ArrayBuffer>[]).text();
  };

  // 1200 in sevens ends with a batch of 3, while 5000 puts the whole ward into one batch.
  it.each([[0, 1], [3, 1], [1200, 7], [1200, 500], [1200, 5000]])(
    'writes %i households arriving in batches of %i as the same bytes as the whole document',
    async (count, pageSize) => {
      const ward = seedHouseholds(count, 4);
      const whole = [...backupText(EXPORT_LOCATION, AT, ward)].join('');
      expect(await textOf(backupPieces(EXPORT_LOCATION, AT, pagesOf(ward, pageSize), () => count))).toBe(whole);
    },
  );

  it('asks for the count only once the first batch has come', async () => {
    const ward = seedHouseholds(3, 4);
    // Stays 0 until the generator is first pulled, so a count taken earlier would open the
    // document with 0 and fail at the end.
    let listed = 0;
    const pages = (async function* () {
      listed = 3;
      yield* pagesOf(ward, 2);
    })();
    const text = await textOf(backupPieces(EXPORT_LOCATION, AT, pages, () => listed));
    expect(text).toBe([...backupText(EXPORT_LOCATION, AT, ward)].join(''));
  });

  it.each([[5, 4], [0, 2], [2, 0]])('fails at the end when it opened with %i households and %i came', async (counted, written) => {
    const pieces = backupPieces(EXPORT_LOCATION, AT, pagesOf(seedHouseholds(written, 4), 2), () => counted);
    await expect(textOf(pieces)).rejects.toThrow(new HouseholdCountChanged(counted, written));
  });
});

describe('withHouseholdCount', () => {
  it('runs again with the number written, up to three times in all', async () => {
    const counts: (number | null)[] = [];
    const written = [7, 6, 6];
    // With 7, 6, 6 the first run has no count and fails, the second opens with 7 but writes 6, and
    // the third opens with 6 and matches.
    const write = (count: number | null) => {
      counts.push(count);
      const now = written[counts.length - 1]!;
      return count === now ? Promise.resolve('done') : Promise.reject(new HouseholdCountChanged(count ?? 8, now));
    };
    await expect(withHouseholdCount(write)).resolves.toBe('done');
    expect(counts).toEqual([null, 7, 6]);
    // Emptying `counts` also restarts the index into `written`.
    counts.length = 0;
    written.splice(0, 3, 7, 6, 5);
    await expect(withHouseholdCount(write)).rejects.toThrow(HouseholdCountChanged);
    expect(counts).toEqual([null, 7, 6]);
  });

  it('passes any other failure on at once', async () => {
    let runs = 0;
    await expect(
      withHouseholdCount(() => {
        runs += 1;
        return Promise.reject(new Error('disk full'));
      }),
    ).rejects.toThrow('disk full');
    expect(runs).toBe(1);
  });
});
