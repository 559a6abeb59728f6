/*
 * Checks what new messages and chat-bound frames do to the list, the notifications, the sounds and
 * the sticker bursts. The first group sends frames about chats the user is not in, where the
 * dispatcher may refresh the list but must otherwise stay quiet. The second varies the open chat,
 * page visibility, shell and sender of one base message, and tests the notification text directly.
 * Handling can continue after an awaited refresh, so the dispatch tests flush before they assert.
 */
import { describe, expect, it, vi } from 'vitest';

// Hoisted above the imports, so the dispatcher gets this spy and the buzz row can prove that
// nothing was played.
vi.mock('./rov', () => ({ rovSignal: vi.fn(), stopRov: vi.fn() }));
vi.mock('../api/rest/index', () => ({ api: { registerPushToken: vi.fn(async () => ({})) } }));

import { LIST, chat, flush, raised, setUpDispatchTests, setup } from '../test/dispatchHost';
import { handleSocketMessage, notificationBody } from './realtime';
import { rovSignal } from './rov';

setUpDispatchTests();

// Chat 777 is neither listed, saved nor open, which are the three ways a chat counts as known.
describe('frames about chats the user is not in change nothing', () => {
  it.each([
    ['a reaction', { type: 'reaction', chat_id: '777', message_id: '1', reactions: [] }],
    ['a wallpaper', { type: 'wallpaper', chat_id: '777' }],
    ['a read receipt', { type: 'read', chat_id: '777', reader_id: '2' }],
    ['a secret chat', { type: 'secret_chat', chat_id: '777' }],
    ['a buzz', { type: 'rov', chat_id: '777', on: true, from_username: 'x' }],
  ])('%s', async (_name, data) => {
    const s = setup({ open: '10' });
    handleSocketMessage({ type: 'notification', data }, s.ctx);
    // The secret-chat row looks its chat up again once the refresh resolves, so an event raised
    // late would be missed without this wait.
    await flush();
    expect(s.host.setReactionEvent).not.toHaveBeenCalled();
    expect(raised).toEqual([]);
    // An identity check: the list must be the original array, not a rebuilt equal one.
    expect(s.chats()).toBe(LIST);
    expect(rovSignal).not.toHaveBeenCalled();
  });

  it('a new message of an unknown chat neither counts, notifies nor bursts after the refresh', async () => {
    // Everything else here favours a reaction: the page is hidden, the sender is someone else and
    // the message carries a burst with a sticker. Only the unknown chat can account for the
    // silence.
    const s = setup({ open: '10', visible: false });
    handleSocketMessage(
      {
        type: 'new_message',
        data: {
          chat_id: '777',
          message: { chat: '777', sender: { id: '2' }, effect: 'burst', sticker: { file_url: '/s.webp' } },
        },
      },
      s.ctx,
    );
    await flush();
    // The one refresh is the chance for a new chat to appear. It brings nothing here, so handling
    // ends at the second lookup.
    expect(s.host.refreshChats).toHaveBeenCalledTimes(1);
    expect(
      [s.ctx.notify, s.ctx.play, s.host.bumpMessagePing].map((fn) => vi.mocked(fn).mock.calls.length),
    ).toEqual([0, 0, 0]);
    expect(raised).toEqual([]);
  });

  it('a new message of a chat that the refresh brings in notifies', async () => {
    const s = setup({ visible: true });
    // The refresh itself adds chat 30, so the first lookup fails and the one after the await
    // succeeds.
    vi.mocked(s.host.refreshChats).mockImplementation(async () => {
      s.host.updateChats((chats) => [...chats, chat('30')]);
    });
    handleSocketMessage(
      { type: 'new_message', message: { chat: 30, sender: { id: 2, username: 'bo' }, content: 'привет' } },
      s.ctx,
    );
    await flush();
    // The numeric chat 30 becomes the tag '30'. The visible page does not suppress the
    // notification, because that also needs this chat to be the open one.
    expect(s.ctx.notify).toHaveBeenCalledWith(
      expect.objectContaining({ title: 'bo', body: 'привет', tag: '30' }),
    );
  });

  it('a frame naming two different chats is dropped', async () => {
    // Chat 10 is open on a hidden page, so accepting the frame's outer id would both count and
    // notify. The ids '10' and '20' disagree, so neither is used.
    const s = setup({ open: '10', visible: false });
    handleSocketMessage(
      { type: 'new_message', data: { chat_id: '10', message: { chat: '20', sender: { id: '2' } } } },
      s.ctx,
    );
    await flush();
    expect(s.host.bumpMessagePing).not.toHaveBeenCalled();
    expect(s.host.applyNewMessage).not.toHaveBeenCalled();
    expect(s.ctx.notify).not.toHaveBeenCalled();
  });
});

