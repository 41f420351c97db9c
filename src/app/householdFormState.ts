// The household being entered or edited, held in memory with all its section records
// until the collector saves. Every change makes a new state.

import { nowTimestamp, systemClock, type Clock } from '../core/platform/clock';
import { newId } from '../core/platform/ids';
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
} from '../models';
import type { HouseholdRecords } from '../repositories/householdRepository';

/** Sub-type → count, in insertion order; "" stands for a row without a sub-type. */
export type SubtypeCounts = ReadonlyMap<string, number>;
/** Occupation category → its sub-type counts, in insertion order. */
export type OccupationsMap = ReadonlyMap<string, SubtypeCounts>;

export interface HouseholdFormFields {
  readonly household: HouseholdModel;
  readonly family: FamilyModel;
  readonly education: EducationModel;
  readonly occupations: OccupationsMap;
  readonly health: HealthModel;
  readonly economic: EconomicModel;
  readonly infrastructure: InfrastructureModel;
  readonly agriculture: AgricultureModel;
  readonly employmentStatus: EmploymentStatusModel;
  readonly isSaving: boolean;
  /** The text of the last failed save; null when there is none. */
  readonly saveError: string | null;
  /**
   * True from `fresh` until a save succeeds: no row of this household is in the database
   * yet, so a save has no stored section row to look for. False when not given.
   */
  readonly neverStored?: boolean;
  /**
   * The photo path of the household as it is stored (null when never stored): once a save
   * has replaced or removed it, its file is no longer needed. Null when not given.
   */
  readonly storedImagePath?: string | null;
}

/** What `copyWith` may replace: health and economic are never edited by the form. */
export type HouseholdFormPatch = Partial<Omit<HouseholdFormFields, 'health' | 'economic'>>;

export type IdSource = () => string;

function copyOccupations(occupations: OccupationsMap): OccupationsMap {
  return new Map(Array.from(occupations, ([category, subtypes]) => [category, new Map(subtypes)]));
}

export class HouseholdFormState implements HouseholdFormFields {
  readonly household: HouseholdModel;
  readonly family: FamilyModel;
  readonly education: EducationModel;
  readonly occupations: OccupationsMap;
  readonly health: HealthModel;
  readonly economic: EconomicModel;
  readonly infrastructure: InfrastructureModel;
  readonly agriculture: AgricultureModel;
  readonly employmentStatus: EmploymentStatusModel;
  readonly isSaving: boolean;
  readonly saveError: string | null;
  readonly neverStored: boolean;
  readonly storedImagePath: string | null;

  constructor(fields: HouseholdFormFields) {
    this.household = fields.household;
    this.family = fields.family;
    this.education = fields.education;
    // An own copy, so a page that keeps working on its map cannot change the state.
    this.occupations = copyOccupations(fields.occupations);
    this.health = fields.health;
    this.economic = fields.economic;
    this.infrastructure = fields.infrastructure;
    this.agriculture = fields.agriculture;
    this.employmentStatus = fields.employmentStatus;
    this.isSaving = fields.isSaving;
    this.saveError = fields.saveError;
    this.neverStored = fields.neverStored ?? false;
    this.storedImagePath = fields.storedImagePath ?? null;
    Object.freeze(this);
  }

  /** A new, empty household with every section record and new ids throughout. */
  static fresh(ids: IdSource = newId, clock: Clock = systemClock): HouseholdFormState {
    const household = HouseholdModel.create(ids(), nowTimestamp(clock));
    const sections = defaultSections(household.id, ids);
    return new HouseholdFormState({
      household,
      ...sections,
      occupations: new Map(),
      isSaving: false,
      saveError: null,
      neverStored: true,
    });
  }

  get householdId(): string {
    return this.household.id;
  }

  /** Replaces what is given; `saveError` is cleared unless it is given too. */
  copyWith(patch: HouseholdFormPatch = {}): HouseholdFormState {
    return new HouseholdFormState({
      household: patch.household ?? this.household,
      family: patch.family ?? this.family,
      education: patch.education ?? this.education,
      occupations: patch.occupations ?? this.occupations,
      health: this.health,
      economic: this.economic,
      infrastructure: patch.infrastructure ?? this.infrastructure,
      agriculture: patch.agriculture ?? this.agriculture,
      employmentStatus: patch.employmentStatus ?? this.employmentStatus,
      isSaving: patch.isSaving ?? this.isSaving,
      saveError: patch.saveError ?? null,
      neverStored: patch.neverStored ?? this.neverStored,
      storedImagePath: patch.storedImagePath === undefined ? this.storedImagePath : patch.storedImagePath,
    });
  }
}

/** A new record of each section for the household, each with its own id. */
export function defaultSections(householdId: string, ids: IdSource = newId) {
  return {
    family: FamilyModel.create(ids(), householdId),
    education: EducationModel.create(ids(), householdId),
    health: HealthModel.create(ids(), householdId),
    economic: EconomicModel.create(ids(), householdId),
    infrastructure: InfrastructureModel.create(ids(), householdId),
    agriculture: AgricultureModel.create(ids(), householdId),
    employmentStatus: EmploymentStatusModel.create(ids(), householdId),
  };
}

/**
 * The occupations map of stored rows, in the order the rows came: a row without a
 * sub-type goes under "", and a later row of the same category and sub-type wins.
 */
export function occupationsFromRows(rows: readonly OccupationModel[]): OccupationsMap {
  const map = new Map<string, Map<string, number>>();
  for (const row of rows) {
    let subtypes = map.get(row.occType);
    if (!subtypes) {
      subtypes = new Map();
      map.set(row.occType, subtypes);
    }
    subtypes.set(row.occSubtype ?? '', row.count);
  }
  return map;
}

/** The rows a save writes: one per sub-type with a count above 0, each with a fresh id. */
export function occupationRows(
  householdId: string,
  occupations: OccupationsMap,
  ids: IdSource = newId,
): OccupationModel[] {
  const rows: OccupationModel[] = [];
  for (const [category, subtypes] of occupations) {
    for (const [subtype, count] of subtypes) {
      if (count <= 0) continue;
      rows.push(
        new OccupationModel({ id: ids(), householdId, occType: category, occSubtype: subtype, count }),
      );
    }
  }
  return rows;
}

/** Everything a save writes of the state: its records, with the occupation rows made afresh. */
export function recordsToSave(state: HouseholdFormState, ids: IdSource = newId): HouseholdRecords {
  return {
    household: state.household,
    family: state.family,
    education: state.education,
    occupations: occupationRows(state.household.id, state.occupations, ids),
    health: state.health,
    economic: state.economic,
    infrastructure: state.infrastructure,
    agriculture: state.agriculture,
    employment: state.employmentStatus,
  };
}
