// A form state as the text of a draft and back. Each record travels as its row map, the
// form it has in the database, so a draft reads back through the same checks as a stored
// household. Turning a state into text is kept cheap: it runs on the main thread after
// every change.

import { nowTimestamp, systemClock, type Clock } from '../core/platform/clock';
import {
  AgricultureModel,
  EconomicModel,
  EducationModel,
  EmploymentStatusModel,
  FamilyModel,
  HealthModel,
  HouseholdDraftModel,
  HouseholdModel,
  InfrastructureModel,
  type RowMap,
} from '../models';
import { HouseholdFormState, type OccupationsMap } from './householdFormState';

/** Category → [sub-type, count] pairs, in the map's order. */
type OccupationEntries = readonly (readonly [string, readonly (readonly [string, number])[]])[];

interface DraftState {
  readonly household: RowMap;
  readonly family: RowMap;
  readonly education: RowMap;
  readonly occupations: OccupationEntries;
  readonly health: RowMap;
  readonly economic: RowMap;
  readonly infrastructure: RowMap;
  readonly agriculture: RowMap;
  readonly employmentStatus: RowMap;
  readonly neverStored: boolean;
  readonly storedImagePath: string | null;
}

const occupationEntries = (occupations: OccupationsMap): OccupationEntries =>
  Array.from(occupations, ([category, subtypes]) => [category, Array.from(subtypes)] as const);

/** The draft of `state`, shown at form page `page`. */
export function draftOfState(state: HouseholdFormState, page: number, clock: Clock = systemClock): HouseholdDraftModel {
  const text: DraftState = {
    household: state.household.toMap(),
    family: state.family.toMap(),
    education: state.education.toMap(),
    occupations: occupationEntries(state.occupations),
    health: state.health.toMap(),
    economic: state.economic.toMap(),
    infrastructure: state.infrastructure.toMap(),
    agriculture: state.agriculture.toMap(),
    employmentStatus: state.employmentStatus.toMap(),
    neverStored: state.neverStored,
    storedImagePath: state.storedImagePath,
  };
  return new HouseholdDraftModel({
    draftKey: state.householdId,
    householdId: state.neverStored ? null : state.householdId,
    page,
    state: JSON.stringify(text),
    imagePath: state.household.imagePath,
    updatedAt: nowTimestamp(clock),
  });
}

function occupationsOf(entries: unknown): OccupationsMap {
  if (!Array.isArray(entries)) throw new Error('draft occupations: expected a list');
  return new Map(
    entries.map((entry: unknown) => {
      const [category, subtypes] = entry as [unknown, unknown];
      if (typeof category !== 'string' || !Array.isArray(subtypes)) throw new Error('draft occupations: bad entry');
      return [
        category,
        new Map(
          subtypes.map((pair: unknown) => {
            const [subtype, count] = pair as [unknown, unknown];
            if (typeof subtype !== 'string' || !Number.isInteger(count)) throw new Error('draft occupations: bad count');
            return [subtype, count as number];
          }),
        ),
      ];
    }),
  );
}

/** The form state a draft holds; a draft that cannot be read is an error, never half a state. */
export function stateOfDraft(draft: HouseholdDraftModel): HouseholdFormState {
  const text = JSON.parse(draft.state) as DraftState;
  if (text === null || typeof text !== 'object') throw new Error('draft state: expected an object');
  const state = new HouseholdFormState({
    household: HouseholdModel.fromMap(text.household),
    family: FamilyModel.fromMap(text.family),
    education: EducationModel.fromMap(text.education),
    occupations: occupationsOf(text.occupations),
    health: HealthModel.fromMap(text.health),
    economic: EconomicModel.fromMap(text.economic),
    infrastructure: InfrastructureModel.fromMap(text.infrastructure),
    agriculture: AgricultureModel.fromMap(text.agriculture),
    employmentStatus: EmploymentStatusModel.fromMap(text.employmentStatus),
    isSaving: false,
    saveError: null,
    neverStored: text.neverStored === true,
    storedImagePath: typeof text.storedImagePath === 'string' ? text.storedImagePath : null,
  });
  if (state.householdId !== draft.draftKey) throw new Error('draft state: belongs to another household');
  return state;
}
