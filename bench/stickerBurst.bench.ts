// A sticker burst (twenty copies of an animated sticker thrown over the screen) against the same open chat
// without it, in Chromium on a production build served locally with the stand-in, in the same run: the
// median and the 95th-percentile interval between frames while the copies land must stay close to the
// page's own, so the burst neither slows every frame nor drops a few of them.
import type { Page } from 'playwright-core';
import { median, startBenchApp, type BenchApp, type BenchUser } from './benchApp.ts';
import type { BenchResult } from './run.ts';

const BUDGET = 1.5;
/** The burst's copies land over 3.76 s; this window covers them, before the fade. */
const WINDOW_MS = 3600;
const ROUNDS = 3;

async function rest<T>(
  app: BenchApp,
  user: BenchUser,
  method: string,
  path: string,
  body?: unknown,
): Promise<T> {
  const res = await fetch(`${app.standIn.directUrl}/api${path}`, {
    method,
    headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${user.access}` },
    ...(body === undefined ? {} : { body: JSON.stringify(body) }),
  });
  if (!res.ok) throw new Error(`${method} ${path}: ${res.status}`);
  return (await res.json()) as T;
}

/** Frame intervals in milliseconds for `ms`, taken by the page itself. */
function frameIntervals(page: Page, ms: number): Promise<number[]> {
  return page.evaluate(
    (duration) =>
      new Promise<number[]>((resolve) => {
        const intervals: number[] = [];
        let last = 0;
        let start = 0;
        const tick = (at: number) => {
          if (!start) start = at;
          else intervals.push(at - last);
          last = at;
          if (at - start < duration) requestAnimationFrame(tick);
          else resolve(intervals);
        };
        requestAnimationFrame(tick);
      }),
    ms,
  );
}

export async function measureBurst(): Promise<{ plain: number[]; burst: number[] }> {
  const app = await startBenchApp('sticker-burst');
  try {
    const me = await app.control<BenchUser>('users/', { username: 'bench_burst_me' });
    const peer = await app.control<BenchUser>('users/', { username: 'bench_burst_peer' });
    const chat = await app.control<{ id: string }>('chats/', { participants: [me.id, peer.id] });
    const packs = await rest<{ pack: { id: string } }[]>(app, peer, 'GET', '/sticker-packs/my_packs/');
    const stickers = await rest<{ id: string; file_url: string }[]>(
      app,
      peer,
      'GET',
      `/stickers/?pack=${packs[0]!.pack.id}`,
    );
    const animated = stickers.find((sticker) => sticker.file_url.endsWith('.tgs'))!;
    await rest(app, peer, 'POST', '/messages/', { chat: String(chat.id), content: 'привет' });

    const context = await app.newContext(me, { width: 400, height: 844 });
    const page = await context.newPage();
    await page.goto(`${app.base}/chat`);
    await page.locator(`[data-chat-id="${chat.id}"]`).first().click();
    await page.locator('.chat-screen .chat-scroll').waitFor();
    await page.waitForTimeout(1500);

    const plain: number[] = [];
    const burst: number[] = [];
    for (let round = 0; round < ROUNDS; round++) {
      plain.push(...(await frameIntervals(page, WINDOW_MS)));
      await rest(app, peer, 'POST', '/messages/', {
        chat: String(chat.id),
        sticker_id: animated.id,
        effect: 'burst',
      });
      await page.locator('.sticker-burst').waitFor({ state: 'attached', timeout: 15_000 });
      burst.push(...(await frameIntervals(page, WINDOW_MS)));
      await page.locator('.sticker-burst').waitFor({ state: 'detached', timeout: 15_000 });
      await page.waitForTimeout(500);
    }
    return { plain, burst };
  } finally {
    await app.close();
  }
}

function percentile(values: number[], share: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * share))]!;
}

/** Frames the display showed again because none was ready: each interval counts its missed refreshes. */
function droppedFrames(intervals: number[], refresh: number): number {
  return intervals.reduce((sum, interval) => sum + Math.max(0, Math.round(interval / refresh) - 1), 0);
}

export async function run(): Promise<BenchResult[]> {
  const { plain, burst } = await measureBurst();
  const ratio = median(burst) / median(plain);
  const p95Ratio = percentile(burst, 0.95) / percentile(plain, 0.95);
  const refresh = median(plain);
  const describe = (intervals: number[]) =>
    `median ${median(intervals).toFixed(1)} ms, p95 ${percentile(intervals, 0.95).toFixed(1)} ms over ` +
    `${intervals.length} frames, ${intervals.filter((interval) => interval > 25).length} over 25 ms, ` +
    `${droppedFrames(intervals, refresh)} dropped`;
  console.log(`  sticker burst: ${describe(burst)}; without it ${describe(plain)}`);
  return [
    {
      name: 'a burst of 20 animated stickers: median frame interval against the same chat without it',
      value: ratio,
      unit: '×',
      budget: BUDGET,
      ok: ratio <= BUDGET,
    },
    {
      name: 'a burst of 20 animated stickers: 95th-percentile frame interval against the same chat without it',
      value: p95Ratio,
      unit: '×',
      budget: BUDGET,
      ok: p95Ratio <= BUDGET,
    },
  ];
}
