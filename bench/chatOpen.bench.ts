// Opening a chat whose offline cache is full (600 messages) against opening one of 50, in Chromium on a
// production build served locally with the stand-in, in the same run. The render window keeps the rows
// on screen to the same few dozen, so the cost of an open must not grow with the history behind it.
import { writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import type { StandIn } from '../devserver/server.ts';
import type { BenchResult } from './run.ts';
import {
  fillCachedFeed,
  newestRecords,
  startBenchApp,
  timeOpens,
  timeRowOpen,
  type BenchApp,
  type BenchUser,
} from './benchApp.ts';

const BUDGET = 1.5;
// React, the offline cache and the feed engine against bare DOM insertion of the same rows; 13–14× today.
const STATIC_BUDGET = 20;
const FULL = 600;
const SMALL = 50;
const ROUNDS = 9;
const STATIC_PAGE = 'bench-static-chat.html';

interface SeededChat {
  id: string;
  newestId: string;
}

async function chatOf(
  app: BenchApp,
  me: string,
  peer: string,
  name: string,
  count: number,
): Promise<SeededChat> {
  const chat = await app.control<{ id: string }>('chats/', {
    participants: [me, peer, peer],
    name,
    is_group: true,
  });
  const start = Date.now() - 5 * 24 * 3600_000;
  const readAt = new Date().toISOString();
  const { messages } = await app.control<{ messages: { id: string }[] }>('messages/', {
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
function serverMessages(standIn: StandIn, token: string, chatId: string, count: number): Promise<unknown[]> {
  return newestRecords(async (before) => {
    const older = before ? `&before=${encodeURIComponent(before)}` : '';
    const res = await fetch(`${standIn.directUrl}/api/messages/sync/?chat=${chatId}&limit=200${older}`, {
      headers: { Authorization: `Bearer ${token}` },
    });
    return ((await res.json()) as { messages: { created_at: string }[] }).messages;
  }, count);
}

/** Clicks a chat in the list; milliseconds until its newest row is in the page and painted. */
function timeOpen(page: Page, chat: SeededChat): Promise<number> {
  return timeRowOpen(page, chat.id, `[id="msg-${chat.newestId}"]`);
}

async function waitForRows(page: Page, chat: SeededChat): Promise<void> {
  await page.locator(`[id="msg-${chat.newestId}"]`).waitFor({ state: 'attached', timeout: 15_000 });
}

/**
 * The page as it shows the long chat, without its scripts: the same list and the same rows under the same
 * style sheets. A click on the long chat's row puts a copy of its open pane back, so an open there costs only
 * what drawing the same rows costs.
 */
async function staticCopy(page: Page, chatId: string): Promise<string> {
  return page.evaluate((chatId) => {
    const copy = document.documentElement.cloneNode(true) as HTMLElement;
    for (const node of copy.querySelectorAll('script, link[rel="modulepreload"], link[rel="manifest"]'))
      node.remove();
    const pane = copy.querySelector('.main-screen__pane');
    if (!pane) throw new Error('no conversation pane to copy');
    const template = document.createElement('template');
    template.id = 'bench-pane';
    template.innerHTML = pane.innerHTML;
    pane.replaceChildren();
    copy.querySelector('body')!.append(template);
    const script = document.createElement('script');
    script.textContent = `document.addEventListener('click', (event) => {
      const row = event.target.closest('[data-chat-id]');
      if (!row) return;
      if (row.dataset.chatId !== ${JSON.stringify(chatId)}) return;
      document.querySelector('.main-screen__pane')
        .replaceChildren(document.getElementById('bench-pane').content.cloneNode(true));
    });`;
    copy.querySelector('body')!.append(script);
    return `<!doctype html>\n${copy.outerHTML}`;
  }, chatId);
}

export async function measureChatOpen(): Promise<{ full: number; small: number; staticFull: number }> {
  const app = await startBenchApp('chat-open');
  try {
    const me = await app.control<BenchUser>('users/', { username: 'bench_me' });
    const peer = await app.control<BenchUser>('users/', { username: 'bench_peer' });
    const full = await chatOf(app, me.id, peer.id, 'Длинный', FULL);
    const small = await chatOf(app, me.id, peer.id, 'Короткий', SMALL);
    const spacer = await chatOf(app, me.id, peer.id, 'Пустой', 1);

    const context = await app.newContext(me);
    const page = await context.newPage();
    if (process.env.BENCH_VERBOSE === '1')
      page.on('console', (line) => console.log(`  [page] ${line.text()}`));
    await page.goto(`${app.base}/chat`);
    await page.locator(`[data-chat-id="${spacer.id}"]`).waitFor({ timeout: 30_000 });

    // Each chat opened once online, so the app writes its cache record; then the long one holds 600.
    for (const chat of [full, small, spacer]) {
      await page.locator(`[data-chat-id="${chat.id}"]`).click();
      await waitForRows(page, chat);
      await page.waitForTimeout(600);
    }
    const filled = await fillCachedFeed(
      page,
      'messages',
      full.id,
      await serverMessages(app.standIn, me.access, full.id, FULL),
    );
    if (filled !== FULL) throw new Error(`cache holds ${filled} messages`);

    const [fullMs, smallMs] = await timeOpens(
      page,
      [full, small].map((chat) => () => timeOpen(page, chat)),
      () => timeOpen(page, spacer),
      ROUNDS,
    );

    // The long chat as the app shows it, copied into a page of its own.
    await timeOpen(page, full);
    await page.waitForTimeout(600);
    await writeFile(join(app.outDir, STATIC_PAGE), await staticCopy(page, full.id));
    await page.goto(`${app.base}/${STATIC_PAGE}`);
    await page.locator(`[data-chat-id="${spacer.id}"]`).waitFor({ timeout: 30_000 });
    const [staticMs] = await timeOpens(
      page,
      [() => timeOpen(page, full)],
      () => page.evaluate(() => document.querySelector('.main-screen__pane')?.replaceChildren()),
      ROUNDS,
    );
    await context.close();
    return { full: fullMs!, small: smallMs!, staticFull: staticMs! };
  } finally {
    await app.close();
  }
}

export async function run(): Promise<BenchResult[]> {
  const { full, small, staticFull } = await measureChatOpen();
  const ratio = full / small;
  const againstStatic = full / staticFull;
  console.log(
    `  chat open: ${FULL} cached ${full.toFixed(1)} ms, ${SMALL} cached ${small.toFixed(1)} ms, ` +
      `a static copy of the same rows ${staticFull.toFixed(1)} ms`,
  );
  return [
    {
      name: `opening a chat with ${FULL} cached messages against one with ${SMALL}`,
      value: ratio,
      unit: '×',
      budget: BUDGET,
      ok: ratio <= BUDGET,
    },
    {
      name: `opening a chat with ${FULL} cached messages against a static copy of the same rows`,
      value: againstStatic,
      unit: '×',
      budget: STATIC_BUDGET,
      ok: againstStatic <= STATIC_BUDGET,
    },
  ];
}
