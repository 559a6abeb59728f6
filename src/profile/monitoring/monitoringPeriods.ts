/**
 * The periods the metrics can cover, their labels, and the 30-second reload interval.
 */
export type MonitoringPeriod = '24h' | '7d' | '30d';

export const MONITORING_PERIODS: readonly { id: MonitoringPeriod; label: string }[] = [
  { id: '24h', label: '24 часа' },
  { id: '7d', label: '7 дней' },
  { id: '30d', label: '30 дней' },
];

export const MONITORING_REFRESH_MS = 30_000;
