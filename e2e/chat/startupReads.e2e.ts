import { expect, test } from '../fixtures.ts';

test('probe', async ({ signIn, standIn }) => {
  const { user, page } = await signIn();
  const other = await standIn.createUser();
  await standIn.createChat({ participants: [user.id, other.id] });
  await page.goto('/chat');
  await page.locator('[data-chat-id]').first().waitFor();
  console.log('row at', await page.evaluate(() => Math.round(performance.now())));
  await page.waitForTimeout(3000);
  const entries = await page.evaluate(() =>
    performance.getEntriesByType('resource').map((e) => `${Math.round(e.startTime)}-${Math.round(e.responseEnd)} ${e.name.replace(location.origin, '').slice(0, 90)}`),
  );
  console.log(entries.join('\n'));
  expect(user.id).toBeTruthy();
});
