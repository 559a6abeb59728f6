// A long session: a user with 5,000 chats pages back through 3,000 messages of one chat with the wheel,
// in Chromium on a production build served locally with the stand-in. Paging back has no long task, and
// then the page's own memory (its renderer's private memory, after garbage collection) stays within a few
// times that of a static copy of the same page, the same rows under the same style sheets without scripts,
// opened in the same Chromium in the same run.
import { readFileSync } from 'node:fs';
import { writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import type { Browser, Page } from 'playwright-core';
import type { BenchResult } from './run.ts';
import { startBenchApp, staticCopy, type BenchUser } from './benchApp.ts';
import { seedUser } from './burst.bench.ts';

const MEMORY_BUDGET = 3;
const LONG_TASK_BUDGET_MS = 50;
/** The JS heap once the 3,000 messages are paged back, after garbage collection. */
const HEAP_BUDGET_MB = 40;
const CHATS = 5_000;
const MESSAGES = 3_000;
const STATIC_PAGE = 'bench-static-long.html';
const PAGING_TIMEOUT_MS = 240_000;

declare global {
  interface Window {
    __longTasks?: number[];
  }
}

const WATCH_LONG_TASKS = `(() => {
  window.__longTasks = [];
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) window.__longTasks.push(entry.duration);
  }).observe({ type: 'longtask' });
})();`;

/** Private memory (clean and dirty) of the largest renderer, in MB: the one page open is the largest. */
async function rendererMemoryMb(browser: Browser): Promise<number> {
  const cdp = await browser.newBrowserCDPSession();
  try {
    const { processInfo } = (await cdp.send('SystemInfo.getProcessInfo')) as {
      processInfo: { type: string; id: number }[];
    };
    let largest = 0;
    for (const process of processInfo) {
      if (process.type !== 'renderer') continue;
      let kb = 0;
      try {
        const rollup = readFileSync(`/proc/${process.id}/smaps_rollup`, 'utf8');
        for (const match of rollup.matchAll(/^Private_(?:Clean|Dirty):\s+(\d+) kB/gm)) kb += Number(match[1]);
      } catch {
        continue;
      }
      largest = Math.max(largest, kb / 1024);
    }
    if (!largest) throw new Error('no renderer memory to read');
    return largest;
  } finally {
    await cdp.detach();
  }
}

/** JS heap in MB and elements in the document, after garbage collection. */
async function settledPage(page: Page): Promise<{ heapMb: number; elements: number }> {
  const cdp = await page.context().newCDPSession(page);
  try {
    await cdp.send('HeapProfiler.collectGarbage');
    await page.waitForTimeout(500);
    await cdp.send('HeapProfiler.collectGarbage');
    const { usedSize } = (await cdp.send('Runtime.getHeapUsage')) as { usedSize: number };
    const elements = await page.evaluate(() => document.getElementsByTagName('*').length);
    return { heapMb: usedSize / 1024 / 1024, elements };
  } finally {
    await cdp.detach();
  }
}

export async function run(): Promise<BenchResult[]> {
  const app = await startBenchApp('long-session');
  try {
    const peer = await app.control<BenchUser>('users/', { username: 'bench_long_peer' });
    const { me, chatId } = await seedUser(app, 'bench_long_me', peer, CHATS);
    // The chat's history, a minute apart, all older than its newest message.
    const start = Date.now() - (MESSAGES + 10) * 60_000;
    let oldestId = '';
    for (let i = 0; i < MESSAGES; i += 500) {
      const { messages } = await app.control<{ messages: { id: string }[] }>('messages/', {
        messages: Array.from({ length: Math.min(500, MESSAGES - i) }, (_, k) => ({
          chat: chatId,
          sender_id: (i + k) % 3 ? peer.id : me.id,
          content: `сообщение ${i + k + 1} из истории: немного текста, чтобы строка была похожа на настоящую`,
          entities: (i + k) % 5 ? null : [{ type: 'bold', offset: 0, length: 9 }],
          created_at: new Date(start + (i + k) * 60_000).toISOString(),
        })),
      });
      if (i === 0) oldestId = String(messages[0]!.id);
    }

    const context = await app.newContext(me);
    await context.addInitScript(WATCH_LONG_TASKS);
    const page = await context.newPage();
    if (process.env.BENCH_VERBOSE === '1')
      page.on('console', (line) => console.log(`  [page] ${line.text().slice(0, 300)}`));
    await page.goto(`${app.base}/chat`);
    await page.locator(`[data-chat-id="${chatId}"] .cl-row-open`).click({ timeout: 60_000 });
    await page.locator('[id^="msg-"]').first().waitFor({ timeout: 30_000 });
    await page.waitForTimeout(3_000);
    await page.locator('.chat-screen .chat-scroll').hover();
    await page.evaluate(() => window.__longTasks!.splice(0));

    // Paging back as a user does: the wheel, turned up until the oldest message shows.
    const started = Date.now();
    const oldest = page.locator(`[id="msg-${oldestId}"]`);
    while (!(await oldest.count())) {
      if (Date.now() - started > PAGING_TIMEOUT_MS) throw new Error('the oldest message never showed');
      await page.mouse.wheel(0, -1200);
      await page.waitForTimeout(60);
    }
    const pagingSeconds = (Date.now() - started) / 1000;
    await page.waitForTimeout(1_500);
    const longTasks = await page.evaluate(() => window.__longTasks!);
    const app_ = await settledPage(page);
    const appMb = await rendererMemoryMb(app.browser);
    await writeFile(join(app.outDir, STATIC_PAGE), await staticCopy(page));
    await context.close();

    const staticContext = await app.newContext();
    const staticPage = await staticContext.newPage();
    await staticPage.goto(`${app.base}/${STATIC_PAGE}`);
    await staticPage.waitForLoadState('load');
    await staticPage.waitForTimeout(1_000);
    const copy = await settledPage(staticPage);
    const staticMb = await rendererMemoryMb(app.browser);
    await staticContext.close();

    const ratio = appMb / staticMb;
    const longest = Math.max(0, ...longTasks);
    console.log(
      `  long session: paged back ${MESSAGES} messages in ${pagingSeconds.toFixed(0)} s, ` +
        `${longTasks.length} long tasks, longest ${longest.toFixed(0)} ms; page ${appMb.toFixed(1)} MB private, ` +
        `JS heap ${app_.heapMb.toFixed(1)} MB, ${app_.elements} elements; static copy ${staticMb.toFixed(1)} MB ` +
        `private, ${copy.elements} elements`,
    );
    return [
      {
        name: `a long session (${CHATS} chats, ${MESSAGES} messages paged back): page memory against a static copy`,
        value: ratio,
        unit: '×',
        budget: MEMORY_BUDGET,
        ok: ratio <= MEMORY_BUDGET,
      },
      {
        name: `a long session (${CHATS} chats, ${MESSAGES} messages paged back): JS heap`,
        value: app_.heapMb,
        unit: 'MB',
        budget: HEAP_BUDGET_MB,
        ok: app_.heapMb <= HEAP_BUDGET_MB,
      },
      {
        name: `paging back ${MESSAGES} messages: longest task`,
        value: longest,
        unit: 'ms',
        budget: LONG_TASK_BUDGET_MS,
        ok: longest <= LONG_TASK_BUDGET_MS,
      },
    ];
  } finally {
    await app.close();
  }
}
