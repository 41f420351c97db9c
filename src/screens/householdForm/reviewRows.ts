// What the review page shows of each section of the form state, as label and value texts.

import type { HouseholdFormState } from '../../app/householdFormState';
import { categoryTotal } from './occupationRules';

/**
 * One line of a card, with both texts ready for display, so counts and missing answers are already
 * worded by the time a row is built.
 */
export interface ReviewRow {
  readonly label: string;
  readonly value: string;
}

/**
 * One section of the review page. The occupations card is the one that can carry emptyText; the
 * employment card reports its unfilled state as an ordinary row instead.
 */
export interface ReviewCard {
  /**
   * An emoji drawn as text, not the name of an icon.
   */
  readonly icon: string;
  readonly title: string;
  /** The header colour of the card. */
  readonly color: string;
  /**
   * Empty for the occupations card when no category is chosen, and emptyText is then set.
   */
  readonly rows: readonly ReviewRow[];
  /** Shown alone, centred, instead of rows. */
  readonly emptyText?: string;
}

/**
 * Stands for a missing answer in the text helpers, the land classes and the internet row.
 */
const DASH = '—';
/**
 * The number keeps its Western digits, so 3 gives "3 जना" although the fixed labels use Devanagari
 * ones.
 */
const people = (n: number) => `${n} जना`;
/** Absent or empty text shows as a dash. */
const filledOrDash = (text: string | null) => (text ? text : DASH);
/** Only an absent answer shows as a dash; a cleared one ("") stays empty. */
const answerOrDash = (text: string | null) => text ?? DASH;

/** The size class of a stored area in kattha; a bound belongs to the lower class. */
export function reviewLandClass(area: number): string {
  // Zero or less means no area to class, so the row still appears but holds a dash.
  if (area <= 0) return DASH;
  // The bounds are tested in rising order, so each line needs only its upper limit: 2.5 stops
  // here, while 2.6 falls through to the next class.
  if (area <= 2.5) return '५ कट्ठाभन्दा कम';
  if (area <= 7.5) return '५–१० कट्ठा';
  if (area <= 15) return '१०–२० कट्ठा (१ बिघा)';
  return '१ बिघाभन्दा बढी';
}

/**
 * Builds the cards afresh from the state and changes nothing in it. Rows that depend on conditions
 * are collected first, then placed into the fixed list of cards.
 */
