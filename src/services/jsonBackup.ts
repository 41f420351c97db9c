// The JSON backup document and its exact text: members in a fixed order, two-space
// indentation, non-ASCII written as itself, land areas always with a fraction part
// (15.0), text lists and count maps kept as the JSON text they are stored as.
// JSON.stringify cannot write 15.0, so the layout is written here; strings still go
// through JSON.stringify, which escapes only the quote, the backslash and control
// characters.

import type { SqlValue } from '../core/platform/sqliteEngine';
import type { WardLocation } from '../models';
import type { WardHousehold } from '../repositories/wardSectionsReader';

/** A number written with a fraction part even when it is whole (15 → 15.0). */
export class JsonFraction {
  constructor(readonly value: number) {}
}

export type JsonValue =
  | null
  | boolean
  | number
  | bigint
  | string
  | JsonFraction
  | readonly JsonValue[]
  | { readonly [key: string]: JsonValue };

function fractionText(value: number): string {
  if (!Number.isFinite(value)) throw new Error(`not a finite number: ${value}`);
  if (Object.is(value, -0)) return '-0.0';
  const text = String(value);
  return /[.eE]/.test(text) ? text : `${text}.0`;
}

function numberText(value: number): string {
  if (!Number.isFinite(value)) throw new Error(`not a finite number: ${value}`);
  return String(value);
}

// Keys repeat in every record, so each is quoted once.
const quotedKeys = new Map<string, string>();
const quotedKey = (key: string) => {
  let quoted = quotedKeys.get(key);
  if (quoted === undefined) {
    quoted = `${JSON.stringify(key)}: `;
    quotedKeys.set(key, quoted);
  }
  return quoted;
};

function encode(value: JsonValue, indent: string): string {
  if (value === null) return 'null';
  switch (typeof value) {
    case 'string':
      return JSON.stringify(value);
    case 'number':
      return numberText(value);
    case 'bigint':
      return value.toString();
    case 'boolean':
      return value ? 'true' : 'false';
  }
  if (value instanceof JsonFraction) return fractionText(value.value);
  const inner = `${indent}  `;
  if (Array.isArray(value)) {
    if (value.length === 0) return '[]';
    let text = '[';
    for (let i = 0; i < value.length; i++) {
      text += `${i === 0 ? '\n' : ',\n'}${inner}${encode(value[i] as JsonValue, inner)}`;
    }
    return `${text}\n${indent}]`;
  }
  let text = '';
  const members = value as { readonly [key: string]: JsonValue };
  for (const key in members) {
    if (!Object.hasOwn(members, key)) continue;
    text += `${text === '' ? '{\n' : ',\n'}${inner}${quotedKey(key)}${encode(members[key]!, inner)}`;
  }
  return text === '' ? '{}' : `${text}\n${indent}}`;
}

// The fast way: JSON.stringify lays the document out exactly as above, and the numbers it
// cannot write (areas, 64-bit counts) go through it as texts that start with a NUL, to be
// unwrapped afterwards. Those texts are told apart from the data's own only while no text
// or key of the data holds a NUL; otherwise the document is written member by member.
const MARK = '\u0000';
const MARKED = /"\\u0000([-+.0-9e]*)"/g;

function encodeFast(value: JsonValue): string | null {
  let unambiguous = true;
  const text = JSON.stringify(
    value,
    (key: string, member: unknown) => {
      if (key.includes(MARK)) unambiguous = false;
      if (typeof member === 'string') {
        if (member.includes(MARK)) unambiguous = false;
      } else if (typeof member === 'number') {
        numberText(member);
      } else if (typeof member === 'bigint') {
        return MARK + member.toString();
      } else if (member instanceof JsonFraction) {
        return MARK + fractionText(member.value);
      }
      return member;
    },
    2,
  );
  return unambiguous ? text.replace(MARKED, '$1') : null;
}

/** The value as indented JSON text, without a line break after the last character. */
export function encodeIndentedJson(value: JsonValue): string {
  return encodeFast(value) ?? encode(value, '');
}

/** Columns that hold a land area (REAL), written with a fraction part. */
const AREA_COLUMNS: ReadonlySet<string> = new Set(['private_land_area', 'ailani_land_area']);

/**
 * A record's row map as JSON members: flags stay 1/0, lists and maps stay their stored
 * JSON text, areas get a fraction part.
 */
function rowJson(row: Readonly<Record<string, SqlValue>>): { [key: string]: JsonValue } {
  const members: { [key: string]: JsonValue } = {};
  for (const [key, value] of Object.entries(row)) {
    if (value instanceof Uint8Array) throw new Error(`${key}: a blob has no place in the backup`);
    members[key] = AREA_COLUMNS.has(key) && typeof value === 'number' ? new JsonFraction(value) : value;
  }
  return members;
}

const recordJson = (record: { toMap(): Record<string, SqlValue> } | null): JsonValue =>
  record === null ? null : rowJson(record.toMap());

/** One element of the backup's household list. */
function householdJson(entry: WardHousehold): JsonValue {
  return {
    household: rowJson(entry.household.toMap()),
    family: recordJson(entry.family),
    education: recordJson(entry.education),
    occupations: entry.occupations.map((occupation) => rowJson(occupation.toMap())),
    health: recordJson(entry.health),
    economic: recordJson(entry.economic),
    infrastructure: recordJson(entry.infrastructure),
    agriculture: recordJson(entry.agriculture),
    employment_status: recordJson(entry.employment),
  };
}

// Texts hold no raw line breaks, so indenting every line moves a value to a deeper level.
const indented = (text: string, indent: string) => text.replaceAll('\n', `\n${indent}`);

/** Households encoded together: few enough to keep each piece small, enough to be quick. */
const BATCH = 500;
const BATCH_HEAD = '{\n  "households": [\n';
const BATCH_TAIL = '\n  ]\n}';

/**
 * The backup document's text in pieces, a batch of households at a time, so that a ward
 * of thousands of households is never held as one document tree and one text at once:
 * the ward location, the time of the export, the number of households and every
 * household with all its section records.
 */
export function* backupText(
  location: WardLocation,
  exportedAt: string,
  households: readonly WardHousehold[],
): Generator<string> {
  yield `{\n  "location": ${indented(encodeIndentedJson(rowJson(location.toMap())), '  ')},\n`;
  yield `  "exported_at": ${encodeIndentedJson(exportedAt)},\n`;
  yield `  "total_households": ${encodeIndentedJson(households.length)},\n`;
  if (households.length === 0) {
    yield '  "households": []\n}';
    return;
  }
  yield '  "households": [\n';
  for (let start = 0; start < households.length; start += BATCH) {
    // Encoded in the same place as in the whole document, so the members come out at
    // their final depth; only the enclosing lines are cut off.
    const text = encodeIndentedJson({ households: households.slice(start, start + BATCH).map(householdJson) });
    const last = start + BATCH >= households.length;
    yield `${text.slice(BATCH_HEAD.length, -BATCH_TAIL.length)}${last ? '\n' : ',\n'}`;
  }
  yield '  ]\n}';
}
