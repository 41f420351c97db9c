// Owns the form state of the household being entered or edited: loading a stored household,
// replacing one section at a time, and saving the whole household.

import { debugLog } from '../core/platform/debugLog';
import type {
  AgricultureModel,
  EducationModel,
  EmploymentStatusModel,
  FamilyModel,
  HouseholdModel,
  InfrastructureModel,
} from '../models';
import {
  defaultSections,
  HouseholdFormState,
  occupationsFromRows,
  recordsToSave,
  type OccupationsMap,
} from './householdFormState';
import { stateOfDraft } from './formDraft';
import { formResumePageAtom, householdDraftsProvider } from './householdDrafts';
import {
  assignHouseholdForm,
  householdDraftRepositoryProvider,
  releasePhotos,
  householdFormProvider,
  householdRepositoryProvider,
  householdsProvider,
  invalidate,
  type ProviderScope,
} from './providers';

function errorMessage(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

export class HouseholdFormNotifier {
  constructor(private readonly scope: ProviderScope) {}

  /** The state of a new, empty household. */
  static build(): HouseholdFormState {
    return HouseholdFormState.fresh();
  }

  /** The current state, as every reader sees it now. */
  get state(): HouseholdFormState {
    return this.scope.get(householdFormProvider);
  }

  private publish(next: HouseholdFormState): HouseholdFormState {
    assignHouseholdForm(this.scope, next);
    return next;
  }

  private get repository() {
    return this.scope.get(householdRepositoryProvider);
  }

  updateHousehold(household: HouseholdModel): HouseholdFormState {
    return this.publish(this.state.copyWith({ household }));
  }

  updateFamily(family: FamilyModel): HouseholdFormState {
    return this.publish(this.state.copyWith({ family }));
  }

  updateEducation(education: EducationModel): HouseholdFormState {
    return this.publish(this.state.copyWith({ education }));
  }

  updateOccupations(occupations: OccupationsMap): HouseholdFormState {
    return this.publish(this.state.copyWith({ occupations }));
  }

  updateEmploymentStatus(employmentStatus: EmploymentStatusModel): HouseholdFormState {
    return this.publish(this.state.copyWith({ employmentStatus }));
  }

  updateInfrastructure(infrastructure: InfrastructureModel): HouseholdFormState {
    return this.publish(this.state.copyWith({ infrastructure }));
  }

  updateAgriculture(agriculture: AgricultureModel): HouseholdFormState {
    return this.publish(this.state.copyWith({ agriculture }));
  }

  /**
   * Replaces the state with a stored household and its sections; a section that was never
   * stored starts as a new record. An id that is not stored leaves the state as it was, and
   * a failing read leaves it unchanged too.
   */
  async loadForEdit(householdId: string): Promise<void> {
    const repository = this.repository;
    const household = await repository.getHousehold(householdId);
    if (!household) return;
    const defaults = defaultSections(householdId);
    const family = (await repository.getFamily(householdId)) ?? defaults.family;
    const education = (await repository.getEducation(householdId)) ?? defaults.education;
    const occupationRowsRead = await repository.getOccupations(householdId);
    const health = (await repository.getHealth(householdId)) ?? defaults.health;
    const economic = (await repository.getEconomic(householdId)) ?? defaults.economic;
    const infrastructure = (await repository.getInfrastructure(householdId)) ?? defaults.infrastructure;
    const agriculture = (await repository.getAgriculture(householdId)) ?? defaults.agriculture;
    const employmentStatus = (await repository.getEmploymentStatus(householdId)) ?? defaults.employmentStatus;
    this.publish(
      new HouseholdFormState({
        household,
        family,
        education,
        occupations: occupationsFromRows(occupationRowsRead),
        health,
        economic,
        infrastructure,
        agriculture,
        employmentStatus,
        isSaving: false,
        saveError: null,
        storedImagePath: household.imagePath,
      }),
    );
    // Opened afresh, not from a draft: it starts on page A, whatever page an earlier draft of it was left at.
    this.scope.set(formResumePageAtom, null);
  }

  /**
   * Replaces the state with the one a draft holds, and notes its page for the form screen.
   * False when there is no such draft; a draft that cannot be read is thrown.
   */
  async loadDraft(draftKey: string): Promise<boolean> {
    const draft = await this.scope.get(householdDraftRepositoryProvider).getDraft(draftKey);
    if (!draft) return false;
    const state = stateOfDraft(draft);
    this.publish(state);
    this.scope.set(formResumePageAtom, { householdId: state.householdId, page: draft.page });
    return true;
  }

  /**
   * Writes the household and all its sections in one transaction, so that a failure or a
   * killed app never leaves half a household behind (a household row without its family,
   * or an edit whose occupation rows were deleted but not written again). True when the
   * whole household was stored. The draft goes with the same transaction: it is kept
   * exactly when the save fails.
   */
  async saveAll(): Promise<boolean> {
    this.publish(this.state.copyWith({ isSaving: true }));
    const state = this.state;
    try {
      await this.repository.saveHousehold(recordsToSave(state), { firstSave: state.neverStored, draftKey: state.householdId });
    } catch (error) {
      const stack = error instanceof Error ? (error.stack ?? '') : '';
      debugLog(`saveAll error: ${String(error)}\n${stack}`);
      this.publish(this.state.copyWith({ isSaving: false, saveError: errorMessage(error) }));
      return false;
    }
    invalidate(this.scope, householdsProvider);
    this.scope.set(householdDraftsProvider);
    const saved = state.household.imagePath;
    this.publish(this.state.copyWith({ isSaving: false, neverStored: false, storedImagePath: saved }));
    // The photo the save replaced or removed, now that no stored row refers to it.
    if (state.storedImagePath !== saved) void releasePhotos(this.scope, [state.storedImagePath]);
    return true;
  }
}
