/*
 * Plays calls between two people through ringing, answering, muting, rejecting and hanging up,
 * with a third caller and a native-service page as special cases. Each test signs in its own users
 * and creates their chat before the pages are opened, because a call starts from that chat. State
 * is read from the call screen's status text, while sound is judged by the audio energy that the
 * receiving page reports.
 */
import { expect, test } from '../fixtures.ts';
import { fakeShellCalls } from '../fakeShell.ts';
import { callOverlay, callStatus, expectHearing, expectSilence, openApp, startCall } from './callPages.ts';

/**
 * Matches a running timer such as "00:07" or "125:30": two or more digits for the minutes, exactly
 * two for the seconds. Ringing texts do not match, so it also tells that the call was answered.
 */
const RUNNING = /^\d{2,}:\d{2}$/;

test('a call rings, is accepted, carries audio both ways, goes quiet when muted and ends on both sides', async ({
  signIn,
  standIn,
}) => {
  const [alice, bob] = [await signIn(), await signIn()];
  await standIn.createChat({ participants: [alice.user.id, bob.user.id] });
  const [a, b] = [await openApp(alice), await openApp(bob)];

  // The wait is set up before the call starts, or the request could go out unnoticed; it is
  // awaited once the incoming screen is visible.
  const ringtone = b.waitForRequest((request) => request.url().endsWith('/sounds/call.mp3'));
  await startCall(a, bob.user.username);
  await expect(callStatus(a)).toHaveText('Вызов…');
  await expect(callOverlay(b)).toHaveAccessibleName(alice.user.username);
  await expect(callStatus(b)).toHaveText('Входящий звонок');
  await ringtone;

  await b.getByRole('button', { name: 'Принять' }).click();
  await expect(callStatus(a)).toHaveText(RUNNING, { timeout: 15_000 });
  await expect(callStatus(b)).toHaveText(RUNNING, { timeout: 15_000 });
  await expectHearing(a);
  await expectHearing(b);

  await a.getByRole('button', { name: 'Выключить микрофон' }).click();
  await expect(a.getByRole('button', { name: 'Включить микрофон' })).toBeVisible();
  // Silence is a rise in energy below 0.0001 over one second, polled because sound already on its
  // way may still arrive after the click.
  await expectSilence(b);
  // Muting works one way: Bob's microphone is still on, so Alice must go on hearing him.
  await expectHearing(a);

  await a.getByRole('button', { name: 'Завершить' }).click();
  await expect(callOverlay(a)).toHaveCount(0);
  await expect(callOverlay(b)).toHaveCount(0);
});

test('a rejected call closes the caller’s screen', async ({ signIn, standIn }) => {
  const [alice, bob] = [await signIn(), await signIn()];
  await standIn.createChat({ participants: [alice.user.id, bob.user.id] });
  const [a, b] = [await openApp(alice), await openApp(bob)];

  await startCall(a, bob.user.username);
  await b.getByRole('button', { name: 'Отклонить' }).click();
  await expect(callOverlay(b)).toHaveCount(0);
  await expect(callOverlay(a)).toHaveCount(0);
});

test('a third user calling during a call is turned away while the call’s audio goes on', async ({
  signIn,
  standIn,
}) => {
  const [alice, bob, carol] = [await signIn(), await signIn(), await signIn()];
  await standIn.createChat({ participants: [alice.user.id, bob.user.id] });
  // Carol shares a chat with Bob but not with Alice, so her call reaches Bob alone.
  await standIn.createChat({ participants: [carol.user.id, bob.user.id] });
  const [a, b, c] = [await openApp(alice), await openApp(bob), await openApp(carol)];

  await startCall(a, bob.user.username);
  await b.getByRole('button', { name: 'Принять' }).click();
  await expect(callStatus(b)).toHaveText(RUNNING, { timeout: 15_000 });

  await startCall(c, bob.user.username);
  await expect(callOverlay(c)).toHaveCount(0, { timeout: 10_000 });
  // Bob's screen must still name Alice and show the timer: the second call neither replaces the
  // first nor sends it back to ringing.
  await expect(callOverlay(b)).toHaveAccessibleName(alice.user.username);
  await expect(callStatus(b)).toHaveText(RUNNING);
  await expectHearing(a);
  await expectHearing(b);
});

test('a browser page calls a page that runs the native call services', async ({ signIn, standIn }) => {
  const [alice, bob] = [await signIn(), await signIn()];
  await standIn.createChat({ participants: [alice.user.id, bob.user.id] });
  // Just Bob's page gets the native platform; Alice's keeps the default "web", so the two kinds of
  // call service have to understand each other.
  const [a, b] = [await openApp(alice), await openApp(bob, 'android')];

  await startCall(a, bob.user.username);
  await expect(callStatus(b)).toHaveText('Входящий звонок');
  await b.getByRole('button', { name: 'Принять' }).click();
  await expect(callStatus(a)).toHaveText(RUNNING, { timeout: 15_000 });
  await expect(callStatus(b)).toHaveText(RUNNING, { timeout: 15_000 });
  await expectHearing(a);
  await expectHearing(b);
  // The media ran in the plugin on the native page only.
  const methods = (await fakeShellCalls(b, 'NativeCall')).map((call) => call.method);
  // Other plugin calls are allowed and the order is not checked; these three must be among them.
  expect(methods).toEqual(expect.arrayContaining(['start', 'setRemoteDescription', 'addCandidate']));
  expect(await fakeShellCalls(a, 'NativeCall')).toEqual([]);

  // This time the side that answered hangs up, and the caller's screen must close as well.
  await b.getByRole('button', { name: 'Завершить' }).click();
  await expect(callOverlay(a)).toHaveCount(0);

  // The native page calls back at once: the last call's media have ended before the new call starts.
  await startCall(b, alice.user.username);
  // The roles are now swapped: the native page is the caller and the browser page answers, which
  // tests call setup in the other direction.
  await a.getByRole('button', { name: 'Принять' }).click();
  await expect(callStatus(b)).toHaveText(RUNNING, { timeout: 15_000 });
  await expectHearing(a);
});
