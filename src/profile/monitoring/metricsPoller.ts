// Loads the dashboard's metrics for the chosen period, at once and then every 30 s while the page shows.
import { createDisposer } from '../../lib/disposer';
import { errorMessageOr } from '../../lib/errorText';
import { createStore, type Store } from '../../lib/store';
import type { AdminMetrics } from '../../api/rest/adminMetricsReader';
import { MONITORING_REFRESH_MS, type MonitoringPeriod } from './monitoringPeriods';

interface ShownMetrics {
  metrics: AdminMetrics;
  /** The period these metrics answer, which the charts' labels follow. */
  period: MonitoringPeriod;
}

export interface MetricsState {
  period: MonitoringPeriod;
  shown: ShownMetrics | null;
  /** The last failure's text ("403" for a refused administrator query); null after a success. */
  error: string | null;
  loading: boolean;
  lastSuccessAt: number | null;
}

export interface MetricsPollerDeps {
  load(range: MonitoringPeriod, tz: number): Promise<AdminMetrics | null>;
  tz(): number;
  isPageVisible(): boolean;
  now(): number;
}

export interface MetricsPoller extends Pick<Store<MetricsState>, 'get' | 'subscribe'> {
  start(): void;
  setPeriod(period: MonitoringPeriod): void;
  refresh(): void;
  dispose(): void;
}

export const INITIAL_METRICS_STATE: MetricsState = {
  period: '24h',
  shown: null,
  error: null,
  loading: false,
  lastSuccessAt: null,
};

export function createMetricsPoller(deps: MetricsPollerDeps): MetricsPoller {
  const store = createStore<MetricsState>(INITIAL_METRICS_STATE);
  const disposer = createDisposer();
  let stopTimer: (() => void) | null = null;
  // Replies settle in any order. Only one newer than what is shown, for the period still chosen, is
  // applied: a slow answer for a period the user has left never replaces the newer one.
  let issued = 0;
  let applied = 0;

  const patch = (change: Partial<MetricsState>) => store.set((prev) => ({ ...prev, ...change }));

  const load = () => {
    const seq = ++issued;
    const period = store.get().period;
    patch({ loading: true });
    const settle = (change: Partial<MetricsState>) => {
      if (disposer.disposed) return;
      const fresh = seq > applied && period === store.get().period;
      if (fresh) applied = seq;
      patch({ ...(fresh ? change : {}), ...(seq === issued ? { loading: false } : {}) });
    };
    deps.load(period, deps.tz()).then(
      (metrics) => {
        if (!metrics) return settle({ error: 'Не удалось загрузить' });
        settle({ shown: { metrics, period }, error: null, lastSuccessAt: deps.now() });
      },
      (error: unknown) => settle({ error: errorMessageOr(error, 'Не удалось загрузить') }),
    );
  };

  const restart = () => {
    stopTimer?.();
    load();
    stopTimer = disposer.setInterval(() => {
      if (deps.isPageVisible()) load();
    }, MONITORING_REFRESH_MS);
  };

  return {
    get: store.get,
    subscribe: store.subscribe,
    start: restart,
    setPeriod(period) {
      if (disposer.disposed || period === store.get().period) return;
      patch({ period });
      restart();
    },
    refresh() {
      if (!disposer.disposed) load();
    },
    dispose: () => disposer.dispose(),
  };
}
