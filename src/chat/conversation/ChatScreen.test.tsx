/*
 * Exercises the open conversation from loading to leaving: cache, server sync, polling, read
 * marks, outbox rows, secret chat invitations and incoming shares. The REST API, the offline cache
 * and the toasts are replaced by shared fakes, and time moves only when a case advances it. Most
 * cases render the whole screen and read the visible rows; a few drive `FeedEngine` directly,
 * where the identity of its state or an exact moment matters. A feed is filled from memory or the
 * offline cache if either has the chat, and then follows the server by a cursor that each sync
 * answer renews.
 */
import { act, fireEvent, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { emit } from '../../lib/events';
import { createStore } from '../../lib/store';
import { pendingOutbox } from '../outbox';
import { secretChatMessageCache } from '../secret/secretMemory';
import { setPendingShare, takePendingShare } from '../../content/share/pendingShare';
import { fakeApi, offline } from '../../test/chatScreenFakes';
import {
  advance,
  at,
  directChat,
  msg,
  renderScreen,
  rowIds,
  serve,
  syncCalls,
  setUpChatScreenHost,
} from '../../test/chatScreenHost';
import type { Chat } from '../../records/chatRecord';
import { FeedEngine } from './feedEngine';

// Vitest hoists `vi.mock` above the imports, so the factory cannot rely on the imported `fakeApi`
// and loads the module itself. It gets the same instance that the cases configure.
vi.mock('../../api/rest/index', async () => ({ api: (await import('../../test/chatScreenFakes')).fakeApi }));
// Only the two functions below exist in the replaced module; code that starts using another export
// of the cache needs it added here.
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

describe('opening a chat', () => {
  it('shows the placeholder without a chat', () => {
    // An empty id means that no chat is open, so nothing may be requested either.
    renderScreen({ chatId: '' });
    expect(screen.getByRole('heading', { name: 'Выберите чат' })).toBeInTheDocument();
    expect(screen.getByText('Выберите существующий чат или создайте новый')).toBeInTheDocument();
    expect(fakeApi.syncMessages).not.toHaveBeenCalled();
  });

  it('loads the newest page from the server when no cache has the chat, and caches it', async () => {
    serve([msg(1), msg(2), msg(3)]);
    renderScreen();
    await advance();
    expect(rowIds()).toEqual(['m1', 'm2', 'm3']);
    // With no cached cursor there is nothing to sync from, so the request asks for a page of 50
    // instead of changes since a point.
    expect(syncCalls()).toEqual([{ limit: 50 }]);
    // `now-1` is the cursor from the first answer. It is stored with the list so that a later
    // opening can continue from it.
    expect(offline.save).toHaveBeenCalledWith('c1', expect.any(Array), 'now-1', false, 'chat');
    expect(screen.getByText('сообщение 3')).toBeInTheDocument();
  });

  it('shows the offline cache at once, then syncs since its cursor', async () => {
    serve([msg(1), msg(2), msg(3), msg(4)]);
    // Keeps the promise's resolver, so the case decides when the cache read ends and can look at
    // the screen before that.
    let finishRead!: (feed: unknown) => void;
    offline.read.mockReturnValue(new Promise((resolve) => (finishRead = resolve)));
    renderScreen();
    await advance();
    expect(rowIds()).toEqual([]);
    // Queued before the read is released, because the sync starts as soon as the cached feed is in
    // place.
    fakeApi.syncMessages.mockImplementationOnce(async () => ({
      messages: [msg(4)],
      deleted: ['m1'],
      has_more: false,
      now: 'now-after-cache',
    }));
    finishRead({
      chatId: 'c1',
      messages: [msg(1), msg(2), msg(3)],
      syncedAt: 'cached-cursor',
      hasMore: true,
      savedAt: 1,
    });
    await advance();
    // Exactly one request: the cached cursor replaces the page load and does not follow it.
    expect(syncCalls()).toEqual([{ since: 'cached-cursor' }]);
    // The cache gave m1, m2 and m3; the answer deletes m1 and adds m4.
    expect(rowIds()).toEqual(['m2', 'm3', 'm4']);
    // The button follows the cached `hasMore: true`. The `has_more: false` of a sync since a
    // cursor says nothing about older history and must not overwrite it.
    expect(screen.getByRole('button', { name: 'Показать более ранние' })).toBeInTheDocument();
  });

  it('takes a secret chat from memory before anything else', async () => {
    serve([]);
    secretChatMessageCache.set('c1', {
      messages: [msg(7, { cipher: 'x', content: 'в памяти' })],
      syncedAt: 'mem-cursor',
      hasMore: false,
    });
    renderScreen();
    // Checked before any time is advanced: the feed from memory has to be there in the first
    // render.
    expect(screen.getByText('в памяти')).toBeInTheDocument();
    await advance();
    expect(offline.read).not.toHaveBeenCalled();
    expect(syncCalls()).toEqual([{ since: 'mem-cursor' }]);
  });

  it('drops a cache read that finishes after the chat changed', async () => {
    serve([msg(1)]);
    let finishRead!: (feed: unknown) => void;
    // Only the first read hangs; the read for c2 gets the default answer.
    offline.read.mockReturnValueOnce(new Promise((resolve) => (finishRead = resolve)));
    const view = renderScreen();
    await advance();
    fakeApi.getChat.mockResolvedValue({ ...directChat, id: 'c2' });
    view.update({ chatId: 'c2', chats: [{ ...directChat, id: 'c2' }] });
    await advance();
    // The c1 read ends only now, with c2 on screen. Its rows must not land in the feed of c2.
    finishRead({
      chatId: 'c1',
      messages: [msg(9, { content: 'чужой чат' })],
      syncedAt: 'x',
      hasMore: false,
      savedAt: 1,
    });
    await advance();
    expect(screen.queryByText('чужой чат')).not.toBeInTheDocument();
    // Covers c1 as well: its read had not finished when it was left, so no sync for it was ever
    // due.
    expect(fakeApi.syncMessages.mock.calls.every(([chat]) => chat === 'c2')).toBe(true);
  });

  it('keeps the feed empty and retries with the newest page when the first load fails', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    serve([]);
    // Takes precedence over the answer set by `serve` for one call, so only the first load fails.
    fakeApi.syncMessages.mockRejectedValueOnce(new Error('offline'));
    renderScreen();
    await advance();
    expect(warn).toHaveBeenCalledWith('Не удалось загрузить сообщения', expect.any(Error));
    serve([msg(1)]);
    await advance(3000);
    // The failed load left no cursor, so the retry asks for the newest page again and not for
    // changes.
    expect(syncCalls().at(-1)).toEqual({ limit: 50 });
    expect(rowIds()).toEqual(['m1']);
    warn.mockRestore();
  });
});

