/*
 * Pins down the wording, order and presence of rows on the household detail cards. Small builders
 * start from each model's `create` defaults and override just the fields a case needs, and the row
 * functions' results are mostly compared as label and value pairs. Separate cases cover when the
 * employment and infrastructure cards appear at all, and how occupations are grouped.
 */
import { describe, expect, it } from 'vitest';
import {
  AgricultureModel,
  EducationModel,
  EmploymentStatusModel,
  FamilyModel,
  HouseholdModel,
  InfrastructureModel,
  OccupationModel,
} from '../../models';
import {
  agricultureRows,
  educationRows,
  employmentRows,
  familyRows,
  hasEmploymentData,
  identityRows,
  infrastructureRows,
  landFigure,
  occupationGroups,
  showsInfrastructure,
} from './detailCards';

const H = 'h-1';
/**
 * `patch` is spread last, so a field given by a test wins over the default from `create`.
 */
const household = (patch: Partial<HouseholdModel> = {}) =>
  new HouseholdModel({ ...HouseholdModel.create(H, '2026-12-19T10:00:00.000'), ...patch });
/**
 * Plain objects become the Maps the model holds, keyed by category name. `unemployed` is a pair,
 * men first and women second.
 */
const employment = (male: Record<string, number>, female: Record<string, number>, unemployed: [number, number] = [0, 0]) =>
  new EmploymentStatusModel({
    ...EmploymentStatusModel.create('e-1', H),
    maleCounts: new Map(Object.entries(male)),
    femaleCounts: new Map(Object.entries(female)),
    unemployedMale: unemployed[0],
    unemployedFemale: unemployed[1],
  });
const occupation = (occType: string, occSubtype: string | null, count: number, id = `${occType}-${occSubtype}`) =>
  new OccupationModel({ id, householdId: H, occType, occSubtype, count });
/**
 * Keeps row order, so comparing with `toEqual` checks the sequence of rows as well as their text.
 */
const pairs = (rows: { label: string; value: string }[]) => rows.map((r) => [r.label, r.value]);

describe('identity rows', () => {
  it.each([
    ['absent', null],
    ['empty', ''],
  ])('stand in "नखुलेको" for an %s house number and leave out empty answers', (_, houseNo) => {
    // The house number is the one field with a fallback text; the empty `contact` goes through the
    // common filter and loses its row.
    expect(pairs(identityRows(household({ houseNo, headName: 'राम थापा', contact: '', caste: 'मगर' })))).toEqual([
      ['घर नं.', 'नखुलेको'],
      ['मुख्य व्यक्ति', 'राम थापा'],
      ['जातजाति', 'मगर'],
    ]);
  });
});

describe('family rows', () => {
  it('show the counts in people and add disability and abroad only when there are some', () => {
    // Children are summed over both fields: 1 boy and 2 girls give "3 जना".
    const base = { ...FamilyModel.create('f-1', H), totalMembers: 5, male: 2, female: 3, childrenBoys: 1, childrenGirls: 2, senior: 1 };
    expect(pairs(familyRows(new FamilyModel(base)))).toEqual([
      ['कुल सदस्य', '5 जना'],
      ['पुरुष / महिला / अन्य', '2 / 3 / 0'],
      ['बालबालिका', '3 जना'],
      ['जेष्ठ नागरिक', '1 जना'],
    ]);
    // One man and one woman add up to 2, followed by the types in brackets. `slice(4)` skips the
    // four rows already checked above, leaving the two conditional ones.
    const more = new FamilyModel({ ...base, pwdMale: 1, pwdFemale: 1, pwdTypes: ['शारीरिक', 'श्रवण'], abroad: 2 });
    expect(pairs(familyRows(more)).slice(4)).toEqual([
      ['अपाङ्गता', '2 जना (शारीरिक, श्रवण)'],
      ['वैदेशिक', '2 जना'],
    ]);
  });
});

describe('education rows', () => {
  it('list only the five shown counts that are above 0', () => {
    // `secondary`, `slcSee`, `mastersAbove`, `technical` and `notAttending` are above 0 on
    // purpose: the card has no row for them, so they must not turn up in the result.
    const education = new EducationModel({
      ...EducationModel.create('ed-1', H),
      illiterate: 2, basic: 1, secondary: 4, slcSee: 1, bachelor: 1, mastersAbove: 3, technical: 1, notAttending: 1,
    });
    expect(pairs(educationRows(education))).toEqual([
      ['निरक्षर', '2'],
      ['आधारभूत', '1'],
      ['स्नातक+', '1'],
    ]);
    expect(educationRows(EducationModel.create('ed-2', H))).toEqual([]);
  });
});

