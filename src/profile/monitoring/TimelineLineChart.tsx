/*
 * Puts the timeline's line chart behind a dynamic import, so its code is fetched apart from the
 * dashboard. ChartSlot is given the loader, and ChartBoundary around it is keyed to the points;
 * both get the same height as the chart.
 */
import { loadOnRender } from '../../lib/loadOnRender';
import { TIMELINE_HEIGHT } from './chartAxes';
import { ChartBoundary } from './ChartBoundary';
import { ChartSlot } from './ChartSlot';
import type { LineChartViewProps } from './LineChartView';

export type { TimelineSeries } from './LineChartView';

const LineChartView = loadOnRender(async () => (await import('./LineChartView')).LineChartView);

/**
 * Resolves once both the view's code and the warm-up are finished. Several charts may call it, yet
 * the warm-up pieces are drawn once, because warmUpCharts returns one shared promise.
 */
const loadLineChartView = () =>
  Promise.all([LineChartView.preload(), import('./chartWarmUp').then((module) => module.warmUpCharts())]);

/** Smoothed 2 px lines over the timeline on a time axis; null values leave gaps. */
export function TimelineLineChart(props: LineChartViewProps) {
  return (
    <ChartBoundary height={TIMELINE_HEIGHT} resetKey={props.points}>
      <ChartSlot height={TIMELINE_HEIGHT} load={loadLineChartView}>
        <LineChartView {...props} />
      </ChartSlot>
    </ChartBoundary>
  );
}
