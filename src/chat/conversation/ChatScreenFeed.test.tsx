/*
 * Runs the whole chat screen against a fake server and a fake offline cache and checks how its
 * feed behaves: arrivals, jumps, the growing window and the unread mark. The test DOM computes no
 * layout, so a test first gives the scroll element its sizes, then fires wheel and scroll events,
 * then advances time for the screen to react. Messages are numbered; the odd ones are incoming and
 * the even ones the user's own, which the expected counts rely on.
 */
import { fireEvent, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import type { Message } from '../../records/message';
import { fakeApi, offline, toastError, toastMessage } from '../../test/chatScreenFakes';
import {
  advance,
  at,
  layOut,
  msg,
  renderScreen,
  rowIds,
  rowsHeight,
  serve,
  syncCalls,
  setUpChatScreenHost,
} from '../../test/chatScreenHost';

// The factory imports the fakes itself because vitest lifts this call above the imports, where a
// name imported in this file could not be used yet. Both imports give the same module, so the
// tests steer the very object the screen calls.
vi.mock('../../api/rest/index', async () => ({ api: (await import('../../test/chatScreenFakes')).fakeApi }));
// The wrappers look the fakes up at each call, so behaviour a test sets later still applies.
vi.mock('../../storage/offlineCache', async () => {
  const { offline } = await import('../../test/chatScreenFakes');
  return {
    readCachedMessages: (chatId: string) => offline.read(chatId),
    saveCachedMessages: (...args: unknown[]) => offline.save(...args),
  };
});
vi.mock('../../ui/toast', async () => {
  const { toastError, toastMessage } = await import('../../test/chatScreenFakes');
  return { toast: { error: toastError, success: vi.fn(), message: toastMessage } };
});

setUpChatScreenHost();
// Hundreds of rows are drawn in jsdom here; on a busy machine one test may take a few seconds.
vi.setConfig({ testTimeout: 20_000 });

describe('arrivals', () => {
  it('counts incoming messages while scrolled up, animates them, and follows an own message down', async () => {
    serve([msg(1), msg(2)]);
    renderScreen();
    await advance(100);
    // Messages from the first load are drawn without the arrival animation; only those that come
    // later get it.
    expect(document.querySelectorAll('.msg-in')).toHaveLength(0);
    const scroll = document.querySelector('.chat-scroll')!;
    // The bottom is at 5000 - 600 = 4400, so 2000 is far enough up for the screen to stop
    // following new messages.
    layOut(scroll, { scrollHeight: 5000, clientHeight: 600, scrollTop: 2000 });
    fireEvent.wheel(scroll);
    fireEvent.scroll(scroll);

    // Answers a single poll; later ones fall back to the served messages. Both 3 and 5 are odd, so
    // they count as incoming and the button shows 2.
    fakeApi.syncMessages.mockImplementationOnce(async () => ({
      messages: [msg(3), msg(5)],
      deleted: [],
      has_more: false,
      now: 'a',
    }));
    await advance(3000);
    expect(screen.getByRole('button', { name: 'Новых сообщений: 2. Вниз' })).toBeInTheDocument();
    expect(document.querySelectorAll('.msg-in')).toHaveLength(2);
    // Incoming messages must not move a reader who has scrolled up.
    expect(scroll.scrollTop).toBe(2000);

    fakeApi.syncMessages.mockImplementationOnce(async () => ({
      messages: [msg(6)],
      deleted: [],
      has_more: false,
      now: 'b',
    }));
    await advance(3100);
    // Message 6 is the user's own, so the feed goes to the bottom, 5000 - 600 = 4400, and the
    // count disappears with it.
    expect(scroll.scrollTop).toBe(4400);
    expect(screen.queryByRole('button', { name: /Новых сообщений/ })).not.toBeInTheDocument();
  });
});

describe('jumping to a message and back', () => {
  const history = Array.from({ length: 200 }, (_, i) => msg(i + 1));

  it('loads a slice around a message that is not loaded, flashes it, and returns to the newest', async () => {
    const server = serve(history);
    // The newest page holds 50 messages, here m152 to m201, so the quoted m20 is not loaded and
    // the jump has to ask the server.
    const replying = msg(201, { reply_to: { id: 'm20', sender_username: 'bob', preview: 'давнее' } });
    server.messages = [...history, replying];
    renderScreen();
    await advance();
    expect(rowIds().at(-1)).toBe('m201');

    fireEvent.click(screen.getByRole('button', { name: /давнее/ }));
    await advance(100);
    expect(syncCalls().at(-1)).toEqual({ around: 'm20', limit: 60 });
    // The slice replaces the feed and reaches back to the first message, so the rows do not begin
    // at m152 any more.
    expect(rowIds()[0]).toBe('m1');
    expect(document.getElementById('msg-m20')).toHaveClass('msg-flash');
    // The flash is gone at the latest 1300 ms after the click, counting the 100 ms already passed.
    await advance(1200);
    expect(document.getElementById('msg-m20')).not.toHaveClass('msg-flash');

    // The poll goes on during the slice, but the slice is never cached as the newest messages.
    offline.save.mockClear();
    await advance(3000);
    expect(offline.save).not.toHaveBeenCalled();

    const scroll = document.querySelector('.chat-scroll')!;
    layOut(scroll, { scrollHeight: 6000, clientHeight: 600, scrollTop: 1000 });
    fireEvent.scroll(scroll);
    fireEvent.click(screen.getByRole('button', { name: 'Вниз' }));
    await advance();
    // The way back asks for the newest page afresh instead of paging through the gap between the
    // slice and the end. Only then is the feed cached again.
    expect(syncCalls().at(-1)).toEqual({ limit: 50 });
    expect(rowIds().at(-1)).toBe('m201');
    expect(offline.save).toHaveBeenCalledWith('c1', expect.any(Array), expect.any(String), true, 'chat');
  });

  it('reaches a loaded message outside the window without a request, and tells when the server has none', async () => {
    // All 152 messages come from the cache, but only m93 to m152 are drawn at first. That leaves
    // m10 loaded yet outside the window, while the id "gone" exists nowhere.
    const cached = [
      ...Array.from({ length: 150 }, (_, i) => msg(i + 1)),
      msg(151, { reply_to: { id: 'm10', sender_username: 'bob', preview: 'старое' } }),
      msg(152, { reply_to: { id: 'gone', sender_username: 'me', preview: 'удалённое' } }),
    ];
    offline.read.mockResolvedValue({
      chatId: 'c1',
      messages: cached,
      syncedAt: 'c',
      hasMore: false,
      savedAt: 1,
    });
    serve(cached);
    renderScreen();
    await advance();
    expect(rowIds()).toHaveLength(60);
    // The number of requests so far; the jump to a loaded message must not add to it.
    const calls = fakeApi.syncMessages.mock.calls.length;

    fireEvent.click(screen.getByRole('button', { name: /старое/ }));
    await advance(100);
    expect(fakeApi.syncMessages).toHaveBeenCalledTimes(calls);
    // The window widens to take in m10, and the rows below it stay, so all 152 are drawn.
    expect(rowIds()).toHaveLength(152);
    expect(document.getElementById('msg-m10')).toHaveClass('msg-flash');

    fireEvent.click(screen.getByRole('button', { name: /удалённое/ }));
    await advance(100);
    expect(syncCalls().at(-1)).toEqual({ around: 'gone', limit: 60 });
    // Neutral news, not an error: the message may simply have been deleted.
    expect(toastMessage).toHaveBeenCalledWith('Сообщение не найдено — возможно, удалено');
    expect(toastError).not.toHaveBeenCalled();
    // A jump that finds nothing leaves the feed as it was.
    expect(rowIds()).toHaveLength(152);
  });
});

describe('render window and the first unread message', () => {
  it('renders the newest 60 rows and grows by 60 when scrolled near the top', async () => {
    offline.read.mockResolvedValue({
      chatId: 'c1',
      messages: Array.from({ length: 150 }, (_, i) => msg(i + 1)),
      syncedAt: 'c',
      hasMore: false,
      savedAt: 1,
    });
    serve([]);
    renderScreen();
    await advance();
    expect(rowIds()).toHaveLength(60);
    // 150 messages less a window of 60 leaves 90 above, so the first drawn row is m91.
    expect(rowIds()[0]).toBe('m91');
    const scroll = document.querySelector('.chat-scroll')!;
    // The height is passed as a helper, not as a number, so it follows the rows drawn. Each row
    // stands for 50 pixels, which the expected scroll positions below build on.
    layOut(scroll, { scrollHeight: rowsHeight, clientHeight: 600, scrollTop: 100 });
    fireEvent.wheel(scroll);
    fireEvent.scroll(scroll);
    await advance();
    expect(rowIds()).toHaveLength(120);
    // The rows that were on screen stay where they were.
    expect(scroll.scrollTop).toBe(100 + 60 * 50);
    // Near the top once more, but only 30 rows are left above, so the window ends at 150 and not
    // at 180.
    scroll.scrollTop = 100;
    fireEvent.scroll(scroll);
    await advance();
    expect(rowIds()).toHaveLength(150);
  });

  it('renders a short chat whole and loads older pages near the top', async () => {
    const all = Array.from({ length: 80 }, (_, i) => msg(i + 1));
    serve(all);
    // The first answer holds just m51 to m80 and says there is more, so the next step has to page
    // back.
    fakeApi.syncMessages.mockImplementationOnce(async () => ({
      messages: all.slice(-30),
      deleted: [],
      has_more: true,
      now: 'n',
    }));
    renderScreen();
    await advance();
    expect(rowIds()).toHaveLength(30);
    const scroll = document.querySelector('.chat-scroll')!;
    layOut(scroll, { scrollHeight: rowsHeight, clientHeight: 600, scrollTop: 100 });
    fireEvent.wheel(scroll);
    fireEvent.scroll(scroll);
    await advance();
    // The page is asked for by the time of the oldest loaded message, m51.
    expect(syncCalls().at(-1)).toEqual({ before: at(51), limit: 50 });
    expect(rowIds()).toHaveLength(80);
    // The 50 older rows add 50 * 50 = 2500 pixels above, so the position moves from 100 to 2600
    // and the same rows stay in view.
    expect(scroll.scrollTop).toBe(100 + 50 * 50);
  });

  // In the first case the incoming messages from the newest are 5 and 3, so a count of 2 lands on
  // m3. In the second, 9 are wanted but only 5 and 3 exist; the mark goes to m3 and not to m2,
  // which is the user's own.
  it.each<[string, number, Message[], boolean, string]>([
    [
      'the count-th newest incoming message',
      2,
      [msg(1), msg(2), msg(3), msg(4), msg(5), msg(6)],
      false,
      'm3',
    ],
    ['the oldest incoming one when fewer are loaded', 9, [msg(2), msg(3), msg(4), msg(5)], false, 'm3'],
  ])('marks %s, hiding the feed until it is placed', async (_what, unread, messages, hasMore, target) => {
    serve(messages);
    fakeApi.syncMessages.mockImplementationOnce(async () => ({
      messages,
      deleted: [],
      has_more: hasMore,
      now: 'n',
    }));
    renderScreen({ unreadAtOpen: unread });
    // Checked right after rendering, before any time passes: the feed is already hidden, so the
    // reader never sees it at the wrong place.
    expect(document.querySelector('.chat-scroll')).toHaveStyle({ opacity: '0' });
    await advance(100);
    const mark = document.getElementById('unread-mark')!;
    expect(mark).toHaveTextContent('Непрочитанные сообщения');
    expect(mark.nextElementSibling!.id).toBe(`msg-${target}`);
    expect(document.querySelector('.chat-scroll')).not.toHaveStyle({ opacity: '0' });
  });

  it('pages back for unread messages that are not loaded yet', async () => {
    const all = Array.from({ length: 120 }, (_, i) => msg(i + 1));
    serve(all);
    renderScreen({ unreadAtOpen: 40 });
    await advance(200);
    // The first page, m71 to m120, holds 25 incoming messages of the 40 wanted. One more page, m21
    // to m70, brings enough, and paging stops there.
    expect(syncCalls()).toEqual([{ limit: 50 }, { before: at(71), limit: 50 }]);
    // 40 incoming messages from the newest: every odd one of 41..119.
    expect(document.getElementById('unread-mark')!.nextElementSibling!.id).toBe('msg-m41');
    expect(rowIds()).toContain('m41');
  });
});
