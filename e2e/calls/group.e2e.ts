/*
 * Runs a group call among three signed-in pages and then lets one of them leave. Each page
 * connects directly to every other one, so the expected number of connections and audio elements
 * is the number of participants minus one: 2 while three talk, 1 after the departure. Received
 * audio is checked as well as the counts, since an open connection may still be silent.
 */
import { expect, test } from '../fixtures.ts';
import { uniqueName } from '../standIn.ts';
import { callOverlay, callStatus, connectedCount, expectHearing, openApp, startCall } from './callPages.ts';

test('a group call of three: two streams each, and the two who stay keep talking when one leaves', async ({
  signIn,
  standIn,
}) => {
  const people = [await signIn(), await signIn(), await signIn()];
  const name = uniqueName('club');
  await standIn.createChat({ participants: people.map((p) => p.user.id), is_group: true, name });
  const [a, b, c] = [await openApp(people[0]!), await openApp(people[1]!), await openApp(people[2]!)];

  await startCall(a, name);
  await expect(callStatus(a)).toHaveText('Вызов…');
  // The two accept one after the other, so the second joins a call that may already be running.
  for (const page of [b, c]) {
    await expect(callOverlay(page)).toHaveAccessibleName(name);
    await page.getByRole('button', { name: 'Принять' }).click();
  }
  for (const page of [a, b, c]) {
    await expect(callStatus(page)).toHaveText(/ · участников: 3$/, { timeout: 15_000 });
    await expect.poll(() => connectedCount(page), { timeout: 15_000 }).toBe(2);
    await expect(page.getByTestId('remote-audio')).toHaveCount(2);
    await expectHearing(page);
  }

  await c.getByRole('button', { name: 'Завершить' }).click();
  await expect(callOverlay(c)).toHaveCount(0);
  // The remaining pair must drop the connection to the one who left and still hear each other.
  for (const page of [a, b]) {
    await expect(callStatus(page)).toHaveText(/ · участников: 2$/);
    await expect.poll(() => connectedCount(page)).toBe(1);
    await expect(page.getByTestId('remote-audio')).toHaveCount(1);
    await expectHearing(page);
  }
});
