/*
 * Runs messageMenuItems over messages and contexts and compares the resulting labels as whole
 * arrays, so both the choice of entries and their order are checked. The handlers are mocks, built
 * afresh by allHandlers. Later tests take away the optional handlers and call some actions to see
 * what they pass on.
 */
import { describe, expect, it, vi } from 'vitest';
import type { Message } from '../../records/message';
import { messageMenuItems, type MenuContext, type MenuHandlers } from './messageMenuItems';

const ME = 'u1';
/**
 * The spaces around the text are deliberate input for the trimming: copying must hand over the
 * word without them.
 */
const base: Message = {
  id: '7',
  created_at: '2026-01-01T00:00:00Z',
  content: ' привет ',
  sender: { id: ME, username: 'me' },
};
/**
 * Only the sender differs from base, which takes away editing and deletion for everyone and adds
 * reporting.
 */
const peerMsg: Message = { ...base, sender: { id: 'u2', username: 'peer' } };
const pending: Message = { ...base, id: 'pending-1', pending: true };
/**
 * Empty content removes the copy entry, and the file name and address make it count as audio for
 * the playlist entry.
 */
const audio: Message = { ...peerMsg, content: '', file_url: 'https://x/a/song.mp3', file_name: 'song.mp3' };

/**
 * The defaults describe an ordinary chat with nothing pinned and the long-press form; each case
 * overrides only what it is about.
 */
const context = (extra: Partial<MenuContext> = {}): MenuContext => ({
  userId: ME,
  secret: false,
  saved: false,
  pinnedId: null,
  popup: false,
  ...extra,
});

/**
 * Required makes the compiler demand the optional handlers too, so a newly declared handler has to
 * be added here. With all of them present, an absent entry is due to the message or the context.
 */
function allHandlers(): Required<MenuHandlers> {
  return {
    react: vi.fn(),
    reply: vi.fn(),
    copy: vi.fn(),
    pin: vi.fn(),
    forward: vi.fn(),
    edit: vi.fn(),
    saveToSaved: vi.fn(),
    addToPlaylist: vi.fn(),
    viewers: vi.fn(),
    report: vi.fn(),
    remove: vi.fn(),
    select: vi.fn(),
  };
}

const labels = (message: Message, ctx: MenuContext, handlers: MenuHandlers = allHandlers()) =>
  messageMenuItems(message, ctx, handlers).map((item) => item.label);

describe('the message menu entries', () => {
  it.each<[string, Message, MenuContext, string[]]>([
    [
      'own text, popup list',
      base,
      context({ popup: true }),
      [
        'Реакция',
        'Ответить',
        'Скопировать',
        'Закрепить',
        'Переслать',
        'Редактировать',
        'В избранное',
        'Просмотры и реакции',
        'Удалить у себя',
        'Удалить у всех',
        'Выбрать',
      ],
    ],
    [
      "a peer's text, long press",
      peerMsg,
      context(),
      [
        'Ответить',
        'Скопировать',
        'Закрепить',
        'Переслать',
        'В избранное',
        'Просмотры и реакции',
        'Пожаловаться',
        'Удалить у себя',
        'Выбрать',
      ],
    ],
    [
      'own pending text',
      pending,
      context({ popup: true }),
      ['Ответить', 'Скопировать', 'Редактировать', 'Удалить у себя', 'Удалить у всех'],
    ],
    [
      'the pinned message in the saved chat',
      base,
      context({ saved: true, pinnedId: '7' }),
      [
        'Ответить',
        'Скопировать',
        'Открепить',
        'Переслать',
        'Редактировать',
        'Просмотры и реакции',
        'Удалить у себя',
        'Удалить у всех',
        'Выбрать',
      ],
    ],
    [
      'an audio file from a peer',
      audio,
      context(),
      [
        'Ответить',
        'Закрепить',
        'Переслать',
        'В избранное',
        'В плейлист',
        'Просмотры и реакции',
        'Пожаловаться',
        'Удалить у себя',
        'Выбрать',
      ],
    ],
    [
      'an audio file in a secret chat',
      audio,
      context({ secret: true }),
      [
        'Ответить',
        'Закрепить',
        'В избранное',
        'Просмотры и реакции',
        'Пожаловаться',
        'Удалить у себя',
        'Выбрать',
      ],
    ],
  ])('%s', (_name, message, ctx, expected) => {
    // toEqual on arrays is sensitive to order and length, so a moved or extra entry fails as well
    // as a missing one.
    expect(labels(message, ctx)).toEqual(expected);
  });

  it('leaves out the entries whose sheet the screen does not offer', () => {
    // These five are the handlers MenuHandlers requires. Editing is passed but still absent from
    // the result, because the message is a peer's.
    const { react, reply, copy, pin, edit } = allHandlers();
    expect(labels(peerMsg, context({ popup: true }), { react, reply, copy, pin, edit })).toEqual([
      'Реакция',
      'Ответить',
      'Скопировать',
      'Закрепить',
    ]);
  });

  it('marks deletion for everyone as danger, "Выбрать" as last, and hands each action its arguments', () => {
    const handlers = allHandlers();
    const items = messageMenuItems(base, context({ pinnedId: '7' }), handlers);
    // Works as a lookup because the labels within one menu differ, even for the two deletions that
    // share an icon.
    const byLabel = new Map(items.map((item) => [item.label, item]));
    expect(items.filter((item) => item.danger).map((item) => item.label)).toEqual(['Удалить у всех']);
    expect(items.at(-1)).toMatchObject({ label: 'Выбрать', last: true });
    byLabel.get('Скопировать')?.action();
    byLabel.get('Открепить')?.action();
    // Deletion for everyone is called first, which is why the first recorded remove call below has
    // the scope 'all' and the second 'me'.
    byLabel.get('Удалить у всех')?.action();
    byLabel.get('Удалить у себя')?.action();
    expect(handlers.copy).toHaveBeenCalledWith('привет');
    // The message is already pinned, so the entry asks for the opposite state, false.
    expect(handlers.pin).toHaveBeenCalledWith(base, false);
    expect(handlers.remove).toHaveBeenNthCalledWith(1, base, 'all');
    expect(handlers.remove).toHaveBeenNthCalledWith(2, base, 'me');
  });
});
