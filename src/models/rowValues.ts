// Readers for one column of a database row map. A key that is absent counts as NULL.
// Values of the wrong kind are errors, never repaired: a bad row must reach the caller.

import { decodeCountMap, decodeTextList, type CountMap, type TextList } from './jsonText';

export type RowMap = Readonly<Record<string, unknown>>;

const EMPTY_LIST: TextList = Object.freeze([]);

function kindOf(value: unknown): string {
  if (value instanceof Uint8Array) return 'a blob';
  if (typeof value === 'string') return 'text';
  if (typeof value === 'number' || typeof value === 'bigint') return 'a number';
  return typeof value;
}

function wrongKind(column: string, expected: string, value: unknown): Error {
  return new Error(`${column}: expected ${expected}, got ${kindOf(value)}`);
}

function valueAt(row: RowMap, column: string): unknown {
  return Object.hasOwn(row, column) ? row[column] : undefined;
}

export function requiredText(row: RowMap, column: string): string {
  const value = valueAt(row, column);
  if (value === null || value === undefined) throw new Error(`${column}: required value is missing`);
  if (typeof value !== 'string') throw wrongKind(column, 'text', value);
  return value;
}

export function optionalText(row: RowMap, column: string): string | null {
  const value = valueAt(row, column);
  if (value === null || value === undefined) return null;
  if (typeof value !== 'string') throw wrongKind(column, 'text', value);
  return value;
}

function toInteger(column: string, value: unknown): number {
  if (typeof value === 'bigint') return Number(value);
  if (typeof value === 'number') {
    if (!Number.isInteger(value)) throw new Error(`${column}: expected an integer, got ${value}`);
    return value + 0; // "+ 0" turns -0 into 0
  }
  throw wrongKind(column, 'an integer', value);
}

/** An integer count; NULL reads as 0. */
export function integerCount(row: RowMap, column: string): number {
  const value = valueAt(row, column);
  return value === null || value === undefined ? 0 : toInteger(column, value);
}

/** An integer that must be present (the ward number). */
export function requiredInteger(row: RowMap, column: string): number {
  const value = valueAt(row, column);
  if (value === null || value === undefined) throw new Error(`${column}: required value is missing`);
  return toInteger(column, value);
}

/** True exactly when the stored value is numerically 1; NULL reads as false. */
export function flag(row: RowMap, column: string): boolean {
  const value = valueAt(row, column);
  if (value === null || value === undefined) return false;
  if (typeof value === 'number') return value === 1;
  if (typeof value === 'bigint') return value === 1n;
  throw wrongKind(column, 'a flag', value);
}

/** A land area as a double; NULL reads as 0. */
export function area(row: RowMap, column: string): number {
  const value = valueAt(row, column);
  if (value === null || value === undefined) return 0;
  if (typeof value === 'number') return value;
  if (typeof value === 'bigint') return Number(value);
  throw wrongKind(column, 'a number', value);
}

/** A text list held as JSON text; NULL reads as the empty list. */
export function textList(row: RowMap, column: string): TextList {
  const value = valueAt(row, column);
  if (value === null || value === undefined) return EMPTY_LIST;
  if (typeof value !== 'string') throw wrongKind(column, 'JSON text', value);
  return decodeTextList(value, column);
}

/** A count map held as JSON text; NULL reads as the empty map. */
export function countMap(row: RowMap, column: string): CountMap {
  const value = valueAt(row, column);
  if (value === null || value === undefined) return new Map();
  if (typeof value !== 'string') throw wrongKind(column, 'JSON text', value);
  return decodeCountMap(value, column);
}

export function flagValue(value: boolean): 1 | 0 {
  return value ? 1 : 0;
}
