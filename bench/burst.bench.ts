// A burst of messages into an open chat: 100 messages in 10 s sent by the peer through the stand-in's REST,
// received by a user with 5,000 chats against the same with 20, in the same Chromium and the same run, the
// two taking turns over several runs so a drift of the machine hits both alike. The main thread's time
// (Chromium's own task time, garbage collection included) per message stays small and may not grow much
// with the list; no task may be long, and every message shows soon after its socket frame arrives.
import type { CDPSession, Page } from 'playwright-core';
import type { BenchResult } from './run.ts';
import { median, startBenchApp, type BenchApp, type BenchUser } from './benchApp.ts';

const PER_MESSAGE_BUDGET = 1.5;
/** Main-thread milliseconds per message in the open chat of a user with 20 chats. */
const FEW_MS_BUDGET = 10;
const RUNS = 3;
const LONG_TASK_BUDGET_MS = 50;
const SHOWN_BUDGET_MS = 500;
const MESSAGES = 100;
const SPACING_MS = 100;
const FEW = 20;
const MANY = 5_000;

declare global {
  interface Window {
    __burst?: { frames: Map<string, number>; shown: Map<string, number>; longTasks: number[] };
  }
}

/** Notes when each new-message frame arrives and when each feed row is first painted. */
const WATCH_BURST = `(() => {
  const burst = { frames: new Map(), shown: new Map(), longTasks: [] };
  window.__burst = burst;
  const Socket = window.WebSocket;
  window.WebSocket = class extends Socket {
    constructor(...args) {
      super(...args);
      // Registered before the app's own handler, so this runs first in the frame's task.
      this.addEventListener('message', (event) => {
        const at = performance.now();
        try {
          const frame = JSON.parse(event.data);
          const id = frame?.data?.type === 'new_message' ? frame.data.message?.id : undefined;
          if (id !== undefined && !burst.frames.has(String(id))) burst.frames.set(String(id), at);
        } catch {}
      });
    }
  };
  new MutationObserver((records) => {
    const added = [];
    for (const record of records)
      for (const node of record.addedNodes) {
        if (!(node instanceof Element)) continue;
        for (const row of [node, ...node.querySelectorAll('[id^="msg-"]')])
          if (row.id?.startsWith('msg-') && !burst.shown.has(row.id.slice(4))) added.push(row.id.slice(4));
      }
    if (!added.length) return;
    requestAnimationFrame(() => {
      const at = performance.now();
      for (const id of added) if (!burst.shown.has(id)) burst.shown.set(id, at);
    });
  }).observe(document, { childList: true, subtree: true });
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) burst.longTasks.push(entry.duration);
  }).observe({ type: 'longtask' });
})();`;

interface BurstFigures {
  msPerMessage: number;
  longestTaskMs: number;
  /** The slowest message from its frame to its painted row. */
  slowestShownMs: number;
  missing: number;
}

/** A user with `chats` chats beside `peer`, the newest of them the one to watch. */
export async function seedUser(app: BenchApp, name: string, peer: BenchUser, chats: number) {
  const me = await app.control<BenchUser>('users/', { username: name });
  // A minute apart, all in the past, so the burst's chat leads the list.
  const start = Date.now() - (chats + 60) * 60_000;
  for (let i = 0; i < chats - 1; i += 100) {
    const batch = await Promise.all(
      Array.from({ length: Math.min(100, chats - 1 - i) }, (_, k) =>
        app.control<{ id: string }>(
          'chats/',
          (i + k) % 3
            ? { participants: [me.id, peer.id] }
            : { participants: [me.id, peer.id], is_group: true, name: `Группа ${i + k}` },
        ),
      ),
    );
    await app.control('messages/', {
      messages: batch.map((chat, k) => ({
        chat: chat.id,
        sender_id: (i + k) % 2 ? me.id : peer.id,
        content: `последнее сообщение чата ${i + k}, чтобы превью было похоже на настоящее`,
        created_at: new Date(start + (i + k) * 60_000).toISOString(),
      })),
    });
  }
  // The chat the burst goes to, the newest of all.
  const chat = await app.control<{ id: string }>('chats/', { participants: [me.id, peer.id] });
  await app.control('messages/', { chat: chat.id, sender_id: peer.id, content: 'привет' });
  return { me, chatId: String(chat.id) };
}

async function taskSeconds(cdp: CDPSession): Promise<number> {
  const { metrics } = (await cdp.send('Performance.getMetrics')) as {
    metrics: { name: string; value: number }[];
  };
  return metrics.find((metric) => metric.name === 'TaskDuration')?.value ?? 0;
}

