// Stored rows that cannot be read as records: a value of the wrong kind or out of its
// kind's range, in a file that came from elsewhere (the app's own writes refuse such
// values). One such row must not take the ward down: a list read leaves out the household
// it belongs to and reports it here, a read of that one household fails with an error that
// names it. Whoever shows the ward listens (the dashboard, an export in progress).

import { debugLog } from '../core/platform/debugLog';
import { ColumnValueError, type RowMap } from '../models';

export interface UnreadableRow {
  readonly table: string;
  /** The household the row belongs to, when the row names one as text. */
  readonly householdId: string | null;
  /** A name of the household a collector knows it by (its head, its house number), when readable. */
  readonly label: string | null;
  /** The column whose value breaks its rule, when the reader could tell. */
  readonly column: string | null;
  readonly problem: string;
}

/** A read of one household that met a row it cannot read. */
export class UnreadableRowError extends Error {
  constructor(readonly row: UnreadableRow) {
    super(`${row.table} of household ${row.householdId ?? '(no id)'}: ${row.problem}`);
    this.name = 'UnreadableRowError';
  }
}

type Listener = (row: UnreadableRow) => void;

const listeners = new Set<Listener>();

/** Hears of every row a read leaves out, until the returned function is called. */
export function subscribeUnreadableRows(listener: Listener): () => void {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}

export function reportUnreadableRow(row: UnreadableRow): void {
  debugLog(`Unreadable row left out: ${new UnreadableRowError(row).message}`);
  for (const listener of listeners) listener(row);
}

const textAt = (row: RowMap, column: string): string | null => {
  const value = Object.hasOwn(row, column) ? row[column] : undefined;
  return typeof value === 'string' && value !== '' ? value : null;
};

type Named = { readonly headName: string | null; readonly houseNo: string | null };

/** The name a collector knows a household by: its head, else its house number. */
export function householdLabel({ headName, houseNo }: Named): string | null {
  return headName || houseNo || null;
}

/** What is known of a row that failed to read, and of its household (a household row names itself). */
export function describeUnreadable(table: string, row: RowMap, error: unknown): UnreadableRow {
  const own = table === 'households';
  return {
    table,
    householdId: textAt(row, own ? 'id' : 'household_id'),
    label: own ? householdLabel({ headName: textAt(row, 'head_name'), houseNo: textAt(row, 'house_no') }) : null,
    column: error instanceof ColumnValueError ? error.column : null,
    problem: error instanceof Error ? error.message : String(error),
  };
}

/** The record of one stored row; a row that cannot be read throws an UnreadableRowError. */
export function readStoredRow<R extends RowMap, T>(table: string, row: R, fromMap: (row: R) => T): T {
  try {
    return fromMap(row);
  } catch (error) {
    throw new UnreadableRowError(describeUnreadable(table, row, error));
  }
}

/** The records of the rows that can be read; each other row is reported and left out. */
export function readStoredRows<R extends RowMap, T>(table: string, rows: readonly R[], fromMap: (row: R) => T): T[] {
  const records: T[] = [];
  for (const row of rows) {
    try {
      records.push(fromMap(row));
    } catch (error) {
      reportUnreadableRow(describeUnreadable(table, row, error));
    }
  }
  return records;
}
