// Opening a channel whose offline cache is full (600 posts) against opening one of 50, in Chromium on a
// production build served locally with the stand-in, in the same run. The cached feed shows before any
// request returns, and only its newest cards are drawn, so an open must not grow with the feed behind it.
import type { Page } from 'playwright-core';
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
const FULL = 600;
const SMALL = 50;
const ROUNDS = 9;

interface SeededChannel {
  id: string;
  newestId: string;
}

async function channelOf(
  app: BenchApp,
  owner: BenchUser,
  name: string,
  count: number,
): Promise<SeededChannel> {
  const res = await fetch(`${app.standIn.directUrl}/api/channels/`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${owner.access}` },
    body: JSON.stringify({ name }),
  });
  const id = String(((await res.json()) as { channel: { id: string } }).channel.id);
  const start = Date.now() - 5 * 24 * 3600_000;
  const { messages } = await app.control<{ messages: { id: string }[] }>('messages/', {
    messages: Array.from({ length: count }, (_, i) => ({
      chat: id,
      sender_id: owner.id,
      content: `пост ${i + 1}: новости канала, **немного** текста и ссылка https://example.org/${i}`,
      entities: i % 5 ? null : [{ type: 'bold', offset: 0, length: 4 }],
      created_at: new Date(start + i * 120_000).toISOString(),
    })),
  });
  return { id, newestId: String(messages.at(-1)!.id) };
}

/** The server's newest `count` posts of a channel, oldest first, as its pages hand them out. */
function serverPosts(app: BenchApp, token: string, channelId: string, count: number): Promise<unknown[]> {
  return newestRecords(async (before) => {
    const older = before ? `&before=${encodeURIComponent(before)}` : '';
    const res = await fetch(`${app.standIn.directUrl}/api/channels/${channelId}/posts/?limit=200${older}`, {
      headers: { Authorization: `Bearer ${token}` },
    });
    return ((await res.json()) as { posts: { created_at: string }[] }).posts;
  }, count);
}

/** Clicks the channel's row; milliseconds until its newest post's card is in the page and painted. */
function timeChannelOpen(page: Page, channel: SeededChannel): Promise<number> {
  return timeRowOpen(page, channel.id, `.channel-screen [data-post-id="${channel.newestId}"]`);
}

export async function run(): Promise<BenchResult[]> {
  const app = await startBenchApp('channel-open');
  try {
    const me = await app.control<BenchUser>('users/', { username: 'bench_owner' });
    const full = await channelOf(app, me, 'Длинный канал', FULL);
    const small = await channelOf(app, me, 'Короткий канал', SMALL);
    const spacer = await channelOf(app, me, 'Пустой канал', 1);

    const context = await app.newContext(me);
    const page = await context.newPage();
    if (process.env.BENCH_VERBOSE === '1')
      page.on('console', (line) => console.log(`  [page] ${line.text()}`));
    await page.goto(`${app.base}/chat`);
    await page.locator(`[data-chat-id="${spacer.id}"]`).waitFor({ timeout: 30_000 });
    // Each channel opened once online, so the app writes its cache record; then the long one holds 600.
    for (const channel of [full, small, spacer]) {
      await page.locator(`[data-chat-id="${channel.id}"]`).click();
      await page
        .locator(`[data-post-id="${channel.newestId}"]`)
        .waitFor({ state: 'attached', timeout: 15_000 });
      await page.waitForTimeout(600);
    }
    const filled = await fillCachedFeed(
      page,
      'posts',
      full.id,
      await serverPosts(app, me.access, full.id, FULL),
    );
    if (filled !== FULL) throw new Error(`cache holds ${filled} posts`);

    const [fullMs, smallMs] = (await timeOpens(
      page,
      [full, small].map((channel) => () => timeChannelOpen(page, channel)),
      () => timeChannelOpen(page, spacer),
      ROUNDS,
    )) as [number, number];
    await context.close();
    const ratio = fullMs / smallMs;
    console.log(
      `  channel open: ${FULL} cached ${fullMs.toFixed(1)} ms, ${SMALL} cached ${smallMs.toFixed(1)} ms`,
    );
    return [
      {
        name: `opening a channel with ${FULL} cached posts against one with ${SMALL}`,
        value: ratio,
        unit: '×',
        budget: BUDGET,
        ok: ratio <= BUDGET,
      },
    ];
  } finally {
    await app.close();
  }
}