describe('keeping the feed in step', () => {
  it('polls every 3 s from the last cursor and merges what changed', async () => {
    serve([msg(1), msg(2)]);
    renderScreen();
    await advance();
    // One answer with all three kinds of change: m2 is replaced under its id, m3 is added and m1
    // is removed.
    fakeApi.syncMessages.mockImplementationOnce(async () => ({
      messages: [msg(2, { content: 'исправлено', is_edited: true }), msg(3)],
      deleted: ['m1'],
      has_more: false,
      now: 'now-poll',
    }));
    await advance(3000);
    expect(syncCalls()).toEqual([{ limit: 50 }, { since: 'now-1' }]);
    expect(rowIds()).toEqual(['m2', 'm3']);
    expect(screen.getByText('исправлено')).toBeInTheDocument();
    await advance(3000);
    // The cursor comes from the latest answer: `now-1` was used for the first poll, `now-poll` for
    // the second.
    expect(syncCalls().at(-1)).toEqual({ since: 'now-poll' });
  });

  it('marks the chat read 400 ms after a sync brings someone else’s message, not for own ones', async () => {
    serve([]);
    renderScreen();
    await advance();
    // m2 is the user's own message, so its arrival must not mark the chat read. The m3 queued
    // further down is someone else's.
    fakeApi.syncMessages.mockImplementationOnce(async () => ({
      messages: [msg(2)],
      deleted: [],
      has_more: false,
      now: 'a',
    }));
    await advance(3000);
    await advance(400);
    expect(fakeApi.markChatAsRead).not.toHaveBeenCalled();
    fakeApi.syncMessages.mockImplementationOnce(async () => ({
      messages: [msg(3)],
      deleted: [],
      has_more: false,
      now: 'b',
    }));
    // 3000 + 400 + 2600 = 6000 ms since the first load, which is the second poll. The mark is then
    // due at 6400: 399 ms later it is still missing, and one more millisecond sends it.
    await advance(2600);
    await advance(399);
    expect(fakeApi.markChatAsRead).not.toHaveBeenCalled();
    await advance(1);
    expect(fakeApi.markChatAsRead).toHaveBeenCalledExactlyOnceWith('c1');
  });

  it('syncs and reloads the pinned message on every new-message ping', async () => {
    serve([]);
    const pings = createStore(0);
    renderScreen({ messagePing: pings });
    await advance();
    // Opening the chat has already made calls, so the ping is measured against these counts.
    const syncs = fakeApi.syncMessages.mock.calls.length;
    const chats = fakeApi.getChat.mock.calls.length;
    act(() => pings.set(1));
    await advance();
    expect(fakeApi.syncMessages).toHaveBeenCalledTimes(syncs + 1);
    expect(fakeApi.getChat).toHaveBeenCalledTimes(chats + 1);
  });

  it('a ping that brings nothing new leaves the screen state as it was, a pinned message included', async () => {
    serve([msg(1)]);
    const pinned = { id: 'm0', preview: 'правило', sender_username: 'bob' };
    // Builds a new `pinned_message` object for every call, so comparing by reference would report
    // a change each time. The engine has to compare the contents.
    fakeApi.getChat.mockImplementation(async () => ({ ...directChat, pinned_message: { ...pinned } }));
    const engine = new FeedEngine(fakeApi);
    engine.open('c1');
    await advance();
    expect(engine.state.pinnedMessage).toEqual(pinned);
    const held = engine.state;
    engine.onMessagePing(1);
    await advance();
    // `toBe` asks for the very same state object, which is stricter than equal contents: a ping
    // without news must not replace the state.
    expect(engine.state).toBe(held);
    fakeApi.getChat.mockImplementation(async () => ({
      ...directChat,
      pinned_message: { ...pinned, preview: 'новое' },
    }));
    engine.onMessagePing(2);
    await advance();
    expect(engine.state.pinnedMessage).toEqual({ ...pinned, preview: 'новое' });
    engine.stop();
  });

  it('writes the offline cache once for a burst of syncs, with the newest list, and at once when the chat changes', async () => {
    serve([msg(1)]);
    const pings = createStore(0);
    const view = renderScreen({ messagePing: pings });
    await advance();
    // Drops the write made by the first load, so that only the burst is counted.
    offline.save.mockClear();
    const saved = () =>
      offline.save.mock.calls.map(([chat, list, cursor]) => [
        chat,
        (list as { id: string }[]).map((m) => m.id),
        cursor,
      ]);
    // Three syncs 100 ms apart. Each one changes the list, yet none of them may be followed by a
    // write while the burst goes on.
    for (const n of [2, 3, 4]) {
      fakeApi.syncMessages.mockImplementationOnce(async () => ({
        messages: [msg(n)],
        deleted: [],
        has_more: false,
        now: `now-m${n}`,
      }));
      act(() => pings.set(n));
      await advance(100);
    }
    expect(offline.save).not.toHaveBeenCalled();
    await advance(1000);
    // One write for three syncs, with the list and the cursor both from the last one. A newer
    // cursor saved with an older list would lose the messages in between.
    expect(saved()).toEqual([['c1', ['m1', 'm2', 'm3', 'm4'], 'now-m4']]);

    fakeApi.syncMessages.mockImplementationOnce(async () => ({
      messages: [msg(5)],
      deleted: [],
      has_more: false,
      now: 'now-m5',
    }));
    act(() => pings.set(5));
    await advance();
    // No time is advanced between this change and the check, so the waiting write for c1 has to go
    // out during the switch, with m5 in it.
    view.update({ chatId: 'c2' });
    expect(saved().at(-1)).toEqual(['c1', ['m1', 'm2', 'm3', 'm4', 'm5'], 'now-m5']);
  });

  it('applies read receipts and reaction events of the open chat only', async () => {
    serve([msg(2), msg(3)]);
    const view = renderScreen();
    await advance();
    const onLatest = view.props.onLatest as ReturnType<typeof vi.fn>;
    // A receipt for another chat, which must have no effect on this feed.
    act(() => emit('zvek:read', { chat_id: 'c9', reader_id: 'bob', read_at: at(5) }));
    act(() => emit('zvek:read', { chat_id: 'c1', reader_id: 'me', read_at: at(5) }));
    // The count covers the load and both receipts together: the host has heard once, with m3 as
    // the latest message and read.
    expect(onLatest).toHaveBeenCalledTimes(1);
    expect(onLatest).toHaveBeenLastCalledWith('c1', expect.objectContaining({ id: 'm3', read: true }));

    serve([msg(2), msg(4)]);
    fakeApi.syncMessages.mockImplementationOnce(async () => ({
      messages: [msg(4)],
      deleted: [],
      has_more: false,
      now: 'x',
    }));
    await advance(3000);
    expect(onLatest).toHaveBeenLastCalledWith('c1', expect.objectContaining({ id: 'm4', read: false }));
    // The latest message is now the user's own m4, so it is the receipt from bob, not one from
    // "me", that turns it read.
    act(() => emit('zvek:read', { chat_id: 'c1', reader_id: 'bob', read_at: at(9) }));
    expect(onLatest).toHaveBeenLastCalledWith('c1', expect.objectContaining({ id: 'm4', read: true }));
    expect(onLatest).toHaveBeenCalledTimes(3);

    // Reactions arrive as a prop, unlike the read receipts, which come through the event bus.
    view.update({
      reactionEvent: {
        chat_id: 'c1',
        message_id: 'm3',
        reactions: [{ emoji: '🔥', count: 1, users: ['me'] }],
        at: 1,
      },
    });
    await advance();
    // The reaction changes no preview, so the host hears nothing new.
    expect(onLatest).toHaveBeenCalledTimes(3);
  });

  it('merges the chat’s outbox rows in, also after leaving and coming back', async () => {
    serve([msg(1)]);
    // Put in before the screen exists, so the row can only appear if opening a chat picks up what
    // the outbox already holds.
    pendingOutbox.put('c1', msg(50, { id: 'pending-1', pending: true, _progress: -1, content: 'фото' }));
    const view = renderScreen();
    await advance();
    expect(rowIds()).toEqual(['m1', 'pending-1']);
    // Shown without advancing time: outbox changes reach the open feed directly and do not wait
    // for a poll.
    act(() => pendingOutbox.patch('c1', 'pending-1', { _failed: true, content: 'не ушло' }));
    expect(screen.getByText('не ушло')).toBeInTheDocument();

    view.update({ chatId: 'c2', chats: [{ ...directChat, id: 'c2' }] });
    await advance();
    // Added for c1 while c2 is open. It must stay out of the visible feed but be there on return.
    act(() => pendingOutbox.put('c1', msg(51, { id: 'pending-2', pending: true })));
    expect(rowIds()).not.toContain('pending-2');
    view.update({ chatId: 'c1', chats: [directChat] });
    await advance();
    expect(rowIds()).toEqual(['m1', 'pending-1', 'pending-2']);
    // The failed state outlives the feed that showed it, because the outbox keeps the patched row.
    expect(screen.getByText('не ушло')).toBeInTheDocument();
  });
});

