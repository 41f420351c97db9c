/*
 * Checks which chart cards a ward summary calls for, and in what order. Two summaries are read
 * through a real repository on in-memory databases, one with nothing stored and one with the
 * report ward. The single-card cases then lay a small patch over the empty summary, so a card that
 * appears can only come from the patched field.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { DatabaseHelper } from '../../core/database/databaseHelper';
import { openMemoryDatabase } from '../../core/platform/memorySqlite';
import { HouseholdRepository } from '../../repositories/householdRepository';
import { EDUCATION_KEYS, type WardSummary } from '../../repositories/wardSummary';
import { storeReportWard } from '../../testing/reportWard';
import { employmentTotals } from './employmentTotals';
import { summaryCards, type SummaryCard } from './summaryCards';

let empty: WardSummary;
let reportWard: WardSummary;

beforeAll(async () => {
  empty = await new HouseholdRepository(new DatabaseHelper(openMemoryDatabase)).getWardSummary();
  const repository = new HouseholdRepository(new DatabaseHelper(openMemoryDatabase));
  // The storing must finish before the summary is read, or the counts would miss households.
  await storeReportWard(repository);
  reportWard = await repository.getWardSummary();
});

/**
 * The totals come from the same summary the cards are chosen from, so a patched emp_status_rows
 * reaches the employment card.
 */
const cardsOf = (summary: WardSummary) => summaryCards(summary, employmentTotals(summary.emp_status_rows));

describe('summaryCards', () => {
  it('shows no card for an empty ward and all eight, in order, for a ward with every kind of data', () => {
    expect(cardsOf(empty)).toEqual([]);
    expect(cardsOf(reportWard)).toEqual(['gender', 'caste', 'education', 'occupation', 'employment', 'houseType', 'land', 'landRange']);
  });

  const employment = (male: string | null, female: string | null) => ({ emp_status_rows: [{ male_counts: male, female_counts: female }] });

  // Row lists count by having a row, so an occupation total of 0 still shows its card; education,
  // employment and land need a count above zero.
  it.each<[string, Partial<WardSummary>, SummaryCard[]]>([
    ['people but no sums of men and women still show the gender card', { total_population: 3 }, ['gender']],
    ['one caste group', { caste_data: [{ caste: 'नेवार', count: 2 }] }, ['caste']],
    ['education only in a key the chart does not draw', { education_data: { ...emptyEducation(), secondary: 1 } }, ['education']],
    ['education sums of 0', { education_data: { ...emptyEducation(), basic: 0 } }, []],
    ['an occupation group without a name', { occ_data: [{ occ_type: null, total: 0 }] }, ['occupation']],
    ['employment counters set back to 0', employment('{"सरकारी जागिर":0}', '{"सरकारी जागिर":0}'), []],
    ['employment under a key outside the categories', employment(null, '{"अन्य":1}'), ['employment']],
    ['a house type never recorded', { infra_house_type: [{ label: null, count: 1 }] }, ['houseType']],
    ['only households without land', { agri_land: { has_land_count: null, no_land_count: 2 } }, ['land']],
    ['land counted as 0 both ways', { agri_land: { has_land_count: 0, no_land_count: 0 } }, []],
    ['a private-land class', { agri_land_range: [{ private_land_area: 7.5, count: 1 }] }, ['landRange']],
  ])('%s', (_, patch, cards) => {
    // The spread is shallow and makes a new object: a patched field replaces the whole field, and
    // the shared empty summary stays unchanged for the next case.
    expect(cardsOf({ ...empty, ...patch })).toEqual(cards);
  });
});

/**
 * A patch must hold every education key, since it replaces the whole field. Null becomes 0 in the
 * card's numeric test, so these keys alone show no card.
 */
function emptyEducation(): WardSummary['education_data'] {
  return Object.fromEntries(EDUCATION_KEYS.map((key) => [key, null])) as WardSummary['education_data'];
}
