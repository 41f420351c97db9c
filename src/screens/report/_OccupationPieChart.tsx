import type { WardSummary } from '../../repositories/wardSummary';
import { occupationRing } from './chartData';
import { _RingChart } from './_RingChart';

/** The seven largest occupation groups, by the people counted in them. */
export function _OccupationPieChart({ rows }: { rows: WardSummary['occ_data'] }) {
  return <_RingChart ring={occupationRing(rows)} />;
}
