/*
 * Draws rows as a bar chart inside a wrapper element that is handed to useSpacedTicks through a
 * ref; the chart itself appears once that hook reports a measurement. Label placement has two
 * modes. With no interval given, the values under xKey go to the hook and the ticks it returns are
 * drawn; with an interval, the axis does its own skipping.
 */
import { useMemo } from 'react';
import { Bar, BarChart, CartesianGrid, Tooltip, XAxis, YAxis } from 'recharts';
import {
  axisLook,
  barCategoryGap,
  CHART_MARGIN,
  gridLook,
  VALUE_AXIS_INTERVAL,
  VALUE_AXIS_WIDTH,
} from './chartAxes';
import type { ChartPalette } from './chartPalette';
import { ChartTooltip } from './ChartTooltip';
import { bandPositions, useSpacedTicks } from './useSpacedTicks';

export interface BarChartViewProps<Row> {
  data: readonly Row[];
  xKey: keyof Row & string;
  valueKey: keyof Row & string;
  /** The series name the tooltip shows. */
  name: string;
  height: number;
  pal: ChartPalette;
  /**
   * Typed with never so that a formatter for any specific x type is assignable; the chart casts it
   * to take unknown before use.
   */
  tickFormat: (x: never) => string;
  labelFmt: (x: never) => string;
  minTickGap?: number;
  /** Label every n-th bar only (0 labels each one). */
  interval?: number;
  maxBarSize?: number;
}

/** One bar per row, top corners rounded, on a band axis, without animation. */
export function BarChartView<Row extends object>({
  data,
  xKey,
  valueKey,
  name,
  height,
  pal,
  tickFormat,
  labelFmt,
  minTickGap,
  interval,
  maxBarSize,
}: BarChartViewProps<Row>) {
  const look = axisLook(pal);
  // With an explicit interval no values go to the hook. The test is for undefined because 0 is a
  // real choice: label each bar.
  const values = useMemo(
    () => (interval === undefined ? data.map((row) => row[xKey] as unknown) : null),
    [data, xKey, interval],
  );
  const { box, measured, ticks } = useSpacedTicks(
    values,
    tickFormat as (x: unknown) => string,
    minTickGap ?? 0,
    bandPositions,
  );
  // The outer div renders even before measuring, since the hook's ref is on it. Computed ticks are
  // paired with interval 0 so that the axis does not thin them a second time.
  return (
    <div ref={box} style={{ width: '100%', height }}>
      {measured && (
        <BarChart
          responsive
          style={{ width: '100%', height }}
          data={data as Row[]}
          margin={CHART_MARGIN}
          barCategoryGap={barCategoryGap(data.length)}
        >
          <CartesianGrid {...gridLook(pal)} />
          <XAxis
            dataKey={xKey as string}
            {...look}
            tickFormatter={tickFormat as (x: unknown) => string}
            minTickGap={minTickGap}
            {...(ticks
              ? { ticks: ticks as (string | number)[], interval: 0 }
              : { interval: interval ?? 'preserveEnd' })}
          />
          <YAxis {...look} allowDecimals={false} width={VALUE_AXIS_WIDTH} interval={VALUE_AXIS_INTERVAL} />
          <Tooltip
            cursor={{ fill: pal.grid, fillOpacity: 0.35 }}
            isAnimationActive={false}
            content={(props) => <ChartTooltip {...props} labelFmt={labelFmt} />}
          />
          <Bar
            dataKey={valueKey as string}
            name={name}
            fill={pal.s1}
            radius={[4, 4, 0, 0]}
            maxBarSize={maxBarSize}
            isAnimationActive={false}
          />
        </BarChart>
      )}
    </div>
  );
}
