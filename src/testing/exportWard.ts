// A small ward for the export tests, with the cases the exports treat differently: a
// full household flagged vulnerable, one with no section at all and no "T" in its time
// stamp, and one with an empty caste, no infrastructure row and an employment row whose
// only data is one unemployed woman. Stored newest first: h-1, h-2, h-3.

import type { DatabaseOperations, RowWrite } from '../core/database/databaseHelper';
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
} from '../models';

/**
 * Not among the rows `storeExportWard` writes, so a test has to hand it to an export itself. The
 * `localLevel` text already ends with the `localLevelType` word, so joining the two would show
 * that word twice. `tole` is empty here while h-1 has one of its own, which keeps the ward's and
 * the household's values apart.
 */
export const EXPORT_LOCATION = new WardLocation({
  province: 'बागमती प्रदेश',
  district: 'काठमाडौं',
  localLevel: 'काठमाडौं महानगरपालिका',
  localLevelType: 'महानगरपालिका',
  wardNo: 5,
  tole: '',
  setAt: '2024-04-01T08:00:00.000',
});

/**
 * The notes hold double quotes, a comma, one backslash (written as two in the source) and a line
 * feed, characters that CSV or JSON has to quote or escape. `createdAt` has six fraction digits: a
 * pass through a JavaScript `Date` keeps only .123 of .123456.
 */
const full = new HouseholdModel({
  id: 'h-1',
  houseNo: '12',
  headName: 'राम थापा',
  contact: '9841000001',
  tole: 'चोकटोल',
  caste: 'नेवार',
  religion: 'हिन्दु',
  ownership: 'आफ्नै',
  notes: 'ढोका "नीलो", बाटो\\गल्ली\nदोस्रो लाइन',
  vulnerable: true,
  imagePath: 'photos/h-1-1714550000000.jpg',
  createdAt: '2024-05-01T10:20:30.123456',
  updatedAt: '2024-05-02T08:00:00.000',
});

/**
 * The spread comes first so that the fields after it win over those from `create`.
 */
const bare = new HouseholdModel({
  ...HouseholdModel.create('h-2', '2024-04-30'),
  updatedAt: '',
});

/**
 * Its creation time is the earliest of the three. Compared as plain text the stamps also sort
 * 2024-05-01T…, 2024-04-30, 2024-04-29T…, so h-2's bare date keeps its place in the middle.
 */
const partial = new HouseholdModel({
  ...HouseholdModel.create('h-3', '2024-04-29T07:00:00.000'),
  houseNo: '7',
  headName: 'सीता गुरुङ',
  caste: '',
  religion: 'बौद्ध',
});

/**
 * Each household stands before the sections that carry its id. The numbers of h-1 agree: 3 male
 * and 2 female make 5, as do its five age groups of 1. Its employment maps have keys found on one
 * side only, one found on both (2 and 1), and explicit zeros, which differ from absent keys. `as
 * const` keeps every entry a pair of table name and model; without it the destructuring below
 * would not type-check.
 */
const records = [
  ['households', full],
  [
    'family_details',
    new FamilyModel({
      ...FamilyModel.create('f-1', 'h-1'),
      totalMembers: 5, male: 3, female: 2, childrenBoys: 1, childrenGirls: 1, youth: 1, adult: 1, senior: 1,
      pwdMale: 1, pwdFemale: 1, pwdTypes: ['शारीरिक', 'दृष्टिसम्बन्धी'], lactating: 1, abroad: 1,
    }),
  ],
  [
    'education_details',
    new EducationModel({
      ...EducationModel.create('e-1', 'h-1'),
      illiterate: 1, basic: 1, secondary: 1, plusTwo: 1, bachelor: 1,
    }),
  ],
  ['occupation_details', new OccupationModel({ id: 'o-1', householdId: 'h-1', occType: 'सरकारी जागिर', occSubtype: 'शिक्षक / प्रशिक्षक', count: 1 })],
  ['occupation_details', new OccupationModel({ id: 'o-2', householdId: 'h-1', occType: 'व्यापार/व्यवसाय', occSubtype: null, count: 2 })],
  [
    'employment_status_details',
    new EmploymentStatusModel({
      ...EmploymentStatusModel.create('m-1', 'h-1'),
      maleCounts: new Map([['कृषि तथा पशुपालन', 1], ['सरकारी जागिर', 2], ['ज्याला मजदुरी', 0]]),
      femaleCounts: new Map([['सरकारी जागिर', 1], ['वैदेशिक रोजगारी', 3], ['संस्थागत / निजी क्षेत्र', 0]]),
    }),
  ],
  [
    'health_details',
    new HealthModel({ id: 'hl-1', householdId: 'h-1', hasInsurance: true, chronicCount: 1, chronicTypes: ['मधुमेह', 'दम'], vaccinated: 2 }),
  ],
  [
    'economic_details',
    new EconomicModel({ id: 'ec-1', householdId: 'h-1', incomeRange: '१ लाख – ३ लाख', cooperative: true, bankAccounts: 2, ssaRecipients: ['जेष्ठ नागरिक भत्ता'] }),
  ],
  [
    'infrastructure_details',
    new InfrastructureModel({
      ...InfrastructureModel.create('i-1', 'h-1'),
      houseType: 'पक्की (सिमेन्ट/पिलर/ढलान)',
      waterSource: 'सरकारी धारा / पाइप प्रणाली',
      internetAccess: ['छ'],
    }),
  ],
  [
    'agriculture_details',
    new AgricultureModel({
      id: 'a-1', householdId: 'h-1', hasLand: true, landUnit: 'कठ्ठा', privateLandArea: 15, ailaniLandArea: 2.5,
      mainCrops: ['खाद्यान्न बाली (धान/मकै/गहुँ)', 'फलफूल'], foodSufficiency: 'वर्षभरि (१२ महिना)',
    }),
  ],
  ['households', bare],
  ['households', partial],
  ['family_details', new FamilyModel({ ...FamilyModel.create('f-3', 'h-3'), totalMembers: 2, male: 1, female: 1, adult: 2 })],
  ['education_details', EducationModel.create('e-3', 'h-3')],
  ['occupation_details', new OccupationModel({ id: 'o-3', householdId: 'h-3', occType: 'कृषि तथा पशुपालन', occSubtype: null, count: 3 })],
  ['employment_status_details', new EmploymentStatusModel({ ...EmploymentStatusModel.create('m-3', 'h-3'), unemployedFemale: 1 })],
  ['health_details', HealthModel.create('hl-3', 'h-3')],
  ['economic_details', EconomicModel.create('ec-3', 'h-3')],
  ['agriculture_details', AgricultureModel.create('a-3', 'h-3')],
] as const;

/** Stores the ward's rows exactly as listed (a household may lack any section). */
export function storeExportWard(db: DatabaseOperations): Promise<void> {
  // One batch of 19 inserts in list order, so a write counted by `failingDatabase` maps to a row:
  // the 11th is household h-2. The ids are fixed, so a second call on the same database inserts
  // the same ids again.
  return db.writeAll(
    records.map(([table, record]): RowWrite => ({ kind: 'insert', table, values: record.toMap() })),
  );
}
