import { expect, test } from '../fixtures.ts';
import { recordNotifications, shownNotifications } from '../notifications.ts';
import { restAs } from '../standIn.ts';

test('a message from someone else notifies with the receive sound while its chat is not on screen', async ({
  twoUsers,
  standIn,
}) => {
  const [sender, reader] = await twoUsers();
  const chat = await standIn.createChat({ participants: [sender.user.id, reader.user.id] });
  await recordNotifications(reader.context);

  const page = reader.page;
  await page.goto('/chat');
  await expect
    .poll(async () => (await standIn.control<{ open: number }>(`sockets/?user_id=${reader.user.id}`)).open)
    .toBe(1);

  // The wait has to exist before the post: waitForRequest sees only requests made after it is
  // called, so a quick arrival would otherwise be missed.
  const sound = page.waitForRequest((request) => request.url().endsWith('/sounds/receive.mp3'));
  const sent = await restAs(standIn, sender.user, 'POST', '/messages/', {
    chat: chat.id,
    content: '  привет из e2e  ',
  });
  expect(sent.status).toBe(201);

  // The sent content has spaces at both ends and the expected body has none. Comparing the whole
  // array means a duplicate notification would not match.
  await expect
    .poll(() => shownNotifications(page))
    .toEqual([{ title: sender.user.username, body: 'привет из e2e', tag: String(chat.id) }]);
  await sound;
});

test('a message sent with a sound of the catalogue plays that sound on arrival and names it in its bubble', async ({
  twoUsers,
  standIn,
}) => {
  const [sender, reader] = await twoUsers();
  const chat = await standIn.createChat({ participants: [sender.user.id, reader.user.id] });
  const catalogue = await restAs<{ id: string; name: string; url: string }[]>(
    standIn,
    sender.user,
    'GET',
    '/sounds/',
  );
  const drop = catalogue.body.find((entry) => entry.name === 'Капля')!;
  const page = reader.page;
  await page.goto('/chat');
  await expect
    .poll(async () => (await standIn.control<{ open: number }>(`sockets/?user_id=${reader.user.id}`)).open)
    .toBe(1);

  const played = page.waitForRequest((request) => new URL(request.url()).pathname === drop.url);
  const sent = await restAs(standIn, sender.user, 'POST', '/messages/', {
    chat: chat.id,
    content: 'слышишь?',
    sound_id: drop.id,
  });
  expect(sent.status).toBe(201);
  await played;

  // The chat is opened after the sound was requested, so the arrival is tested while it is still
  // closed.
  await page
    .locator(`[data-chat-id="${String(chat.id)}"]`)
    .first()
    .click();
  const button = page.locator('.msg-bubble__sound', { hasText: 'Капля' });
  await expect(button).toBeVisible();
  await button.click();
  await expect(button).toHaveAttribute('aria-pressed', 'true');
});
