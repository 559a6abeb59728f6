/*
 * Maps a fixed table to cards, each with a bar chart that plots a different column of the same
 * daily rows. The peak chart can also carry a note laid over it when there are no peaks to draw.
 */
import type { DailyEntry } from '../../api/rest/adminMetricsReader';
import { ChartNotice } from './ChartNotice';
import type { ChartPalette } from './chartPalette';
import { DashboardBarChart } from './DashboardBarChart';
import { DashboardCard } from './DashboardCard';
import { formatDayMonth, formatLongDay } from './dashboardDates';
import './DailyCharts.css';

/**
 * The key type leaves out `t`, which is the x axis of all three charts. The key picks the plotted
 * column and also marks the plot's `data-chart` attribute.
 */
const DAILY: readonly { title: string; sub: string; key: keyof Omit<DailyEntry, 't'> }[] = [
  { title: 'Регистрации', sub: 'Новых пользователей в день', key: 'registrations' },
  { title: 'Писали сообщения', sub: 'Разных людей в день', key: 'writers' },
  { title: 'Пик онлайна по дням', sub: 'Максимум одновременно', key: 'peak_online' },
];

/** Registrations, writers and peak online of each of the last 30 days. */
export function DailyCharts({ daily, pal }: { daily: readonly DailyEntry[]; pal: ChartPalette }) {
  // Also true for an empty list, so the note shows before the first day arrives. A single recorded
  // peak, even 0, removes it.
  const noPeaks = daily.every((day) => day.peak_online === null);
  return (
    <div className="mon-daily">
      {DAILY.map(({ title, sub, key }) => (
        <DashboardCard key={key} title={title} sub={`${sub}, 30 дней`}>
          <div className="mon-daily__plot" data-chart={key}>
            <DashboardBarChart
              data={daily}
              xKey="t"
              valueKey={key}
              name={title.toLowerCase()}
              height={176}
              pal={pal}
              tickFormat={formatDayMonth}
              labelFmt={formatLongDay}
              minTickGap={22}
            />
            {key === 'peak_online' && noPeaks && (
              <ChartNotice>Появится, когда накопятся снимки за целый день.</ChartNotice>
            )}
          </div>
        </DashboardCard>
      ))}
    </div>
  );
}
