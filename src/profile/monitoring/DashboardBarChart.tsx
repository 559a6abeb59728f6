import type { ComponentType } from 'react';
import { loadOnRender } from '../../lib/loadOnRender';
import type { BarChartViewProps } from './BarChartView';
import { ChartBoundary } from './ChartBoundary';
import { ChartSlot } from './ChartSlot';

export type DashboardBarChartProps<Row> = BarChartViewProps<Row>;

// The chart library downloads and starts apart from the dashboard, after its first frame.
const BarChartView = loadOnRender(async () => (await import('./BarChartView')).BarChartView) as ComponentType<
  BarChartViewProps<object>
> & { preload(): Promise<unknown> };

const loadBarChartView = () =>
  Promise.all([BarChartView.preload(), import('./chartWarmUp').then((module) => module.warmUpCharts())]);

/** One bar per row, top corners rounded, on a band axis, without animation. */
export function DashboardBarChart<Row extends object>(props: DashboardBarChartProps<Row>) {
  return (
    <ChartBoundary height={props.height} resetKey={props.data}>
      <ChartSlot height={props.height} load={loadBarChartView}>
        <BarChartView {...(props as unknown as BarChartViewProps<object>)} />
      </ChartSlot>
    </ChartBoundary>
  );
}
