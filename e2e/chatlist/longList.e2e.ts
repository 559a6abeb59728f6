/*
 * Measures how long the browser's main thread is blocked while a list of 5,000 chats is scrolled,
 * searched, filtered and refreshed. An observer installed before the page loads collects long-task
 * durations on window; the test empties that array once start-up has settled, works the list, then
 * reads what has gathered since. The longest task must stay under the limit, and few rows may be
 * in the DOM at the end.
 */
import { expect, test } from '../fixtures.ts';
import { openChatList, rowTitles } from './listPage.ts';

declare global {
  interface Window {
    __longTasks?: number[];
  }
}

const CHATS = 5_000;
const LONG_TASK_LIMIT_MS = 100;

test('a list of 5,000 chats scrolls and filters without a long task over 100 ms', async ({
  signIn,
  standIn,
}) => {
  test.setTimeout(120_000);
  const { user, page } = await signIn();
  const peer = await standIn.createUser();
  // Odd numbers become named groups and even ones direct chats with the same peer. 4321 is odd and
  // no longer number below 5,000 starts with it, so the search for that group has exactly one
  // match.
  const seeds = Array.from({ length: CHATS }, (_, i) =>
    i % 2
      ? { participants: [user.id, peer.id], is_group: true, name: `Группа ${i}` }
      : { participants: [user.id, peer.id] },
  );
  // Sends 100 creations at a time and waits for them, 50 rounds in all, instead of opening 5,000
  // requests at once.
  for (let i = 0; i < seeds.length; i += 100)
    await Promise.all(seeds.slice(i, i + 100).map((seed) => standIn.createChat(seed)));

  await page.addInitScript(() => {
    window.__longTasks = [];
    new PerformanceObserver((entries) => {
      for (const entry of entries.getEntries()) window.__longTasks?.push(entry.duration);
    }).observe({ type: 'longtask', buffered: true });
  });
  await openChatList(page);
  await expect(page.locator('[data-chat-id]').first()).toBeVisible({ timeout: 20_000 });
  // What the start-up costs is not this budget: it counts from a list on screen, after a quiet second
  // that lets the start-up's last tasks fall outside the measured window.
  await page.waitForTimeout(1_000);
  // splice(0) returns the start-up entries and empties the array in place, so the observer goes on
  // pushing into the same array.
  const startUp = await page.evaluate(() => window.__longTasks?.splice(0) ?? []);

  const area = page.locator('.cl-area');
  await area.hover();
  for (let step = 0; step < 40; step++) await page.mouse.wheel(0, 1_500);
  await area.evaluate((element) => element.scrollTo({ top: element.scrollHeight }));
  await expect(page.locator('[data-chat-id]').last()).toBeVisible();
  await area.evaluate((element) => element.scrollTo({ top: element.scrollHeight / 2 }));
  await expect(page.locator('[data-chat-id]').first()).toBeVisible();

  const search = page.getByPlaceholder('Поиск чатов и людей по нику');
  await search.pressSequentially('Группа 4321', { delay: 30 });
  await expect.poll(() => rowTitles(page)).toEqual(['Группа 4321']);
  await search.fill('');
  await search.pressSequentially(peer.username.slice(0, 4), { delay: 30 });
  await expect.poll(async () => (await rowTitles(page)).length).toBeGreaterThan(0);
  await search.fill('');
  await page.getByRole('button', { name: /Непрочитанные/ }).click();
  await expect.poll(() => rowTitles(page)).toEqual([]);
  await page.getByRole('button', { name: 'Все' }).click();
  await expect(page.locator('[data-chat-id]').first()).toBeVisible();
  for (let step = 0; step < 20; step++) await page.mouse.wheel(0, -2_000);
  // Advances past the host's 5 s refresh, so its redraw of the whole list lands inside the measured time.
  await page.waitForTimeout(5_500);

  const longTasks = await page.evaluate(() => window.__longTasks ?? []);
  // The leading 0 keeps the result at 0 when no long task was recorded; Math.max of nothing is
  // -Infinity.
  const longest = Math.max(0, ...longTasks);
  test.info().annotations.push({ type: 'longest task', description: `${Math.round(longest)} ms` });
  console.log(
    `5,000 chats: longest task ${Math.round(longest)} ms over ${longTasks.length} long tasks` +
      ` (start-up, not budgeted: ${startUp.map(Math.round).join(', ') || 'none'} ms)`,
  );
  expect(longest).toBeLessThan(LONG_TASK_LIMIT_MS);
  // With 5,000 chats loaded, a count below 100 shows that rows outside the view are not kept in
  // the DOM.
  expect(await page.locator('[data-chat-id]').count()).toBeLessThan(100);
});
