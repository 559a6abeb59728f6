import { expect, test } from '../fixtures.ts';
import { callOverlay, callStatus, openApp, openChatWith, startCall } from './callPages.ts';

const CALL_AREA = /\/chatCallModule-[^/]*\.js$/;

test('the call area is fetched only when a call needs it, and the call that fetched it still rings', async ({
  signIn,
  standIn,
}) => {
  const [alice, bob] = [await signIn(), await signIn()];
  await standIn.createChat({ participants: [alice.user.id, bob.user.id] });
  const fetched = { a: [] as string[], b: [] as string[] };
  alice.page.on('request', (request) => CALL_AREA.test(request.url()) && fetched.a.push(request.url()));
  bob.page.on('request', (request) => CALL_AREA.test(request.url()) && fetched.b.push(request.url()));
  const [a, b] = [await openApp(alice), await openApp(bob)];

  // Both pages are up with their chat list and a chat open, and neither has fetched the call area.
  await openChatWith(a, bob.user.username);
  await expect(b.getByText(alice.user.username, { exact: true }).first()).toBeVisible();
  expect(fetched).toEqual({ a: [], b: [] });

  // The call button fetches it on the caller's page; the invite fetches it on the callee's.
  await startCall(a, bob.user.username);
  await expect(callStatus(a)).toHaveText('Вызов…');
  await expect(callOverlay(b)).toHaveAccessibleName(alice.user.username);
  await expect(callStatus(b)).toHaveText('Входящий звонок');
  expect([fetched.a.length, fetched.b.length]).toEqual([1, 1]);

  await b.getByRole('button', { name: 'Отклонить' }).click();
  await expect(callOverlay(a)).toHaveCount(0);
});
