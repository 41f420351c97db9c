import { describe, expect, it } from 'vitest';
import { EXPORT_LOCATION } from '../testing/exportWard';
import { seedHouseholds } from '../testing/seedWard';
import { backupBlob, backupText, encodeIndentedJson, JsonFraction, type JsonValue } from './jsonBackup';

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
    expect(encodeIndentedJson(value)).toBe(text);
    // Beside a text holding a NUL the document is written member by member, to the same text.
    expect(encodeIndentedJson([value, 'a\u0000b'])).toBe(`[\n  ${text.replaceAll('\n', '\n  ')},\n  "a\\u0000b"\n]`);
  });

  it.each([NaN, Infinity])('refuses %s', (value) => {
    expect(() => encodeIndentedJson({ area: new JsonFraction(value) })).toThrow('not a finite number');
    expect(() => encodeIndentedJson([value])).toThrow('not a finite number');
    expect(() => encodeIndentedJson([value, '\u0000'])).toThrow('not a finite number');
  });
});

describe('backupBlob', () => {
  const pagesOf = async function* <T>(items: readonly T[], size: number) {
    for (let start = 0; start < items.length; start += size) yield items.slice(start, start + size);
  };

  it.each([[0, 1], [3, 1], [1200, 7], [1200, 500], [1200, 5000]])(
    'writes %i households arriving %i at a time as the same bytes as the whole document',
    async (count, pageSize) => {
      const ward = seedHouseholds(count, 4);
      const whole = [...backupText(EXPORT_LOCATION, '2026-12-20T10:00:00.000', ward)].join('');
      const blob = await backupBlob(EXPORT_LOCATION, '2026-12-20T10:00:00.000', pagesOf(ward, pageSize));
      expect(await blob.text()).toBe(whole);
      expect(blob.type).toBe('application/json');
    },
  );
});
