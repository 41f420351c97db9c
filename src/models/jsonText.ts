// Text lists and count maps live in TEXT columns as compact JSON with non-ASCII characters
// written as themselves. The raw form matters: the schema upgrade renames an occupation
// category inside the count maps by a plain text replacement of the quoted name.
//
// JSON.stringify already escapes only the quote, the backslash and control characters in
// a string, but it would reorder integer-like keys of an object, so objects are assembled
// by hand to keep the map's insertion order.

import { ColumnValueError } from './columnValueError';

export type TextList = readonly string[];
export type CountMap = ReadonlyMap<string, number>;

export function encodeTextList(list: TextList): string {
  return `[${list.map((item) => JSON.stringify(item)).join(',')}]`;
}

function integerText(value: number, key: string): string {
  if (!Number.isFinite(value)) throw new Error(`count for "${key}" is not a finite number: ${value}`);
  return BigInt(Math.trunc(value)).toString();
}

export function encodeCountMap(map: CountMap): string {
  const members = Array.from(map, ([key, value]) => `${JSON.stringify(key)}:${integerText(value, key)}`);
  return `{${members.join(',')}}`;
}

function parseJson(text: string, column: string): unknown {
  try {
    return JSON.parse(text) as unknown;
  } catch (error) {
    throw new ColumnValueError(column, `not valid JSON (${error instanceof Error ? error.message : String(error)})`);
  }
}

export function decodeTextList(text: string, column: string): TextList {
  const parsed = parseJson(text, column);
  if (!Array.isArray(parsed)) throw new ColumnValueError(column, 'expected a JSON array of strings');
  parsed.forEach((item: unknown, index) => {
    if (typeof item !== 'string') throw new ColumnValueError(column, `element ${index} is not a string`);
  });
  return Object.freeze([...(parsed as string[])]);
}

// Matches the members of an object text that JSON.parse has already accepted and whose
// values are all numbers, so nothing but strings, numbers and punctuation can appear.
const SPACE = /[ \t\n\r]*/y;
const STRING = /"(?:[^"\\]|\\.)*"/y;
const NUMBER = /-?\d+(?:\.\d+)?(?:[eE][+-]?\d+)?/y;

function memberKeysInTextOrder(text: string): string[] {
  const keys: string[] = [];
  let at = 0;
  const take = (pattern: RegExp): string => {
    pattern.lastIndex = at;
    const match = pattern.exec(text);
    if (match === null) throw new Error('unexpected count map text');
    at = pattern.lastIndex;
    return match[0];
  };
  take(SPACE);
  at += 1; // "{"
  take(SPACE);
  while (text[at] === '"') {
    keys.push(JSON.parse(take(STRING)) as string);
    take(SPACE);
    at += 1; // ":"
    take(SPACE);
    take(NUMBER);
    take(SPACE);
    if (text[at] === ',') {
      at += 1;
      take(SPACE);
    }
  }
  return keys;
}

export function decodeCountMap(text: string, column: string): CountMap {
  const parsed = parseJson(text, column);
  if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed)) {
    throw new ColumnValueError(column, 'expected a JSON object');
  }
  const values = new Map<string, number>();
  for (const [key, value] of Object.entries(parsed)) {
    if (typeof value !== 'number') throw new ColumnValueError(column, `value of "${key}" is not a number`);
    if (!Number.isFinite(value)) throw new ColumnValueError(column, `value of "${key}" is not a finite number`);
    values.set(key, Math.trunc(value) + 0); // "+ 0" turns -0 into 0
  }
  // JSON.parse lists integer-like keys first, so the order comes from the text itself.
  const map = new Map<string, number>();
  for (const key of memberKeysInTextOrder(text)) map.set(key, values.get(key)!);
  return map;
}
