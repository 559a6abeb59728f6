/*
 * Seeds a chat with messages that hold links to sound packs, sticker packs and themes, then checks
 * the card each link turns into. The peer writes the messages and owns what is to be added, while
 * the reader's page shows the cards and presses their buttons. After a press the test also asks
 * the server as the reader, since the label on a card alone doesn't prove that anything was saved.
 */
import { expect, test } from '../fixtures.ts';
import { messageRow, openChat, restAs, seedMessages } from '../conversation/conversationPage.ts';

const APP_URL = process.env.E2E_APP_URL ?? 'http://127.0.0.1:14173';

test.describe('pack link cards in messages', () => {
  test('a sound pack card adds the pack; the user’s own pack says "Уже у вас"; a missing one stays a link', async ({
    twoUsers,
    standIn,
  }) => {
    const [me, peer] = await twoUsers();
    const theirs = await standIn.control<{ id: string }>('sounds/', {
      owner: peer.user.id,
      name: 'Рассвет',
      sounds: [{ name: 'Раз' }, { name: 'Два' }],
    });
    // The reader owns this pack and it has no sounds, so ownership alone must produce "Уже у вас".
    const mine = await standIn.control<{ id: string }>('sounds/', {
      owner: me.user.id,
      name: 'Мой',
      sounds: [],
    });
    // It has the shape of a pack id but belongs to no pack, so the link is recognised and the
    // lookup then fails.
    const missing = '00000000-0000-0000-0000-000000000000';
    const chat = await standIn.createChat({ participants: [me.user.id, peer.user.id] });
    // The messages are destructured in the order they are given here, so add, own and gone match
    // the three links; reordering one side breaks the row checks below.
    const [add, own, gone] = await seedMessages(standIn, [
      { chat: String(chat.id), sender_id: peer.user.id, content: `держи ${APP_URL}/sp/${theirs.id}` },
      { chat: String(chat.id), sender_id: peer.user.id, content: `${APP_URL}/sp/${mine.id}` },
      { chat: String(chat.id), sender_id: peer.user.id, content: `а этот ${APP_URL}/sp/${missing}` },
    ]);
    await openChat(me.page, String(chat.id));

    const addRow = messageRow(me.page, add!.id);
    await expect(addRow.getByText('Пак звуков · 2 звука')).toBeVisible();
    await expect(addRow.getByText('держи')).toBeVisible();
    await addRow.getByRole('button', { name: 'Добавить себе', exact: true }).click();
    await expect(addRow.getByText('Добавлено')).toBeVisible();
    const added = await restAs<{ packs: { id: string }[] }>(standIn, me.user, 'GET', '/sounds/added/');
    // The exact list shows two things: the peer's pack was added, and the reader's own pack is not
    // counted among the added ones.
    expect(added.body.packs.map((pack) => pack.id)).toEqual([theirs.id]);

    await expect(messageRow(me.page, own!.id).getByText('Уже у вас')).toBeVisible();

    const goneRow = messageRow(me.page, gone!.id);
    // Without a card the message must still be usable: the address remains a link and the words
    // before it stay.
    await expect(goneRow.getByRole('link', { name: new RegExp(`/sp/${missing}`) })).toBeVisible();
    await expect(goneRow.getByText('а этот')).toBeVisible();

    // This comes last because a click on the title leaves the chat, and the message rows go with
    // it.
    await addRow.getByText('Рассвет').click();
    await expect(me.page).toHaveURL(new RegExp(`/sp/${theirs.id}$`));
    await expect(me.page.getByRole('button', { name: 'Убрать из моих' })).toBeVisible();
  });

  test('a sticker pack card saves the pack and a theme card installs and turns on the theme', async ({
    twoUsers,
    standIn,
  }) => {
    const [me, peer] = await twoUsers();
    // The pack is public because the reader who will save it is not its owner. It has no stickers,
    // which the card must state as "0 стикеров" and still offer to add it.
    const pack = await restAs<{ id: string }>(standIn, peer.user, 'POST', '/sticker-packs/', {
      name: 'Коты друга',
      is_public: true,
    });
    const theme = await restAs<{ id: string }>(standIn, peer.user, 'POST', '/themes/', {
      name: 'Закат',
      base: 'dark',
      colors: { primary: '#ff6600' },
    });
    const chat = await standIn.createChat({ participants: [me.user.id, peer.user.id] });
    const [stickers, themed] = await seedMessages(standIn, [
      { chat: String(chat.id), sender_id: peer.user.id, content: `${APP_URL}/stp/${pack.body.id}` },
      { chat: String(chat.id), sender_id: peer.user.id, content: `${APP_URL}/t/${theme.body.id}` },
    ]);
    await openChat(me.page, String(chat.id));

    const stickerRow = messageRow(me.page, stickers!.id);
    await expect(stickerRow.getByText('Стикерпак · 0 стикеров')).toBeVisible();
    await stickerRow.getByRole('button', { name: 'Добавить себе', exact: true }).click();
    await expect(stickerRow.getByText('Добавлено')).toBeVisible();
    // is_saved is read with the reader's account, so it tells whether this user holds the pack.
    const saved = await restAs<{ is_saved: boolean }>(
      standIn,
      me.user,
      'GET',
      `/sticker-packs/${pack.body.id}/`,
    );
    expect(saved.body.is_saved).toBe(true);

    const themeRow = messageRow(me.page, themed!.id);
    await expect(themeRow.getByText(`Тема · автор ${peer.user.username}`)).toBeVisible();
    await themeRow.getByRole('button', { name: 'Добавить себе', exact: true }).click();
    await expect(me.page.getByText('Тема установлена и включена')).toBeVisible();
    await expect(themeRow.getByText('Добавлено')).toBeVisible();
    // The toast and the card can change before the server's profile does, so active_theme is
    // polled until it equals the id of the peer's theme.
    await expect
      .poll(
        async () =>
          (await restAs<{ active_theme: string | null }>(standIn, me.user, 'GET', '/profiles/current/')).body
            .active_theme,
      )
      .toBe(theme.body.id);
  });
});