describe('new messages', () => {
  // `fields` is spread last and can replace the sender or the text. The outer id 10 and the inner
  // '10' must compare equal once read as text, or every test built on this would be dropped as
  // naming two chats.
  const message = (fields: Record<string, unknown> = {}) => ({
    type: 'new_message',
    data: {
      chat_id: 10,
      message: { chat: '10', sender: { id: 2, username: 'anna' }, content: 'привет', ...fields },
    },
  });

  // The last three columns are the ping count, whether it notifies and whether it sounds. Pings
  // depend on the open chat alone, notifying on the sender and on whether the chat is in view, and
  // sound on notifying outside the phone shell.
  it.each<
    [
      string,
      { open: string | null; visible: boolean; native?: boolean },
      Record<string, unknown>,
      number,
      boolean,
      boolean,
    ]
  >([
    ['open and visible: counted, silent', { open: '10', visible: true }, {}, 1, false, false],
    ['open but hidden: counted and notified with a sound', { open: '10', visible: false }, {}, 1, true, true],
    ['another chat open: notified, not counted', { open: '20', visible: true }, {}, 0, true, true],
    [
      'nothing open in the phone shell: notified without a sound',
      { open: null, visible: false, native: true },
      {},
      0,
      true,
      false,
    ],
    [
      'my own message from another device: counted, never notified',
      { open: '10', visible: false },
      { sender: { id: '1' } },
      1,
      false,
      false,
    ],
    [
      'the user id as a number is still me',
      { open: null, visible: false },
      { sender: { id: 1 } },
      0,
      false,
      false,
    ],
  ])('%s', async (_name, options, fields, pings, notified, sound) => {
    const s = setup(options);
    handleSocketMessage(message(fields) as never, s.ctx);
    await flush();
    expect(vi.mocked(s.host.bumpMessagePing).mock.calls.length).toBe(pings);
    expect(vi.mocked(s.ctx.notify).mock.calls.length > 0).toBe(notified);
    expect(vi.mocked(s.ctx.play).mock.calls.length > 0).toBe(sound);
  });

  it('the notification opens its chat when clicked, and the sound follows the message, then the sender', async () => {
    const s = setup({ visible: false });
    handleSocketMessage(message({ sound: { url: '/media/ding.mp3' } }) as never, s.ctx);
    handleSocketMessage(
      message({ sender: { id: '2', notify_sound: { url: '/media/anna.mp3' } } }) as never,
      s.ctx,
    );
    handleSocketMessage(message() as never, s.ctx);
    await flush();
    // Cuts whatever precedes '/media', so the check does not depend on the media origin. The
    // built-in sound has no such part and passes unchanged.
    const urls = vi
      .mocked(s.ctx.play)
      .mock.calls.map(([url, options]) => [url.replace(/^.*\/media/, '/media'), options]);
    // The order matches the dispatch order because a known chat is handled without an await before
    // its sound plays.
    expect(urls).toEqual([
      ['/media/ding.mp3', { volume: 0.6 }],
      ['/media/anna.mp3', { volume: 0.6 }],
      ['/sounds/receive.mp3', { volume: 0.6 }],
    ]);
    // Runs the first notification's click handler by hand; it must open the chat by its id alone.
    vi.mocked(s.ctx.notify).mock.calls[0]?.[0].onClick();
    expect(s.host.openChat).toHaveBeenCalledWith('10');
  });

  // Only the first row bursts: '1' is the user's own id, and a null sticker leaves no file to
  // play.
  it.each([
    [{ sticker: { file_url: '/s.tgs' } }, '2', ['zvek:burst', { chat_id: '10', url: '/s.tgs' }]],
    [{ sticker: { file_url: '/s.tgs' } }, '1', null],
    [{ sticker: null }, '2', null],
  ])('a burst %j from %s', async (fields, sender, expected) => {
    const s = setup({ open: '10' });
    handleSocketMessage(message({ effect: 'burst', ...fields, sender: { id: sender } }) as never, s.ctx);
    await flush();
    expect(raised).toEqual(expected ? [expected] : []);
  });

  // The rows follow the order of precedence: trimmed text, sticker, video, voice, file, then the
  // general phrase. Empty text counts as none, and 200 letters are cut to 150.
  it.each([
    [{ content: '  текст  ' }, 'текст'],
    [{ content: '', sticker: { file_url: '/s' } }, 'Стикер'],
    [{ video_url: '/v' }, 'Видео-сообщение'],
    [{ voice_url: '/a' }, 'Голосовое сообщение'],
    [{ file_url: '/f' }, 'Файл'],
    [{}, 'Новое сообщение'],
    [{ content: 'я'.repeat(200) }, 'я'.repeat(150)],
  ])('the notification text of %j', (fields, body) => {
    expect(notificationBody(fields)).toBe(body);
  });
});
