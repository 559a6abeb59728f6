import type { Page } from '@playwright/test';
import { expect, test, type TestUser } from '../fixtures.ts';
import type { StandInClient } from '../standIn.ts';

/**
 * One entry of the socket log. Direction "open" marks a new connection, whose token the tests
 * compare; "in" marks a frame the page sent. The time is in milliseconds and is compared with
 * Date.now() below.
 */
interface FrameEntry {
  direction: string;
  user_id: string;
  frame?: { type?: string; [field: string]: unknown };
  token?: string;
  at: number;
}

async function framesOf(standIn: StandInClient, userId: string, since = 0): Promise<FrameEntry[]> {
  const all = (await standIn.frames(since)) as FrameEntry[];
  return all.filter((entry) => entry.user_id === userId);
}

const opens = (entries: FrameEntry[]) => entries.filter((entry) => entry.direction === 'open');

/** What the page told the server, of the given kinds, in order, without the frame log's extras. */
const sentOfTypes = (entries: FrameEntry[], types: string[]) =>
  entries
    .filter((entry) => entry.direction === 'in' && types.includes(entry.frame?.type ?? ''))
    .map((entry) => entry.frame);

/**
 * Counts the sockets open right now, while opens() counts connections made over time. After one
 * drop and reconnect this gives 1 and opens() gives 2.
 */
async function openSockets(standIn: StandInClient, userId: string): Promise<number> {
  const { open } = await standIn.control<{ open: number }>(`sockets/?user_id=${encodeURIComponent(userId)}`);
  return open;
}

/** Makes the page believe it was hidden or shown, as switching tabs or apps would. */
async function setPageVisible(page: Page, visible: boolean): Promise<void> {
  await page.evaluate((shown) => {
    // An own property on document hides the browser's getter. It must be configurable, or the
    // second call on the same page would throw on redefining it.
    Object.defineProperty(document, 'visibilityState', {
      configurable: true,
      get: () => (shown ? 'visible' : 'hidden'),
    });
    // Sent after the property changes, so that listeners read the new state.
    document.dispatchEvent(new Event('visibilitychange'));
  }, visible);
}

/**
 * Refreshes from the test process, not from the page, so the page's stored token stays as it was
 * until the test replaces it.
 */
async function newAccessToken(standIn: StandInClient, user: TestUser): Promise<string> {
  const res = await fetch(`${standIn.directUrl}/api/token/refresh/`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ refresh: user.refresh }),
  });
  const { access } = (await res.json()) as { access: string };
  return access;
}

test('a signed-in page opens exactly one socket, with its token, and says it is active', async ({
  signIn,
  standIn,
}) => {
  const { user, page } = await signIn();
  const since = Date.now();
  await page.goto('/chat');
  await expect.poll(async () => opens(await framesOf(standIn, user.id, since)).length).toBe(1);
  // Long enough for a second socket to show up if one were made.
  await page.waitForTimeout(1500);
  const entries = await framesOf(standIn, user.id, since);
  expect(opens(entries).map((entry) => entry.token)).toEqual([user.access]);
  expect(await openSockets(standIn, user.id)).toBe(1);
  expect(sentOfTypes(entries, ['active'])).toEqual([{ type: 'active', active: true }]);
  await expect(page).toHaveURL(/\/chat$/);
});

test('a dropped socket comes back 3 s later, asking for the token afresh', async ({ signIn, standIn }) => {
  const { user, page } = await signIn();
  const since = Date.now();
  await page.goto('/chat');
  await expect.poll(async () => openSockets(standIn, user.id)).toBe(1);

  // The page keeps whatever token it holds now; the next connection must read it then, not reuse the old one.
  const renewed = await newAccessToken(standIn, user);
  // If both tokens were equal, the check on the reopened socket's token would prove nothing.
  expect(renewed).not.toBe(user.access);
  await page.evaluate((token) => localStorage.setItem('access_token', token), renewed);
  const droppedAt = Date.now();
  await standIn.control('sockets/drop/', { user_id: user.id });

  await expect
    .poll(async () => opens(await framesOf(standIn, user.id, since)).length, { timeout: 10_000 })
    .toBe(2);
  const reopened = opens(await framesOf(standIn, user.id, since))[1]!;
  expect(reopened.token).toBe(renewed);
  // The clock starts before the drop is requested, so the gap includes that call. A reconnect
  // after 3,050 ms passes; one after 500 ms, or one that took 6 s, fails.
  expect(reopened.at - droppedAt).toBeGreaterThanOrEqual(2900);
  expect(reopened.at - droppedAt).toBeLessThan(6000);
  await expect.poll(async () => openSockets(standIn, user.id)).toBe(1);
});

test('"viewing" and "active" follow the page being hidden and shown, and the open chat', async ({
  signIn,
  standIn,
}) => {
  const { user, page } = await signIn();
  const peer = await standIn.createUser();
  const chat = await standIn.createChat({ participants: [user.id, peer.id] });
  await page.goto('/chat');
  await expect.poll(async () => openSockets(standIn, user.id)).toBe(1);
  await page.getByText(peer.username).first().click();
  const chatId = String(chat.id);
  await expect
    .poll(async () => sentOfTypes(await framesOf(standIn, user.id), ['viewing']))
    .toContainEqual({ type: 'viewing', chat: chatId });

  // Taken once the chat's own "viewing" frame has been logged, so that frame cannot slip into the
  // exact list below.
  const since = Date.now();
  await setPageVisible(page, false);
  await setPageVisible(page, true);
  // Order matters here: on hiding, the chat is released before the page reports itself inactive,
  // and on showing, the chat is named again before the page reports itself active.
  await expect
    .poll(async () => sentOfTypes(await framesOf(standIn, user.id, since), ['viewing', 'active']))
    .toEqual([
      { type: 'viewing', chat: null },
      { type: 'active', active: false },
      { type: 'viewing', chat: chatId },
      { type: 'active', active: true },
    ]);
});

test('a stand-in failing at start-up with a valid token keeps the user at /chat until it answers again', async ({
  signIn,
  standIn,
}) => {
  const { user, page } = await signIn();
  // Scoped to this user, so the other tests of the run are not disturbed.
  for (const origin of ['cdn', 'direct'] as const) {
    await standIn.control('faults/', {
      origin,
      user_id: user.id,
      status: 503,
      match: '/api/profiles/current/',
    });
  }
  try {
    await page.goto('/chat');
    await expect(page.getByRole('status')).toHaveText('Нет связи с сервером. Пробую снова…', {
      timeout: 15_000,
    });
    // Proves that the failing start-up never signs out: a while later the user is still here.
    await page.waitForTimeout(1000);
    await expect(page).toHaveURL(/\/chat$/);
    // The token must still be stored too, since the URL alone would not show that the session was
    // kept.
    expect(await page.evaluate(() => localStorage.getItem('access_token'))).toBe(user.access);
  } finally {
    // Clearing in finally lifts the faults even when an assertion above fails, and it has to come
    // before the recovery checks that follow.
    for (const origin of ['cdn', 'direct'] as const) {
      await standIn.control('faults/', { origin, user_id: user.id, clear: true });
    }
  }
  // The next try succeeds and the screen comes up.
  await expect(page.getByRole('status')).toHaveCount(0, { timeout: 15_000 });
  await expect(page).toHaveURL(/\/chat$/);
  await expect.poll(async () => openSockets(standIn, user.id), { timeout: 10_000 }).toBe(1);
});
