/*
 * Feeds toShareTargets single records and short lists, and compares what comes back. The table
 * covers how the title, kind, peer and avatar are derived from one record; the tests after it
 * cover order and filtering. Records come from a helper whose default is a direct chat between the
 * user and one peer.
 */
import type { Chat } from '../../records/chatRecord';
import { toShareTargets } from './shareTargets';

/**
 * Its id matches the '1' passed as the user's own id, which leaves anna as the peer.
 */
const me = { id: '1', username: 'me', avatar_url: null };
const anna = { id: '2', username: 'anna', avatar_url: '/media/anna.jpg' };

/**
 * The changes are spread last, so an explicit undefined also replaces a default, as the row
 * without participants needs.
 */
function chat(id: string, change: Partial<Chat> = {}): Chat {
  return {
    id,
    kind: 'chat',
    name: null,
    avatar_url: null,
    is_group: false,
    participants: [me, anna],
    ...change,
  };
}

describe('toShareTargets', () => {
  // The saved chat drops its record's name and avatar for a fixed title. Secret and idea-box chats
  // come out as direct. An empty user name falls back to the chat's name, while the peer id and
  // avatar still come from the peer.
  it.each<[string, Chat, object]>([
    [
      'the saved chat',
      chat('s', { kind: 'saved', name: 'Saved', avatar_url: '/x.jpg' }),
      { id: 's', title: 'Избранное', kind: 'saved' },
    ],
    [
      'a named channel',
      chat('c', { kind: 'channel', name: 'Новости', avatar_url: '/c.jpg' }),
      { id: 'c', title: 'Новости', kind: 'channel', avatar: '/c.jpg' },
    ],
    [
      'a channel without a name',
      chat('c', { kind: 'channel', name: '' }),
      { id: 'c', title: 'Канал', kind: 'channel' },
    ],
    [
      'a named group',
      chat('g', { is_group: true, name: 'Друзья', avatar_url: '/g.jpg' }),
      { id: 'g', title: 'Друзья', kind: 'group', avatar: '/g.jpg' },
    ],
    ['a group without a name', chat('g', { is_group: true }), { id: 'g', title: 'Группа', kind: 'group' }],
    [
      'a direct chat, by its peer',
      chat('d', { name: 'ignored' }),
      { id: 'd', title: 'anna', kind: 'direct', peerId: '2', avatar: '/media/anna.jpg' },
    ],
    [
      'a secret chat, by its peer',
      chat('x', { kind: 'secret' }),
      { id: 'x', title: 'anna', kind: 'direct', peerId: '2', avatar: '/media/anna.jpg' },
    ],
    [
      'a peer without a user name',
      chat('d', { name: 'Старый', participants: [me, { ...anna, username: '' }] }),
      { id: 'd', title: 'Старый', kind: 'direct', peerId: '2', avatar: '/media/anna.jpg' },
    ],
    [
      'a chat with only me, by its name',
      chat('d', { name: 'Заметки', participants: [me] }),
      { id: 'd', title: 'Заметки', kind: 'direct' },
    ],
    [
      'a chat without participants or name',
      chat('d', { participants: undefined }),
      { id: 'd', title: 'Чат', kind: 'direct' },
    ],
    [
      'the idea box',
      chat('i', { kind: 'ideabox', name: 'Идеи', participants: [me] }),
      { id: 'i', title: 'Идеи', kind: 'direct' },
    ],
    [
      'numeric identifiers compare as text',
      chat(7 as never, {
        participants: [
          { ...me, id: 1 as never },
          { ...anna, id: 2 as never },
        ],
      }),
      { id: '7', title: 'anna', kind: 'direct', peerId: '2', avatar: '/media/anna.jpg' },
    ],
  ])('%s', (_name, record, target) => {
    // Channels are switched on here, or the channel rows would be filtered out and give an empty
    // list.
    expect(toShareTargets([record], '1', true)).toEqual([target]);
  });

  it('puts the saved chat first and keeps the list order of the rest', () => {
    const list = [chat('a'), chat('b', { is_group: true }), chat('s', { kind: 'saved' }), chat('c')];
    // The saved chat moves from third place to the front; a, b and c keep their order.
    expect(toShareTargets(list, '1', false).map((t) => t.id)).toEqual(['s', 'a', 'b', 'c']);
  });

  it('lists channels only when asked, and never the chat left out', () => {
    const list = [chat('a'), chat('ch', { kind: 'channel' }), chat('b')];
    expect(toShareTargets(list, '1', false, 'b').map((t) => t.id)).toEqual(['a']);
    expect(toShareTargets(list, '1', true, 'b').map((t) => t.id)).toEqual(['a', 'ch']);
    // The number 5 leaves out the chat with id '5', because both sides are turned into strings
    // before they are compared.
    expect(toShareTargets([chat('5')], '1', true, 5)).toEqual([]);
  });
});
