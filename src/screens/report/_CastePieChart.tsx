/*
 * Passes the caste rows through casteRing and draws the result, with no separate no-data branch.
 */
import type { WardSummary } from '../../repositories/wardSummary';
import { casteRing } from './chartData';
import { _RingChart } from './_RingChart';

/** The seven largest caste groups. */
export function _CastePieChart({ rows }: { rows: WardSummary['caste_data'] }) {
  return <_RingChart ring={casteRing(rows)} />;
}
