/*
 * Lays out the dashboard's four charts over time from one AdminMetrics object. The online and load
 * charts draw different fields of the same timeline as lines, the messages chart draws a third
 * field as bars, and the last chart uses the separate hours array. The period affects only the
 * tick format here, because the data already comes divided into steps. The two line charts depend
 * on sampled points and put a notice over the plot while there are too few; the bar charts have no
 * such notice.
 */
import { useMemo } from 'react';
import type { AdminMetrics } from '../../api/rest/adminMetricsReader';
import { ChartLegend } from './ChartLegend';
import { ChartNotice } from './ChartNotice';
import type { ChartPalette } from './chartPalette';
import { DashboardBarChart } from './DashboardBarChart';
import { DashboardCard } from './DashboardCard';
import { formatDateTime, hourRangeText, timeTickFormatter } from './dashboardDates';
import { stepText } from './dashboardFormats';
import type { MonitoringPeriod } from './monitoringPeriods';
import { TimelineLineChart, type TimelineSeries } from './TimelineLineChart';
import './TimelineCharts.css';

/**
 * Indexed by the number of sampled points, so the order matters: entry 0 is for no points, entry 1
 * for a single one. From two points on the notice is not drawn and the array is not read.
 */
const ONLINE_NOTICE = [
  'Снимков за этот период ещё нет — точки появляются раз в минуту.',
  'Снимки только начали копиться — линия появится со следующей точкой.',
];
/**
 * Same indexing by point count as ONLINE_NOTICE; both arrays need an entry for each count that the
 * component treats as too few.
 */
const LOAD_NOTICE = [
  'Нагрузка пишется вместе со снимками онлайна.',
  'Нагрузка пишется вместе со снимками онлайна — линия появится со следующей точкой.',
];

/**
 * Kept outside the component so the chart gets the same function on every render.
 */
const hourLabel = (hour: number) => String(hour);

/**
 * Null, undefined and an empty string all count as sampling not having started, so formatDateTime
 * is called only with a non-empty value.
 */
function samplingText(since: string | null | undefined): string {
  return since
    ? `Снимки онлайна и нагрузки идут с ${formatDateTime(since)}`
    : 'Снимки онлайна и нагрузки ещё не начались';
}

export interface TimelineChartsProps {
  metrics: AdminMetrics;
  period: MonitoringPeriod;
  pal: ChartPalette;
}

/** Online users, server load, messages per step and messages by hour of the day. */
export function TimelineCharts({ metrics, period, pal }: TimelineChartsProps) {
  const { timeline, hours, step_s: step, sampled_points: pointCount } = metrics;
  // Three charts share this formatter; the memo keeps it the same function until the period
  // changes.
  const tickFormat = useMemo(() => timeTickFormatter(period), [period]);
  // Each key names a field of the timeline points. The names and colours are repeated in the
  // ChartLegend items below, so a change here has to be made there too, or the legend will
  // disagree with the lines.
  const onlineSeries = useMemo<TimelineSeries[]>(
    () => [
      { key: 'online_avg', name: 'в среднем', color: pal.s1, area: true },
      { key: 'online_max', name: 'пик', color: pal.s2 },
    ],
    [pal],
  );
  // Both series are percentages, which is why their chart alone gets the percent flag. The legend
  // below repeats these names and colours as well.
  const loadSeries = useMemo<TimelineSeries[]>(
    () => [
      { key: 'cpu', name: 'процессор', color: pal.s1 },
      { key: 'mem', name: 'память', color: pal.s2 },
    ],
    [pal],
  );
  // A line needs two points to be visible. Raising this limit without adding texts to the notice
  // arrays would draw an empty notice, since the index would run past their end.
  const few = pointCount < 2;

  return (
    <div className="mon-charts">
      <DashboardCard
        title="Онлайн"
        sub={`Пользователей с открытым приложением, шаг ${stepText(step)}. ${samplingText(metrics.live?.sampling_since)}`}
        className="mon-charts__card"
      >
        <div className="mon-charts__plot" data-chart="online">
          <TimelineLineChart
            points={timeline}
            pointCount={pointCount}
            series={onlineSeries}
            pal={pal}
            tickFormat={tickFormat}
          />
          {few && <ChartNotice>{ONLINE_NOTICE[pointCount]}</ChartNotice>}
        </div>
        <ChartLegend
          items={[
            { color: pal.s1, label: 'в среднем' },
            { color: pal.s2, label: 'пик' },
          ]}
        />
      </DashboardCard>
      <DashboardCard
        title="Нагрузка сервера"
        sub="Процессор и память хоста, % (среднее за шаг)"
        className="mon-charts__card"
      >
        <div className="mon-charts__plot" data-chart="load">
          <TimelineLineChart
            points={timeline}
            pointCount={pointCount}
            series={loadSeries}
            pal={pal}
            tickFormat={tickFormat}
            percent
          />
          {few && <ChartNotice>{LOAD_NOTICE[pointCount]}</ChartNotice>}
        </div>
        <ChartLegend
          items={[
            { color: pal.s1, label: 'процессор' },
            { color: pal.s2, label: 'память' },
          ]}
        />
      </DashboardCard>
      <DashboardCard
        title="Сообщения"
        sub="Отправлено за шаг, без удалённых у всех"
        className="mon-charts__card"
      >
        <div className="mon-charts__plot" data-chart="messages">
          <DashboardBarChart
            data={timeline}
            xKey="t"
            valueKey="messages"
            name="сообщений"
            height={224}
            pal={pal}
            tickFormat={tickFormat}
            labelFmt={tickFormat}
            minTickGap={28}
            maxBarSize={22}
          />
        </div>
      </DashboardCard>
      <DashboardCard
        title="Активность по часам"
        sub="Сообщения за 30 дней по часу суток, ваше время"
        className="mon-charts__card"
      >
        <div className="mon-charts__plot" data-chart="hours">
          <DashboardBarChart
            data={hours}
            xKey="hour"
            valueKey="messages"
            name="сообщений"
            height={224}
            pal={pal}
            tickFormat={hourLabel}
            labelFmt={hourRangeText}
            interval={2}
          />
        </div>
      </DashboardCard>
    </div>
  );
}
