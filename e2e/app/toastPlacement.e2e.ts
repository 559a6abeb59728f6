import type { Locator } from '@playwright/test';
import { expect, test } from '../fixtures.ts';

test.use({ viewport: { width: 390, height: 844 } });

/** True when a tap at the control's centre lands on the control, not on a toast over it. */
function tappable(control: Locator) {
  return control.evaluate((element) => {
    const box = element.getBoundingClientRect();
    const hit = document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2);
    return hit !== null && element.contains(hit);
  });
}

test('on a phone an error toast leaves the header’s actions in reach', async ({ signIn, standIn }) => {
  const { user, page } = await signIn();
  const refusal = { user_id: user.id, match: `/api/profiles/${user.id}/`, method: 'PATCH', status: 500 };
  await standIn.setFaults('cdn', refusal);
  await standIn.setFaults('direct', refusal);
  await page.goto('/profile/edit');
  await page.getByLabel('Никнейм').fill('Новое имя');
  const save = page.getByRole('button', { name: 'Сохранить' });
  await save.click();
  const toast = page.locator('[data-sonner-toast]').filter({ hasText: 'Сбой стенда 500' });
  await expect(toast).toBeVisible();
  // The toast slides down into its place: it is measured once it has arrived there.
  const header = await page.locator('.ui-header').first().boundingBox();
  await expect
    .poll(async () => (await toast.boundingBox())?.y ?? 0)
    .toBeGreaterThanOrEqual(header!.y + header!.height);

  // the pointer rests where the header's actions are, as a person's finger would
  await save.hover();
  for (const control of [save, page.getByRole('button', { name: 'Отмена' }), page.getByRole('heading')]) {
    expect(await tappable(control)).toBe(true);
  }
});
