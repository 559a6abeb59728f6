// The chart library compiles the code of its first chart while drawing it, which made that one chart a
// long task. Drawing a tiny chart piece by piece first, each piece in a task of its own, spreads that
// start over short tasks before the dashboard's own charts take their turns.
import { flushSync } from 'react-dom';
import { createRoot } from 'react-dom/client';
import type { ReactElement } from 'react';
import { Area, Bar, BarChart, CartesianGrid, ComposedChart, Line, Tooltip, XAxis, YAxis } from 'recharts';

const DATA = [
  { t: 0, v: 1 },
  { t: 1, v: 2 },
  { t: 2, v: 1 },
];
const SIZE = { width: 120, height: 60, data: DATA };

const STEPS: (() => ReactElement)[] = [
  () => <BarChart {...SIZE} />,
  () => (
    <BarChart {...SIZE}>
      <XAxis dataKey="t" />
    </BarChart>
  ),
  () => (
    <BarChart {...SIZE}>
      <XAxis dataKey="t" />
      <YAxis allowDecimals={false} />
    </BarChart>
  ),
  () => (
    <BarChart {...SIZE}>
      <CartesianGrid vertical={false} />
      <XAxis dataKey="t" />
      <YAxis allowDecimals={false} />
    </BarChart>
  ),
  () => (
    <BarChart {...SIZE}>
      <CartesianGrid vertical={false} />
      <XAxis dataKey="t" />
      <YAxis allowDecimals={false} />
      <Bar dataKey="v" radius={[4, 4, 0, 0]} isAnimationActive={false} />
    </BarChart>
  ),
  () => (
    <BarChart {...SIZE}>
      <XAxis dataKey="t" />
      <Tooltip isAnimationActive={false} />
      <Bar dataKey="v" isAnimationActive={false} />
    </BarChart>
  ),
  () => (
    <ComposedChart {...SIZE}>
      <XAxis dataKey="t" type="number" scale="time" domain={['dataMin', 'dataMax']} />
      <Line dataKey="v" type="monotone" dot={false} isAnimationActive={false} />
    </ComposedChart>
  ),
  () => (
    <ComposedChart {...SIZE}>
      <XAxis dataKey="t" type="number" scale="time" domain={['dataMin', 'dataMax']} />
      <Area dataKey="v" type="monotone" activeDot={false} isAnimationActive={false} />
    </ComposedChart>
  ),
];

const nextTask = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

let warming: Promise<void> | null = null;

/** Draws the warm-up pieces off screen, one task each; the same promise for every caller. */
export function warmUpCharts(): Promise<void> {
  warming ??= (async () => {
    const host = document.createElement('div');
    host.setAttribute('aria-hidden', 'true');
    host.style.cssText = 'position:fixed;left:-10000px;top:0;width:120px;height:60px;overflow:hidden;';
    document.body.append(host);
    const root = createRoot(host);
    try {
      for (const step of STEPS) {
        await nextTask();
        flushSync(() => root.render(step()));
      }
      await nextTask();
    } catch (error) {
      // A warm-up that fails costs nothing but the time it took; the charts draw as they would have.
      console.warn('Chart warm-up failed:', error);
    } finally {
      root.unmount();
      host.remove();
    }
  })();
  return warming;
}
