// A stored row as the backend's tables take it: every column under its own name, NULL as
// null, numbers and texts unchanged, and the flag columns as booleans.

import type { SqlRow, SqlValue } from '../../core/platform/sqliteEngine';

export type JsonValue = string | number | boolean | null;
export type JsonRow = Record<string, JsonValue>;

/** The tables a household's rows go to, in the order they are sent, each with its flag columns. */
export const SENT_TABLES: readonly { readonly table: string; readonly flags: readonly string[] }[] = [
  { table: 'households', flags: ['vulnerable'] },
  { table: 'family_details', flags: [] },
  { table: 'education_details', flags: [] },
  { table: 'occupation_details', flags: [] },
  { table: 'employment_status_details', flags: [] },
  { table: 'infrastructure_details', flags: [] },
  { table: 'agriculture_details', flags: ['has_land'] },
  { table: 'health_details', flags: ['has_insurance'] },
  { table: 'economic_details', flags: ['cooperative'] },
];

/** A stored flag is true exactly when it equals 1. */
function isOne(value: SqlValue | undefined): boolean {
  return value === 1 || value === 1n;
}

function jsonValue(column: string, value: SqlValue | undefined): JsonValue {
  if (value === undefined || value === null) return null;
  if (typeof value === 'bigint') {
    if (value >= BigInt(Number.MIN_SAFE_INTEGER) && value <= BigInt(Number.MAX_SAFE_INTEGER)) {
      return Number(value);
    }
    // Beyond a double's exact range; PostgREST reads a numeric string into a bigint column.
    return value.toString();
  }
  if (value instanceof Uint8Array) throw new Error(`column ${column} holds binary data`);
  return value;
}

/** The row as the backend's JSON object, its flags as booleans. */
export function backendRow(row: SqlRow, flags: readonly string[]): JsonRow {
  const out: JsonRow = {};
  for (const [column, value] of Object.entries(row)) out[column] = jsonValue(column, value);
  for (const flag of flags) if (flag in out) out[flag] = isOne(row[flag]);
  return out;
}

const CONTENT_TYPES: Readonly<Record<string, string>> = {
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  png: 'image/png',
  webp: 'image/webp',
  heic: 'image/heic',
  heif: 'image/heif',
  gif: 'image/gif',
};

/** The content type a file is uploaded with, from its name's extension. */
export function contentTypeFor(path: string): string {
  const extension = /\.([A-Za-z0-9]+)$/.exec(path)?.[1]?.toLowerCase() ?? '';
  return CONTENT_TYPES[extension] ?? 'application/octet-stream';
}
