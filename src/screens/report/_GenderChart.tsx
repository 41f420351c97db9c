import type { WardSummary } from '../../repositories/wardSummary';
import { genderRing } from './chartData';
import { _RingChart } from './_RingChart';
import { _NoData } from './_SectionCard';

/** Men, women and others of the ward as a ring with their shares. */
export function _GenderChart({ summary }: { summary: WardSummary }) {
  const ring = genderRing(summary);
  return ring ? <_RingChart ring={ring} /> : <_NoData />;
}