describe('secret chats in the screen', () => {
  // bob is the initiator, which makes the user the invited side, the one that gets the accept and
  // decline buttons.
  const invitation = { state: 'pending', initiator_id: 'bob', initiator_pub: 'pub', responder_pub: null };
  const secretChat = { ...directChat, kind: 'secret', secret: invitation } as Chat;

  it('offers no composer until the kind is known, then the invitation and its notice', async () => {
    serve([]);
    let giveRecord!: (chat: Chat) => void;
    // The record is held back and the host lists no chats, so the screen has no source for the
    // chat's kind yet.
    fakeApi.getChat.mockReturnValue(new Promise((resolve) => (giveRecord = resolve)));
    renderScreen({ chats: [] });
    await advance();
    // An unknown kind is treated cautiously: no composer, but no notice either, as the chat may
    // turn out to be an ordinary one.
    expect(document.querySelector('.chat-screen')).toHaveAttribute('data-composer-allowed', '0');
    expect(screen.queryByRole('status')).not.toBeInTheDocument();

    await act(async () => giveRecord(secretChat));
    await advance();
    expect(document.querySelector('.chat-screen')).toHaveAttribute('data-composer-allowed', '0');
    expect(screen.getByRole('status')).toHaveTextContent('Примите или отклоните секретный чат выше.');
    expect(screen.getByRole('button', { name: 'Принять на этом устройстве' })).toBeInTheDocument();

    // Set before the click, since the new notice comes from the record that is loaded again after
    // declining.
    fakeApi.getChat.mockResolvedValue({ ...secretChat, secret: { ...invitation, state: 'declined' } });
    fakeApi.declineSecretChat.mockResolvedValue(undefined);
    fireEvent.click(screen.getByRole('button', { name: 'Отклонить' }));
    await advance();
    expect(fakeApi.declineSecretChat).toHaveBeenCalledWith('c1');
    expect(screen.getByRole('status')).toHaveTextContent('Секретный чат отклонён.');
  });

  it('lets the composer show at once for an ordinary chat the host lists', async () => {
    serve([]);
    // Never resolves, so the composer can only be allowed by the record in the host's list.
    fakeApi.getChat.mockReturnValue(new Promise(() => {}));
    renderScreen();
    await advance();
    expect(document.querySelector('.chat-screen')).toHaveAttribute('data-composer-allowed', '1');
  });
});

describe('a share into the app', () => {
  it('is handed to the composer on the next turn, and kept for the next screen when left before', async () => {
    serve([]);
    // Driven without a screen, so that the moment right after `open` can be inspected.
    const engine = new FeedEngine(fakeApi);
    setPendingShare({ files: [], text: 'смотри' });
    engine.open('c1');
    // Still null: `open` only schedules the handover, which leaves time to move on before the
    // share is claimed.
    expect(engine.state.incomingShare).toBeNull();
    await advance();
    // Taking the share also clears it from the state, so it is not handed over twice.
    expect(engine.takeIncomingShare()).toEqual({ files: [], text: 'смотри' });
    expect(engine.state.incomingShare).toBeNull();

    setPendingShare({ files: [], text: 'потом' });
    engine.open('c2');
    // Stopped in the same turn as `open`, before the handover runs. The share must still be
    // waiting, or it would be lost with this engine.
    engine.stop();
    expect(takePendingShare()).toEqual({ files: [], text: 'потом' });
  });
});
