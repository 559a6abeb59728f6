/*
 * Lays out the dashboard from one polling state: the poller holds the chosen period, the last good
 * reply, the error and the loading flag, and this screen only reads them and calls back to change
 * the period or refresh. The header and the period row are drawn from the start, the sections once
 * a reply exists. The error card depends on `error` alone, so after a failed refresh it appears
 * above the older numbers.
 */
import { RefreshCw } from 'lucide-react';
import { useState } from 'react';
import { useNavigate } from 'react-router';
import { localTzOffsetMinutes } from '../../api/rest/musicCommunity';
import { ScreenHeader } from '../../ui/ScreenHeader';
import { goBackOrStart } from '../appHistory';
import { useChartPalette } from './chartPalette';
import { DailyCharts } from './DailyCharts';
import { DashboardCard } from './DashboardCard';
import { formatClockSeconds } from './dashboardDates';
import { formatCount } from './dashboardFormats';
import { MonitoringTiles } from './MonitoringTiles';
import { MONITORING_PERIODS } from './monitoringPeriods';
import { OnlineUsersList } from './OnlineUsersList';
import { RegistrationsCard } from './RegistrationsCard';
import { ServerCard } from './ServerCard';
import { TimelineCharts } from './TimelineCharts';
import { useMetricsPoller } from './useMetricsPoller';
import './MonitoringScreen.css';

/**
 * The poller's error is plain text, and only an exact "403" gets the refusal wording. Anything
 * else is appended as it is: "HTTP 500" gives "Не удалось загрузить: HTTP 500".
 */
function errorText(error: string): string {
  return error === '403' ? 'Раздел только для администраторов.' : `Не удалось загрузить: ${error}`;
}

/** The administrators' dashboard; the server refuses everybody else, and the screen says so. */
export function MonitoringScreen() {
  // Read once: the server buckets hours and days by it, and a new value would restart the poller.
  const [tz] = useState(() => localTzOffsetMinutes());
  // The same offset also goes to the registrations card, so both requests split days at the same
  // hour. The refresh button is disabled while `loading` is set, so a click cannot ask for a
  // second load during the first.
  const { state, setPeriod, refresh } = useMetricsPoller(tz);
  // Taken once here and passed down, so the sections share one set of colours.
  const pal = useChartPalette();
  const navigate = useNavigate();
  // Opened straight from an address, the screen has nothing behind it: back leads to the start.
  const back = () => goBackOrStart(navigate);
  // `period` is the tab just chosen and marks the selected button, while `shown.period` belongs to
  // the reply on screen. The timeline charts get the latter, so their data and period agree while
  // another period loads. `lastSuccessAt` takes precedence in the status text: "загружаю…" appears
  // only until the first success, and later loads keep the last time visible.
  const { period, shown, error, loading, lastSuccessAt } = state;
  // Undefined until the first reply; the check before the sections narrows `shown`, `live` and
  // `totals` together.
  const live = shown?.metrics.live;
  const totals = shown?.metrics.totals;

  return (
    <div className="mon-screen">
      <ScreenHeader
        title="Мониторинг"
        onBack={back}
        right={
          <button
            type="button"
            className="mon-screen__refresh"
            aria-label="Обновить"
            disabled={loading}
            onClick={refresh}
          >
            <RefreshCw size={20} className={loading ? 'mon-screen__spin' : undefined} aria-hidden />
          </button>
        }
      />
      <main className="mon-screen__body">
        <div className="mon-screen__bar">
          <div className="mon-screen__periods" role="tablist" aria-label="Период">
            {MONITORING_PERIODS.map((item) => (
              <button
                key={item.id}
                type="button"
                role="tab"
                aria-selected={item.id === period}
                className="mon-screen__period"
                onClick={() => setPeriod(item.id)}
              >
                {item.label}
              </button>
            ))}
          </div>
          <span className="mon-screen__updated" aria-live="polite">
            {lastSuccessAt !== null
              ? `обновлено ${formatClockSeconds(lastSuccessAt)}`
              : loading
                ? 'загружаю…'
                : ''}
          </span>
        </div>

        {error !== null && (
          <DashboardCard className="mon-screen__error">
            <p className="mon-screen__error-text">{errorText(error)}</p>
          </DashboardCard>
        )}

        {shown && live && totals && (
          <>
            <MonitoringTiles live={live} totals={totals} pal={pal} />
            <RegistrationsCard pal={pal} tz={tz} />
            <DashboardCard
              title={`Сейчас в сети · ${formatCount(live.users_online_count)}`}
              sub="Зелёная точка — приложение открыто на экране, серая — свёрнуто, но соединение живо"
            >
              <OnlineUsersList users={live.users_online} total={live.users_online_count} pal={pal} />
            </DashboardCard>
            <ServerCard live={live} pal={pal} />
            <TimelineCharts metrics={shown.metrics} period={shown.period} pal={pal} />
            <DailyCharts daily={shown.metrics.daily} pal={pal} />
            <p className="mon-screen__caption">
              «В сети» — приложение открыто на экране; «на связи» — сокет открыт, в том числе свёрнутым
              приложением. Боты не считаются.
            </p>
          </>
        )}
      </main>
    </div>
  );
}
