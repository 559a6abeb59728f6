import { useMemo } from 'react';
import { Area, CartesianGrid, ComposedChart, Line, Tooltip, XAxis, YAxis } from 'recharts';
import type { TimelinePoint } from '../../api/rest/boundTimeline';
import {
  axisLook,
  CHART_MARGIN,
  TIMELINE_HEIGHT,
  VALUE_AXIS_WIDTH,
  gridLook,
  VALUE_AXIS_INTERVAL,
} from './chartAxes';
import type { ChartPalette } from './chartPalette';
import { ChartTooltip } from './ChartTooltip';
import { timePositions, useSpacedTicks } from './useSpacedTicks';

export interface TimelineSeries {
  key: 'online_avg' | 'online_max' | 'cpu' | 'mem';
  name: string;
  color: string;
  /** Fills the area under the line at 16 %. */
  area?: boolean;
}

/** Below this many points every point carries a dot, so a short line still shows where it stands. */
const DOTS_BELOW = 12;

export interface LineChartViewProps {
  points: readonly TimelinePoint[];
  /** Points that carry `online_avg`: how far the snapshots have come. */
  pointCount: number;
  series: readonly TimelineSeries[];
  pal: ChartPalette;
  tickFormat: (ms: number) => string;
  /** A fixed value axis (0–100 for percentages); else whole numbers from the data. */
  percent?: boolean;
}

const PERCENT_TICKS = [0, 25, 50, 75, 100];
/** The time labels stand at least this far apart. */
const TIME_TICK_GAP = 28;

/** Smoothed 2 px lines over the timeline on a time axis; null values leave gaps. */
export function LineChartView({ points, pointCount, series, pal, tickFormat, percent }: LineChartViewProps) {
  const look = axisLook(pal);
  const dots = pointCount < DOTS_BELOW;
  const times = useMemo(() => points.map((point) => point.t), [points]);
  const { box, measured, ticks } = useSpacedTicks(times, tickFormat, TIME_TICK_GAP, timePositions);
  return (
    <div ref={box} style={{ width: '100%', height: TIMELINE_HEIGHT }}>
      {measured && (
        <ComposedChart
          responsive
          style={{ width: '100%', height: TIMELINE_HEIGHT }}
          data={points as TimelinePoint[]}
          margin={CHART_MARGIN}
        >
          <CartesianGrid {...gridLook(pal)} />
          <XAxis
            dataKey="t"
            type="number"
            scale="time"
            domain={['dataMin', 'dataMax']}
            {...look}
            tickFormatter={tickFormat}
            minTickGap={TIME_TICK_GAP}
            {...(ticks ? { ticks, interval: 0 } : {})}
          />
          <YAxis
            {...look}
            allowDecimals={false}
            width={VALUE_AXIS_WIDTH}
            interval={VALUE_AXIS_INTERVAL}
            {...(percent
              ? { domain: [0, 100], ticks: PERCENT_TICKS, tickFormatter: (v: number) => `${v}%` }
              : {})}
          />
          <Tooltip
            cursor={{ stroke: pal.axis, strokeWidth: 1 }}
            isAnimationActive={false}
            content={(props) => (
              <ChartTooltip {...props} labelFmt={tickFormat} unit={percent ? '%' : undefined} />
            )}
          />
          {series.map((line) => {
            const dot = dots ? { r: 3, fill: line.color, stroke: 'none', strokeWidth: 0 } : false;
            const common = {
              dataKey: line.key,
              name: line.name,
              type: 'monotone',
              stroke: line.color,
              strokeWidth: 2,
              dot,
              isAnimationActive: false,
            } as const;
            return line.area ? (
              <Area key={line.key} {...common} fill={line.color} fillOpacity={0.16} activeDot={false} />
            ) : (
              <Line
                key={line.key}
                {...common}
                activeDot={{ r: 4, fill: line.color, stroke: pal.surface, strokeWidth: 2 }}
              />
            );
          })}
        </ComposedChart>
      )}
    </div>
  );
}
