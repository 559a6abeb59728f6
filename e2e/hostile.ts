// What every hostile-record test watches: the page's long tasks from the moment the screen is used, and
// every request the page tries to make to a host that is not ours.
import { expect, type Locator, type Page } from '@playwright/test';
import type { StandInClient, TestUser } from './standIn.ts';

/** The most one task may take while a screen with a hostile record is used. */
export const TASK_BUDGET_MS = 200;

declare global {
  interface Window {
    __zvekTasks?: { start: number; duration: number }[];
  }
}

export interface PageWatch {
  /** Addresses the page asked for on a host other than loopback. */
  outside: string[];
  /** Starts the measured time: long tasks from here on count. */
  mark(): Promise<void>;
  /** The longest task since the mark, in ms, a frame after the last one could have ended. */
  longestTask(): Promise<number>;
}

/** Watches the page from before its first script runs; call before the first `goto`. */
export async function watchPage(page: Page): Promise<PageWatch> {
  const outside: string[] = [];
  page.on('request', (request) => {
    const url = new URL(request.url());
    if (/^https?:$/.test(url.protocol) && url.hostname !== '127.0.0.1' && url.hostname !== 'localhost')
      outside.push(request.url());
  });
  await page.addInitScript(() => {
    window.__zvekTasks = [];
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries())
        window.__zvekTasks?.push({ start: entry.startTime, duration: entry.duration });
    }).observe({ type: 'longtask', buffered: true });
  });
  let since = 0;
  return {
    outside,
    async mark() {
      since = await page.evaluate(() => performance.now());
    },
    async longestTask() {
      await page.evaluate(() => new Promise((done) => requestAnimationFrame(() => setTimeout(done, 100))));
      const tasks = await page.evaluate(() => window.__zvekTasks ?? []);
      return Math.max(0, ...tasks.filter((task) => task.start >= since).map((task) => task.duration));
    },
  };
}

/**
 * Opens a path inside the running app, as a tap on an in-app link would, so what is measured is the
 * screen and not the app's start.
 */
export async function openInApp(page: Page, path: string): Promise<void> {
  await page.evaluate((to) => {
    history.pushState(null, '', to);
    dispatchEvent(new PopStateEvent('popstate'));
  }, path);
}

/** From now on the user's requests to `path` get `body` (and `status`) as a bad server would send them. */
export async function cannedReply(
  standIn: StandInClient,
  user: TestUser,
  path: string,
  body: unknown,
  status = 200,
): Promise<void> {
  await standIn.control('replies/', { user_id: user.id, path: `/api${path}`, body, status });
}

/** Wheels whatever scrolls under the pointer, a step at a time, until `target` shows. */
export async function wheelTo(page: Page, target: Locator, step = 3_000): Promise<void> {
  for (let turn = 0; turn < 400 && !(await target.isVisible()); turn++) await page.mouse.wheel(0, step);
  await expect(target).toBeVisible();
}

/** What a hostile record's screen must hold to: few rows drawn, no long task, no request to another host. */
export async function expectHeld(watch: PageWatch, rows: Locator, most: number): Promise<void> {
  expect(await rows.count()).toBeLessThan(most);
  expect(await watch.longestTask()).toBeLessThan(TASK_BUDGET_MS);
  expect(watch.outside).toEqual([]);
}
