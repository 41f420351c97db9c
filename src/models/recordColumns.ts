// A record is described once, as its fields in column order, each with its column and
// its kind of value. The record's type, its constructor, its empty values, `fromMap` and
// `toMap` all come from that description, so a field is named in one place only. Each
// kind's rule lives in rowValues beside its reader: a value that breaks it is refused on
// the way in (before a write) as on the way out (a read).

import type { SqlValue } from '../core/platform/sqliteEngine';
import { encodeCountMap, encodeTextList, type CountMap, type TextList } from './jsonText';
import {
  area,
  areaProblem,
  countMap,
  countMapProblem,
  countProblem,
  flag,
  flagProblem,
  flagValue,
  integerCount,
  integerProblem,
  optionalText,
  optionalTextProblem,
  requiredInteger,
  requiredText,
  textList,
  textListProblem,
  textProblem,
  type RowMap,
} from './rowValues';

/** How one kind of value is read from a row map, written into one and held by a record. */
export interface ValueKind<T> {
  read(row: RowMap, column: string): T;
  write(value: T): SqlValue;
  /** The record's own copy of a value it is given, out of reach of the giver. */
  own(value: T): T;
  /** Why a value cannot be written, or null when it can. */
  problem(value: unknown): string | null;
  /** The value of a new record; absent where a new record is always given one. */
  readonly empty?: () => T;
}

export interface Column<T, Given extends boolean = boolean> {
  readonly column: string;
  readonly kind: ValueKind<T>;
  /** Whether a new record must be given the value (it has no empty one). */
  readonly given: Given;
}

export type ColumnMap = Readonly<Record<string, Column<unknown>>>;

/** A record's fields as the description lists them. */
export type FieldsOf<D extends ColumnMap> = {
  readonly [K in keyof D]: D[K] extends Column<infer T> ? T : never;
};

/** The fields a new record must be given. */
export type GivenFieldsOf<D extends ColumnMap> = {
  readonly [K in keyof D as D[K] extends Column<unknown, true> ? K : never]: FieldsOf<D>[K];
};

const same = <T>(value: T): T => value;
const stored = (value: unknown) => value as SqlValue;

type KindOf<T, Given extends boolean> = ValueKind<T> & { readonly given: Given };

/** A kind without an empty value: a new record is always given one. */
function givenKind<T>(read: ValueKind<T>['read'], problem: ValueKind<T>['problem']): KindOf<T, true> {
  return { read, problem, write: stored, own: same, given: true };
}

function kindWithEmpty<T>(
  read: ValueKind<T>['read'],
  problem: ValueKind<T>['problem'],
  empty: () => T,
  write: (value: T) => SqlValue = stored,
): KindOf<T, false> {
  return { read, problem, write, own: same, empty, given: false };
}

const EMPTY_LIST: TextList = Object.freeze([]);

const KINDS = {
  requiredText: givenKind<string>(requiredText, textProblem),
  text: kindWithEmpty<string | null>(optionalText, optionalTextProblem, () => null),
  /** A time stamp; one that is missing reads as the empty text. */
  stamp: givenKind<string>((row, column) => optionalText(row, column) ?? '', textProblem),
  count: kindWithEmpty<number>(integerCount, countProblem, () => 0),
  integer: givenKind<number>(requiredInteger, integerProblem),
  flag: kindWithEmpty<boolean>(flag, flagProblem, () => false, flagValue),
  area: kindWithEmpty<number>(area, areaProblem, () => 0),
  textList: {
    ...kindWithEmpty<TextList>(textList, textListProblem, () => EMPTY_LIST, encodeTextList),
    own: (list: TextList) => Object.freeze([...list]),
  },
  countMap: {
    ...kindWithEmpty<CountMap>(countMap, countMapProblem, () => new Map(), encodeCountMap),
    own: (map: CountMap): CountMap => new Map(map),
  },
};

function columnOf<T, Given extends boolean>(kind: KindOf<T, Given>) {
  return (column: string): Column<T, Given> => ({ column, kind, given: kind.given });
}

