// Typing in a chat after paging back through 3,000 messages, against typing in the same chat with the
// 60-row window, in Chromium on a production build served locally with the stand-in, in the same run.
// The window keeps every row it grew to, so each key must cost the same whatever the feed holds:
// from the key to the next frame, and no long task while typing. Garbage collection counts, as the
// page stalls for it too.
import type { Page } from 'playwright-core';
import { median, startBenchApp, type BenchApp, type BenchUser } from './benchApp.ts';
import type { BenchResult } from './run.ts';

const KEY_BUDGET = 1.5;
const LONG_TASK_MS = 50;
const HISTORY = 3000;
const TYPED = 200;
const TEXT = 'Привет, это проверка набора текста в длинном чате; ';

/** A direct chat with `count` messages a minute apart, alternating authors, all read. */
async function chatWithHistory(
  app: BenchApp,
  me: string,
  peer: string,
  count: number,
): Promise<{ id: string; oldestId: string; newestId: string }> {
  const chat = await app.control<{ id: string }>('chats/', { participants: [me, peer] });
  const start = Date.now() - 5 * 24 * 3600_000;
  const readAt = new Date().toISOString();
  const { messages } = await app.control<{ messages: { id: string }[] }>('messages/', {
    messages: Array.from({ length: count }, (_, i) => ({
      chat: chat.id,
      sender_id: i % 2 ? me : peer,
      content: `сообщение ${i + 1}: немного текста, чтобы строка была похожа на настоящую`,
      entities: i % 5 ? null : [{ type: 'bold', offset: 0, length: 9 }],
      created_at: new Date(start + i * 60_000).toISOString(),
      read_by: [{ id: i % 2 ? peer : me, read_at: readAt }],
    })),
  });
  return { id: String(chat.id), oldestId: String(messages[0]!.id), newestId: String(messages.at(-1)!.id) };
}

async function openChat(page: Page, chatId: string, newestId: string): Promise<void> {
  await page.locator(`[data-chat-id="${chatId}"]`).first().click();
  await page.locator(`[id="msg-${newestId}"]`).waitFor({ state: 'attached', timeout: 15_000 });
}

/** Scrolls to the top again and again, as a reader paging back would, until the oldest row is in. */
async function pageBackToOldest(page: Page, oldestId: string): Promise<number> {
  const feed = page.locator('.chat-screen .chat-scroll');
  for (let step = 0; step < 400; step++) {
    if (await page.locator(`[id="msg-${oldestId}"]`).count()) break;
    const before = await page.locator('.feed-row').count();
    await feed.evaluate((el) => {
      el.dispatchEvent(new WheelEvent('wheel', { deltaY: -el.scrollTop, bubbles: true }));
      el.scrollTop = 0;
      // Already at the top the position does not change: the feed is told all the same.
      el.dispatchEvent(new Event('scroll'));
    });
    await page
      .waitForFunction(
        ({ before, oldestId }) =>
          document.querySelectorAll('.feed-row').length > before ||
          !!document.getElementById(`msg-${oldestId}`),
        { before, oldestId },
        { timeout: 15_000, polling: 50 },
      )
      // An older page may still be on its way; the next turn scrolls again.
      .catch(() => {});
  }
  // Back at the newest message, where a reply is typed.
  await feed.evaluate((el) => {
    el.dispatchEvent(new WheelEvent('wheel', { deltaY: el.scrollHeight, bubbles: true }));
    el.scrollTop = el.scrollHeight;
  });
  await page.waitForTimeout(500);
  return page.locator('.feed-row').count();
}

interface Typing {
  /** Milliseconds from each key to the frame after it. */
  keys: number[];
  /** The same for the keys that wrapped the text onto another line, so the composer grew. */
  wraps: number[];
  longTasks: number[];
}

