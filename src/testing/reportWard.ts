// A small ward whose report figures are known by heart: 19 households in nine caste
// groups, four family records with 10 men and 6 women, and households that belong to
// one, several or none of the special-attention lists. Used by the report's unit and
// browser tests.

import {
  AgricultureModel,
  EducationModel,
  EmploymentStatusModel,
  FamilyModel,
  HouseholdModel,
  InfrastructureModel,
  OccupationModel,
} from '../models';
import type { HouseholdRepository } from '../repositories/householdRepository';

/** Caste groups and their sizes: the seven largest have two or more households. */
export const REPORT_WARD_CASTES: readonly (readonly [caste: string, households: number])[] = [
  ['ब्राह्मण', 3],
  ['क्षेत्री', 3],
  ['नेवार', 2],
  ['गुरुङ', 2],
  ['मगर', 2],
  ['तामाङ', 2],
  ['राई', 2],
  ['लिम्बू', 1],
  ['थारू', 1],
];

const stamp = (n: number) => `2026-01-01T08:${String(n).padStart(2, '0')}:00.000`;

interface Special {
  readonly houseNo: string | null;
  readonly headName: string | null;
  readonly vulnerable?: boolean;
  readonly family?: Partial<Pick<FamilyModel, 'male' | 'female' | 'senior' | 'pwdMale' | 'pwdFemale' | 'abroad'>>;
}

/** The households with something of note, newest first, keyed by id. */
export const REPORT_WARD_SPECIAL: Readonly<Record<string, Special>> = {
  'r-a': { houseNo: '12', headName: 'राम श्रेष्ठ', vulnerable: true, family: { male: 3, female: 2, senior: 2, pwdFemale: 1 } },
  'r-b': { houseNo: '7', headName: 'सीता अधिकारी', family: { male: 3, female: 2, abroad: 1 } },
  'r-c': { houseNo: null, headName: null, family: { male: 2, female: 1, senior: 1 } },
  'r-d': { houseNo: '15', headName: 'हरि थापा', family: { male: 2, female: 1 } },
  'r-e': { houseNo: '3', headName: 'माया तामाङ', vulnerable: true },
};

/** Castes of the five special households; the other fourteen fill the groups up. */
const SPECIAL_CASTES: readonly (string | null)[] = ['ब्राह्मण', 'क्षेत्री', 'नेवार', 'गुरुङ', null];

export async function storeReportWard(repository: HouseholdRepository): Promise<void> {
  const others = REPORT_WARD_CASTES.flatMap(([caste, count]) =>
    Array.from({ length: count - SPECIAL_CASTES.filter((c) => c === caste).length }, () => caste),
  );
  const households = [
    ...Object.entries(REPORT_WARD_SPECIAL).map(([id, special], i) => ({ id, special, caste: SPECIAL_CASTES[i] ?? null })),
    ...others.map((caste, i) => ({ id: `r-${String(i + 1).padStart(2, '0')}`, special: undefined, caste })),
  ];

  for (const [index, { id, special, caste }] of households.entries()) {
    await repository.insertHousehold(
      new HouseholdModel({
        ...HouseholdModel.create(id, stamp(59 - index)),
        houseNo: special ? special.houseNo : String(100 + index),
        headName: special ? special.headName : `घरमुली ${String(index)}`,
        caste,
        vulnerable: special?.vulnerable ?? false,
      }),
    );
    if (special?.family) {
      const { male = 0, female = 0, ...rest } = special.family;
      await repository.upsertFamily(
        new FamilyModel({ ...FamilyModel.create(`f-${id}`, id), totalMembers: male + female, male, female, ...rest }),
      );
    }
  }

  await repository.upsertEducation(new EducationModel({ ...EducationModel.create('ed-a', 'r-a'), basic: 2, bachelor: 1 }));
  await repository.upsertEducation(new EducationModel({ ...EducationModel.create('ed-b', 'r-b'), secondary: 1 }));
  await repository.replaceOccupations('r-a', [
    new OccupationModel({ id: 'o-a', householdId: 'r-a', occType: 'सरकारी जागिर', occSubtype: 'शिक्षक / प्रशिक्षक', count: 2 }),
  ]);
  await repository.replaceOccupations('r-b', [
    new OccupationModel({ id: 'o-b', householdId: 'r-b', occType: 'ज्याला मजदुरी', occSubtype: null, count: 1 }),
  ]);
  await repository.upsertEmploymentStatus(
    new EmploymentStatusModel({
      ...EmploymentStatusModel.create('em-a', 'r-a'),
      maleCounts: new Map([['सरकारी जागिर', 2]]),
      femaleCounts: new Map([['व्यापार/व्यवसाय', 1]]),
    }),
  );
  // A counter touched and set back to 0 leaves a key behind; it draws no row.
  await repository.upsertEmploymentStatus(
    new EmploymentStatusModel({
      ...EmploymentStatusModel.create('em-b', 'r-b'),
      maleCounts: new Map([['सरकारी जागिर', 1], ['कृषि तथा पशुपालन', 0]]),
      femaleCounts: new Map([['कृषि तथा पशुपालन', 0]]),
    }),
  );
  const houseTypes: readonly [string, string | null][] = [
    ['r-a', 'पक्की (सिमेन्ट/पिलर/ढलान)'],
    ['r-b', null],
    ['r-c', 'पक्की (सिमेन्ट/पिलर/ढलान)'],
  ];
  for (const [id, houseType] of houseTypes) {
    await repository.upsertInfrastructure(new InfrastructureModel({ ...InfrastructureModel.create(`i-${id}`, id), houseType }));
  }
  const land: readonly [string, boolean, number][] = [
    ['r-a', true, 7.5],
    ['r-b', false, 0],
    ['r-c', true, 0],
    ['r-d', true, 25],
  ];
  for (const [id, hasLand, privateLandArea] of land) {
    await repository.upsertAgriculture(
      new AgricultureModel({ ...AgricultureModel.create(`a-${id}`, id), hasLand, privateLandArea, landUnit: hasLand ? 'कठ्ठा' : null }),
    );
  }
}
