import type { ReactElement, SVGProps } from 'react';
import { Bar, BarChart, Text, XAxis, YAxis } from 'recharts';
import { barAxisTop, type Bar as BarEntry } from './chartData';

interface TickProps extends SVGProps<SVGTextElement> {
  readonly x?: number | string;
  readonly y?: number | string;
  readonly payload?: { readonly value?: unknown };
}

export type BarTick = (props: TickProps) => ReactElement;

/** A bar label under its bar, broken onto a second line where a space allows. */
export function wrappedTick(width: number): BarTick {
  return function WrappedTick({ x, y, payload }) {
    return (
      <Text x={Number(x)} y={Number(y) + 4} width={width} textAnchor="middle" verticalAnchor="start" className="report-bar-label">
        {String(payload?.value ?? '')}
      </Text>
    );
  };
}

/** A vertical bar chart with room above the tallest bar and no value axis, grid or frame. */
export function _BarChart({
  bars,
  colour,
  tick,
  axisHeight,
  height = 200,
}: {
  bars: readonly BarEntry[];
  colour: string;
  tick: BarTick;
  axisHeight: number;
  height?: number;
}) {
  return (
    <BarChart
      responsive
      style={{ width: '100%', height }}
      data={bars as BarEntry[]}
      margin={{ top: 8, right: 12, bottom: 0, left: 12 }}
      className="report-bar-chart"
    >
      <XAxis dataKey="label" interval={0} tickLine={false} axisLine={false} tick={tick} height={axisHeight} />
      <YAxis hide domain={[0, barAxisTop(bars)]} allowDataOverflow />
      <Bar dataKey="value" fill={colour} isAnimationActive={false} radius={[4, 4, 0, 0]} maxBarSize={36} />
    </BarChart>
  );
}