/** Types `count` characters into the composer; each key is timed to the end of the next frame. */
async function typeAndTime(page: Page, count: number): Promise<Typing> {
  const field = page.getByPlaceholder('Сообщение...');
  await field.click();
  await field.fill('');
  await page.evaluate(() => {
    const probe = { keys: [] as number[], wraps: [] as number[], longTasks: [] as number[] };
    const field = document.querySelector<HTMLTextAreaElement>('textarea[placeholder="Сообщение..."]');
    // The composer sets its field's height when the text wraps; reading the style lays nothing out.
    let height = field?.style.height ?? '';
    (window as unknown as { __typing: typeof probe }).__typing = probe;
    const observer = new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) probe.longTasks.push(entry.duration);
    });
    observer.observe({ type: 'longtask' });
    // Each character as it goes in (characters off the key layout arrive without key events), on the
    // document: the field may be drawn anew while its text changes.
    const onKey = (event: Event) => {
      const at = event.timeStamp;
      requestAnimationFrame(() => {
        const wrapped = !!field && field.style.height !== height;
        if (field) height = field.style.height;
        // A message after the frame's callbacks lands once the frame is drawn.
        const channel = new MessageChannel();
        channel.port1.onmessage = () => {
          const ms = performance.now() - at;
          probe.keys.push(ms);
          if (wrapped) probe.wraps.push(ms);
        };
        channel.port2.postMessage(0);
      });
    };
    document.addEventListener('beforeinput', onKey, { capture: true });
    (window as unknown as { __typingStop: () => void }).__typingStop = () => {
      observer.disconnect();
      document.removeEventListener('beforeinput', onKey, { capture: true });
    };
  });
  const text = TEXT.repeat(Math.ceil(count / TEXT.length)).slice(0, count);
  await page.keyboard.type(text, { delay: 30 });
  await page.waitForTimeout(300);
  const typing = await page.evaluate(() => {
    const holder = window as unknown as {
      __typing: Typing;
      __typingStop: () => void;
    };
    holder.__typingStop();
    return holder.__typing;
  });
  await field.fill('');
  return typing;
}

function percentile(values: number[], p: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * p))]!;
}

export async function measureTyping(): Promise<{ window: Typing; paged: Typing; rows: number }> {
  const app = await startBenchApp('typing');
  try {
    const me = await app.control<BenchUser>('users/', { username: 'bench_typist' });
    const peer = await app.control<{ id: string }>('users/', { username: 'bench_reader' });
    const long = await chatWithHistory(app, me.id, peer.id, HISTORY);
    const other = await chatWithHistory(app, me.id, peer.id, 1);

    const context = await app.newContext(me);
    const page = await context.newPage();
    if (process.env.BENCH_VERBOSE === '1')
      page.on('console', (line) => console.log(`  [page] ${line.text()}`));
    await page.goto(`${app.base}/chat`);
    await page.locator(`[data-chat-id="${long.id}"]`).waitFor({ timeout: 30_000 });

    await openChat(page, long.id, long.newestId);
    await typeAndTime(page, 40);
    const before = await typeAndTime(page, TYPED);
    const rows = await pageBackToOldest(page, long.oldestId);
    await typeAndTime(page, 40);
    const paged = await typeAndTime(page, TYPED);
    // The window again, after the chat is opened anew: the baseline is taken on both sides of the paging.
    await openChat(page, other.id, other.newestId);
    await openChat(page, long.id, long.newestId);
    const after = await typeAndTime(page, TYPED);
    return {
      window: {
        keys: [...before.keys, ...after.keys],
        wraps: [...before.wraps, ...after.wraps],
        longTasks: [...before.longTasks, ...after.longTasks],
      },
      paged,
      rows,
    };
  } finally {
    await app.close();
  }
}

export async function run(): Promise<BenchResult[]> {
  const { window, paged, rows } = await measureTyping();
  const line = (name: string, typing: Typing) =>
    `  typing ${name}: median ${median(typing.keys).toFixed(1)} ms, p95 ${percentile(typing.keys, 0.95).toFixed(1)} ms, ` +
    `max ${Math.max(...typing.keys).toFixed(1)} ms over ${typing.keys.length} keys, ` +
    `slowest of ${typing.wraps.length} wrapping keys ${Math.max(0, ...typing.wraps).toFixed(1)} ms, ` +
    `long tasks ${typing.longTasks.length} (longest ${Math.max(0, ...typing.longTasks).toFixed(0)} ms)`;
  console.log(line('with the 60-row window', window));
  console.log(line(`after paging back (${rows} rows)`, paged));
  const ratio = median(paged.keys) / median(window.keys);
  const longest = Math.max(0, ...paged.longTasks);
  return [
    {
      name: `typing after paging back through ${HISTORY} messages: key to next frame against the 60-row window`,
      value: ratio,
      unit: '×',
      budget: KEY_BUDGET,
      ok: ratio <= KEY_BUDGET,
    },
    {
      name: `typing after paging back through ${HISTORY} messages: longest task while typing`,
      value: longest,
      unit: 'ms',
      budget: LONG_TASK_MS,
      ok: longest <= LONG_TASK_MS,
    },
  ];
}
