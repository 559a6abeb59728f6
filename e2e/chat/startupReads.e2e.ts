import type { Page } from '@playwright/test';
import { expect, test, type TestUser } from '../fixtures.ts';
import type { RequestSeen, StandInClient } from '../standIn.ts';

/** What the host reads when it starts, each of which must be asked for once. */
const STARTUP_READS = [
  '/api/profiles/current/',
  '/api/chats/saved/',
  '/api/chats/',
  '/api/messages/unread_count/',
  '/api/ice-servers/',
];

// The list is polled every 5 s; reads closer together than this are the start-up's own.
const STARTUP_WINDOW_MS = 3500;

async function startupReads(standIn: StandInClient, user: TestUser, since: number): Promise<RequestSeen[]> {
  const mine = (await standIn.requests(since)).filter(
    (seen) => seen.user_id === user.id && seen.method === 'GET',
  );
  const firstList = mine.find((seen) => seen.path === '/api/chats/');
  if (!firstList) return [];
  return mine.filter(
    (seen) => seen.at < firstList.at + STARTUP_WINDOW_MS && STARTUP_READS.includes(seen.path),
  );
}

async function visitChat(page: Page, standIn: StandInClient, user: TestUser) {
  const since = Date.now();
  await page.goto('/chat');
  await expect(page.locator('[data-chat-id]')).toHaveCount(1);
  // Let the start-up run out, short of the first poll.
  await expect
    .poll(async () =>
      (await startupReads(standIn, user, since)).some((seen) => seen.path === '/api/ice-servers/'),
    )
    .toBe(true);
  const firstList = (await startupReads(standIn, user, since)).find((seen) => seen.path === '/api/chats/');
  await page.waitForTimeout(Math.max(0, firstList!.at + STARTUP_WINDOW_MS - Date.now()));
  const counts: Record<string, number> = {};
  for (const seen of await startupReads(standIn, user, since))
    counts[seen.path] = (counts[seen.path] ?? 0) + 1;
  return counts;
}

const ONCE_EACH = Object.fromEntries(STARTUP_READS.map((path) => [path, 1]));

test('each start-up read is requested once, on a first visit to "/chat" and on a return with the cache', async ({
  signIn,
  standIn,
}) => {
  const { user, context, page } = await signIn();
  const peer = await standIn.createUser();
  await standIn.createChat({ participants: [user.id, peer.id] });

  expect(await visitChat(page, standIn, user)).toEqual(ONCE_EACH);
  await page.close();

  // The snapshot cache now holds the user and the list: the host starts from them and reads each once again.
  const again = await context.newPage();
  expect(await visitChat(again, standIn, user)).toEqual(ONCE_EACH);
});
