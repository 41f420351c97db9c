import { Pie, PieChart, type PieLabelRenderProps } from 'recharts';
import type { RingData } from './chartData';
import { _Legend } from './_Legend';

const SIZE = 150;
const INNER_RADIUS = 36;
const OUTER_RADIUS = 72;
const RADIAN = Math.PI / 180;

interface SliceEntry {
  readonly value: number;
  readonly fill: string;
  readonly lines: readonly string[];
}

/** The slice's own label, centred on the middle of the ring; an empty slice has none. */
function sliceLabel(props: PieLabelRenderProps) {
  const entry = props.payload as SliceEntry;
  if (!(entry.value > 0)) return null;
  const radius = (Number(props.innerRadius) + Number(props.outerRadius)) / 2;
  const angle = -Number(props.midAngle) * RADIAN;
  const x = Number(props.cx) + radius * Math.cos(angle);
  const y = Number(props.cy) + radius * Math.sin(angle);
  // The first line sits above the centre by half the block's height.
  const firstDy = `${String(-0.6 * (entry.lines.length - 1))}em`;
  return (
    <text x={x} y={y} textAnchor="middle" dominantBaseline="central" className="report-slice-label">
      {entry.lines.map((line, i) => (
        <tspan key={i} x={x} dy={i === 0 ? firstDy : '1.2em'}>
          {line}
        </tspan>
      ))}
    </text>
  );
}

/** A ring of slices with their labels on them, and the legend beside it. */
export function _RingChart({ ring }: { ring: RingData }) {
  const data: SliceEntry[] = ring.slices.map((slice) => ({ value: slice.value, fill: slice.colour, lines: slice.label }));
  return (
    <div className="report-ring">
      <PieChart width={SIZE} height={SIZE} margin={{ top: 0, right: 0, bottom: 0, left: 0 }} className="report-ring-chart">
        <Pie
          data={data}
          dataKey="value"
          innerRadius={INNER_RADIUS}
          outerRadius={OUTER_RADIUS}
          startAngle={90}
          endAngle={-270}
          stroke="#ffffff"
          strokeWidth={1.5}
          isAnimationActive={false}
          labelLine={false}
          label={sliceLabel}
        />
      </PieChart>
      <div className="report-legend">
        {ring.legend.map((line, i) => (
          <_Legend key={i} colour={line.colour} text={line.text} />
        ))}
      </div>
    </div>
  );
}
