/*
 * Shows how many users registered within a date range, with their names and a bar chart. The range
 * is the only state held here: the preset buttons and the two date inputs write it,
 * useRegistrations takes it together with tz and gives back stats or an error, and the stats feed
 * the total, the user list and the bars. An error takes the place of all results, and while there
 * is neither an error nor stats only the controls are drawn.
 */
import { useMemo, useState } from 'react';
import { pluralRu } from '../../lib/plural';
import type { ChartPalette } from './chartPalette';
import { DashboardBarChart } from './DashboardBarChart';
import { DashboardCard } from './DashboardCard';
import {
  formatDayMonth,
  formatLongDay,
  formatLongMonth,
  formatMonthYear,
  localMidnight,
} from './dashboardDates';
import { isIsoDate } from '../../api/rest/registrationsReader';
import { formatCount } from './dashboardFormats';
import {
  chosenPreset,
  initialRegistrationRange,
  REGISTRATION_PRESETS,
  type DateRange,
} from './registrationPresets';
import { useRegistrations } from './useRegistrations';
import './RegistrationsCard.css';

export interface RegistrationsCardProps {
  pal: ChartPalette;
  /** Minutes east of UTC, as the metrics are asked. */
  tz: number;
}

/** New users of a date range of its own, independent of the period switch. */
export function RegistrationsCard({ pal, tz }: RegistrationsCardProps) {
  // The initializer is passed as a function, so the starting range is computed on mount and not
  // again on each render.
  const [range, setRange] = useState<DateRange>(() => initialRegistrationRange());
  const { stats, error } = useRegistrations(range, tz);
  // Worked out from the range instead of being stored, so there is no second state to keep in step
  // when a date is edited by hand.
  const chosen = chosenPreset(range);

  // An emptied or impossible date changes nothing; the ends never cross.
  const setFrom = (from: string) => {
    // The format check comes first because the comparison is between strings, which order like
    // dates only in the ISO form. With range.to at 2026-03-06, a start of 2026-03-07 is ignored,
    // while 2026-03-06 itself passes and gives a range of one day.
    if (isIsoDate(from) && from <= range.to) setRange((prev) => ({ ...prev, from }));
  };
  const setTo = (to: string) => {
    // Mirror of setFrom: the end may equal the start but not precede it. The max and min
    // attributes on the inputs do not replace this check, since a typed date can lie outside them.
    if (isIsoDate(to) && to >= range.from) setRange((prev) => ({ ...prev, to }));
  };

  // Memoized on stats, so a render caused by something else, such as a new palette, hands the
  // chart the same array.
  const bars = useMemo(
    () =>
      (stats?.days ?? []).flatMap((day) => {
        // A day whose date cannot be read gives null and is left out by flatMap, so it gets no bar
        // instead of one at a wrong place on the axis.
        const t = localMidnight(day.date);
        return t === null ? [] : [{ t, count: day.count }];
      }),
    [stats],
  );

  // The chart needs at least two bars; a range with a single one shows just the total and the
  // list. The monthly flag changes only the tick and tooltip texts, as the bars are built the same
  // way for days and months.
  return (
    <DashboardCard title="Регистрации за период" sub="Новые люди без ботов, ваше время" className="mon-reg">
      <div className="mon-reg__controls">
        <div className="mon-reg__presets">
          {REGISTRATION_PRESETS.map((preset) => (
            <button
              key={preset.label}
              type="button"
              className="mon-reg__preset"
              aria-pressed={chosen === preset.label}
              onClick={() => setRange(preset.range(new Date()))}
            >
              {preset.label}
            </button>
          ))}
        </div>
        <div className="mon-reg__dates">
          <input
            type="date"
            aria-label="С"
            className="mon-reg__date"
            value={range.from}
            max={range.to}
            onChange={(event) => setFrom(event.target.value)}
          />
          <span aria-hidden="true">—</span>
          <input
            type="date"
            aria-label="По"
            className="mon-reg__date"
            value={range.to}
            min={range.from}
            onChange={(event) => setTo(event.target.value)}
          />
        </div>
      </div>
      {error !== null ? (
        <p className="mon-reg__error">Не удалось загрузить: {error}</p>
      ) : (
        stats && (
          <div className="mon-reg__body">
            <div className="mon-reg__summary">
              <div className="mon-reg__count">{formatCount(stats.count)}</div>
              <div className="mon-reg__word">
                {pluralRu(stats.count ?? 0, 'регистрация', 'регистрации', 'регистраций')}
              </div>
              {stats.users.length > 0 && (
                // A list that scrolls on its own is reached and scrolled from the keyboard too.
                <ul className="mon-reg__users" tabIndex={0} aria-label="Зарегистрировались">
                  {stats.users.map((user, i) => (
                    <li key={`${user.username}:${i}`} className="mon-reg__user">
                      <span className="mon-reg__username">{user.username}</span>
                      <span className="mon-reg__when">{formatDayMonth(user.created_at)}</span>
                    </li>
                  ))}
                </ul>
              )}
            </div>
            {bars.length > 1 && (
              <div className="mon-reg__chart" data-chart="range">
                <DashboardBarChart
                  data={bars}
                  xKey="t"
                  valueKey="count"
                  name="регистраций"
                  height={160}
                  pal={pal}
                  tickFormat={stats.monthly ? formatMonthYear : formatDayMonth}
                  labelFmt={stats.monthly ? formatLongMonth : formatLongDay}
                  minTickGap={22}
                />
              </div>
            )}
          </div>
        )
      )}
    </DashboardCard>
  );
}
