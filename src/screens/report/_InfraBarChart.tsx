import type { WardSummary } from '../../repositories/wardSummary';
import { BAR_COLOURS, houseTypeBars } from './chartData';
import { _BarChart, type BarTick } from './_BarChart';
import { _NoData } from './_SectionCard';

const TILT_DEGREES = (-0.5 * 180) / Math.PI;

/** A house-type label in small type, tilted so that its end sits under the bar. */
const tiltedTick: BarTick = ({ x, y, payload }) => (
  <g transform={`translate(${String(x)},${String(Number(y) + 6)}) rotate(${String(TILT_DEGREES)})`}>
    <text textAnchor="end" dominantBaseline="central" className="report-bar-label report-bar-label-small">
      {String(payload?.value ?? '')}
    </text>
  </g>
);

/** Households by house type. */
export function _InfraBarChart({ rows }: { rows: WardSummary['infra_house_type'] }) {
  const bars = houseTypeBars(rows);
  return bars ? (
    <_BarChart bars={bars} colour={BAR_COLOURS.houseType} tick={tiltedTick} axisHeight={48} height={210} />
  ) : (
    <_NoData grey />
  );
}
