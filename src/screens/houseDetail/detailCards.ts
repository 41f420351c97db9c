// What each card of the household detail screen says, and when it is there at all. The
// rows come out already filtered by the detail row rule: a row without a value is never
// drawn, so what these functions return is exactly what the collector reads.

import { OCCUPATION_CATEGORY_ENTRIES } from '../../core/constants/occupationCategories';
import type {
  AgricultureModel,
  EducationModel,
  EmploymentStatusModel,
  FamilyModel,
  HouseholdModel,
  InfrastructureModel,
  OccupationModel,
} from '../../models';

export type DetailRow = Readonly<{ label: string; value: string }>;

/** A stored text is worth showing when it is neither absent nor empty. */
export const hasText = (text: string | null | undefined): text is string => text !== null && text !== undefined && text !== '';

function rows(entries: readonly (readonly [label: string, value: string | null | undefined])[]): DetailRow[] {
  return entries.filter((entry): entry is [string, string] => hasText(entry[1])).map(([label, value]) => ({ label, value }));
}

const people = (n: number) => `${String(n)} जना`;

/** A land area as stored, always with a decimal point: 2.5, 7.5, 15.0, 25.0. */
export function landFigure(area: number): string {
  return Number.isInteger(area) ? area.toFixed(1) : String(area);
}

export function identityRows(household: HouseholdModel): DetailRow[] {
  return rows([
    ['घर नं.', hasText(household.houseNo) ? household.houseNo : 'नखुलेको'],
    ['मुख्य व्यक्ति', household.headName],
    ['सम्पर्क', household.contact],
    ['जातजाति', household.caste],
    ['धर्म', household.religion],
    ['स्वामित्व', household.ownership],
  ]);
}

export function familyRows(family: FamilyModel): DetailRow[] {
  const pwd = family.pwdMale + family.pwdFemale;
  return rows([
    ['कुल सदस्य', people(family.totalMembers)],
    ['पुरुष / महिला / अन्य', `${String(family.male)} / ${String(family.female)} / ${String(family.other)}`],
    ['बालबालिका', people(family.childrenBoys + family.childrenGirls)],
    ['जेष्ठ नागरिक', people(family.senior)],
    ['अपाङ्गता', pwd > 0 ? `${people(pwd)} (${family.pwdTypes.join(', ')})` : null],
    ['वैदेशिक', family.abroad > 0 ? people(family.abroad) : null],
  ]);
}

export function educationRows(education: EducationModel): DetailRow[] {
  const counted = (n: number) => (n > 0 ? String(n) : null);
  return rows([
    ['निरक्षर', counted(education.illiterate)],
    ['साधारण लेखपढ', counted(education.nonFormal)],
    ['आधारभूत', counted(education.basic)],
    ['+२', counted(education.plusTwo)],
    ['स्नातक+', counted(education.bachelor)],
  ]);
}

/** Any count of one or more, in any category, or any unemployed person. */
export function hasEmploymentData(employment: EmploymentStatusModel): boolean {
  const some = (counts: ReadonlyMap<string, number>) => [...counts.values()].some((n) => n >= 1);
  return (
    some(employment.maleCounts) ||
    some(employment.femaleCounts) ||
    employment.unemployedMale >= 1 ||
    employment.unemployedFemale >= 1
  );
}

/** One row per occupation category with someone in it, in the categories' own order. */
export function employmentRows(employment: EmploymentStatusModel): DetailRow[] {
  return OCCUPATION_CATEGORY_ENTRIES.flatMap(({ name, icon }) => {
    const m = employment.maleCounts.get(name) ?? 0;
    const f = employment.femaleCounts.get(name) ?? 0;
    if (m === 0 && f === 0) return [];
    return [{ label: `${icon} ${name}`, value: `पुरुष: ${String(m)}, महिला: ${String(f)} (जम्मा: ${String(m + f)})` }];
  });
}

export function showsInfrastructure(infrastructure: InfrastructureModel): boolean {
  const { houseType, waterSource, cookingFuel, lightingSource, internetAccess } = infrastructure;
  return [houseType, waterSource, cookingFuel, lightingSource].some((answer) => answer !== null) || internetAccess.length > 0;
}

export function infrastructureRows(infrastructure: InfrastructureModel): DetailRow[] {
  return rows([
    ['घरको प्रकार', infrastructure.houseType],
    ['खानेपानी', infrastructure.waterSource],
    ['इन्धन', infrastructure.cookingFuel],
    ['बत्ती/उर्जा', infrastructure.lightingSource],
    ['इन्टरनेट', infrastructure.internetAccess.length > 0 ? infrastructure.internetAccess.join(', ') : null],
  ]);
}

export function agricultureRows(agriculture: AgricultureModel): DetailRow[] {
  if (!agriculture.hasLand) return rows([['जग्गा', 'छैन']]);
  return rows([
    ['जग्गा', 'छ'],
    ['एकाइ', agriculture.landUnit],
    ['नम्बरी जग्गा', agriculture.privateLandArea > 0 ? landFigure(agriculture.privateLandArea) : null],
    ['ऐलानी जग्गा', agriculture.ailaniLandArea > 0 ? landFigure(agriculture.ailaniLandArea) : null],
    ['मुख्य बाली', agriculture.mainCrops.length > 0 ? agriculture.mainCrops.join(', ') : null],
    ['खाद्य पर्याप्तता', agriculture.foodSufficiency],
  ]);
}

export interface OccupationGroup {
  readonly type: string;
  /** The category's icon, or "•" for a type that is not one of the six categories. */
  readonly icon: string;
  /** Whether some row names a sub-type; then the sub-types are listed under the type. */
  readonly hasSubtypes: boolean;
  /** Sub-types of the rows with a count of at least one, in row order ("" for none). */
  readonly subtypes: readonly string[];
}

const ICONS = new Map(OCCUPATION_CATEGORY_ENTRIES.map(({ name, icon }) => [name, icon]));

/** The occupation rows by type, types in the order they first occur, rows in list order. */
export function occupationGroups(occupations: readonly OccupationModel[]): OccupationGroup[] {
  const byType = new Map<string, OccupationModel[]>();
  for (const row of occupations) {
    const group = byType.get(row.occType);
    if (group) group.push(row);
    else byType.set(row.occType, [row]);
  }
  return [...byType].map(([type, group]) => ({
    type,
    icon: ICONS.get(type) ?? '•',
    hasSubtypes: group.some((row) => hasText(row.occSubtype)),
    subtypes: group.filter((row) => row.count >= 1).map((row) => row.occSubtype ?? ''),
  }));
}
