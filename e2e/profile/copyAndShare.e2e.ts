/*
 * Drives the signed-in profile page through two ways of passing it on: copying a name and sending
 * the profile into a chat. The copy test reads the real clipboard back, so the permissions have to
 * be granted before that. The share test seeds a chat with the friend first and takes the message
 * naming that friend as proof.
 */
import { expect, test } from '../fixtures.ts';

const APP_URL = process.env.E2E_APP_URL ?? 'http://127.0.0.1:14173';

test('the profile copies the nickname as it is and the user name with its "@"', async ({ signIn }) => {
  const { user, page, context } = await signIn();
  await context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: APP_URL });
  await page.goto('/profile');
  // A function rather than a value, so that expect.poll reads the clipboard afresh on each
  // attempt.
  const clipboard = () => page.evaluate(() => navigator.clipboard.readText());

  await page.getByRole('button', { name: 'Скопировать имя пользователя' }).click();
  await expect(page.getByText('Скопировано')).toBeVisible();
  await expect.poll(clipboard).toBe(`@${user.username}`);

  await page.getByRole('button', { name: 'Скопировать никнейм' }).click();
  await expect.poll(clipboard).toBe(user.username);
});

test('the profile shares its link into a chat from the send sheet, which downloads with its first opening', async ({
  signIn,
  standIn,
}) => {
  const { user, page } = await signIn();
  const friend = await standIn.createUser();
  await standIn.control('chats/', { participants: [user.id, friend.id] });
  await page.goto('/profile');
  await page.getByRole('button', { name: 'Поделиться профилем' }).click();
  const sheet = page.getByRole('dialog', { name: 'Отправить профиль' });
  await sheet.getByRole('button', { name: new RegExp(friend.username) }).click();
  await expect(page.getByText(`Отправлено: ${friend.username}`)).toBeVisible();
});
