// Opening a chat whose offline cache is full (600 messages) against opening one of 50, in Chromium on a
// production build served locally with the stand-in, in the same run. The render window keeps the rows
// on screen to the same few dozen, so the cost of an open must not grow with the history behind it.
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { chromium, type Page } from 'playwright-core';
import { build } from 'vite';
import { startStandIn, type StandIn } from '../devserver/server.ts';
import { CHROMIUM_ARGS, findChromium } from '../e2e/chromium.ts';
import type { BenchResult } from './run.ts';
import { staticBuildServer } from './staticBuild.ts';

const BUDGET = 1.5;
const FULL = 600;
const SMALL = 50;
const ROUNDS = 9;

async function control<T>(standIn: StandIn, path: string, body: unknown): Promise<T> {
  const res = await fetch(`${standIn.directUrl}/__control/${path}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(body),
  });
  if (!res.ok) throw new Error(`control ${path}: ${res.status}`);
  return (await res.json()) as T;
}

interface SeededChat {
  id: string;
  newestId: string;
}

async function chatOf(
  standIn: StandIn,
  me: string,
  peer: string,
  name: string,
  count: number,
): Promise<SeededChat> {
  const chat = await control<{ id: string }>(standIn, 'chats/', {
    participants: [me, peer, peer],
    name,
    is_group: true,
  });
  const start = Date.now() - 5 * 24 * 3600_000;
  const readAt = new Date().toISOString();
  const { messages } = await control<{ messages: { id: string }[] }>(standIn, 'messages/', {
    messages: Array.from({ length: count }, (_, i) => ({
      chat: chat.id,
      sender_id: i % 2 ? me : peer,
      content: `сообщение ${i + 1}: немного текста, чтобы строка была похожа на настоящую`,
      entities: i % 5 ? null : [{ type: 'bold', offset: 0, length: 9 }],
      created_at: new Date(start + i * 90_000).toISOString(),
      read_by: [{ id: i % 2 ? peer : me, read_at: readAt }],
    })),
  });
  return { id: String(chat.id), newestId: String(messages.at(-1)!.id) };
}

/** The server's newest `count` messages of a chat, oldest first, as syncs hand them to the client. */
async function serverMessages(
  standIn: StandIn,
  token: string,
  chatId: string,
  count: number,
): Promise<unknown[]> {
  let messages: { created_at: string }[] = [];
  while (messages.length < count) {
    const before = messages[0] ? `&before=${encodeURIComponent(messages[0].created_at)}` : '';
    const res = await fetch(`${standIn.directUrl}/api/messages/sync/?chat=${chatId}&limit=200${before}`, {
      headers: { Authorization: `Bearer ${token}` },
    });
    const page = ((await res.json()) as { messages: { created_at: string }[] }).messages;
    if (!page.length) break;
    messages = [...page, ...messages];
  }
  return messages.slice(-count);
}

/** Clicks a chat in the list; milliseconds until its newest row is in the page and painted. */
function timeOpen(page: Page, chat: SeededChat): Promise<number> {
  return page.evaluate(
    ({ chatId, newestId }) =>
      new Promise<number>((done, fail) => {
        const row = document.querySelector<HTMLElement>(`[data-chat-id="${chatId}"] .cl-row-open`);
        if (!row) return fail(new Error(`no row for chat ${chatId}`));
        // Already open: nothing to time.
        if (document.getElementById(`msg-${newestId}`)) return done(0);
        const started = performance.now();
        const timer = setTimeout(() => fail(new Error(`chat ${chatId} did not open`)), 15_000);
        const observer = new MutationObserver(() => {
          if (!document.getElementById(`msg-${newestId}`)) return;
          observer.disconnect();
          clearTimeout(timer);
          requestAnimationFrame(() => done(performance.now() - started));
        });
        observer.observe(document.body, { childList: true, subtree: true });
        row.click();
      }),
    { chatId: chat.id, newestId: chat.newestId },
  );
}

async function waitForRows(page: Page, chat: SeededChat): Promise<void> {
  await page.locator(`[id="msg-${chat.newestId}"]`).waitFor({ state: 'attached', timeout: 15_000 });
}

/** Replaces a chat's offline cache record with `messages`, keeping the record as the app wrote it. */
async function fillCache(page: Page, chatId: string, messages: unknown[]): Promise<number> {
  return page.evaluate(
    async ({ chatId, messages }) => {
      const db = await new Promise<IDBDatabase>((ok, fail) => {
        const open = indexedDB.open('zvek-cache');
        open.onsuccess = () => ok(open.result);
        open.onerror = () => fail(open.error);
      });
      const store = () => db.transaction('messages', 'readwrite').objectStore('messages');
      const record = await new Promise<{ messages: unknown[] } | undefined>((ok, fail) => {
        const get = store().get(chatId);
        get.onsuccess = () => ok(get.result);
        get.onerror = () => fail(get.error);
      });
      if (!record) throw new Error(`chat ${chatId} is not cached`);
      await new Promise<void>((ok, fail) => {
        const put = store().put({ ...record, messages });
        put.onsuccess = () => ok();
        put.onerror = () => fail(put.error);
      });
      db.close();
      return messages.length;
    },
    { chatId, messages },
  );
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)]!;
}

export async function measureChatOpen(): Promise<{ full: number; small: number }> {
  const outDir = await mkdtemp(join(tmpdir(), 'zvek-chat-open-bench-'));
  const standIn = await startStandIn();
  const site = staticBuildServer();
  let browser: Awaited<ReturnType<typeof chromium.launch>> | undefined;
  try {
    const base = await site.listen();
    Object.assign(process.env, {
      VITE_DIRECT_ORIGIN: standIn.directUrl,
      VITE_CDN_ORIGIN: standIn.cdnUrl,
      VITE_SITE_URL: base,
    });
    await build({
      configFile: resolve('vite.config.ts'),
      logLevel: 'warn',
      build: { outDir, emptyOutDir: true },
    });
    site.setRoot(resolve(outDir));

    const me = await control<{ id: string; access: string; refresh: string }>(standIn, 'users/', {
      username: 'bench_me',
    });
    const peer = await control<{ id: string }>(standIn, 'users/', { username: 'bench_peer' });
    const full = await chatOf(standIn, me.id, peer.id, 'Длинный', FULL);
    const small = await chatOf(standIn, me.id, peer.id, 'Короткий', SMALL);
    const spacer = await chatOf(standIn, me.id, peer.id, 'Пустой', 1);

    browser = await chromium.launch({ executablePath: findChromium(), args: CHROMIUM_ARGS });
    const context = await browser.newContext({
      viewport: { width: 1280, height: 800 },
      storageState: {
        cookies: [],
        origins: [
          {
            origin: base,
            localStorage: [
              { name: 'access_token', value: me.access },
              { name: 'refresh_token', value: me.refresh },
            ],
          },
        ],
      },
    });
    // Functions handed to the page keep the names tsx gives them; the page needs its helper for that.
    await context.addInitScript('globalThis.__name = (target) => target;');
    const page = await context.newPage();
    if (process.env.BENCH_VERBOSE === '1')
      page.on('console', (line) => console.log(`  [page] ${line.text()}`));
    await page.goto(`${base}/chat`);
    await page.locator(`[data-chat-id="${spacer.id}"]`).waitFor({ timeout: 30_000 });

    // Each chat opened once online, so the app writes its cache record; then the long one holds 600.
    for (const chat of [full, small, spacer]) {
      await page.locator(`[data-chat-id="${chat.id}"]`).click();
      await waitForRows(page, chat);
      await page.waitForTimeout(600);
    }
    const filled = await fillCache(page, full.id, await serverMessages(standIn, me.access, full.id, FULL));
    if (filled !== FULL) throw new Error(`cache holds ${filled} messages`);

    const times = { full: [] as number[], small: [] as number[] };
    for (let round = 0; round < ROUNDS + 1; round++) {
      for (const [name, chat] of [
        ['full', full],
        ['small', small],
      ] as const) {
        await timeOpen(page, spacer);
        await page.waitForTimeout(150);
        const ms = await timeOpen(page, chat);
        // The first round warms both paths up and is not counted.
        if (round > 0) times[name].push(ms);
        await page.waitForTimeout(150);
      }
    }
    return { full: median(times.full), small: median(times.small) };
  } finally {
    await browser?.close();
    site.server.close();
    await standIn.close();
    await rm(outDir, { recursive: true, force: true });
  }
}

export async function run(): Promise<BenchResult[]> {
  const { full, small } = await measureChatOpen();
  const ratio = full / small;
  console.log(`  chat open: ${FULL} cached ${full.toFixed(1)} ms, ${SMALL} cached ${small.toFixed(1)} ms`);
  return [
    {
      name: `opening a chat with ${FULL} cached messages against one with ${SMALL}`,
      value: ratio,
      unit: '×',
      budget: BUDGET,
      ok: ratio <= BUDGET,
    },
  ];
}
