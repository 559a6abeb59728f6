// Texts built to cost as much as possible: each draws (bounded) without a crash or a hang, and the
// message after it still shows. The chat list stays responsive with such a text as its last message.
import { expect, test } from '../fixtures.ts';
import { messageRow, minutesAfterStart, openChat, seedMessages } from '../conversation/conversationPage.ts';

const MARKS = 'a' + '\u0301'.repeat(50_000);

/** The longest task the page ran while `act` was going on, in ms. */
async function longestTask<T>(page: import('@playwright/test').Page, act: () => Promise<T>): Promise<number> {
  await page.evaluate(() => {
    const seen: number[] = [];
    (globalThis as { __tasks?: number[] }).__tasks = seen;
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) seen.push(entry.duration);
    }).observe({ type: 'longtask', buffered: false });
  });
  await act();
  // A frame later, so the last task is reported.
  await page.evaluate(() => new Promise((done) => requestAnimationFrame(() => setTimeout(done, 100))));
  return page.evaluate(() => Math.max(0, ...((globalThis as { __tasks?: number[] }).__tasks ?? [])));
}

const HOSTILE: [string, Record<string, unknown>][] = [
  [
    'entities nested 10,000 deep',
    {
      content: 'x'.repeat(10_000),
      entities: Array.from({ length: 10_000 }, (_, i) => ({
        type: i % 2 ? 'bold' : 'italic',
        offset: i,
        length: 10_000 - i,
      })),
    },
  ],
  ['a 1 MB text', { content: 'слово '.repeat(180_000) }],
  ['50,000 combining marks', { content: MARKS }],
  [
    '2,000 overlapping spoilers',
    {
      content: 'тайна '.repeat(2_000),
      entities: Array.from({ length: 2_000 }, (_, i) => ({ type: 'spoiler', offset: i * 3, length: 6_000 })),
    },
  ],
];

for (const [what, fields] of HOSTILE) {
  test(`${what} draws and the next message still shows`, async ({ standIn, twoUsers }) => {
    const [me, peer] = await twoUsers();
    const chat = await standIn.createChat({ participants: [me.user.id, peer.user.id] });
    const chatId = String(chat.id);
    const start = Date.now() - 3_600_000;
    const [hostile, next] = await seedMessages(standIn, [
      { chat: chatId, sender_id: peer.user.id, created_at: minutesAfterStart(start, 1), ...fields },
      {
        chat: chatId,
        sender_id: peer.user.id,
        created_at: minutesAfterStart(start, 2),
        content: 'следующее',
      },
    ]);
    await me.page.goto('/chat');
    await openChat(me.page, chatId);
    await expect(messageRow(me.page, next!.id)).toContainText('следующее');
    const row = messageRow(me.page, hostile!.id);
    await expect(row.locator('.msg-bubble__text')).toBeVisible();
    expect((await row.innerText()).length).toBeGreaterThan(0);
    // The next row is not covered by what the hostile one draws. Both are measured in one frame: the
    // feed keeps following its end while the tall row settles, so two reads apart may see two scrolls.
    const [nextTop, rowBottom] = await me.page.evaluate(
      ([rowId, nextId]: string[]) => {
        const box = (id: string | undefined) => document.getElementById(`msg-${id}`)!.getBoundingClientRect();
        return [box(nextId).top, box(rowId).bottom];
      },
      [hostile!.id, next!.id],
    );
    expect(nextTop).toBeGreaterThanOrEqual(rowBottom - 1);
    await expect(me.page.getByText('Не удалось открыть экран')).toHaveCount(0);
  });
}

test('a last message of 50,000 combining marks leaves the list responsive', async ({ standIn, twoUsers }) => {
  const [me, peer] = await twoUsers();
  const chat = await standIn.createChat({ participants: [me.user.id, peer.user.id] });
  await seedMessages(standIn, [{ chat: String(chat.id), sender_id: peer.user.id, content: MARKS }]);
  const longest = await longestTask(me.page, async () => {
    await me.page.goto('/chat');
    await expect(me.page.locator(`[data-chat-id="${String(chat.id)}"]`).first()).toBeVisible();
  });
  expect(longest).toBeLessThan(1000);
  // It answers at once.
  const answered = await me.page.evaluate(async () => {
    const started = performance.now();
    await new Promise((done) => setTimeout(done, 0));
    return performance.now() - started;
  });
  expect(answered).toBeLessThan(200);
});
