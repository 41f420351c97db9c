/*
 * Shapes the education figures into bars and draws them in one colour, or shows the grey no-data
 * notice when educationBars returns nothing.
 */
import type { WardSummary } from '../../repositories/wardSummary';
import { BAR_COLOURS, educationBars } from './chartData';
import { _BarChart, wrappedTick } from './_BarChart';
import { _NoData } from './_SectionCard';

/**
 * Built once here, so each render passes the same tick function.
 */
const educationTick = wrappedTick(58);

/** People by five levels of education. */
export function _EducationBarChart({ row }: { row: WardSummary['education_data'] }) {
  const bars = educationBars(row);
  return bars ? <_BarChart bars={bars} colour={BAR_COLOURS.education} tick={educationTick} axisHeight={40} /> : <_NoData grey />;
}