export function reviewCards(state: HouseholdFormState): ReviewCard[] {
  const { household, family, education, occupations, employmentStatus, infrastructure, agriculture } = state;
  // Includes notAttending, which has no row of its own, so the total can exceed the sum of the
  // rows above it: 1 illiterate and 2 not attending show a total of 3.
  const educationTotal =
    education.illiterate + education.nonFormal + education.basic + education.secondary + education.slcSee +
    education.plusTwo + education.bachelor + education.mastersAbove + education.technical + education.notAttending;

  // Filled in display order: men by category, women by category, the unemployed, and last the
  // unfilled notice.
  const employmentRows: ReviewRow[] = [];
  for (const [category, count] of employmentStatus.maleCounts) {
    // A count of 0 gives no row. A category with both men and women gets two rows, told apart by
    // the sign after its name.
    if (count > 0) employmentRows.push({ label: `${category} ♂`, value: people(count) });
  }
  for (const [category, count] of employmentStatus.femaleCounts) {
    if (count > 0) employmentRows.push({ label: `${category} ♀`, value: people(count) });
  }
  const { unemployedMale, unemployedFemale } = employmentStatus;
  // One row holds both counts, so it appears when either is above zero: 0 men and 2 women give "0♂
  // 2♀".
  if (unemployedMale + unemployedFemale > 0) {
    employmentRows.push({ label: 'बेरोजगार (१८–५०)', value: `${unemployedMale}♂  ${unemployedFemale}♀` });
  }
  // Judged by the size of the maps, not by the rows built so far: a category kept with count 0 is
  // enough to leave the unfilled notice out.
  const nothingOnEmployment =
    employmentStatus.maleCounts.size === 0 &&
    employmentStatus.femaleCounts.size === 0 &&
    unemployedMale === 0 &&
    unemployedFemale === 0;
  if (nothingOnEmployment) employmentRows.push({ label: 'स्थिति', value: 'भरिएको छैन' });

  // These three rows are shown whatever hasLand says; without an area the two class rows hold a
  // dash.
  const agricultureRows: ReviewRow[] = [
    { label: 'जग्गा', value: agriculture.hasLand ? '✅ छ' : '❌ छैन' },
    { label: 'नम्बरी जग्गा', value: reviewLandClass(agriculture.privateLandArea) },
    { label: 'ऐलानी जग्गा', value: reviewLandClass(agriculture.ailaniLandArea) },
  ];
  // With no crops the row is left out altogether, unlike the other unanswered texts, which show a
  // dash.
  if (agriculture.mainCrops.length > 0) {
    agricultureRows.push({ label: 'मुख्य बाली', value: agriculture.mainCrops.join(', ') });
  }
  // Added after the optional crops row so that food sufficiency stays last either way.
  agricultureRows.push({ label: 'खाद्य पर्याप्तता', value: filledOrDash(agriculture.foodSufficiency) });

  // Array order is the order of the cards. The occupations card gets the emptyText key only when
  // its map is empty, and the internet row shows just the first stored entry.
  return [
    {
      icon: '🏠',
      title: 'खण्ड क — घरधुरी परिचय',
      color: '#1E40AF',
      rows: [
        { label: 'घर नम्बर', value: filledOrDash(household.houseNo) },
        { label: 'मुख्य व्यक्ति', value: filledOrDash(household.headName) },
        { label: 'सम्पर्क', value: filledOrDash(household.contact) },
        { label: 'टोल', value: filledOrDash(household.tole) },
        { label: 'जातजाति', value: answerOrDash(household.caste) },
        { label: 'धर्म', value: answerOrDash(household.religion) },
        { label: 'घर स्वामित्व', value: answerOrDash(household.ownership) },
        { label: 'घरको तस्वीर', value: household.imagePath ? '✅ खिचिएको' : '📷 नखिचिएको' },
        { label: 'विशेष परिवार', value: household.vulnerable ? '⚠️ हो' : 'होइन' },
      ],
    },
    {
      icon: '👨👩👧👦',
      title: 'खण्ड ख — परिवार विवरण',
      color: '#00796B',
      rows: [
        { label: 'कुल सदस्य', value: people(family.totalMembers) },
        { label: 'पुरुष / महिला / अन्य', value: `${family.male} / ${family.female} / ${family.other}` },
        { label: 'छोरा / छोरी', value: `${family.childrenBoys} / ${family.childrenGirls}` },
        { label: 'जेष्ठ नागरिक', value: people(family.senior) },
        { label: 'अपाङ्गता', value: people(family.pwdMale + family.pwdFemale) },
        { label: 'वैदेशिक रोजगार', value: people(family.abroad) },
      ],
    },
    {
      icon: '📚',
      title: 'खण्ड ग — शिक्षा',
      color: '#3949AB',
      rows: [
        { label: 'निरक्षर', value: String(education.illiterate) },
        { label: 'साधारण लेखपढ', value: String(education.nonFormal) },
        { label: 'आधारभूत (१–८)', value: String(education.basic) },
        { label: 'माध्यमिक / SLC', value: String(education.secondary + education.slcSee) },
        { label: '+२', value: String(education.plusTwo) },
        { label: 'स्नातक', value: String(education.bachelor) },
        { label: 'स्नातकोत्तर+', value: String(education.mastersAbove) },
        { label: 'प्राविधिक', value: String(education.technical) },
        { label: 'जम्मा', value: String(educationTotal) },
      ],
    },
    {
      icon: '💼',
      title: 'खण्ड घ — मुख्य पेशा',
      color: '#BF360C',
      rows: Array.from(occupations, ([category, subtypes]) => ({ label: category, value: people(categoryTotal(subtypes)) })),
      ...(occupations.size === 0 ? { emptyText: 'पेशा भरिएको छैन' } : {}),
    },
    {
      icon: '🏢',
      title: 'खण्ड ङ — रोजगार / रोजगार स्थिति',
      color: '#5E35B1',
      rows: employmentRows,
    },
    {
      icon: '🏗️',
      title: 'खण्ड च — पूर्वाधार',
      color: '#6D4C41',
      rows: [
        { label: 'घरको प्रकार', value: answerOrDash(infrastructure.houseType) },
        { label: 'पिउने पानी', value: answerOrDash(infrastructure.waterSource) },
        { label: 'खाना पकाउने इन्धन', value: answerOrDash(infrastructure.cookingFuel) },
        { label: 'बत्तीको स्रोत', value: answerOrDash(infrastructure.lightingSource) },
        { label: 'इन्टरनेट', value: infrastructure.internetAccess[0] ?? DASH },
      ],
    },
    {
      icon: '🌾',
      title: 'खण्ड ज — जग्गा तथा कृषि',
      color: '#2E7D32',
      rows: agricultureRows,
    },
  ];
}
