import { expect, test } from '../fixtures.ts';
import { uniqueName, type StandInClient } from '../standIn.ts';

interface Seeded {
  box: string;
  ids: string[];
}

/**
 * Seeds the box in the name of `userId` and returns the new ideas' ids. `extra` is spread last, so
 * it adds settings such as `is_admin` and would also override a field of the same name.
 */
function seedIdeas(
  standIn: StandInClient,
  userId: string,
  box: string,
  ideas: Record<string, unknown>[],
  extra: Record<string, unknown> = {},
): Promise<Seeded> {
  return standIn.control<Seeded>('community/', { user_id: userId, box, ideas, ...extra });
}

const cards = '.idea-card';

test.describe('the idea box', () => {
  test('an unknown tab shows the top tab and leaves the address; a fast switch shows only the last tab', async ({
    standIn,
    signIn,
  }) => {
    const box = uniqueName('box');
    const { user, page } = await signIn();
    await seedIdeas(standIn, user.id, box, [
      { text: 'Открытая идея' },
      { text: 'Сделанная идея', status: 'done' },
    ]);
    await page.goto('/profile/ideas?tab=bogus');
    await expect(page.getByRole('tab', { name: 'Топ' })).toHaveAttribute('aria-selected', 'true');
    // Only the open idea is listed, so the fallback really loads the top tab; the done one is left
    // out.
    await expect(page.locator(cards)).toHaveText([/Открытая идея/]);
    expect(new URL(page.url()).search).toBe('?tab=bogus');

    // The next two loads answer late; the third, asked last, answers first.
    for (const origin of ['cdn', 'direct'] as const)
      await standIn.setFaults(origin, {
        user_id: user.id,
        match: '/api/ideas/',
        method: 'GET',
        delay_ms: 1500,
        remaining: 2,
      });
    // The three clicks follow one another without waiting for any list, so the two delayed answers
    // are still pending when the last tab is chosen.
    await page.getByRole('tab', { name: 'Бездна' }).click();
    await page.getByRole('tab', { name: 'Реализовано' }).click();
    await page.getByRole('tab', { name: 'Мои' }).click();
    // Both seeded ideas belong to this user, one open and one done, so two cards identify the
    // "mine" list.
    await expect(page.locator(cards)).toHaveCount(2);
    // Longer than the 1500 ms delay, so the late answers have had time to arrive. The same checks
    // are then repeated to show that they replaced nothing.
    await page.waitForTimeout(2000);
    await expect(page.getByRole('tab', { name: 'Мои' })).toHaveAttribute('aria-selected', 'true');
    await expect(page.locator(cards)).toHaveCount(2);
    await expect(page.getByText('ваша идея')).toHaveCount(2);
    await expect(page.getByText('Не удалось загрузить идеи')).toHaveCount(0);
    expect(new URL(page.url()).searchParams.get('tab')).toBe('mine');
  });

  test('a refused vote is taken back; a vote that goes through counts', async ({ standIn, signIn }) => {
    const box = uniqueName('box');
    const author = await standIn.createUser();
    const [ideaId] = (await seedIdeas(standIn, author.id, box, [{ text: 'Чужая идея', likes: 4 }])).ids;
    const { user, page } = await signIn();
    // Attaches the viewer to the author's box without adding ideas, so the card on the page is
    // someone else's.
    await standIn.control('community/', { user_id: user.id, box });
    await page.goto('/profile/ideas');
    // Without `exact`, the name would match as a case-insensitive substring and could also pick up
    // a longer label containing this word.
    const like = page.getByRole('button', { name: 'Нравится', exact: true });
    await expect(like).toHaveText('4');

    // The idea's id is part of the match and the method is POST, so loading the list still works
    // while the vote fails.
    const refusal = { user_id: user.id, match: `/api/ideas/${ideaId}/vote/`, method: 'POST', status: 500 };
    await standIn.setFaults('cdn', refusal);
    await standIn.setFaults('direct', refusal);
    await like.click();
    await expect(page.getByText('Сбой стенда 500')).toBeVisible();
    // The count is back at 4 and the button is unpressed and enabled, so the same person can vote
    // again.
    await expect(like).toHaveText('4');
    await expect(like).toHaveAttribute('aria-pressed', 'false');
    await expect(like).toBeEnabled();

    // The refusals have no `remaining` limit, so both origins have to be cleared before the second
    // attempt.
    await standIn.clearFaults('cdn', user.id);
    await standIn.clearFaults('direct', user.id);
    await like.click();
    await expect(page.getByText('+5 к вайбометру', { exact: true })).toBeVisible();
    // Two different fives: the like count goes from 4 to 5 with one vote, while the voter's own
    // meter reads 5 after an award of 5.
    await expect(like).toHaveText('5');
    await expect(like).toHaveAttribute('aria-pressed', 'true');
    await expect(like).toBeDisabled();
    await expect(page.getByTitle('Ваш вайбометр')).toHaveText('5');
  });

  test('an administrator marks an idea done in the top tab: it leaves and the count of more stays', async ({
    standIn,
    signIn,
  }) => {
    const box = uniqueName('box');
    const { user, page } = await signIn();
    // Likes fall from 30 for the first idea to 6 for the twenty-fifth, with no ties, so the order
    // of the top tab is fully determined.
    const ideas = Array.from({ length: 25 }, (_, i) => ({ text: `Идея номер ${i + 1}`, likes: 30 - i }));
    await seedIdeas(standIn, user.id, box, ideas, { is_admin: true });
    await page.goto('/profile/ideas');
    await expect(page.locator(cards)).toHaveCount(20);
    await expect(page.getByRole('button', { name: 'Показать ещё (5)' })).toBeVisible();
    await expect(page.getByRole('button', { name: 'Пожаловаться' })).toHaveCount(0);

    const first = page.locator(cards).first();
    await expect(first).toContainText('Идея номер 1');
    await first.getByRole('button', { name: 'Реализовано' }).click();
    await expect(page.getByText('Отмечено: реализовано')).toBeVisible();
    // The marked card leaves without a replacement being fetched: 25 ideas less one done makes 24
    // open, 19 of them on screen, so 5 are still to be shown.
    await expect(page.locator(cards)).toHaveCount(19);
    await expect(page.locator(cards).first()).toContainText('Идея номер 2');
    await expect(page.getByRole('button', { name: 'Показать ещё (5)' })).toBeVisible();

    await page.getByRole('tab', { name: 'Реализовано' }).click();
    await expect(page.locator(cards)).toHaveText([/Идея номер 1/]);
    await page.getByRole('button', { name: 'Снять' }).click();
    await expect(page.getByText('Отметка снята')).toBeVisible();
    // Removing the mark takes the only card out of this tab, which then shows its empty text.
    await expect(page.getByText('Пока ничего не реализовано.')).toBeVisible();
  });

  test('proposing from the top tab moves to mine; a report asks first', async ({ standIn, signIn }) => {
    const box = uniqueName('box');
    const author = await standIn.createUser();
    await seedIdeas(standIn, author.id, box, [{ text: 'Спорная идея' }]);
    const { user, page } = await signIn();
    await standIn.control('community/', { user_id: user.id, box });
    await page.goto('/profile/ideas');
    const propose = page.getByRole('button', { name: 'Предложить' });
    // Six characters as typed but two once trimmed; the disabled button shows that the padding
    // does not count towards the length.
    await page.getByLabel('Ваша идея').fill('  ab  ');
    await expect(propose).toBeDisabled();
    await page.getByLabel('Ваша идея').fill('  Ночной режим по расписанию  ');
    await propose.click();
    await expect(page.getByText('Идея в ящике — спасибо!')).toBeVisible();
    await expect(page.getByRole('tab', { name: 'Мои' })).toHaveAttribute('aria-selected', 'true');
    await expect(page.locator(cards)).toHaveText([/Ночной режим по расписанию/]);
    await expect(page.getByLabel('Ваша идея')).toHaveValue('');

    await page.getByRole('tab', { name: 'Бездна' }).click();
    const other = page.locator(cards).filter({ hasText: 'Спорная идея' });
    // The handler must be in place before the click, because Playwright dismisses dialogs by
    // itself when nobody listens. `once` keeps this refusal from answering the second dialog too.
    page.once('dialog', (dialog) => void dialog.dismiss());
    const since = Date.now();
    await other.getByRole('button', { name: 'Пожаловаться' }).click();
    // Absence cannot be polled for, so a short pause gives an unwanted request time to show up.
    await page.waitForTimeout(300);
    const reports = async () =>
      (await standIn.requests(since)).filter(
        (entry) => entry.user_id === user.id && entry.path.endsWith('/report/'),
      );
    expect(await reports()).toEqual([]);
    page.once('dialog', (dialog) => void dialog.accept());
    await other.getByRole('button', { name: 'Пожаловаться' }).click();
    await expect(page.getByText('Жалоба отправлена — спасибо')).toBeVisible();
    // `since` predates both clicks, so one entry means the dismissed dialog sent nothing and the
    // accepted one sent a single report.
    expect(await reports()).toHaveLength(1);
  });
});
