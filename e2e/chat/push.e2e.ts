import { expect, test } from '../fixtures.ts';
import { emitShellEvent, fakeShellCalls, installFakeShell } from '../fakeShell.ts';

test('in the phone shell the device registers its push token, asks for the media once, and a tap opens the chat', async ({
  signIn,
  standIn,
}) => {
  const { user, context, page } = await signIn();
  const peer = await standIn.createUser();
  const chat = await standIn.createChat({ participants: [user.id, peer.id] });
  await installFakeShell(context, {
    platform: 'android',
    answers: {
      PushNotifications: { checkPermissions: { receive: 'granted' } },
      PushSecret: { get: { secret: 'device-secret' } },
    },
  });
  const since = Date.now();
  await page.goto('/chat');
  // Waits for the page's own register call, so the token event below arrives as its answer and not
  // ahead of it.
  await expect
    .poll(async () => (await fakeShellCalls(page, 'PushNotifications')).map((c) => c.method))
    .toContain('register');
  await emitShellEvent(page, 'PushNotifications', 'registration', { value: 'fcm-token-1' });

  await expect
    .poll(
      async () =>
        (await standIn.requests(since)).filter((r) => r.method === 'POST' && r.path === '/api/push/register/')
          .length,
    )
    .toBe(1);
  // The media permissions are asked once and remembered in the shell's preferences.
  await expect
    .poll(async () =>
      (await fakeShellCalls(page, 'Preferences')).filter((c) => c.method === 'set').map((c) => c.args),
    )
    .toEqual([[{ key: 'media_perms_requested', value: '1' }]]);

  // Seen before the tap, this placeholder shows that no chat is open yet, which gives its
  // disappearance afterwards a meaning.
  await expect(page.getByText('Выберите чат')).toBeVisible();
  await emitShellEvent(page, 'PushNotifications', 'pushNotificationActionPerformed', {
    notification: { data: { chat_id: String(chat.id) } },
  });
  await expect(page.getByText('Выберите чат')).toHaveCount(0);
});
