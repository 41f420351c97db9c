// Everything the household detail screen shows of one household, read through the
// repository one section after the other. Health and economic answers are not shown there.

import type {
  AgricultureModel,
  EducationModel,
  EmploymentStatusModel,
  FamilyModel,
  HouseholdModel,
  InfrastructureModel,
  OccupationModel,
} from '../../models';
import type { HouseholdRepository } from '../../repositories/householdRepository';
import { UnreadableRowError, householdLabel } from '../../repositories/unreadableRows';

export interface HouseDetail {
  /** Null when no household has the id (it was deleted, or the link was wrong). */
  readonly household: HouseholdModel | null;
  readonly family: FamilyModel | null;
  readonly education: EducationModel | null;
  readonly occupations: readonly OccupationModel[];
  readonly infrastructure: InfrastructureModel | null;
  readonly agriculture: AgricultureModel | null;
  readonly employmentStatus: EmploymentStatusModel | null;
}

export type HouseDetailReader = Pick<
  HouseholdRepository,
  | 'getHousehold'
  | 'getFamily'
  | 'getEducation'
  | 'getOccupations'
  | 'getInfrastructure'
  | 'getAgriculture'
  | 'getEmploymentStatus'
>;

/**
 * The seven reads, each awaited before the next; the first failure ends the load. A section
 * row that cannot be read is told by the name of its household.
 */
export async function loadHouseDetail(repository: HouseDetailReader, id: string): Promise<HouseDetail> {
  const household = await repository.getHousehold(id);
  try {
    return { household, ...(await loadSections(repository, id)) };
  } catch (error) {
    if (!(error instanceof UnreadableRowError) || !household) throw error;
    throw new UnreadableRowError({ ...error.row, label: householdLabel(household) });
  }
}

async function loadSections(repository: HouseDetailReader, id: string): Promise<Omit<HouseDetail, 'household'>> {
  const family = await repository.getFamily(id);
  const education = await repository.getEducation(id);
  const occupations = await repository.getOccupations(id);
  const infrastructure = await repository.getInfrastructure(id);
  const agriculture = await repository.getAgriculture(id);
  const employmentStatus = await repository.getEmploymentStatus(id);
  return { family, education, occupations, infrastructure, agriculture, employmentStatus };
}
