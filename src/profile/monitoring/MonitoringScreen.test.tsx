/*
 * Renders the whole screen in a memory router with the two API calls replaced by spies and the
 * clock faked. Replies pass through the real readers, so the tests cover the path from raw JSON to
 * visible text. Each test sets its metrics answer before rendering, then flushes promises or moves
 * the clock to let the poller act.
 */
import { act, render, screen, within } from '@testing-library/react';
import { MemoryRouter } from 'react-router';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { api } from '../../api/rest/index';
import { ApiError } from '../../api/rest/apiError';
import { readAdminMetrics, type AdminMetrics } from '../../api/rest/adminMetricsReader';
import { readRegistrationStats } from '../../api/rest/registrationsReader';
import { MonitoringScreen } from './MonitoringScreen';

/**
 * A raw reply with gaps on purpose: some fields are null, others such as `channels` are left out,
 * and the memory total is 0. The assertions below check what each gap turns into on screen.
 */
const METRICS = {
  step_s: 60,
  live: {
    online: 1234,
    connected: 1300,
    sockets: 1400,
    users_online: [{ id: 1, username: 'vera', active: true, devices: 3 }],
    cores: 8,
    load: [0.5, 0.25, 0.125],
    cpu: null,
    mem_used: 512,
    mem_total: 0,
    disk_used: 50 * 1024 ** 3,
    disk_total: 100 * 1024 ** 3,
    db_size: 1.5 * 1024 ** 3,
    rss: 180 * 1024 ** 2,
    uptime_s: 3660,
  },
  totals: { users: 50, users_24h: 0, users_7d: 4, peak_all: null, chats_direct: 3, chats_group: null },
  timeline: [],
  hours: [],
  daily: [],
};

function renderScreen() {
  return render(
    <MemoryRouter initialEntries={['/monitoring']}>
      <MonitoringScreen />
    </MemoryRouter>,
  );
}

/**
 * Moving the clock by 0 ms runs only timers already due, but the async form also lets settled
 * promises continue, and `act` applies the state updates they cause.
 */
const flush = () => act(() => vi.advanceTimersByTimeAsync(0));

// The clock is faked before any render, so the poller's timers are created on it. The
// registrations card makes its own request once metrics arrive, so that call needs an answer too.
beforeEach(() => {
  vi.useFakeTimers();
  vi.spyOn(api, 'getAdminRegistrations').mockResolvedValue(
    readRegistrationStats({ count: 0, users: [], days: [] }),
  );
});
afterEach(async () => {
  // The chart code a test asked for arrives while its fake clock still stands: arriving later, the
  // chart library's warm-up would start on real timers and outlive the file's page.
  await vi.dynamicImportSettled();
  // Spies are undone after each test, so an answer set in one does not serve the next.
  vi.restoreAllMocks();
  vi.useRealTimers();
});

// Eight charts drawn in jsdom take a while on a busy machine.
describe('MonitoringScreen', { timeout: 20_000 }, () => {
  it('shows a non-administrator only the period row and the refusal, and keeps asking', async () => {
    // The message has to be exactly "403": the screen picks its refusal wording by comparing that
    // text.
    const metrics = vi.spyOn(api, 'getAdminMetrics').mockRejectedValue(new ApiError('403', { status: 403 }));
    renderScreen();
    expect(screen.getByText('загружаю…')).toBeInTheDocument();
    await flush();
    expect(screen.getByText('Раздел только для администраторов.')).toBeInTheDocument();
    expect(screen.getByRole('tablist', { name: 'Период' })).toBeInTheDocument();
    // The sections need a reply to draw from, and none has come; the period row stands outside
    // that condition.
    expect(screen.queryByText('В сети сейчас')).toBeNull();
    expect(screen.queryByText('Регистрации за период')).toBeNull();
    // Thirty seconds bring exactly one more request, which shows that a refusal does not stop the
    // polling.
    await act(() => vi.advanceTimersByTimeAsync(30_000));
    expect(metrics).toHaveBeenCalledTimes(2);
  });

  it('draws the tiles and the server card from the reply, and keeps them under a later failure', async () => {
    // This answer serves the first load only; the second load gets the failure queued further
    // down.
    const metrics = vi.spyOn(api, 'getAdminMetrics').mockResolvedValueOnce(readAdminMetrics(METRICS));
    renderScreen();
    await flush();
    // As the queries see text: the formatter's group separator counts as a plain space.
    const count = (n: number) => new Intl.NumberFormat('ru-RU').format(n).replace(/\s/g, ' ');
    expect(screen.getByText(count(1234))).toBeInTheDocument();
    expect(screen.getByText(`на связи ${count(1300)} · сокетов ${count(1400)}`)).toBeInTheDocument();
    // A count of 0 is printed as 0, not as a dash.
    expect(screen.getByText('+0 за сутки · +4 за неделю')).toBeInTheDocument();
    expect(screen.getByText('снимков пока нет')).toBeInTheDocument();
    // The null group count and the absent channel count both read as dashes, while the tile's main
    // value still adds up to 3.
    expect(screen.getByText('личных 3 · групп — · каналов —')).toBeInTheDocument();
    // 3660 seconds are one hour and one minute.
    expect(screen.getByText('процесс API 180 МБ · работает 1 ч 1 мин')).toBeInTheDocument();
    expect(screen.getByText('8 ядер · нагрузка 0.50 / 0.25 / 0.13 (1 / 5 / 15 мин)')).toBeInTheDocument();
    expect(screen.getByText('появится через минуту')).toBeInTheDocument();
    // With 512 used of a total of 0 there is no share to report, so the meter carries no value.
    expect(screen.getByRole('meter', { name: 'Память' })).not.toHaveAttribute('aria-valuenow');
    // The raw reply has no `users_online_count`; the 1 comes from the reader.
    expect(screen.getByText('Сейчас в сети · 1')).toBeInTheDocument();
    expect(
      screen.getByText('Снимки онлайна и нагрузки ещё не начались', { exact: false }),
    ).toBeInTheDocument();
    expect(screen.getByText('Появится, когда накопятся снимки за целый день.')).toBeInTheDocument();
    // The fake clock starts from the real time, so only the shape of the text can be checked.
    expect(screen.getByText(/^обновлено \d\d:\d\d:\d\d$/)).toBeInTheDocument();

    // Queued before the click, since the click starts the request at once.
    metrics.mockRejectedValueOnce(new ApiError('HTTP 500', { status: 500 }));
    await act(async () => {
      screen.getByRole('button', { name: 'Обновить' }).click();
      await vi.advanceTimersByTimeAsync(0);
    });
    expect(screen.getByText('Не удалось загрузить: HTTP 500')).toBeInTheDocument();
    // The old numbers stand beside the error instead of being cleared by it.
    expect(screen.getByText(count(1234))).toBeInTheDocument();
  });

  it('disables the refresh button while a load runs', async () => {
    let finish!: (value: AdminMetrics | null) => void;
    // A promise runs its executor at once, so `finish` is assigned before the screen renders, and
    // the load stays open until the test calls it.
    vi.spyOn(api, 'getAdminMetrics').mockReturnValue(new Promise((done) => (finish = done)));
    renderScreen();
    const refresh = screen.getByRole('button', { name: 'Обновить' });
    expect(refresh).toBeDisabled();
    await act(async () => finish(readAdminMetrics(METRICS)));
    expect(refresh).toBeEnabled();
    expect(
      within(screen.getByRole('tablist', { name: 'Период' })).getByRole('tab', { name: '24 часа' }),
    ).toHaveAttribute('aria-selected', 'true');
  });
});
