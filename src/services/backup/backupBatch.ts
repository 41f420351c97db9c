// A batch of a backup's households read from their texts: each parsed, checked against the
// records' own rules and laid out as the rows a restore writes, one after another.

import type { TableName } from '../../core/database/schema';
import { RowsBatchBuilder, type HouseholdRows, type RowsBatch } from '../../repositories/restoreRows';
import type { WardHousehold } from '../../repositories/wardSectionsReader';
import { checkedEntry, checkedRows, encodedRows } from './backupEntry';
import { BackupProblem, EntryFault } from './backupProblem';

/** A household of the file as the scanner cut it out, with its place (1 for the file's first). */
export interface HouseholdText {
  readonly text: string;
  readonly place: number;
}

export interface ReadBatch extends RowsBatch {
  /** Each household's photo path, as its record names it. */
  readonly photos: readonly (string | null)[];
}

const message = (error: unknown) => (error instanceof Error ? error.message : String(error));

/** A household's entry checked, or the BackupProblem that names its place in the file. */
function checkedAt(value: unknown, place: number): WardHousehold {
  try {
    return checkedEntry(value);
  } catch (error) {
    const newer = error instanceof EntryFault && error.newer;
    throw new BackupProblem(newer ? 'newer' : 'household', `household ${String(place)}: ${message(error)}`, place);
  }
}

/**
 * A section row's id is looked for twice within its batch only: the ids of a whole ward
 * would hold tens of megabytes, and the write refuses a row whose id is stored for another
 * household, one written from an earlier batch included. A household's id is looked for
 * across the whole file by the reading.
 */
function refuseRepeatedIds(entry: HouseholdRows, seen: Map<string, Set<string>>, place: number): void {
  for (const row of entry.rows) {
    let ids = seen.get(row.table);
    if (!ids) seen.set(row.table, (ids = new Set()));
    if (ids.has(row.id)) {
      const what = row.table === 'households' ? 'household' : row.table;
      throw new BackupProblem('household', `household ${String(place)}: ${what} id ${row.id} appears twice`, place);
    }
    ids.add(row.id);
  }
}

/** A batch read, with the place of its first household and the length of its households' text in the file. */
export interface ReadBatchAt extends ReadBatch {
  readonly first: number;
  readonly size: number;
}

/**
 * The next batch of up to `count` households of `source`, each read as it comes (so no
 * household's text or records outlive it) into `rows`, a builder of batches whose tables
 * have these `columns`; or the BackupProblem of the first that fails; null when none are
 * left. A file `checked` whole already is only laid out in the check's `columns` (and its
 * photos are not given again).
 */
export async function readBatch(
  source: AsyncIterator<HouseholdText>,
  count: number,
  rows: RowsBatchBuilder,
  columns: Map<TableName, readonly string[]>,
  checked: boolean,
): Promise<ReadBatchAt | null> {
  const photos: (string | null)[] = [];
  const ids = new Map<string, Set<string>>();
  let first = 0;
  let size = 0;
  while (rows.count < count) {
    const next = await source.next();
    if (next.done) break;
    const { text, place } = next.value;
    if (rows.count === 0) first = place;
    size += text.length;
    let value: unknown;
    try {
      value = JSON.parse(text);
    } catch (error) {
      throw new BackupProblem('household', `not valid JSON: ${message(error)}`, place);
    }
    if (checked) {
      try {
        rows.add(checkedRows(value as Readonly<Record<string, unknown>>, columns));
      } catch (error) {
        throw new BackupProblem('damaged', `household ${String(place)}: ${message(error)}`, place);
      }
      continue;
    }
    const entry = checkedAt(value, place);
    const household = encodedRows(entry, columns);
    refuseRepeatedIds(household, ids, place);
    rows.add(household);
    photos.push(entry.household.imagePath);
  }
  return rows.count === 0 ? null : { ...rows.finish(), photos, first, size };
}
