/*
 * Ties a metrics poller to a React component: an effect creates and starts it, copies its state
 * into React state on every change, and disposes of it on unmount.
 */
import { useEffect, useRef, useState } from 'react';
import { api } from '../../api/rest/index';
import {
  createMetricsPoller,
  INITIAL_METRICS_STATE,
  type MetricsPoller,
  type MetricsState,
} from './metricsPoller';
import type { MonitoringPeriod } from './monitoringPeriods';

export interface MetricsControls {
  state: MetricsState;
  setPeriod(period: MonitoringPeriod): void;
  refresh(): void;
}

/** The screen's metrics: one poller for as long as the screen is open. */
export function useMetricsPoller(tz: number): MetricsControls {
  const [state, setState] = useState<MetricsState>(INITIAL_METRICS_STATE);
  const poller = useRef<MetricsPoller | null>(null);
  // A changed tz replaces the poller, and the new one begins again from the initial state and its
  // 24h period.
  useEffect(() => {
    const own = createMetricsPoller({
      load: (range, offset) => api.getAdminMetrics(range, offset),
      tz: () => tz,
      isPageVisible: () => document.visibilityState === 'visible',
      now: () => Date.now(),
    });
    poller.current = own;
    // Subscribed before start, which sets loading synchronously; the other order would miss that
    // change.
    const off = own.subscribe(() => setState(own.get()));
    own.start();
    return () => {
      off();
      own.dispose();
      poller.current = null;
    };
  }, [tz]);
  return {
    state,
    // Outside the effect's lifetime the ref is null, and the call does nothing.
    setPeriod: (period) => poller.current?.setPeriod(period),
    refresh: () => poller.current?.refresh(),
  };
}
