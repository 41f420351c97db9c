/*
 * Pins the exact JSON text that text lists and count maps are stored as, and what is accepted or
 * refused when that text is read back. Encoding is compared character by character, since stored
 * text is also edited by plain replacement, and decoding is checked for order, truncation and an
 * error that names the column.
 */
import { describe, expect, it } from 'vitest';
import { decodeCountMap, decodeTextList, encodeCountMap, encodeTextList } from './jsonText';

const PRIVATE = 'संस्थागत / निजी क्षेत्र';

describe('text lists', () => {
  it.each([
    [[], '[]'],
    [['मधुमेह', 'दम'], '["मधुमेह","दम"]'],
    [['a"b', 'c\\d', 'line\nnext\ttab\u0001', ''], '["a\\"b","c\\\\d","line\\nnext\\ttab\\u0001",""]'],
    [['✈\u{FE0F}'], '["✈\u{FE0F}"]'],
  ])('encodes %j compactly with raw non-ASCII and decodes it back', (list, text) => {
    expect(encodeTextList(list)).toBe(text);
    expect(decodeTextList(text, 'col')).toEqual(list);
  });

  it('reads spaced JSON and returns a frozen list', () => {
    const list = decodeTextList(' [ "क" ,\n"ख" ] ', 'col');
    expect(list).toEqual(['क', 'ख']);
    expect(Object.isFrozen(list)).toBe(true);
  });

  // The element number in a message counts from 0, so the 2 in ["a",2] is element 1.
  it.each([
    ['["a",', /pwd_types: not valid JSON/],
    ['', /pwd_types: not valid JSON/],
    ['{"a":1}', /pwd_types: expected a JSON array/],
    ['"a"', /pwd_types: expected a JSON array/],
    ['null', /pwd_types: expected a JSON array/],
    ['["a",2]', /pwd_types: element 1 is not a string/],
    ['[null]', /pwd_types: element 0 is not a string/],
  ])('rejects %j', (text, message) => {
    expect(() => decodeTextList(text, 'pwd_types')).toThrow(message);
  });
});

describe('count maps', () => {
  // A plain object would list the keys of the fourth case as 1, 2, 10, b; the map's own order 10,
  // 2, b, 1 must survive.
  it.each([
    [new Map(), '{}'],
    [new Map([['सरकारी जागिर', 2]]), '{"सरकारी जागिर":2}'],
    [new Map([[PRIVATE, 1], ['कृषि तथा पशुपालन', 0]]), `{"${PRIVATE}":1,"कृषि तथा पशुपालन":0}`],
    [new Map([['10', 1], ['2', 3], ['b', 4], ['1', 5]]), '{"10":1,"2":3,"b":4,"1":5}'],
    [new Map([['q"u\\o\u0007', 1]]), '{"q\\"u\\\\o\\u0007":1}'],
  ])('encodes %j in insertion order and decodes it back in that order', (map, text) => {
    expect(encodeCountMap(map)).toBe(text);
    const decoded = decodeCountMap(text, 'col');
    // Spread into arrays because toEqual on two maps ignores the order of their entries.
    expect([...decoded]).toEqual([...map]);
  });

  // The opening quote keeps the second key intact: it ends in the same words, but a space stands
  // before them.
  it('writes the category so that a text replacement of its quoted name renames the key', () => {
    const text = encodeCountMap(new Map([['निजी जागिर', 3], ['पुरानो निजी जागिर', 1]]));
    const renamed = text.replaceAll('"निजी जागिर"', `"${PRIVATE}"`);
    expect([...decodeCountMap(renamed, 'col')]).toEqual([[PRIVATE, 3], ['पुरानो निजी जागिर', 1]]);
  });

  // 1e21 must come out as plain digits, where String would give 1e+21.
  it('writes whole integers, truncating toward zero', () => {
    expect(encodeCountMap(new Map([['a', 2.9], ['b', -0.5], ['c', 1e21]]))).toBe('{"a":2,"b":0,"c":1000000000000000000000}');
    expect(() => encodeCountMap(new Map([['a', Number.NaN]]))).toThrow(/"a" is not a finite number/);
  });

  // -0.2 truncates to -0, which toEqual tells apart from 0, so the decoder has to normalise it. A
  // repeated key keeps its first place but takes its last value: a, b, a gives a = 5, then b = 2.
  it.each([
    ['{"a":2.7}', [['a', 2]]],
    ['{"a":-2.7}', [['a', -2]]],
    ['{"a":-0.2}', [['a', 0]]],
    ['{"a":2E1}', [['a', 20]]],
    [' { "3" : 1 , "a\\u0020b" : 2 , "1" : 3 } ', [['3', 1], ['a b', 2], ['1', 3]]],
    ['{"a":1,"b":2,"a":5}', [['a', 5], ['b', 2]]],
  ])('decodes %j', (text, entries) => {
    expect([...decodeCountMap(text, 'col')]).toEqual(entries);
  });

  // 1e999 is valid JSON but parses to Infinity, so it needs the finite check.
  it.each([
    ['{"a":1', /male_counts: not valid JSON/],
    ['[]', /male_counts: expected a JSON object/],
    ['null', /male_counts: expected a JSON object/],
    ['5', /male_counts: expected a JSON object/],
    ['{"a":"2"}', /male_counts: value of "a" is not a number/],
    ['{"a":null}', /male_counts: value of "a" is not a number/],
    ['{"a":{"b":1}}', /male_counts: value of "a" is not a number/],
    ['{"a":1e999}', /male_counts: value of "a" is not a finite number/],
  ])('rejects %j', (text, message) => {
    expect(() => decodeCountMap(text, 'male_counts')).toThrow(message);
  });
});
