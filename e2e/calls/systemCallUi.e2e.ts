/*
 * Rings a page opened as the iOS shell from an ordinary page and follows the call to its end. The
 * fake shell stands in on the callee's side: its recorded `Voip` calls show what the app handed
 * over, and an emitted event plays the answer. The caller's page then hangs up, and the callee's
 * overlay must stay absent.
 */
import { expect, test } from '../fixtures.ts';
import { emitShellEvent, fakeShellCalls } from '../fakeShell.ts';
import { callOverlay, callStatus, expectHearing, openApp, startCall } from './callPages.ts';

/**
 * Matches a running timer such as 00:07 or 100:00, so a status in words does not count as
 * connected.
 */
const RUNNING = /^\d{2,}:\d{2}$/;

test('in the iOS shell a call rings in the system call UI only, and answering there connects it', async ({
  signIn,
  standIn,
}) => {
  const [alice, bob] = [await signIn(), await signIn()];
  const chat = await standIn.createChat({ participants: [alice.user.id, bob.user.id] });
  const [a, b] = [await openApp(alice), await openApp(bob, 'ios')];
  await expect(b.getByText(alice.user.username, { exact: true }).first()).toBeVisible();

  await startCall(a, bob.user.username);
  const reported = async () =>
    (await fakeShellCalls(b, 'Voip')).filter((call) => call.method === 'reportIncomingCall');
  await expect.poll(async () => (await reported()).length).toBe(1);
  const call = (await reported())[0]?.args[0] as Record<string, unknown>;
  expect(call).toMatchObject({
    chatId: String(chat.id),
    fromUserId: alice.user.id,
    fromUsername: alice.user.username,
    callType: 'audio',
  });
  // Checked only after the report has arrived; any earlier, a missing overlay would prove nothing.
  await expect(callOverlay(b)).toHaveCount(0);

  // The reported payload goes back unchanged, so the answer names the very call that was
  // announced.
  await emitShellEvent(b, 'Voip', 'callAnswered', call);
  await expect(callStatus(a)).toHaveText(RUNNING, { timeout: 15_000 });
  await expect(callStatus(b)).toHaveText(RUNNING, { timeout: 15_000 });
  await expectHearing(a);
  const voip = (await fakeShellCalls(b, 'Voip')).map((entry) => entry.method);
  expect(voip).toEqual(expect.arrayContaining(['register', 'reportConnected']));

  await a.getByRole('button', { name: 'Завершить' }).click();
  await expect(callOverlay(b)).toHaveCount(0);
});
