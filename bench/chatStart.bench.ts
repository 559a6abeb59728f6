// The first visit to "/chat" in bytes, and a warm start of "/chat" (files cached, the snapshot cache filled)
// against a static page holding the same rows with the same style sheets, in the same Chromium, same run.
import { writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import type { BenchResult } from './run.ts';
import { median, startBenchApp, staticCopy, type BenchApp, type BenchUser } from './benchApp.ts';
import { firstVisitResult, measureFirstVisit } from './firstVisit.ts';

const FIRST_VISIT_BUDGET_KB = 150;
const FIRST_VISIT_PICTURES_BUDGET_KB = 180;
const PNG_1x1 = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==',
  'base64',
);
const WARM_START_BUDGET = 3;
const CHATS = 200;
const ROUNDS = 9;
const STATIC_PAGE = 'bench-static-rows.html';

/**
 * Reports the milliseconds from the navigation's start until the first chat row has been painted. The page
 * calls out instead of being polled, as polling compiles the driver's helper script in the middle of the start.
 */
const TIME_FIRST_ROW = `(() => {
  const seen = () => {
    if (!document.querySelector('[data-chat-id]')) return false;
    requestAnimationFrame(() => setTimeout(() => window.__benchRowsAt(performance.now()), 0));
    return true;
  };
  const observer = new MutationObserver(() => { if (seen()) observer.disconnect(); });
  observer.observe(document, { childList: true, subtree: true });
})();`;

export async function seedChats(
  app: BenchApp,
  count: number,
  prefix = 'bench',
): Promise<{ me: BenchUser; peer: BenchUser }> {
  const me = await app.control<BenchUser>('users/', { username: `${prefix}_me` });
  const peer = await app.control<BenchUser>('users/', { username: `${prefix}_peer` });
  const start = Date.now() - 3 * 24 * 3600_000;
  for (let i = 0; i < count; i += 100) {
    const chats = await Promise.all(
      Array.from({ length: Math.min(100, count - i) }, (_, k) =>
        app.control<{ id: string }>(
          'chats/',
          (i + k) % 3
            ? { participants: [me.id, peer.id] }
            : { participants: [me.id, peer.id], is_group: true, name: `Группа ${i + k}` },
        ),
      ),
    );
    await app.control('messages/', {
      messages: chats.map((chat, k) => ({
        chat: chat.id,
        sender_id: (i + k) % 2 ? me.id : peer.id,
        content: `последнее сообщение чата ${i + k}, чтобы превью было похоже на настоящее`,
        created_at: new Date(start + (i + k) * 60_000).toISOString(),
      })),
    });
  }
  return { me, peer };
}

/** Gives a user a profile picture the way the app does, so the list shows it and its placeholder. */
async function uploadAvatar(app: BenchApp, user: BenchUser): Promise<void> {
  const form = new FormData();
  form.append('file', new Blob([PNG_1x1], { type: 'image/png' }), 'avatar.png');
  const reply = await fetch(`${app.standIn.directUrl}/api/avatar/upload/`, {
    method: 'POST',
    headers: { Authorization: `Bearer ${user.access}` },
    body: form,
  });
  if (!reply.ok) throw new Error(`avatar upload: ${reply.status}`);
}

type RowsReport = (ms: number) => void;

async function timeNavigation(page: Page, url: string, report: { next: RowsReport | null }): Promise<number> {
  const shown = new Promise<number>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`no rows at ${url}`)), 30_000);
    report.next = (ms) => {
      clearTimeout(timer);
      resolve(ms);
    };
  });
  await page.goto(url);
  return shown;
}

export async function run(): Promise<BenchResult[]> {
  const app = await startBenchApp('chat-start');
  try {
    const { me } = await seedChats(app, CHATS);
    const rowsShown = (page: Page) =>
      page.locator('[data-chat-id]').first().waitFor({ state: 'visible', timeout: 30_000 });
    const visit = await measureFirstVisit(app, '/chat', rowsShown, me);
    // The same first visit once the people listed have pictures: each row shows a placeholder while it loads.
    const pictured = await seedChats(app, CHATS, 'bench_pictured');
    await uploadAvatar(app, pictured.peer);
    await uploadAvatar(app, pictured.me);
    const picturedVisit = await measureFirstVisit(app, '/chat', rowsShown, pictured.me);

    const context = await app.newContext(me);
    const report: { next: RowsReport | null } = { next: null };
    await context.exposeFunction('__benchRowsAt', (ms: number) => report.next?.(ms));
    await context.addInitScript(TIME_FIRST_ROW);
    const page = await context.newPage();
    await page.goto(`${app.base}/chat`);
    await rowsShown(page);
    await page.waitForLoadState('networkidle');
    await page.waitForTimeout(500);
    await writeFile(join(app.outDir, STATIC_PAGE), await staticCopy(page));

    const times = { app: [] as number[], static: [] as number[] };
    for (let round = 0; round < ROUNDS + 1; round++) {
      const appMs = await timeNavigation(page, `${app.base}/chat`, report);
      await page.waitForLoadState('networkidle');
      const staticMs = await timeNavigation(page, `${app.base}/${STATIC_PAGE}`, report);
      // The first round warms both up and is not counted.
      if (round === 0) continue;
      times.app.push(appMs);
      times.static.push(staticMs);
    }
    await context.close();
    const warm = median(times.app);
    const plain = median(times.static);
    console.log(
      `  first visit to /chat: ${visit.totalKb.toFixed(1)} KB, ${visit.requests} requests; ` +
        `with pictures ${picturedVisit.totalKb.toFixed(1)} KB, ${picturedVisit.requests} requests; ` +
        `warm start ${warm.toFixed(1)} ms, static rows ${plain.toFixed(1)} ms`,
    );
    return [
      firstVisitResult('/chat', visit, app.foreign, FIRST_VISIT_BUDGET_KB),
      firstVisitResult('/chat', picturedVisit, app.foreign, FIRST_VISIT_PICTURES_BUDGET_KB, 'with pictures'),
      {
        name: `warm start of /chat to its first rows (${CHATS} chats) against a static page of the same rows`,
        value: warm / plain,
        unit: '×',
        budget: WARM_START_BUDGET,
        ok: warm / plain <= WARM_START_BUDGET,
      },
    ];
  } finally {
    await app.close();
  }
}
