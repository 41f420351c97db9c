/*
 * Checks that building, filtering, cutting and comparing rows keep each table's bytes valid JSON,
 * with ends and owners that still fit. `household` makes the rows by hand and `rowsBatchOf` packs
 * them through a fresh builder, whose result is the expected value for batches reached another
 * way. `decoded` parses the bytes, so broken JSON shows as well.
 */
import { describe, expect, it } from 'vitest';
import type { TableName } from '../core/database/schema';
import { keptHouseholds, rowPieces, RowsBatchBuilder, sameRowsAt, type HouseholdRows, type RowsBatch } from './restoreRows';

/**
 * Occupation ids are numbered from zero within the household: the two of h-1 become h-1-o0 and
 * h-1-o1.
 */
const household = (id: string, name: string, occupations: readonly string[]): HouseholdRows => ({
  id,
  rows: [
    { table: 'households', id, values: JSON.stringify([id, name]) },
    ...occupations.map((occupation, i) => ({
      table: 'occupation_details' as const,
      id: `${id}-o${String(i)}`,
      values: JSON.stringify([`${id}-o${String(i)}`, id, occupation]),
    })),
  ],
});

/**
 * Devanagari letters take three bytes and the emoji four, so offsets counted in characters instead
 * of bytes would cut rows wrongly. h-2 has no occupations, which leaves the owners of the
 * occupation rows as 0, 0, 2.
 */
const WARD = [
  household('h-1', 'मीना 😀 राई', ['कृषि', 'ज्याला मजदुरी']),
  household('h-2', 'Ram', []),
  household('h-3', 'सीता "दिदी"', ['व्यापार']),
];
const COLUMNS = new Map([
  ['households', ['id', 'head_name']],
  ['occupation_details', ['id', 'household_id', 'occ_type']],
] as const);

function rowsBatchOf(households: readonly HouseholdRows[], columns: ReadonlyMap<TableName, readonly string[]>): RowsBatch {
  const builder = new RowsBatchBuilder(columns);
  for (const household of households) builder.add(household);
  return builder.finish();
}

const decoded = (batch: RowsBatch) =>
  Object.fromEntries([...batch.tables].map(([table, rows]) => [table, JSON.parse(new TextDecoder().decode(rows.json)) as unknown]));

describe('the rows of a batch of households', () => {
  it.each([
    ['all', [true, true, true]],
    ['the first and the last', [true, false, true]],
    ['one without section rows', [false, true, false]],
    ['none', [false, false, false]],
  ])('keeps %s of them, their rows still one JSON array a table with each row where its ends say', (_name, keep) => {
    const kept = keptHouseholds(rowsBatchOf(WARD, COLUMNS), (place) => keep[place]!);
    const chosen = WARD.filter((_, place) => keep[place]);
    // Filtering must equal building from the chosen households alone, renumbered owners included:
    // keeping the first and last turns occupation owners 0, 0, 2 into 0, 0, 1. With none kept,
    // neither batch has a table.
    expect(kept).toEqual(rowsBatchOf(chosen, COLUMNS));
    expect(decoded(kept)).toEqual(decoded(rowsBatchOf(chosen, COLUMNS)));
    chosen.forEach((each, place) => expect(sameRowsAt(kept, place, each)).toBe(true));
  });

  it('builds the next batch in the room of the one before, as a builder of its own would', () => {
    const builder = new RowsBatchBuilder(COLUMNS);
    for (const household of WARD) builder.add(household);
    const first = builder.finish();
    builder.add(WARD[2]!);
    // h-3 had place 2 in the first batch and has place 0 here, so ids and owners must start
    // afresh.
    expect(builder.finish()).toEqual(rowsBatchOf([WARD[2]!], COLUMNS));
    // Compared only now, after the second batch was written into the same room: a first batch
    // sharing those bytes would have been overwritten.
    expect(first).toEqual(rowsBatchOf(WARD, COLUMNS));
  });

  it.each([
    [1, [['h-1'], ['h-2'], ['h-3']]],
    [2, [['h-1', 'h-2'], ['h-3']]],
    [3, [['h-1', 'h-2', 'h-3']]],
    [5, [['h-1', 'h-2', 'h-3']]],
  ])('cuts a table\'s rows into JSON arrays of at most %i rows, in order', (most, ids) => {
    const households = rowsBatchOf(WARD, COLUMNS).tables.get('households')!;
    const pieces = rowPieces(households, most).map((piece) => JSON.parse(new TextDecoder().decode(piece)) as string[][]);
    expect(pieces.map((rows) => rows.map(([id]) => id))).toEqual(ids);
    // Decoded after the cutting, so it also shows that the brackets written into the pieces left
    // the source bytes alone.
    expect(pieces.flat()).toEqual(JSON.parse(new TextDecoder().decode(households.json)));
  });

  it.each<[string, HouseholdRows]>([
    ['another value', household('h-1', 'मीना राई', ['कृषि', 'ज्याला मजदुरी'])],
    ['a row fewer', household('h-1', 'मीना 😀 राई', ['कृषि'])],
    ['a row more', household('h-1', 'मीना 😀 राई', ['कृषि', 'ज्याला मजदुरी', 'व्यापार'])],
    ['the rows in another order', household('h-1', 'मीना 😀 राई', ['ज्याला मजदुरी', 'कृषि'])],
  ])('tells a household with %s from the one in the batch', (_name, other) => {
    const batch = rowsBatchOf(WARD, COLUMNS);
    // The unchanged household must match first, or a comparison that refuses everything would pass
    // the next line.
    expect(sameRowsAt(batch, 0, WARD[0]!)).toBe(true);
    expect(sameRowsAt(batch, 0, other)).toBe(false);
  });
});
