import { expect, test } from '../fixtures.ts';
import { restAs } from '../standIn.ts';
import { toneWav } from '../../devserver/routes/mediaFixtures.ts';

/**
 * Both files carry the same real tone, because the new pack's sound is played later in the test;
 * only the name differs.
 */
const wav = (name: string) => ({ name, mimeType: 'audio/wav', buffer: toneWav(0.1) });

test.describe('sound packs', () => {
  test('a new pack whose cover fails still opens its page; its sounds play there', async ({ signIn }) => {
    const { page } = await signIn();
    await page.goto('/profile/soundpacks');
    await page.getByRole('button', { name: 'Создать свой пак' }).click();
    await expect(page).toHaveURL(/\/profile\/soundpacks\/new$/);
    await page.getByPlaceholder('Название пака').fill('Утро');
    await page.getByLabel('Добавить звуки').setInputFiles([wav('Ring.tone.wav'), wav('bell.wav')]);
    await expect(page.getByLabel('Название звука')).toHaveCount(2);
    // Only the last extension is cut off: Ring.tone.wav becomes "Ring.tone", not "Ring".
    await expect(page.getByLabel('Название звука').first()).toHaveValue('Ring.tone');
    // Not a picture, whatever its name says: the server refuses it as a cover.
    await page
      .getByLabel('Обложка пака')
      .setInputFiles({ name: 'cover.png', mimeType: 'image/png', buffer: Buffer.from('not a picture') });
    await expect(page.getByText('Обложка выбрана')).toBeVisible();
    await page.getByRole('button', { name: 'Создать' }).click();

    await expect(page.getByText('Пак создан, но обложка не загрузилась')).toBeVisible();
    // The pack exists although its cover was refused, so the app must move on to the pack's page.
    // The pattern takes 36 characters of hex digits and hyphens, the length of a UUID.
    await expect(page).toHaveURL(/\/sp\/[0-9a-f-]{36}$/);
    await expect(page.getByRole('heading', { name: 'Утро' })).toBeVisible();
    await expect(page.getByText('Это твой пак — он уже у тебя')).toBeVisible();
    await expect(page.getByRole('button', { name: 'Добавить себе' })).toHaveCount(0);
    await page.getByRole('button', { name: 'Послушать «Ring.tone»' }).click();
    // The button's label changes from "Послушать" to "Остановить" once the sound plays, and that
    // is the sign of playback used here.
    await expect(page.getByRole('button', { name: 'Остановить «Ring.tone»' })).toBeVisible();
  });

  test('a pack opened by its link is added and removed, and listed while added', async ({
    signIn,
    standIn,
  }) => {
    const { page, user } = await signIn();
    const author = await standIn.createUser();
    const pack = await standIn.control<{ id: string }>('sounds/', {
      owner: author.id,
      name: 'Чужой',
      sounds: [{ name: 'Раз' }, { name: 'Два' }],
    });
    await page.goto('/profile/soundpacks');
    await expect(page.getByText('Пока ничего.', { exact: false })).toBeVisible();
    // "short" doesn't have the shape of a pack id, so the form shows the expected link format and
    // doesn't navigate.
    await page.getByLabel('Ссылка на пак').fill('https://zorvek.app/sp/short');
    await page.getByRole('button', { name: 'Открыть' }).click();
    await expect(page.getByText(/^Нужна ссылка вида .*\/sp\/…$/)).toBeVisible();
    // The field accepts a link in the middle of other text and from another host: what counts is
    // the /sp/ part with a full id, and the pack opens inside the app.
    await page.getByLabel('Ссылка на пак').fill(`посмотри https://elsewhere.example/sp/${pack.id}`);
    await page.getByRole('button', { name: 'Открыть' }).click();
    await expect(page).toHaveURL(new RegExp(`/sp/${pack.id}$`));
    await expect(page.getByText(`Автор: ${author.username} · 2 звука`)).toBeVisible();
    await page.getByRole('button', { name: 'Добавить себе' }).click();
    await expect(page.getByText('Пак добавлен — звуки появятся в «Мой звук»')).toBeVisible();
    await expect(page.getByRole('button', { name: 'Убрать из моих' })).toBeVisible();
    const added = await restAs<{ packs: { id: string }[] }>(standIn, user, 'GET', '/sounds/added/');
    // The added list belongs to a new user, so it must hold this one pack and nothing else.
    expect(added.body.packs.map((entry) => entry.id)).toEqual([pack.id]);

    // Going back returns to the list page, which must now show the pack. Removing it there has to
    // bring back the empty-list text seen at the start.
    await page.goBack();
    await expect(page.getByText('Чужой')).toBeVisible();
    await page.getByRole('button', { name: 'Убрать' }).click();
    await expect(page.getByText('«Чужой» убран')).toBeVisible();
    await expect(page.getByText('Пока ничего.', { exact: false })).toBeVisible();
  });

  test('an adult-locked pack shows its notice instead of its sounds and offers no adding', async ({
    signIn,
    standIn,
  }) => {
    const { page } = await signIn();
    const pack = await standIn.control<{ id: string }>('sounds/', {
      name: 'Ночь',
      is_adult: true,
      sounds: [{ name: 'Шёпот' }],
    });
    await page.goto(`/sp/${pack.id}`);
    await expect(page.getByRole('heading', { name: /Ночь/ })).toBeVisible();
    await expect(page.getByText('18+', { exact: true })).toBeVisible();
    await expect(page.getByText('Пак для взрослых')).toBeVisible();
    await expect(page.getByRole('button', { name: 'Добавить себе' })).toHaveCount(0);
    // The lock must hide the names of the sounds as well, not just their play buttons.
    await expect(page.getByText('Шёпот')).toHaveCount(0);
    await page.getByRole('button', { name: 'Открыть настройки' }).click();
    await expect(page).toHaveURL(/\/profile\/privacy$/);
  });

  test('an unknown pack says so; a default pack offers neither add nor remove', async ({
    signIn,
    standIn,
  }) => {
    const { page, user } = await signIn();
    await page.goto('/sp/00000000-0000-0000-0000-000000000000');
    await expect(page.getByText('Пак не найден или приватный')).toBeVisible();
    const sounds = await restAs<{ pack: string; pack_name: string }[]>(standIn, user, 'GET', '/sounds/');
    // The default pack's id is not known beforehand, so it is taken from a sound that belongs to
    // it. If none were found, the address would end in "undefined" and the next check would fail.
    const basic = sounds.body.find((sound) => sound.pack_name === 'Базовые');
    await page.goto(`/sp/${basic?.pack}`);
    await expect(page.getByText('Стандартный пак — он есть у всех')).toBeVisible();
    await expect(page.getByText('Стандартный пак · 3 звука')).toBeVisible();
    // One pattern covers both labels, so neither adding nor removing may be offered.
    await expect(page.getByRole('button', { name: /Добавить себе|Убрать из моих/ })).toHaveCount(0);
  });
});
