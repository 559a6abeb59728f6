// The monitoring dashboard opened and refreshed once with 1,440-point timelines (a day by the minute)
// against the same with 144 points, in Chromium on a production build, in the same run. The cost is the
// page's main-thread task time (script, layout, paint and garbage collection alike), so the wait for the
// network, the same for both, does not dilute it.
import type { CDPSession, Page } from 'playwright-core';
import { median, startBenchApp, type BenchUser } from './benchApp.ts';
import type { BenchResult } from './run.ts';

const BUDGET = 4;
const FIRST_OPEN_TASK_BUDGET_MS = 100;

/** Long tasks of the page, from its start, for the first open of the dashboard. */
const WATCH_LONG_TASKS = `(() => {
  const tasks = (window.__benchLongTasks = []);
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) tasks.push(entry.duration);
  }).observe({ type: 'longtask' });
})();`;
const LONG = 1440;
const SHORT = 144;
const ROUNDS = 7;

/** A day of snapshots with a daily swing, `points` steps long. */
function timeline(points: number) {
  const step = 86_400 / points;
  const end = Math.floor(Date.now() / 60_000) * 60_000;
  return {
    step_s: step,
    timeline: Array.from({ length: points }, (_, i) => {
      const busy = 0.55 + 0.45 * Math.sin((i / points) * 2 * Math.PI);
      return {
        t: end - (points - 1 - i) * step * 1000,
        online_avg: Math.round(400 * busy + (i % 7)) / 10,
        online_max: Math.round(50 * busy + (i % 5)),
        cpu: Math.round(100 + 300 * busy + (i % 11)) / 10,
        mem: 40 + (i % 3),
        messages: Math.round((busy * step) / 20),
      };
    }),
  };
}

async function taskSeconds(cdp: CDPSession): Promise<number> {
  const { metrics } = (await cdp.send('Performance.getMetrics')) as {
    metrics: { name: string; value: number }[];
  };
  return metrics.find((metric) => metric.name === 'TaskDuration')?.value ?? 0;
}

/** Moves the app's router to `path` as an in-app link would, without loading the page again. */
async function goInApp(page: Page, path: string): Promise<void> {
  await page.evaluate((target) => {
    history.pushState({}, '', target);
    dispatchEvent(new PopStateEvent('popstate'));
  }, path);
}

/** Resolves once the dashboard's charts are on the page and the frames after them are drawn. */
async function dashboardDrawn(page: Page): Promise<void> {
  await page.locator('[data-chart="online"] .recharts-area-curve').waitFor({ timeout: 30_000 });
  await page.locator('[data-chart="messages"] .recharts-bar-rectangle').first().waitFor({ timeout: 30_000 });
  await settled(page);
}

/** Two frames and a quiet moment, so the charts' resize passes have run. */
async function settled(page: Page): Promise<void> {
  await page.evaluate(
    () =>
      new Promise<void>((done) =>
        requestAnimationFrame(() => requestAnimationFrame(() => setTimeout(done, 150))),
      ),
  );
}

/** Main-thread seconds to open the dashboard and refresh it once. */
async function openAndRefresh(page: Page, cdp: CDPSession): Promise<number> {
  await goInApp(page, '/privacy');
  await page.locator('[data-chart="online"]').waitFor({ state: 'detached', timeout: 30_000 });
  await settled(page);
  const before = await taskSeconds(cdp);
  await goInApp(page, '/monitoring');
  await dashboardDrawn(page);
  const refresh = page.getByRole('button', { name: 'Обновить' });
  await refresh.click();
  await page.waitForFunction(
    () => !document.querySelector<HTMLButtonElement>('button[aria-label="Обновить"]')?.disabled,
  );
  await settled(page);
  return (await taskSeconds(cdp)) - before;
}

const longTasks = (page: Page) =>
  page.evaluate(() => [...(window as unknown as { __benchLongTasks: number[] }).__benchLongTasks]);

export async function measureMonitoring(): Promise<{ long: number; short: number; firstOpenTaskMs: number }> {
  const app = await startBenchApp('monitoring');
  try {
    const admin = await app.control<BenchUser>('users/', {
      username: 'bench_admin',
      profile: { is_admin: true },
    });
    const patches = { long: timeline(LONG), short: timeline(SHORT) };

    const context = await app.newContext(admin, { width: 1280, height: 900 });
    await context.addInitScript(WATCH_LONG_TASKS);
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Performance.enable');
    // The first open as an administrator makes it: the app already running, the dashboard's code not yet loaded.
    await app.control('monitoring/', { user_id: admin.id, patch: patches.long });
    await page.goto(`${app.base}/privacy`);
    await page.getByRole('heading').first().waitFor({ timeout: 30_000 });
    await page.waitForLoadState('networkidle');
    await settled(page);
    const beforeOpen = (await longTasks(page)).length;
    await goInApp(page, '/monitoring');
    await dashboardDrawn(page);
    const firstOpenTasks = (await longTasks(page)).slice(beforeOpen);
    if (process.env.BENCH_VERBOSE === '1')
      console.log(`  first open long tasks: ${firstOpenTasks.join(', ')}`);
    const firstOpenTaskMs = Math.max(0, ...firstOpenTasks);

    const costs = { long: [] as number[], short: [] as number[] };
    for (let round = 0; round < ROUNDS + 1; round++) {
      for (const name of ['long', 'short'] as const) {
        await app.control('monitoring/', { user_id: admin.id, patch: patches[name] });
        const seconds = await openAndRefresh(page, cdp);
        // The first round warms both paths up and is not counted.
        if (round > 0) costs[name].push(seconds * 1000);
      }
    }
    return { long: median(costs.long), short: median(costs.short), firstOpenTaskMs };
  } finally {
    await app.close();
  }
}

export async function run(): Promise<BenchResult[]> {
  const { long, short, firstOpenTaskMs } = await measureMonitoring();
  const ratio = long / short;
  console.log(`  monitoring: ${LONG} points ${long.toFixed(1)} ms, ${SHORT} points ${short.toFixed(1)} ms`);
  return [
    {
      name: `monitoring dashboard open and refresh, ${LONG}-point timelines against ${SHORT}`,
      value: ratio,
      unit: '×',
      budget: BUDGET,
      ok: ratio <= BUDGET,
    },
    {
      name: `monitoring dashboard first open (${LONG}-point timelines), longest task`,
      value: firstOpenTaskMs,
      unit: 'ms',
      budget: FIRST_OPEN_TASK_BUDGET_MS,
      ok: firstOpenTaskMs <= FIRST_OPEN_TASK_BUDGET_MS,
    },
  ];
}
