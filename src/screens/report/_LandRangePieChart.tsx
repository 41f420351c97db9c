import type { WardSummary } from '../../repositories/wardSummary';
import { landRangeRing } from './chartData';
import { _RingChart } from './_RingChart';

/** Households by the class of their private land. */
export function _LandRangePieChart({ rows }: { rows: WardSummary['agri_land_range'] }) {
  return <_RingChart ring={landRangeRing(rows)} />;
}
