import { expect, test } from '../fixtures.ts';
import { fakeShellCalls, installFakeShell, scriptFakeShell } from '../fakeShell.ts';
import { openAppUrl } from './nativePages.ts';

const APP_URL = process.env.E2E_APP_URL ?? 'http://127.0.0.1:14173';

test("a share of two files shows the prompt with its title and lands in the chosen chat's tray", async ({
  signIn,
  standIn,
}) => {
  const { user, context, page } = await signIn();
  const peer = await standIn.createUser();
  await standIn.createChat({ participants: [user.id, peer.id] });
  await installFakeShell(context, { platform: 'android' });
  // The device files the share extension kept, as the web view reads them.
  await page.route(`${APP_URL}/__shared/**`, (route) =>
    route.fulfill({ body: 'photo bytes', contentType: 'image/jpeg' }),
  );
  await page.goto('/chat');
  await expect(page.getByText('Выберите чат')).toBeVisible();
  const inboxCalls = async () => (await fakeShellCalls(page, 'ShareInbox')).map((call) => call.method);
  // The start reads the empty inbox once, with code it downloads after the first screen: the share comes after.
  await expect.poll(inboxCalls).toEqual(['take']);

  await scriptFakeShell(page, {
    answers: {
      ShareInbox: {
        take: {
          items: [
            { path: `${APP_URL}/__shared/one.jpg`, name: 'one.jpg', type: 'image/jpeg' },
            { path: `${APP_URL}/__shared/two.jpg`, name: 'two.jpg', type: '' },
          ],
          text: '',
        },
      },
    },
  });
  await openAppUrl(page, 'zorvek://share');
  const prompt = page.getByRole('dialog', { name: 'Отправить 2 файла в чат' });
  await expect(prompt).toBeVisible();
  await expect.poll(inboxCalls).toEqual(['take', 'take', 'clear']);

  await prompt.getByRole('button', { name: peer.username }).click();
  await expect(prompt).toHaveCount(0);
  // Both files wait in the composer's tray; nothing is sent by itself.
  await expect(page.getByRole('button', { name: 'Убрать one.jpg' })).toBeVisible();
  await expect(page.getByRole('button', { name: 'Убрать two.jpg' })).toBeVisible();
  expect(
    (await standIn.requests(0)).filter((r) => r.user_id === user.id && r.path.startsWith('/api/upload')),
  ).toEqual([]);
});
