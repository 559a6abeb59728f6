/*
 * Takes the sound picker through one full use: preview, collapse, search, choice and reopening.
 * Playback can't be heard in a test, so the page's audio sources are wrapped to count starts and
 * stops before the app's code runs. The choice is checked on the settings page and in the profile
 * on the server, and then once more in the reopened sheet.
 */
import { expect, test } from '../fixtures.ts';
import { restAs } from '../standIn.ts';

test.describe('the sound picker', () => {
  test('picking a sound saves it as the notification sound; collapsing a group stops its preview', async ({
    signIn,
    standIn,
  }) => {
    const { page, user } = await signIn();
    // Eight seconds keep the preview running until the group is collapsed; a short sound could end
    // by itself before that.
    await standIn.control('sounds/', {
      owner: user.id,
      name: 'Длинные',
      sounds: [{ name: 'Гул', seconds: 8 }],
    });
    // Counts the sources the page starts and stops, so a preview that plays on is seen.
    await page.addInitScript(() => {
      const counts = { started: 0, stopped: 0 };
      // The counters hang on window because functions evaluated in the page can't see the
      // variables of this script's scope or of the test.
      (window as unknown as { __sourceCounts: typeof counts }).__sourceCounts = counts;
      const proto = AudioBufferSourceNode.prototype;
      const start = proto.start;
      const stop = proto.stop;
      proto.start = function (...args: Parameters<typeof start>) {
        counts.started += 1;
        // The original method runs with the same source and arguments, so playback itself is
        // unchanged.
        return start.apply(this, args);
      };
      proto.stop = function (...args: Parameters<typeof stop>) {
        counts.stopped += 1;
        return stop.apply(this, args);
      };
    });
    const counts = () =>
      page.evaluate(
        () => (window as unknown as { __sourceCounts: { started: number; stopped: number } }).__sourceCounts,
      );

    await page.goto('/profile/notifications');
    await page.getByRole('button', { name: /Мой звук уведомлений/ }).click();
    const sheet = page.getByRole('dialog', { name: 'Мой звук уведомлений' });
    await expect(sheet.getByRole('button', { name: 'Без звука', pressed: true })).toBeVisible();
    const groups = sheet.locator('.sound-picker__group-title');
    await expect(groups).toHaveText(['Базовые', 'Длинные', 'Ретро', 'Отдельные звуки']);

    await sheet.getByRole('button', { name: /^Длинные/ }).click();
    const row = sheet.locator('.sound-picker-row', { hasText: 'Гул' });
    await row.getByRole('button', { name: 'Послушать' }).click();
    await expect(row.getByRole('button', { name: 'Остановить' })).toBeVisible();
    await expect.poll(async () => (await counts()).started).toBe(1);
    await sheet.getByRole('button', { name: /^Длинные/ }).click();
    await expect(row).toHaveCount(0);
    // The vanished row doesn't prove silence. One start followed by one stop shows that the
    // collapse ended the sound.
    await expect.poll(async () => (await counts()).stopped).toBe(1);

    // A lower-case fragment has to find "Капля", and while a search is active the "Без звука" row
    // is left out.
    await sheet.getByPlaceholder('Поиск по звукам и пакам').fill('капл');
    await expect(sheet.getByRole('button', { name: 'Без звука' })).toHaveCount(0);
    await sheet.getByRole('button', { name: 'Капля' }).click();
    await expect(sheet).toHaveCount(0);
    await expect(page.getByText('Теперь твои сообщения звучат как «Капля»')).toBeVisible();
    const profile = await restAs<{ notify_sound: { id: string; name: string } | null }>(
      standIn,
      user,
      'GET',
      '/profiles/current/',
    );
    const catalogue = await restAs<{ id: string; name: string }[]>(standIn, user, 'GET', '/sounds/');
    // The expected id is looked up in the catalogue by name, so the test doesn't depend on how the
    // server assigns ids.
    expect(profile.body.notify_sound).toEqual({
      id: catalogue.body.find((sound) => sound.name === 'Капля')?.id,
      name: 'Капля',
    });
    await expect(page.getByText('Капля — так звучат мои сообщения у других')).toBeVisible();

    // Opening again expands the chosen sound's group only.
    await page.getByRole('button', { name: /Мой звук уведомлений/ }).click();
    await expect(sheet.getByRole('button', { name: 'Капля', pressed: true })).toBeVisible();
    // "Без звука" stands outside the groups and the other three rows are the group of "Капля"; a
    // row named "Гул" here would mean that "Длинные" had opened too.
    await expect(sheet.locator('.sound-picker-row__name')).toHaveText([
      'Без звука',
      'Капля',
      'Звон',
      'Щелчок',
    ]);
  });
});
