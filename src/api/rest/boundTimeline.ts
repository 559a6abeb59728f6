// A timeline longer than a chart can show is merged into fewer, wider steps before it is drawn.

export interface TimelinePoint {
  /** The step's start, milliseconds since the epoch. */
  t: number;
  online_avg: number | null;
  online_max: number | null;
  cpu: number | null;
  mem: number | null;
  messages: number | null;
}

/**
 * The most points one timeline chart draws. A chart card is a few hundred pixels wide: more points
 * than this only cost drawing time, and bars thinner than a pixel vanish.
 */
export const MAX_DRAWN_POINTS = 240;

/** The mean to one decimal, as the server writes its own averages. */
function mean(values: number[]): number | null {
  if (!values.length) return null;
  let sum = 0;
  for (const value of values) sum += value;
  return Math.round((sum / values.length) * 10) / 10;
}

function present(group: TimelinePoint[], key: keyof Omit<TimelinePoint, 't'>): number[] {
  const out: number[] = [];
  for (const point of group) {
    const value = point[key];
    if (value !== null) out.push(value);
  }
  return out;
}

function mergeGroup(group: TimelinePoint[]): TimelinePoint {
  const peaks = present(group, 'online_max');
  const messages = present(group, 'messages');
  return {
    t: group[0]!.t,
    online_avg: mean(present(group, 'online_avg')),
    online_max: peaks.length ? Math.max(...peaks) : null,
    cpu: mean(present(group, 'cpu')),
    mem: mean(present(group, 'mem')),
    messages: messages.length ? messages.reduce((sum, n) => sum + n, 0) : null,
  };
}

/**
 * The points in time order, merged `merged` at a time when there are more than `max`: averages stay
 * averages, peaks stay peaks and message counts add up. Groups are counted back from the newest point,
 * so the latest step is always whole.
 */
export function boundTimeline(
  points: readonly TimelinePoint[],
  max = MAX_DRAWN_POINTS,
): { points: TimelinePoint[]; merged: number } {
  const sorted = isSorted(points) ? [...points] : [...points].sort((a, b) => a.t - b.t);
  if (sorted.length <= max) return { points: sorted, merged: 1 };
  const merged = Math.ceil(sorted.length / max);
  const out: TimelinePoint[] = [];
  for (let end = sorted.length; end > 0; end -= merged)
    out.push(mergeGroup(sorted.slice(Math.max(0, end - merged), end)));
  return { points: out.reverse(), merged };
}

function isSorted(points: readonly TimelinePoint[]): boolean {
  for (let i = 1; i < points.length; i++) if (points[i]!.t < points[i - 1]!.t) return false;
  return true;
}
