// Which chart cards the summary tab shows, in their order: each only when its part of
// the ward summary has something to draw.

import type { WardSummary } from '../../repositories/wardSummary';
import { countOf } from './chartData';
import type { EmploymentTotals } from './employmentTotals';

export type SummaryCard = 'gender' | 'caste' | 'education' | 'occupation' | 'employment' | 'houseType' | 'land' | 'landRange';

export const CARD_TITLES: Readonly<Record<SummaryCard, string>> = {
  gender: 'लिङ्ग अनुपात',
  caste: 'जातजाति वितरण',
  education: 'शिक्षा स्तर',
  occupation: 'पेशा वितरण',
  employment: 'रोजगारीको अवस्था (लिङ्ग अनुसार)',
  houseType: 'घरको प्रकार (पूर्वाधार)',
  land: 'परिवारको जग्गा (हो/होइन)',
  landRange: 'निजी जग्गाको विवरण',
};

const hasRows = (rows: readonly unknown[] | null | undefined): boolean => (rows ?? []).length > 0;
const anyAtLeastOne = (values: Iterable<unknown>): boolean => [...values].some((value) => Number(value) >= 1);

export function summaryCards(summary: WardSummary, employment: EmploymentTotals): SummaryCard[] {
  const shown: Readonly<Record<SummaryCard, boolean>> = {
    gender: summary.total_population > 0,
    caste: hasRows(summary.caste_data),
    // Any of the ten sums, not only the five drawn: the card then says there is no data.
    education: anyAtLeastOne(Object.values(summary.education_data ?? {})),
    occupation: hasRows(summary.occ_data),
    employment: anyAtLeastOne(employment.male.values()) || anyAtLeastOne(employment.female.values()),
    houseType: hasRows(summary.infra_house_type),
    land: countOf(summary.agri_land?.['has_land_count']) > 0 || countOf(summary.agri_land?.['no_land_count']) > 0,
    landRange: hasRows(summary.agri_land_range),
  };
  return (Object.keys(CARD_TITLES) as SummaryCard[]).filter((card) => shown[card]);
}
