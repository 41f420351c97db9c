/*
 * Turns the ward's land figures into a ring through landRing, and draws the no-data notice when
 * that returns nothing.
 */
import type { WardSummary } from '../../repositories/wardSummary';
import { landRing } from './chartData';
import { _RingChart } from './_RingChart';
import { _NoData } from './_SectionCard';

/** Households with and without land. */
export function _AgriPieChart({ row }: { row: WardSummary['agri_land'] }) {
  const ring = landRing(row);
  return ring ? <_RingChart ring={ring} /> : <_NoData />;
}
