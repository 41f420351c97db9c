/*
 * Lays out the summary tab: the tiles first, then one titled card per chart. Which cards appear,
 * and in what order, is decided by summaryCards; the record in the component only says how each is
 * drawn. The employment totals are worked out once per render and handed to both the card
 * selection and the employment chart, so the two work from the same numbers.
 */
import type { ReactNode } from 'react';
import type { WardSummary } from '../../repositories/wardSummary';
import { employmentTotals } from './employmentTotals';
import { CARD_TITLES, summaryCards, type SummaryCard } from './summaryCards';
import { _AgriPieChart } from './_AgriPieChart';
import { _CastePieChart } from './_CastePieChart';
import { _EducationBarChart } from './_EducationBarChart';
import { _EmploymentStatusChart } from './_EmploymentStatusChart';
import { _GenderChart } from './_GenderChart';
import { _InfraBarChart } from './_InfraBarChart';
import { _LandRangePieChart } from './_LandRangePieChart';
import { _OccupationPieChart } from './_OccupationPieChart';
import { _SectionCard } from './_SectionCard';
import { _StatsGrid } from './_StatsGrid';

/** The key figures, then every chart whose part of the summary has something to show. */
export function _SummaryTab({ summary }: { summary: WardSummary }) {
  const employment = employmentTotals(summary.emp_status_rows);
  // Typed over every SummaryCard, so a new card name does not compile until it has a chart here.
  // The entries are functions, so elements are created only for the cards listed; their order here
  // has no effect on screen.
  const chart: Readonly<Record<SummaryCard, () => ReactNode>> = {
    gender: () => <_GenderChart summary={summary} />,
    caste: () => <_CastePieChart rows={summary.caste_data} />,
    education: () => <_EducationBarChart row={summary.education_data} />,
    occupation: () => <_OccupationPieChart rows={summary.occ_data} />,
    employment: () => <_EmploymentStatusChart totals={employment} />,
    houseType: () => <_InfraBarChart rows={summary.infra_house_type} />,
    land: () => <_AgriPieChart row={summary.agri_land} />,
    landRange: () => <_LandRangePieChart rows={summary.agri_land_range} />,
  };
  // The card name is also the React key, so summaryCards must not list one twice.
  return (
    <div className="report-column" data-testid="report-summary">
      <_StatsGrid summary={summary} />
      {summaryCards(summary, employment).map((card) => (
        <_SectionCard key={card} title={CARD_TITLES[card]} testId={`report-card-${card}`}>
          {chart[card]()}
        </_SectionCard>
      ))}
    </div>
  );
}
