// A blocked list as a bad server could send it: thousands of people, ids repeated. The screen draws what
// is in view, keeps every row (a repeated id is not merged away), and the last person can still be
// unblocked.
import { expect, test } from '../fixtures.ts';
import { cannedReply, openInApp, TASK_BUDGET_MS, watchPage, wheelTo } from '../hostile.ts';

const CASES: [string, (index: number) => string][] = [
  ['3,000 people', (index) => `p${index}`],
  ['3,000 people under 30 repeated ids', (index) => `p${index % 30}`],
];

for (const [what, idOf] of CASES) {
  test(`a blocked list of ${what} scrolls to its last person, who can be unblocked`, async ({
    signIn,
    standIn,
  }) => {
    const { user, page } = await signIn();
    const last = await standIn.createUser();
    const blocked = [
      ...Array.from({ length: 3_000 }, (_, index) => ({
        id: idOf(index),
        username: `заблокирован${index}`,
        avatar_url: null,
      })),
      { id: last.id, username: last.username, avatar_url: null },
    ];
    await cannedReply(standIn, user, '/blocks/', { blocked });
    const watch = await watchPage(page);
    await page.goto('/profile');
    await expect(page.getByText('Конфиденциальность')).toBeVisible();
    await watch.mark();
    await openInApp(page, '/profile/privacy');
    await expect(page.getByText('заблокирован0', { exact: true })).toBeVisible();
    expect(await page.locator('.st-person--blocked').count()).toBeLessThan(100);

    await page.mouse.move(200, 300);
    const row = page.locator('.st-person--blocked', { hasText: last.username });
    await wheelTo(page, row);
    // Every row stays, repeated ids included: the one before the last is the server's last but one.
    await expect(page.getByText('заблокирован2999', { exact: true })).toBeVisible();
    await row.getByRole('button', { name: 'Разблокировать' }).click();
    await expect(page.getByText(`${last.username} разблокирован`)).toBeVisible();

    expect(await watch.longestTask()).toBeLessThan(TASK_BUDGET_MS);
    expect(watch.outside).toEqual([]);
  });
}
