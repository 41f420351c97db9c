// Readers for one column of a database row map, and the rule of each kind of value that
// both the reads and the writes apply. A key that is absent counts as NULL. Values of the
// wrong kind are errors, never repaired: a bad row must reach the caller.

import { ColumnValueError } from './columnValueError';
import { decodeCountMap, decodeTextList, type CountMap, type TextList } from './jsonText';

export { ColumnValueError };

export type RowMap = Readonly<Record<string, unknown>>;

const EMPTY_LIST: TextList = Object.freeze([]);

/**
 * Why a number is no count (a whole number from 0 up that a double holds exactly), or
 * null when it is one.
 */
export function countProblem(value: unknown): string | null {
  if (typeof value !== 'number') return `expected a whole number from 0 up, got ${kindOf(value)}`;
  return Number.isSafeInteger(value) && value >= 0 ? null : `expected a whole number from 0 up, got ${value}`;
}

/** Why a number is no land area (a finite number from 0 up), or null when it is one. */
export function areaProblem(value: unknown): string | null {
  if (typeof value !== 'number') return `expected a finite number from 0 up, got ${kindOf(value)}`;
  return Number.isFinite(value) && value >= 0 ? null : `expected a finite number from 0 up, got ${value}`;
}

/** Why a count map holds something other than counts, or null when it holds only counts. */
export function countMapProblem(map: unknown): string | null {
  if (!(map instanceof Map)) return `expected a map of counts, got ${kindOf(map)}`;
  for (const [key, value] of map as ReadonlyMap<unknown, unknown>) {
    if (typeof key !== 'string') return `expected text keys, got ${kindOf(key)}`;
    const problem = countProblem(value);
    if (problem !== null) return `value of ${JSON.stringify(key)}: ${problem}`;
  }
  return null;
}

export function textProblem(value: unknown): string | null {
  return typeof value === 'string' ? null : `expected text, got ${kindOf(value)}`;
}

export function optionalTextProblem(value: unknown): string | null {
  return value === null ? null : textProblem(value);
}

export function flagProblem(value: unknown): string | null {
  return typeof value === 'boolean' ? null : `expected true or false, got ${kindOf(value)}`;
}

export function textListProblem(value: unknown): string | null {
  if (!Array.isArray(value)) return `expected a list of texts, got ${kindOf(value)}`;
  const index = value.findIndex((item) => typeof item !== 'string');
  return index < 0 ? null : `element ${index} is not a string`;
}

/** A whole number that a double holds exactly, of any sign (the ward number). */
export function integerProblem(value: unknown): string | null {
  if (Number.isSafeInteger(value)) return null;
  return `expected a whole number, got ${typeof value === 'number' ? String(value) : kindOf(value)}`;
}

function kindOf(value: unknown): string {
  if (value instanceof Uint8Array) return 'a blob';
  if (typeof value === 'string') return 'text';
  if (typeof value === 'number' || typeof value === 'bigint') return 'a number';
  return typeof value;
}

function wrongKind(column: string, expected: string, value: unknown): Error {
  return new ColumnValueError(column, `expected ${expected}, got ${kindOf(value)}`);
}

function missing(column: string): Error {
  return new ColumnValueError(column, 'required value is missing');
}

function valueAt(row: RowMap, column: string): unknown {
  return Object.hasOwn(row, column) ? row[column] : undefined;
}

export function requiredText(row: RowMap, column: string): string {
  const value = valueAt(row, column);
  if (value === null || value === undefined) throw missing(column);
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
    if (!Number.isInteger(value)) throw new ColumnValueError(column, `expected an integer, got ${value}`);
    return value + 0; // "+ 0" turns -0 into 0
  }
  throw wrongKind(column, 'an integer', value);
}

/**
 * An integer count; NULL reads as 0. SQLite's own 64-bit integers come as bigints and are
 * taken as they are; a number must be a count.
 */
export function integerCount(row: RowMap, column: string): number {
  const value = valueAt(row, column);
  if (value === null || value === undefined) return 0;
  const count = toInteger(column, value);
  const problem = typeof value === 'number' || count < 0 ? countProblem(count) : null;
  if (problem !== null) throw new ColumnValueError(column, problem);
  return count;
}

/** An integer that must be present (the ward number). */
export function requiredInteger(row: RowMap, column: string): number {
  const value = valueAt(row, column);
  if (value === null || value === undefined) throw missing(column);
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
  if (typeof value !== 'number' && typeof value !== 'bigint') throw wrongKind(column, 'a number', value);
  const number = Number(value);
  const problem = areaProblem(number);
  if (problem !== null) throw new ColumnValueError(column, problem);
  return number;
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
  const map = decodeCountMap(value, column);
  const problem = countMapProblem(map);
  if (problem !== null) throw new ColumnValueError(column, problem);
  return map;
}

export function flagValue(value: boolean): 1 | 0 {
  return value ? 1 : 0;
}
