/*
 * Tests the editor of vibe levels twice, as an administrator whose save is accepted and as an
 * ordinary user whose save is refused. The user's role is set in a separate box before the page
 * opens. The first test follows the levels from the form through the PUT body to the copy in local
 * storage, and the second checks that a refusal costs no edits.
 */
import { expect, test } from '../fixtures.ts';
import { uniqueName, type StandInClient } from '../standIn.ts';

/** A box of its own, so the levels this test saves reach no other test's meters. */
async function ownBox(standIn: StandInClient, userId: string, isAdmin: boolean) {
  await standIn.control('community/', { user_id: userId, box: uniqueName('box'), is_admin: isAdmin });
}

test.describe('the vibe-levels editor', () => {
  test('an administrator adds levels and saves them; later meters read them', async ({ standIn, signIn }) => {
    const { user, page } = await signIn();
    await ownBox(standIn, user.id, true);
    // The wait is registered before the page opens and awaited only after saving, so the request
    // cannot slip by unnoticed.
    const saved = page.waitForRequest(
      (req) => req.method() === 'PUT' && req.url().includes('/api/vibe-levels/'),
    );
    await page.goto('/profile/vibe-levels');
    // Levels have to be loaded first; otherwise the loop below would count zero cards and end
    // before there was anything to delete.
    await expect(page.getByTestId('vibe-level')).not.toHaveCount(0);
    // Cards shift up after each removal, so the loop deletes the first one and counts afresh.
    while ((await page.getByTestId('vibe-level').count()) > 0)
      await page.getByRole('button', { name: 'Удалить уровень' }).first().click();
    await expect(page.getByText('Уровней нет — шкала просто заполняется до длины шкалы.')).toBeVisible();

    await page.getByRole('button', { name: 'Добавить уровень' }).click();
    await page.getByRole('button', { name: 'Добавить уровень' }).click();
    const names = page.getByLabel('Название');
    await names.nth(0).fill('Бронза');
    await names.nth(1).fill('Серебро');
    // Dropping the first threshold below nothing moves nothing; raising it past the second re-sorts the cards.
    await page.getByLabel('Порог').nth(0).fill('25');
    // With thresholds 25 and 20 the cards are in ascending order, so the level added second now
    // comes first.
    await expect(page.getByLabel('Название').nth(0)).toHaveValue('Серебро');
    await expect(page.getByTestId('vibe-preview')).toContainText('«Серебро» с 20');
    // Zero is not sent as typed: the request body below carries a length of 10.
    await page.getByLabel('Длина шкалы').fill('0');
    await page.getByRole('button', { name: 'Готово' }).click();

    const body = (await saved).postDataJSON() as { bar_length: unknown; levels: Record<string, unknown>[] };
    expect(body.bar_length).toBe(10);
    // The body keeps the order in which the levels were added, 25 before 20, although the cards on
    // screen are sorted the other way.
    expect(body.levels).toEqual([
      { min_vibe: 25, name: 'Бронза', color: '#8b5cf6', glow: true },
      { min_vibe: 20, name: 'Серебро', color: '#8b5cf6', glow: true },
    ]);
    await expect(page.getByText('Уровни сохранены')).toBeVisible();
    // Later meters read this stored copy. The `'null'` fallback keeps `JSON.parse` from failing
    // while the key is absent.
    await expect
      .poll(() => page.evaluate(() => JSON.parse(localStorage.getItem('zvek.vibe-levels') ?? 'null')))
      .toMatchObject({ levels: [{ name: 'Бронза' }, { name: 'Серебро' }] });
  });

  test("a refusal keeps every edit and shows the server's text", async ({ standIn, signIn }) => {
    const { user, page } = await signIn();
    await ownBox(standIn, user.id, false);
    await page.goto('/profile/vibe-levels');
    await expect(page.getByTestId('vibe-level')).not.toHaveCount(0);
    // Counted once the cards are visible, since the later checks are relative to this number.
    const before = await page.getByTestId('vibe-level').count();
    await page.getByRole('button', { name: 'Добавить уровень' }).click();
    await expect(page.getByTestId('vibe-level')).toHaveCount(before + 1);
    await page.getByLabel('Название').last().fill('Золото');
    await page.getByRole('button', { name: 'Готово' }).click();
    await expect(page.getByText('Только для администраторов')).toBeVisible();
    await expect(page.getByLabel('Название').last()).toHaveValue('Золото');
    await expect(page.getByTestId('vibe-level')).toHaveCount(before + 1);
    // An enabled button means the kept edits can be submitted again.
    await expect(page.getByRole('button', { name: 'Готово' })).toBeEnabled();
  });
});