describe('employment card', () => {
  it('writes one row per category with someone, in category order, men and women and their sum', () => {
    // Foreign employment is entered first but expected second, because rows follow the category
    // list and not the Map. The category counted 0 for men and absent for women gets no row.
    const record = employment({ 'वैदेशिक रोजगारी': 1, 'सरकारी जागिर': 2, 'ज्याला मजदुरी': 0 }, { 'सरकारी जागिर': 1 });
    expect(pairs(employmentRows(record))).toEqual([
      ['🏛\u{FE0F} सरकारी जागिर', 'पुरुष: 2, महिला: 1 (जम्मा: 3)'],
      ['✈\u{FE0F} वैदेशिक रोजगारी', 'पुरुष: 1, महिला: 0 (जम्मा: 1)'],
    ]);
  });

  // The check looks at every value in the Maps whatever its key, so a count under an unlisted name
  // shows the card even though `employmentRows`, which looks up listed names only, makes no row
  // for it.
  it.each([
    ['nothing counted', employment({}, {}), false],
    ['only zero counts', employment({ 'ज्याला मजदुरी': 0 }, { 'कृषि तथा पशुपालन': 0 }), false],
    ['a count under a name outside the six', employment({ 'अन्य काम': 1 }, {}), true],
    ['only unemployed women', employment({}, {}, [0, 1]), true],
  ])('is shown or not with %s', (_, record, shown) => {
    expect(hasEmploymentData(record)).toBe(shown);
  });

  it('has no row for unemployment', () => {
    expect(employmentRows(employment({}, {}, [2, 1]))).toEqual([]);
  });
});

describe('infrastructure card', () => {
  const empty = InfrastructureModel.create('i-1', H);
  // Only null counts as unanswered for the single-choice fields. An empty string therefore shows
  // the card, although `infrastructureRows` drops that row.
  it.each([
    ['no answer at all', empty, false],
    ['internet access only', new InfrastructureModel({ ...empty, internetAccess: ['छ'] }), true],
    ['an emptied answer', new InfrastructureModel({ ...empty, cookingFuel: '' }), true],
  ])('is shown or not with %s', (_, record, shown) => {
    expect(showsInfrastructure(record)).toBe(shown);
  });

  it('joins the internet answers and leaves out empty ones', () => {
    const record = new InfrastructureModel({ ...empty, houseType: 'कच्ची', cookingFuel: '', internetAccess: ['मोबाइल डाटा', 'वाइफाइ'] });
    expect(pairs(infrastructureRows(record))).toEqual([
      ['घरको प्रकार', 'कच्ची'],
      ['इन्टरनेट', 'मोबाइल डाटा, वाइफाइ'],
    ]);
  });
});

describe('land and agriculture card', () => {
  // Whole numbers take the `toFixed(1)` path, so 15 becomes "15.0"; 2.5 is already written with a
  // point and passes through `String`.
  it.each([
    [2.5, '2.5'],
    [7.5, '7.5'],
    [15, '15.0'],
    [25, '25.0'],
  ])('writes the land class %s as %s', (area, text) => {
    expect(landFigure(area)).toBe(text);
  });

  it('shows only "जग्गा" "छैन" without land, whatever areas are stored', () => {
    // Area, crops and food sufficiency are filled in to prove that `hasLand: false` returns early,
    // before any of them is read.
    const record = new AgricultureModel({
      ...AgricultureModel.create('a-1', H), hasLand: false, landUnit: 'कठ्ठा', privateLandArea: 7.5, mainCrops: ['फलफूल'], foodSufficiency: '३–६ महिना',
    });
    expect(pairs(agricultureRows(record))).toEqual([['जग्गा', 'छैन']]);
  });

  it('with land, shows unit, the areas above 0, crops and food sufficiency', () => {
    const record = new AgricultureModel({
      ...AgricultureModel.create('a-1', H),
      hasLand: true, landUnit: 'कठ्ठा', privateLandArea: 15, ailaniLandArea: 0, mainCrops: ['फलफूल', 'तरकारी खेती'], foodSufficiency: null,
    });
    expect(pairs(agricultureRows(record))).toEqual([
      ['जग्गा', 'छ'],
      ['एकाइ', 'कठ्ठा'],
      ['नम्बरी जग्गा', '15.0'],
      ['मुख्य बाली', 'फलफूल, तरकारी खेती'],
    ]);
  });
});

describe('occupation groups', () => {
  it('group rows by type in first-seen order, with sub-types of a count of one or more', () => {
    // The four government-job and farming rows merge into two groups. The row counted 0 loses its
    // sub-type, a null sub-type becomes "", and the last type, not among the categories, falls
    // back to the "•" icon.
    const groups = occupationGroups([
      occupation('सरकारी जागिर', 'शिक्षक / प्रशिक्षक', 1),
      occupation('कृषि तथा पशुपालन', null, 3),
      occupation('सरकारी जागिर', 'स्वास्थ्य कर्मचारी', 2),
      occupation('सरकारी जागिर', 'सुरक्षा निकाय', 0),
      occupation('पुरानो पेशा', '', 1),
    ]);
    expect(groups).toEqual([
      { type: 'सरकारी जागिर', icon: '🏛\u{FE0F}', hasSubtypes: true, subtypes: ['शिक्षक / प्रशिक्षक', 'स्वास्थ्य कर्मचारी'] },
      { type: 'कृषि तथा पशुपालन', icon: '🌾', hasSubtypes: false, subtypes: [''] },
      { type: 'पुरानो पेशा', icon: '•', hasSubtypes: false, subtypes: [''] },
    ]);
  });
});
