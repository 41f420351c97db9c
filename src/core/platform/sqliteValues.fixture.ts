// Values that must come back from either engine exactly as they went in.

import type { SqlValue } from './sqliteEngine';

/**
 * The bigint is 2^53 + 1, which a JavaScript number would round to 9007199254740992, so any detour
 * through number shows up.
 */
export const ROUND_TRIP_VALUES: readonly { readonly label: string; readonly value: SqlValue }[] = [
  { label: 'integer', value: 42 },
  { label: 'negative integer', value: -7 },
  { label: 'integer beyond 2^53', value: 9007199254740993n },
  { label: 'real', value: 2.5 },
  { label: 'real with tiny fraction', value: 0.1 + 0.2 },
  { label: 'devanagari text', value: 'संस्थागत / निजी क्षेत्र' },
  { label: 'emoji text', value: '🌾 कृषि ✈️' },
  { label: 'empty text', value: '' },
  { label: 'null', value: null },
];

/**
 * The value column has no declared type, so SQLite stores each value without converting it; rowid
 * order keeps the rows in insertion order.
 */
export const ROUND_TRIP_SQL = {
  create: 'CREATE TABLE round_trip (label TEXT, value)',
  insert: 'INSERT INTO round_trip (label, value) VALUES (?, ?)',
  select: 'SELECT label, value, typeof(value) AS kind FROM round_trip ORDER BY rowid',
};