async function send(app: BenchApp, peer: BenchUser, chatId: string, index: number): Promise<string> {
  const res = await fetch(`${app.standIn.directUrl}/api/messages/`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${peer.access}` },
    body: JSON.stringify({ chat: chatId, content: `сообщение ${index + 1} из пачки` }),
  });
  if (!res.ok) throw new Error(`send ${index}: ${res.status}`);
  return String(((await res.json()) as { id: string }).id);
}

async function receiveBurst(app: BenchApp, peer: BenchUser, me: BenchUser, chatId: string) {
  const context = await app.newContext(me);
  await context.addInitScript(WATCH_BURST);
  const page: Page = await context.newPage();
  if (process.env.BENCH_VERBOSE === '1') {
    page.on('console', (line) => console.log(`  [page] ${line.text().slice(0, 300)}`));
    page.on('pageerror', (error) => console.log(`  [page error] ${error.message}`));
  }
  try {
    await page.goto(`${app.base}/chat`);
    await page.locator(`[data-chat-id="${chatId}"] .cl-row-open`).click({ timeout: 60_000 });
    await page.locator('[id^="msg-"]').first().waitFor({ timeout: 30_000 });
    // Start-up and the first refreshes are not this budget.
    await page.waitForTimeout(6_000);
    const cdp = await context.newCDPSession(page);
    await cdp.send('Performance.enable');
    await page.evaluate(() => window.__burst!.longTasks.splice(0));
    const before = await taskSeconds(cdp);

    const ids: string[] = [];
    const started = Date.now();
    for (let i = 0; i < MESSAGES; i++) {
      const due = started + i * SPACING_MS;
      if (due > Date.now()) await new Promise((done) => setTimeout(done, due - Date.now()));
      ids.push(await send(app, peer, chatId, i));
    }
    const last = ids.at(-1)!;
    await page
      .waitForFunction((id) => window.__burst!.shown.has(id), last, { timeout: 30_000 })
      .catch(() => {});
    // What the burst leaves behind (a refresh under way, writes put off until idle) counts too.
    await page.waitForTimeout(1_500);
    const after = await taskSeconds(cdp);
    const seen = await page.evaluate(
      (ids) =>
        ids.map((id) => {
          const burst = window.__burst!;
          const frame = burst.frames.get(id);
          const shown = burst.shown.get(id);
          return frame === undefined || shown === undefined ? null : shown - frame;
        }),
      ids,
    );
    const longTasks = await page.evaluate(() => window.__burst!.longTasks);
    const delays = seen.filter((delay): delay is number => delay !== null);
    return {
      msPerMessage: ((after - before) * 1000) / MESSAGES,
      longestTaskMs: Math.max(0, ...longTasks),
      slowestShownMs: Math.max(0, ...delays),
      missing: seen.length - delays.length,
    } satisfies BurstFigures;
  } finally {
    await context.close();
  }
}

export async function run(): Promise<BenchResult[]> {
  const app = await startBenchApp('burst');
  try {
    const peer = await app.control<BenchUser>('users/', { username: 'bench_sender' });
    const few = await seedUser(app, 'bench_few', peer, FEW);
    const many = await seedUser(app, 'bench_many', peer, MANY);
    const runs: [BurstFigures[], BurstFigures[]] = [[], []];
    for (let round = 0; round < RUNS; round++)
      for (const side of round % 2 ? [1, 0] : [0, 1]) {
        const seeded = side ? many : few;
        runs[side]!.push(await receiveBurst(app, peer, seeded.me, seeded.chatId));
      }
    const [small, large] = runs.map((figures) => ({
      msPerMessage: median(figures.map((run) => run.msPerMessage)),
      longestTaskMs: Math.max(...figures.map((run) => run.longestTaskMs)),
      slowestShownMs: Math.max(...figures.map((run) => run.slowestShownMs)),
      missing: figures.reduce((sum, run) => sum + run.missing, 0),
    })) as [BurstFigures, BurstFigures];
    for (const [label, side] of [
      [`${FEW} chats`, runs[0]],
      [`${MANY} chats`, runs[1]],
    ] as const)
      console.log(
        `  burst with ${label}: ${side.map((run) => run.msPerMessage.toFixed(1)).join(', ')} ms of main ` +
          `thread per message, longest task ${Math.max(...side.map((run) => run.longestTaskMs)).toFixed(0)} ms, ` +
          `slowest message shown ${Math.max(...side.map((run) => run.slowestShownMs)).toFixed(0)} ms after ` +
          `its frame` +
          (side.some((run) => run.missing)
            ? `, ${side.map((run) => run.missing).join('+')} never shown`
            : ''),
      );
    const ratio = large.msPerMessage / small.msPerMessage;
    const worst = (pick: (figures: BurstFigures) => number) => Math.max(pick(small), pick(large));
    return [
      {
        name: `100 messages in 10 s: main-thread time per message with ${FEW} chats`,
        value: small.msPerMessage,
        unit: 'ms',
        budget: FEW_MS_BUDGET,
        ok: small.msPerMessage <= FEW_MS_BUDGET,
      },
      {
        name: `100 messages in 10 s: main-thread time per message with ${MANY} chats against ${FEW}`,
        value: ratio,
        unit: '×',
        budget: PER_MESSAGE_BUDGET,
        ok: ratio <= PER_MESSAGE_BUDGET,
      },
      {
        name: '100 messages in 10 s: longest task',
        value: worst((figures) => figures.longestTaskMs),
        unit: 'ms',
        budget: LONG_TASK_BUDGET_MS,
        ok: worst((figures) => figures.longestTaskMs) <= LONG_TASK_BUDGET_MS,
      },
      {
        name: '100 messages in 10 s: slowest message from its frame to its painted row',
        value: worst((figures) => figures.slowestShownMs),
        unit: 'ms',
        budget: SHOWN_BUDGET_MS,
        ok: worst((figures) => figures.slowestShownMs) <= SHOWN_BUDGET_MS && !small.missing && !large.missing,
      },
    ];
  } finally {
    await app.close();
  }
}