/** The column builders, one for each kind of value. */
export const column = {
  /** Text that every row has: ids, the ward's names. */
  requiredText: columnOf(KINDS.requiredText),
  /** Text that may be absent (NULL); the empty text stays apart from absent. */
  text: columnOf(KINDS.text),
  stamp: columnOf(KINDS.stamp),
  /** A whole number from 0 up; NULL reads as 0. */
  count: columnOf(KINDS.count),
  /** A whole number that every row has (the ward number). */
  integer: columnOf(KINDS.integer),
  /** Stored as 1/0. */
  flag: columnOf(KINDS.flag),
  /** A land area, a finite number from 0 up; NULL reads as 0. */
  area: columnOf(KINDS.area),
  /** A list of texts, stored as compact JSON text. */
  textList: columnOf(KINDS.textList),
  /** A map of category to count, stored as compact JSON text in the map's order. */
  countMap: columnOf(KINDS.countMap),
};

/** A field of a record that cannot be written as it is. */
export class RecordValueError extends Error {
  constructor(
    readonly record: string,
    readonly field: string,
    readonly column: string,
    problem: string,
  ) {
    super(`${record}.${field} (${column}): ${problem}`);
    this.name = 'RecordValueError';
  }
}

export class RecordColumns<D extends ColumnMap> {
  private readonly entries: readonly (readonly [field: string, column: Column<unknown>])[];

  constructor(
    /** The record's name in messages. */
    readonly name: string,
    readonly columns: D,
  ) {
    this.entries = Object.entries(columns);
  }

  /** The column names in the order of the table's row maps. */
  get columnNames(): readonly string[] {
    return this.entries.map(([, { column }]) => column);
  }

  /** The columns that hold land areas. */
  get areaColumns(): readonly string[] {
    return this.entries.filter(([, { kind }]) => kind === KINDS.area).map(([, { column }]) => column);
  }

  read(row: RowMap): FieldsOf<D> {
    const fields: Record<string, unknown> = {};
    for (const [field, { column, kind }] of this.entries) fields[field] = kind.read(row, column);
    return fields as FieldsOf<D>;
  }

  write(fields: FieldsOf<D>): Record<string, SqlValue> {
    const values = fields as Readonly<Record<string, unknown>>;
    const row: Record<string, SqlValue> = {};
    for (const [field, { column, kind }] of this.entries) row[column] = kind.write(values[field]);
    return row;
  }

  /** Throws a RecordValueError naming the first field whose value breaks its kind's rule. */
  check(fields: FieldsOf<D>): void {
    const values = fields as Readonly<Record<string, unknown>>;
    for (const [field, { column, kind }] of this.entries) {
      const problem = kind.problem(values[field]);
      if (problem !== null) throw new RecordValueError(this.name, field, column, problem);
    }
  }

  /** The described fields of `fields`, each as the record's own copy. */
  own(fields: FieldsOf<D>): FieldsOf<D> {
    const values = fields as Readonly<Record<string, unknown>>;
    const owned: Record<string, unknown> = {};
    for (const [field, { kind }] of this.entries) owned[field] = kind.own(values[field]);
    return owned as FieldsOf<D>;
  }

  /** The fields of a new record: the given ones, and the empty value of every other. */
  empty(given: GivenFieldsOf<D>): FieldsOf<D> {
    const values = given as Readonly<Record<string, unknown>>;
    const fields: Record<string, unknown> = {};
    for (const [field, { kind }] of this.entries) {
      fields[field] = Object.hasOwn(values, field) ? values[field] : kind.empty!();
    }
    return fields as FieldsOf<D>;
  }
}

export function describeRecord<D extends ColumnMap>(name: string, columns: D): RecordColumns<D> {
  return new RecordColumns(name, columns);
}

export interface StoredRecord {
  toMap(): Record<string, SqlValue>;
  /** The row map to write, once every value has passed its kind's rule (else a RecordValueError). */
  toWritableMap(): Record<string, SqlValue>;
}

/**
 * The base class of a described record: an immutable value holding exactly the described
 * fields, with `toMap`. A subclass adds its statics and derived values but no fields.
 */
export function recordClass<D extends ColumnMap>(description: RecordColumns<D>) {
  class DescribedRecord {
    constructor(fields: FieldsOf<D>) {
      Object.assign(this, description.own(fields));
      Object.freeze(this);
    }

    toMap(): Record<string, SqlValue> {
      return description.write(this as unknown as FieldsOf<D>);
    }

    toWritableMap(): Record<string, SqlValue> {
      description.check(this as unknown as FieldsOf<D>);
      return this.toMap();
    }
  }
  return DescribedRecord as unknown as new (fields: FieldsOf<D>) => FieldsOf<D> & StoredRecord;
}
