/*
 * Pins down the plain-data rules behind the conversation header: the badge, the participant count,
 * the status line, whether a header exists, and the menu. Rows hand small fixtures to pure
 * functions and compare the exact Russian text, so a changed wording or form fails here. The menu
 * cases share a full set of callbacks, and each row changes only what it is about.
 */
import type { Chat, ChatParticipant } from '../../records/chatRecord';
import {
  glassStatus,
  headerMenuEntries,
  headerShown,
  otherUnread,
  participantsLine,
  unreadBadge,
  type HeaderMenuInput,
} from './headerRules';

/**
 * The cast lets the fixture leave out other fields; participants stays absent unless a case adds
 * it.
 */
const chat = (id: string, unread: number): Chat =>
  ({ id, kind: 'chat', name: null, avatar_url: null, is_group: false, unread_count: unread }) as Chat;

const peer: ChatParticipant = { id: 'p', username: 'anna', avatar_url: null };

describe('the unread badge', () => {
  it('counts every other chat and never the open one', () => {
    // The open chat's 5 is skipped, leaving 7 + 0 = 7.
    expect(otherUnread([chat('1', 5), chat('2', 7), chat('3', 0)], '1')).toBe(7);
    expect(otherUnread([chat('1', 5)], '1')).toBe(0);
  });

  // 99 is the last count shown as a number; 100 is the first to become "99+".
  it.each([
    [0, null],
    [1, '1'],
    [99, '99'],
    [100, '99+'],
  ])('%i reads %j', (count, badge) => {
    expect(unreadBadge(count)).toBe(badge);
  });
});

describe('participantsLine', () => {
  // The form follows the last digits: 21 goes with 1 and 22 with 2, but 11, 12 and 111 take the
  // form of 5.
  it.each([
    [1, '1 участник'],
    [21, '21 участник'],
    [2, '2 участника'],
    [22, '22 участника'],
    [5, '5 участников'],
    [11, '11 участников'],
    [12, '12 участников'],
    [111, '111 участников'],
  ])('%i', (count, line) => {
    expect(participantsLine(count)).toBe(line);
  });
});

describe('glassStatus', () => {
  // The same peer stands in three times because only the length of the list is read.
  const group = { ...chat('g', 0), is_group: true, participants: [peer, peer, peer] } as Chat;
  // The bot is also online, so its row proves that the bot check comes before presence.
  it.each<[string, Parameters<typeof glassStatus>[0], string]>([
    [
      'a bot',
      { title: '', peer: { ...peer, is_bot: true, is_online: true }, group: null, saved: false },
      'бот',
    ],
    [
      'an online peer',
      { title: '', peer: { ...peer, is_online: true }, group: null, saved: false },
      'в сети',
    ],
    ['a peer never seen', { title: '', peer, group: null, saved: false }, 'не в сети'],
    ['a group', { title: '', peer: null, group, saved: false }, '3 участника'],
    ['the saved chat', { title: 'Избранное', peer: null, group: null, saved: true }, 'Сообщения для себя'],
    ['anything else', { title: 'Чат', peer: null, group: null, saved: false }, ''],
  ])('%s', (_name, subject, line) => {
    expect(glassStatus(subject)).toBe(line);
  });
});

describe('headerShown', () => {
  it('needs a way back, a title, a peer or a group', () => {
    expect(headerShown({ isGroup: false })).toBe(false);
    expect(headerShown({ title: '', peer: null, isGroup: false })).toBe(false);
    expect(headerShown({ onBack: () => {}, isGroup: false })).toBe(true);
    expect(headerShown({ title: 'Избранное', isGroup: false })).toBe(true);
    expect(headerShown({ peer, isGroup: false })).toBe(true);
    expect(headerShown({ isGroup: true })).toBe(true);
  });
});

describe('headerMenuEntries', () => {
  // With every callback present, an entry missing from a row was held back by the flags, not by a
  // lacking action.
  const every = {
    onCall: () => {},
    onOpenIdentity: () => {},
    onAddParticipants: () => {},
    onOpenWallpaper: () => {},
    onOpenKey: () => {},
    onStartSecret: () => {},
  };
  // Returns the labels in menu order. The row's input is spread last, so it can replace a default
  // or set a callback to null.
  const keys = (input: Partial<HeaderMenuInput>) =>
    headerMenuEntries({
      glass: false,
      peer: null,
      isGroup: false,
      saved: false,
      secret: false,
      hasSecretKey: false,
      ...every,
      ...input,
    }).map((entry) => entry.label);

  it.each<[string, Partial<HeaderMenuInput>, string[]]>([
    ['a direct chat, classic', { peer }, ['Профиль', 'Обои чата', 'Секретный чат']],
    [
      'a direct chat, glass',
      { peer, glass: true },
      ['Профиль', 'Позвонить', 'Добавить участников', 'Обои чата', 'Секретный чат'],
    ],
    ['a bot', { peer: { ...peer, is_bot: true } }, ['Профиль', 'Обои чата']],
    ['a group, glass', { isGroup: true, glass: true }, ['Настройки группы', 'Позвонить', 'Обои чата']],
    ['a secret chat waiting for its key', { peer, secret: true }, ['Профиль', 'Обои чата']],
    [
      'a secret chat with its key',
      { peer, secret: true, hasSecretKey: true },
      ['Профиль', 'Обои чата', 'Ключ шифрования'],
    ],
  ])('%s', (_name, input, labels) => {
    expect(keys(input)).toEqual(labels);
  });

  // Null callbacks remove three entries; the call and secret chat entries keep their order.
  it('leaves out what the screen cannot open yet', () => {
    expect(
      keys({ peer, glass: true, onOpenIdentity: null, onOpenWallpaper: null, onAddParticipants: null }),
    ).toEqual(['Позвонить', 'Секретный чат']);
  });
});
