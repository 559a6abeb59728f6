import { expect, test, type SignedInUser } from '../fixtures.ts';
import { openChat } from '../conversation/conversationPage.ts';
import { uniqueName, type StandInClient, type TestUser } from '../standIn.ts';
import { headerMenu, openPeerProfile, profileSheet } from './sheetsPage.ts';

// The share sheet offers its search field from seven chats on.
const OTHER_CHATS = 7;

/**
 * A new road must end with the peer's profile sheet open, since the scenario starts working in
 * that sheet at once. It gets both chat ids and uses the one it needs.
 */
interface Road {
  name: string;
  /** Opens the profile sheet of `peer`: from their direct chat, or from the group both are in. */
  open(me: SignedInUser, peer: TestUser, direct: string, group: string): Promise<void>;
}

const ROADS: Road[] = [
  {
    name: 'the conversation header',
    open: async (me, _peer, direct) => {
      await openChat(me.page, direct);
      await openPeerProfile(me.page);
    },
  },
  {
    name: 'group info',
    // The member is looked up inside the list of participants, so a button with the same name
    // elsewhere in the dialog is not taken by mistake.
    open: async (me, peer, _direct, group) => {
      await openChat(me.page, group);
      await headerMenu(me.page, 'Настройки группы');
      const info = me.page.getByRole('dialog', { name: 'Настройки группы' });
      await info
        .getByRole('list', { name: 'Участники' })
        .getByRole('button', { name: peer.username })
        .click();
      await expect(profileSheet(me.page)).toBeVisible();
    },
  },
];

/**
 * The peer shares both a direct chat and a group with the reader, which lets either road start
 * from the same data. Each friend is kept with the id of the direct chat, so the message sent to
 * them can be found later.
 */
async function seedChats(standIn: StandInClient, me: TestUser, peer: TestUser) {
  const direct = await standIn.createChat({ participants: [me.id, peer.id] });
  const group = await standIn.createChat({
    participants: [me.id, peer.id],
    is_group: true,
    name: 'Клуб',
    creator: me.id,
  });
  const friends: { user: TestUser; chatId: string }[] = [];
  for (let i = 0; i < OTHER_CHATS; i++) {
    const user = await standIn.createUser({ username: uniqueName('fr') });
    const chat = await standIn.createChat({ participants: [me.id, user.id] });
    friends.push({ user, chatId: String(chat.id) });
  }
  return { direct: String(direct.id), group: String(group.id), friends };
}

for (const road of ROADS) {
  test(`from ${road.name}, the profile sheet reports the user and shares the profile through the search`, async ({
    signIn,
    standIn,
  }) => {
    const me = await signIn();
    const peer = await standIn.createUser({ username: uniqueName('peer') });
    const { direct, group, friends } = await seedChats(standIn, me.user, peer);
    const page = me.page;
    await road.open(me, peer, direct, group);
    const sheet = profileSheet(page);

    await sheet.getByRole('button', { name: 'Пожаловаться' }).click();
    const report = page.getByRole('dialog', { name: `Жалоба на ${peer.username}` });
    // A tap on the heading chooses nothing and must not close the sheet: the steps after it still
    // need the dialog open.
    await report.getByRole('heading').click();
    await report.getByRole('radio', { name: 'Оскорбления, травля' }).click();
    await expect(report.getByRole('radio', { name: 'Оскорбления, травля' })).toHaveAttribute(
      'aria-checked',
      'true',
    );
    await report.getByRole('button', { name: 'Отправить жалобу' }).click();
    await expect(page.getByText('Жалоба отправлена')).toBeVisible();
    // The child sheet has to go while the profile under it stays, because the share step below
    // starts from that same profile.
    await expect(report).toHaveCount(0);
    await expect(sheet).toBeVisible();
    const { reports } = await standIn.control<{ reports: Record<string, unknown>[] }>(
      `reports/?user_id=${me.user.id}`,
    );
    // Compares the whole list, so a second report from this user would fail it. The reason chosen
    // by its label is stored as abuse.
    expect(reports).toEqual([
      expect.objectContaining({ target_type: 'user', target_id: peer.id, reason: 'abuse' }),
    ]);

    await sheet.getByRole('button', { name: 'Поделиться' }).click();
    const share = page.getByRole('dialog', { name: `Отправить профиль ${peer.username}` });
    await share.getByRole('heading').click();
    const search = share.getByPlaceholder('Поиск по чатам');
    await search.click();
    // The fourth of the seven friends, so the search has to pick out a chat from the middle of the
    // seeded ones.
    const friend = friends[3]!;
    await search.fill(friend.user.username);
    // Waits until the name matches a single button, so the tap cannot land on a list that is still
    // being filtered into shape.
    await expect(share.getByRole('button', { name: friend.user.username })).toHaveCount(1);
    await share.getByRole('button', { name: friend.user.username }).click();
    await expect(page.getByText(`Отправлено: ${friend.user.username}`)).toBeVisible();
    await expect(share).toHaveCount(0);
    await expect(sheet).toBeVisible();
    // The chat was seeded without messages, so the list must hold exactly one: the link to the
    // peer's profile. A double send would give two.
    const stored = await standIn.control<{ content: string }[]>(`messages/?chat_id=${friend.chatId}`);
    expect(stored.map((message) => message.content)).toEqual([
      expect.stringContaining(`/u/${peer.username}`),
    ]);
  });
}
