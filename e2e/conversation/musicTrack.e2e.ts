import { expect } from '@playwright/test';
import { test } from '../fixtures.ts';
import { composerField, directChat, storedMessages, type StoredMessage } from '../composer/composerPage.ts';
import { openChat } from '../conversation/conversationPage.ts';

test('a track picked from the music picker arrives as an audio message with the caption typed', async ({
  twoUsers,
  standIn,
}) => {
  const [me, peer] = await twoUsers();
  await standIn.control('playlists/', {
    user_id: me.user.id,
    name: 'Дорога',
    count: 2,
    file_url: '/fixtures/media/tone.wav',
  });
  const chatId = await directChat(standIn, me, peer);
  await openChat(peer.page, chatId);
  await composerField(me.page).fill('послушай');

  await me.page.getByRole('button', { name: 'Прикрепить' }).click();
  await me.page.getByRole('menuitem', { name: 'Из моей музыки' }).click();
  const picker = me.page.getByRole('dialog', { name: 'Из моей музыки' });
  await expect(picker.getByText('Трек 2')).toBeVisible();
  // The query is in capitals with spaces round it, while the row reads "Исполнитель 1", so a match
  // shows that the search ignores both.
  await picker.getByPlaceholder('Поиск по названию или исполнителю').fill('  ИСПОЛНИТЕЛЬ 1 ');
  await expect(picker.locator('.my-music__row')).toHaveCount(1);
  await expect(picker.locator('.my-music__row')).toContainText('Исполнитель 1 · Дорога');
  await picker.getByText('Трек 1', { exact: true }).click();
  await expect(picker).toBeHidden();
  // No send button is pressed: picking the track sends it, and the emptied field shows that the
  // caption went along.
  await expect(composerField(me.page)).toHaveValue('');

  // A closed picker doesn't prove that the server has the message yet, so the count is polled
  // before the row is read.
  await expect.poll(async () => (await storedMessages(standIn, chatId)).length).toBe(1);
  const [sent] = (await storedMessages(standIn, chatId)) as (StoredMessage & {
    playlist_track_id?: string;
  })[];
  expect(sent).toMatchObject({
    content: 'послушай',
    file_url: '/fixtures/media/tone.wav',
    file_name: 'Исполнитель 1 — Трек 1.wav',
  });
  // The test never learns the track's id, so it can only check that the message carries one.
  expect(sent!.playlist_track_id).toBeTruthy();
  await expect(peer.page.locator('.chat-screen').getByText('послушай')).toBeVisible();
  // The peer's row is the audio attachment, named after the track.
  const audio = peer.page.locator('.chat-screen').getByText('Нажми, чтобы слушать');
  await expect(audio).toBeVisible();
  await expect(
    peer.page.locator('.chat-screen').getByText('Исполнитель 1 — Трек 1', { exact: true }),
  ).toBeVisible();
});
