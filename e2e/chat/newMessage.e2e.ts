import { expect, test } from '../fixtures.ts';
import { restAs } from '../standIn.ts';

interface Shown {
  title: string;
  body?: string;
  tag?: string;
}

declare global {
  interface Window {
    __shownNotifications?: Shown[];
  }
}

test('a message from someone else notifies with the receive sound while its chat is not on screen', async ({
  twoUsers,
  standIn,
}) => {
  const [sender, reader] = await twoUsers();
  const chat = await standIn.createChat({ participants: [sender.user.id, reader.user.id] });
  await reader.context.grantPermissions(['notifications']);
  // Records what the page shows instead of showing it.
  await reader.context.addInitScript(() => {
    window.__shownNotifications = [];
    class RecordingNotification {
      static permission = 'granted';
      static requestPermission = async () => 'granted';
      onclick: (() => void) | null = null;
      constructor(title: string, options: { body?: string; tag?: string } = {}) {
        window.__shownNotifications?.push({ title, body: options.body, tag: options.tag });
      }
      close() {}
    }
    Object.defineProperty(window, 'Notification', { configurable: true, value: RecordingNotification });
  });

  const page = reader.page;
  await page.goto('/chat');
  await expect
    .poll(async () => (await standIn.control<{ open: number }>(`sockets/?user_id=${reader.user.id}`)).open)
    .toBe(1);

  const sound = page.waitForRequest((request) => request.url().endsWith('/sounds/receive.mp3'));
  const sent = await restAs(standIn, sender.user, 'POST', '/messages/', {
    chat: chat.id,
    content: '  привет из e2e  ',
  });
  expect(sent.status).toBe(201);

  await expect
    .poll(() => page.evaluate(() => window.__shownNotifications))
    .toEqual([{ title: sender.user.username, body: 'привет из e2e', tag: String(chat.id) }]);
  await sound;
});
