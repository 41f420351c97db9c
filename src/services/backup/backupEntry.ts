// One household of a backup file, checked against the records' own rules: every record
// must read through its model's `fromMap` and write back through `toMap` to exactly the
// members the file holds. So a wrong kind of value, a missing or extra member, a flag
// other than 1/0, a NULL count or a list text the app would not write is refused, and a
// household that passes is restored to the very bytes it was backed up from.

import type { TableName } from '../../core/database/schema';
import type { SqlValue } from '../../core/platform/sqliteEngine';
import {
  AgricultureModel,
  EconomicModel,
  EducationModel,
  EmploymentStatusModel,
  FamilyModel,
  HealthModel,
  HouseholdModel,
  InfrastructureModel,
  OccupationModel,
  WardLocation,
  type RowMap,
} from '../../models';
import { recordsOf } from '../../repositories/restoreRepository';
import type { EncodedRow, HouseholdRows } from '../../repositories/restoreRows';
import type { SectionName, WardHousehold } from '../../repositories/wardSectionsReader';
import { EntryFault } from './backupProblem';

interface RecordModel<T> {
  fromMap(row: RowMap): T;
}

type Record_ = { toWritableMap(): Record<string, SqlValue> };

/** The single sections of a household entry, by the member that holds each in the file, and their tables. */
const SINGLE_SECTIONS = [
  ['family', 'family', FamilyModel, 'family_details'],
  ['education', 'education', EducationModel, 'education_details'],
  ['health', 'health', HealthModel, 'health_details'],
  ['economic', 'economic', EconomicModel, 'economic_details'],
  ['infrastructure', 'infrastructure', InfrastructureModel, 'infrastructure_details'],
  ['agriculture', 'agriculture', AgricultureModel, 'agriculture_details'],
  ['employment_status', 'employment', EmploymentStatusModel, 'employment_status_details'],
] as const satisfies readonly (readonly [string, SectionName, RecordModel<Record_>, TableName])[];

const ENTRY_MEMBERS: ReadonlySet<string> = new Set(['household', 'occupations', ...SINGLE_SECTIONS.map(([m]) => m)]);

const isObject = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

const shown = (value: unknown) => (value === undefined ? 'nothing' : JSON.stringify(value));

/**
 * The record the members describe, when they are exactly what its model writes and every
 * value passes the rule a write checks: so the members themselves are the row to store.
 */
export function checkedRecord<T extends Record_>(model: RecordModel<T>, value: unknown, where: string): T {
  if (!isObject(value)) throw new EntryFault(`${where}: expected an object, got ${shown(value)}`);
  let record: T;
  let written: Record<string, SqlValue>;
  try {
    record = model.fromMap(value);
  } catch (error) {
    throw new EntryFault(`${where}.${error instanceof Error ? error.message : String(error)}`);
  }
  try {
    written = record.toWritableMap();
  } catch (error) {
    throw new EntryFault(`${where}: ${error instanceof Error ? error.message : String(error)}`);
  }
  for (const key of Object.keys(value)) {
    if (!Object.hasOwn(written, key)) throw new EntryFault(`${where}: unknown member "${key}"`, true);
  }
  for (const [key, expected] of Object.entries(written)) {
    const actual = Object.hasOwn(value, key) ? value[key] : undefined;
    if (actual !== expected) {
      throw new EntryFault(`${where}.${key}: ${shown(actual)} is not a value this app writes (${shown(expected)})`);
    }
  }
  return record;
}

const nonEmptyId = (id: string, where: string) => {
  if (id === '') throw new EntryFault(`${where}.id: empty`);
  return id;
};

function section<T extends Record_ & { readonly id: string; readonly householdId: string }>(
  model: RecordModel<T>,
  value: unknown,
  where: string,
  householdId: string,
): T {
  const record = checkedRecord(model, value, where);
  nonEmptyId(record.id, where);
  if (record.householdId !== householdId) {
    throw new EntryFault(`${where}.household_id: ${shown(record.householdId)} is not the household's id`);
  }
  return record;
}

/** A household entry of the file as the records the app stores. */
export function checkedEntry(value: unknown): WardHousehold {
  if (!isObject(value)) throw new EntryFault(`expected an object, got ${shown(value)}`);
  for (const key of Object.keys(value)) {
    if (!ENTRY_MEMBERS.has(key)) throw new EntryFault(`unknown member "${key}"`, true);
  }
  for (const key of ENTRY_MEMBERS) {
    if (!Object.hasOwn(value, key)) throw new EntryFault(`missing member "${key}"`);
  }
  const household = checkedRecord(HouseholdModel, value['household'], 'household');
  nonEmptyId(household.id, 'household');
  const entry: Record<string, unknown> = { household };
  for (const [member, name, model] of SINGLE_SECTIONS) {
    const raw = value[member];
    entry[name] = raw === null ? null : section(model as RecordModel<FamilyModel>, raw, member, household.id);
  }
  const occupations = value['occupations'];
  if (!Array.isArray(occupations)) throw new EntryFault(`occupations: expected a list, got ${shown(occupations)}`);
  entry['occupations'] = Object.freeze(
    occupations.map((raw: unknown, i) => section(OccupationModel, raw, `occupations[${String(i)}]`, household.id)),
  );
  return Object.freeze(entry) as unknown as WardHousehold;
}

/**
 * A household's rows as a restore stores them, household first: each row's values as one
 * JSON array in its record's own order of members, the order put in `columns` for its table.
 * Two households with the same rows would be written to a backup alike, member for member.
 */
export function encodedRows(entry: WardHousehold, columns?: Map<TableName, readonly string[]>): HouseholdRows {
  const rows = recordsOf(entry).map(([table, record]): EncodedRow => {
    const map = record.toMap();
    if (columns && !columns.has(table)) columns.set(table, Object.keys(map));
    return { table, id: record.id, values: JSON.stringify(Object.values(map)) };
  });
  return { id: entry.household.id, rows };
}

/** The ward the file names. */
export function checkedLocation(value: unknown): WardLocation {
  return checkedRecord(WardLocation, value, 'location');
}

/**
 * The rows of an entry that the check of its file has passed, laid out from its members as
 * they stand, in the order of `columns` (the check's): the check found every member equal
 * to what its record writes, so the records need not be made again. Household first.
 */
export function checkedRows(value: Readonly<Record<string, unknown>>, columns: ReadonlyMap<TableName, readonly string[]>): HouseholdRows {
  const rows: EncodedRow[] = [];
  const add = (table: TableName, member: unknown) => {
    const names = columns.get(table);
    if (!names || !isObject(member)) throw new EntryFault(`${table}: not as when the file was checked`);
    rows.push({ table, id: String(member['id']), values: JSON.stringify(names.map((name) => member[name])) });
  };
  add('households', value['household']);
  for (const [member, , , table] of SINGLE_SECTIONS) if (value[member] !== null) add(table, value[member]);
  for (const occupation of value['occupations'] as readonly unknown[]) add('occupation_details', occupation);
  return { id: rows[0]!.id, rows };
}
