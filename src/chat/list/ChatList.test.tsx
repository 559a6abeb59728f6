/*
 * Renders the real ChatList in a DOM and checks it through what a user sees and does, with the
 * server calls and toasts replaced by mocks. Before each test the screen is set to desktop and the
 * api gets a fresh set of mocks; a test then overrides single calls, renders through renderList
 * and finds rows by their chat id. Where timing matters, a deferred promise or fake timers hold an
 * answer back, so the state before it arrives can be checked too. Spies, stubs and timers are
 * undone after each test.
 */
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiError } from '../../api/rest/apiError';
import type { Profile } from '../../api/rest/profileReader';
import { forgetSharedReads } from '../../api/sharedRead';
import { flushIdleWrites } from '../../storage/idleWrites';
import { setOwnProfile } from '../../storage/ownProfile';
import type { Chat, ChatParticipant } from '../../records/chatRecord';
import type { ChatListProps } from '../hostSlots';
import { Avatar } from '../../ui/Avatar';
import { usePlayerTopWhileShown } from '../../ui/usePlayerTop';
import { ChatList } from './ChatList';
import { testChatListProps } from '../../test/chatListProps';
import { PARTICIPANTS_CACHE_KEY } from './participantsCache';
import { deferred } from '../../lib/deferred';

type Fn = ReturnType<typeof vi.fn>;

/**
 * Vitest lifts the vi.mock calls above the imports, so the object their factories use has to be
 * hoisted with them.
 */
const fake = vi.hoisted(() => ({
  api: {} as Record<string, Fn>,
  toast: { success: vi.fn(), error: vi.fn() },
}));

// The proxy looks the method up at every access, so the list sees the mocks that beforeEach has
// just put in fake.api. A method missing there reads as undefined, and calling it throws.
vi.mock('../../api/rest/index', () => ({
  api: new Proxy({}, { get: (_target, name: string) => fake.api[name] }),
}));
vi.mock('../../ui/toast', () => ({ toast: fake.toast }));

const ME = '7';
const person = (id: string, username: string, extra: Partial<ChatParticipant> = {}): ChatParticipant => ({
  id,
  username,
  avatar_url: null,
  ...extra,
});

/**
 * A bare chat carries no participants, which is what makes the list go to the cache or the server
 * for them.
 */
function chat(id: string, fields: Partial<Chat> = {}): Chat {
  return { id, kind: 'chat', name: null, avatar_url: null, is_group: false, ...fields };
}

/**
 * Both sides are carried in the record, so no member fetch is needed. The other person's id is
 * derived from the chat's: chat 2 gets "p2".
 */
const direct = (id: string, name: string, fields: Partial<Chat> = {}) =>
  chat(id, { participants: [person(ME, 'me'), person(`p${id}`, name)], ...fields });

/** The wide query fails on a phone-sized screen; the built-in themes are soft, so a phone gets the soft look. */
function useScreen(kind: 'phone' | 'desktop') {
  // Just the 768px query depends on the kind of screen; other queries answer false on both.
  vi.stubGlobal('matchMedia', (query: string) => ({
    matches: query.includes('min-width: 768px') ? kind === 'desktop' : false,
    media: query,
    // Changes are not announced to listeners, so the screen has to be chosen before the list is
    // rendered.
    addEventListener: () => {},
    removeEventListener: () => {},
  }));
}

function renderList(overrides: Partial<ChatListProps> = {}) {
  const props = testChatListProps({ userId: ME, ...overrides });
  const view = render(<ChatList {...props} />);
  return {
    ...view,
    props,
    // Changes are laid over the first props, not over those of an earlier update.
    update: (changes: Partial<ChatListProps>) => view.rerender(<ChatList {...props} {...changes} />),
  };
}

/**
 * Throws when the row is absent, so a test for hidden rows has to compare rowOrder instead.
 */
const row = (id: string) => {
  const element = document.querySelector<HTMLElement>(`[data-chat-id="${id}"]`);
  if (!element) throw new Error(`no row ${id}`);
  return element;
};
/**
 * Ids in document order, which stands for the order shown. It reads the whole document, so two
 * lists mounted together would be mixed.
 */
const rowOrder = () =>
  [...document.querySelectorAll<HTMLElement>('[data-chat-id]')].map((element) => element.dataset.chatId);
const openButton = (id: string) => row(id).querySelector<HTMLButtonElement>('.cl-row-open')!;

// The outer setup runs before that of a nested describe, which may therefore switch the screen to
// a phone.
beforeEach(() => {
  useScreen('desktop');
  fake.api = {
    getCurrentUser: vi.fn(async () => ({ id: ME, username: 'me' })),
    getChatParticipants: vi.fn(async () => []),
    searchUsers: vi.fn(async () => []),
    discoverChannels: vi.fn(async () => []),
    pinChat: vi.fn(async () => undefined),
    deleteChat: vi.fn(async () => undefined),
    createDirectChat: vi.fn(),
    createChat: vi.fn(),
    createChannel: vi.fn(),
    addTelegramChannel: vi.fn(),
  };
  // The toast mocks are created once for the whole run, unlike the api's, so their calls are
  // cleared here.
  fake.toast.success.mockClear();
  fake.toast.error.mockClear();
});

// Cleaning up here rather than at the end of a test also covers a test that failed halfway, with
// fake timers or a console spy still in place.
afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
  // The property sits on the root element, outside what a render's unmount takes away by itself.
  document.documentElement.style.removeProperty('--player-top');
});

describe('members and their cache', () => {
  // The three chats cover the three sources of members: chat 1 has a cached copy, chat 2 has
  // nothing, chat 3 carries its own. The cached copy is shown first but still refreshed, so
  // "cached-anna" becomes "anna".
  it('shows cached members at once, fetches only chats that carry none, and keeps entries of gone chats', async () => {
    localStorage.setItem(
      PARTICIPANTS_CACHE_KEY,
      JSON.stringify({ '1': [person(ME, 'me'), person('8', 'cached-anna')], gone: [person('9', 'old')] }),
    );
    // Chat 2's answer is held back so that its loading text can be seen.
    const fetched = deferred<ChatParticipant[]>();
    fake.api.getChatParticipants!.mockImplementation((id: string) =>
      id === '1' ? Promise.resolve([person(ME, 'me'), person('8', 'anna')]) : fetched.promise,
    );
    renderList({ chats: [chat('1'), chat('2'), direct('3', 'carried')] });

    expect(within(row('1')).getByText('cached-anna')).toBeInTheDocument();
    expect(within(row('2')).getByText('Загрузка…')).toBeInTheDocument();
    expect(within(row('3')).getByText('carried')).toBeInTheDocument();
    // One request has gone out so far, for chat 1; the one for chat 2 follows later, hence the
    // wait below.
    expect(fake.api.getChatParticipants).toHaveBeenCalledTimes(1);

    await waitFor(() => expect(fake.api.getChatParticipants).toHaveBeenCalledTimes(2));
    fetched.resolve([person(ME, 'me'), person('10', 'boris')]);
    await waitFor(() => expect(within(row('2')).getByText('boris')).toBeInTheDocument());
    expect(within(row('1')).getByText('anna')).toBeInTheDocument();
    // Asked in list order, once per chat, and not at all for chat 3.
    expect(fake.api.getChatParticipants!.mock.calls.map(([id]) => id)).toEqual(['1', '2']);

    // The map is written when the page is idle or hides.
    flushIdleWrites();
    // The stored map also gains the members chat 3 carried, and "gone" survives although no chat
    // in the list has that id.
    const stored = JSON.parse(localStorage.getItem(PARTICIPANTS_CACHE_KEY)!);
    expect(Object.keys(stored).sort()).toEqual(['1', '2', '3', 'gone']);
  });

  it('keeps the cached members when fetching them fails', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    localStorage.setItem(PARTICIPANTS_CACHE_KEY, JSON.stringify({ '1': [person('8', 'anna')] }));
    fake.api.getChatParticipants!.mockRejectedValue(new Error('offline'));
    renderList({ chats: [chat('1'), chat('2')] });
    // Chat 2 has no cached members to fall back on, so its title becomes one made from the id.
    // That text replaces the loading text, so waiting for it waits for the failure.
    await waitFor(() => expect(within(row('2')).getByText(/^Чат 2/)).toBeInTheDocument());
    expect(within(row('1')).getByText('anna')).toBeInTheDocument();
    expect(console.error).toHaveBeenCalledWith('Error loading participants for chat 2:', expect.any(Error));
  });
});

describe('search, filters and the person lookup', () => {
  // One unread direct chat, one read direct chat and a channel whose sole member is the user, so
  // each filter below leaves exactly one row.
  const chats = [
    direct('1', 'anna', { unread_count: 2 }),
    direct('2', 'boris'),
    chat('3', { kind: 'channel', name: 'Новости', participants: [person(ME, 'me')] }),
  ];

  it('narrows the rows by name or member and by the chips', async () => {
    renderList({ chats });
    const search = screen.getByPlaceholderText('Поиск чатов и людей по нику');
    // Upper case on purpose: the match with "boris" ignores case.
    fireEvent.change(search, { target: { value: 'BOR' } });
    expect(rowOrder()).toEqual(['2']);
    fireEvent.change(search, { target: { value: '' } });
    fireEvent.click(screen.getByRole('button', { name: /Каналы/ }));
    expect(rowOrder()).toEqual(['3']);
    const unread = screen.getByRole('button', { name: /Непрочитанные/ });
    // The chip counts chats, not messages: anna's chat has 2 unread messages and adds 1.
    expect(unread).toHaveTextContent('1');
    fireEvent.click(unread);
    expect(unread).toHaveAttribute('aria-pressed', 'true');
    // The chips replace one another. Had the channel filter stayed on, chat 1, a direct chat,
    // would be hidden.
    expect(rowOrder()).toEqual(['1']);
  });

  // The single chat has no unread count, so the filter hides it. The message for an empty list
  // belongs to a user without chats, not to a filter without matches.
  it('leaves the area empty, without a message, when the filters hide every chat', () => {
    renderList({ chats: [direct('2', 'boris')] });
    fireEvent.click(screen.getByRole('button', { name: /Непрочитанные/ }));
    expect(rowOrder()).toEqual([]);
    expect(screen.queryByText(/Нет чатов/)).not.toBeInTheDocument();
  });

  it.each([
    [false, 'Нет чатов. Создайте первый чат!'],
    [true, 'Нет чатов'],
  ])('with no chats at all (collapsed: %s) says "%s"', (isCollapsed, text) => {
    renderList({ isCollapsed });
    // The collapsed text is the beginning of the longer one, so a loose match would accept either.
    expect(screen.getByText(text, { exact: true })).toBeInTheDocument();
  });

  it('looks the person up 350 ms after typing, by the name after "@", and opens the existing chat', async () => {
    vi.useFakeTimers();
    // Both names begin with the typed text, and the near match comes first. Id 21 is expected
    // because "Anna" equals "anna" when case is ignored.
    fake.api.searchUsers!.mockResolvedValue([
      { id: '20', username: 'annabel' },
      { id: '21', username: 'Anna', is_online: true },
    ]);
    // The server refuses to create a second direct chat but names the existing one in the error.
    // The list is to open that chat and show no error toast.
    fake.api.createDirectChat!.mockRejectedValue(new ApiError('exists', { status: 400, chatId: '1' }));
    vi.spyOn(console, 'error').mockImplementation(() => {});
    const { props } = renderList({ chats });
    const search = screen.getByPlaceholderText('Поиск чатов и людей по нику');

    // One letter after the "@" is too short: 400 ms pass, more than the delay, and no request is
    // made.
    fireEvent.change(search, { target: { value: '@a' } });
    await act(async () => vi.advanceTimersByTime(400));
    expect(fake.api.searchUsers).not.toHaveBeenCalled();

    fireEvent.change(search, { target: { value: '@ann' } });
    await act(async () => vi.advanceTimersByTime(200));
    fireEvent.change(search, { target: { value: '@anna' } });
    await act(async () => vi.advanceTimersByTime(349));
    expect(fake.api.searchUsers).not.toHaveBeenCalled();
    await act(async () => vi.advanceTimersByTime(1));
    expect(fake.api.searchUsers).toHaveBeenCalledExactlyOnceWith('anna');
    // The chat filter keeps the "@": no chat name or member contains "@anna".
    expect(rowOrder()).toEqual([]);

    expect(screen.getByText('Люди')).toBeInTheDocument();
    fireEvent.click(screen.getByRole('button', { name: /@Anna · написать/ }));
    expect(search).toHaveValue('');
    // An empty act lets the rejected promise settle and its state updates be applied before the
    // checks.
    await act(async () => {});
    expect(fake.api.createDirectChat).toHaveBeenCalledWith('21');
    expect(props.onSelectChat).toHaveBeenCalledWith('1');
    expect(fake.toast.error).not.toHaveBeenCalled();
  });

  // Both requests are in flight when the answers come, the newer one first. The late answer for
  // "anna" then has to be dropped, or its button would take the place of Boris's.
  it('never lets a late answer to an older text replace the newer one', async () => {
    vi.useFakeTimers();
    const older = deferred<unknown>();
    const newer = deferred<unknown>();
    fake.api.searchUsers!.mockImplementation((name: string) =>
      name === 'anna' ? older.promise : newer.promise,
    );
    renderList({ chats });
    const search = screen.getByPlaceholderText('Поиск чатов и людей по нику');
    fireEvent.change(search, { target: { value: 'anna' } });
    await act(async () => vi.advanceTimersByTime(350));
    fireEvent.change(search, { target: { value: 'boris' } });
    await act(async () => vi.advanceTimersByTime(350));

    await act(async () => newer.resolve([{ id: '30', username: 'Boris' }]));
    await act(async () => older.resolve([{ id: '21', username: 'anna' }]));
    expect(screen.getByRole('button', { name: /@Boris · написать/ })).toBeInTheDocument();
    expect(screen.queryByRole('button', { name: /@anna · написать/ })).not.toBeInTheDocument();
  });
});

describe('order and pins', () => {
  // Edit mode and the swipes are tested on the phone layout; this runs after the outer setup and
  // overrides its desktop.
  beforeEach(() => useScreen('phone'));

  it('pins from the edit mode at once, asks the server, then waits for the refresh', async () => {
    // The refresh is not resolved in this test, so the new order and the pin mark come from the
    // list's own state, not from reloaded chats.
    const refresh = deferred<void>();
    const onRefresh = vi.fn(() => refresh.promise);
    renderList({
      onRefresh,
      chats: [
        direct('1', 'anna', { last_message_at: '2024-05-02T00:00:00Z' }),
        direct('2', 'boris', { last_message_at: '2024-05-01T00:00:00Z' }),
      ],
    });
    expect(rowOrder()).toEqual(['1', '2']);
    fireEvent.click(screen.getByRole('button', { name: 'Изм.' }));
    expect(screen.getByRole('button', { name: 'Готово' })).toBeInTheDocument();

    fireEvent.click(within(row('2')).getByRole('button', { name: 'Закрепить' }));
    // Checked right after the click, with no wait: boris has the older message, so it is the pin
    // that lifts him above anna.
    expect(rowOrder()).toEqual(['2', '1']);
    expect(within(row('2')).getByRole('img', { name: 'Закреплён' })).toBeInTheDocument();
    await waitFor(() => expect(onRefresh).toHaveBeenCalled());
    expect(fake.api.pinChat).toHaveBeenCalledWith('2', true);
    expect(fake.toast.error).not.toHaveBeenCalled();
  });

  it('puts the pin mark back and shows the failure when the server refuses an unpin', async () => {
    fake.api.pinChat!.mockRejectedValue(new ApiError('Не удалось открепить', { status: 500 }));
    renderList({
      chats: [
        direct('1', 'anna', { last_message_at: '2024-05-02T00:00:00Z' }),
        direct('2', 'boris', { pinned_at: '2024-01-01T00:00:00Z' }),
      ],
    });
    fireEvent.click(screen.getByRole('button', { name: 'Изм.' }));
    fireEvent.click(within(row('2')).getByRole('button', { name: 'Открепить' }));
    // The unpin shows at once, before the refusal arrives; after it the old order and the mark
    // return.
    expect(rowOrder()).toEqual(['1', '2']);
    await waitFor(() => expect(fake.toast.error).toHaveBeenCalledWith('Не удалось открепить'));
    expect(rowOrder()).toEqual(['2', '1']);
    expect(within(row('2')).getByRole('img', { name: 'Закреплён' })).toBeInTheDocument();
    expect(fake.api.pinChat).toHaveBeenCalledWith('2', false);
  });

  // The pin request is still open when the unpin is clicked. Its later failure is reported, but
  // must not disturb the state the second toggle set, so the chat ends unpinned.
  it('keeps a second toggle when the first one fails after it', async () => {
    const first = deferred<void>();
    fake.api.pinChat!.mockImplementationOnce(() => first.promise).mockResolvedValueOnce(undefined);
    renderList({ chats: [direct('1', 'anna')] });
    fireEvent.click(screen.getByRole('button', { name: 'Изм.' }));
    fireEvent.click(within(row('1')).getByRole('button', { name: 'Закрепить' }));
    fireEvent.click(within(row('1')).getByRole('button', { name: 'Открепить' }));
    await act(async () => first.reject(new Error('')));
    expect(fake.toast.error).toHaveBeenCalledWith('Не получилось');
    expect(within(row('1')).queryByRole('img', { name: 'Закреплён' })).not.toBeInTheDocument();
    expect(within(row('1')).getByRole('button', { name: 'Закрепить' })).toBeInTheDocument();
  });

  it('swipes: right reveals pin, left reveals delete, a tap closes a reveal instead of opening', async () => {
    const { props } = renderList({ chats: [direct('1', 'anna'), direct('2', 'boris')] });
    // A swipe is judged by its start and end points, so no touchmove is sent. With dx 60 the
    // finger goes from x 100 to 160.
    const swipe = (id: string, dx: number, dy = 0) => {
      fireEvent.touchStart(row(id), { touches: [{ clientX: 100, clientY: 100 }] });
      fireEvent.touchEnd(row(id), { changedTouches: [{ clientX: 100 + dx, clientY: 100 + dy }] });
    };
    const slid = (id: string) => row(id).querySelector('.cl-row')!.className;

    swipe('1', 60);
    expect(slid('1')).toContain('cl-row--slid-right');
    swipe('2', -60);
    expect(slid('2')).toContain('cl-row--slid-left');
    // One row is open at a time: revealing chat 2 closed chat 1.
    expect(slid('1')).not.toContain('slid');
    // A swipe the other way closes an open row; it does not go straight on to the opposite action.
    swipe('2', 60);
    expect(slid('2')).not.toContain('slid');
    // With 50 px of vertical travel against 60 sideways, the gesture does not count as a swipe, so
    // scrolling does not open rows.
    swipe('2', -60, 50);
    expect(slid('2')).not.toContain('slid');

    // The first tap is used up by closing the reveal; the second one opens the chat.
    swipe('1', -60);
    fireEvent.click(openButton('1'));
    expect(slid('1')).not.toContain('slid');
    expect(props.onSelectChat).not.toHaveBeenCalled();
    fireEvent.click(openButton('1'));
    expect(props.onSelectChat).toHaveBeenCalledWith('1', 'anna', 'chat');
  });
});

describe('deleting', () => {
  it('asks from the context menu, with the chat title, and does nothing on a refusal', async () => {
    const confirm = vi.spyOn(window, 'confirm').mockReturnValue(false);
    renderList({ chats: [direct('1', 'anna')] });
    // The pointer is far beyond the right edge and nearer the top than the 8 px margin, so both
    // limits of the menu's position are exercised.
    fireEvent.contextMenu(openButton('1'), { clientX: 5000, clientY: 3 });
    const menu = await screen.findByRole('menu');
    expect(menu).toHaveStyle({ left: `${window.innerWidth - 188}px`, top: '8px' });
    fireEvent.click(within(menu).getByRole('menuitem', { name: 'Удалить чат' }));
    expect(confirm).toHaveBeenCalledWith('Вы уверены, что хотите удалить чат "anna"?');
    expect(fake.api.deleteChat).not.toHaveBeenCalled();
    // The menu closes whatever the answer to the question is.
    expect(screen.queryByRole('menu')).not.toBeInTheDocument();
  });

  it('deletes after a yes, tells the host, and keeps the row on a failure', async () => {
    vi.spyOn(window, 'confirm').mockReturnValue(true);
    vi.spyOn(console, 'log').mockImplementation(() => {});
    vi.spyOn(console, 'error').mockImplementation(() => {});
    const { props } = renderList({ chats: [direct('1', 'anna'), direct('2', 'boris')] });

    fireEvent.contextMenu(openButton('1'));
    fireEvent.click(await screen.findByRole('menuitem', { name: 'Удалить чат' }));
    // The mark is there right after the click, while the server's answer is still pending.
    expect(row('1')).toHaveClass('cl-row-wrap--deleting');
    await waitFor(() => expect(props.onChatDeleted).toHaveBeenCalledWith('1'));
    expect(fake.toast.success).toHaveBeenCalledWith('Чат удален');
    expect(console.log).toHaveBeenCalledWith('Deleting chat 1...');

    // The toast shows the list's Russian text, not the message of this error.
    fake.api.deleteChat!.mockRejectedValueOnce(new Error('Failed to delete chat'));
    fireEvent.contextMenu(openButton('2'));
    fireEvent.click(screen.getByRole('menuitem', { name: 'Удалить чат' }));
    await waitFor(() => expect(fake.toast.error).toHaveBeenCalledWith('Не удалось удалить чат'));
    expect(row('2')).not.toHaveClass('cl-row-wrap--deleting');
    // Still the one call from the first deletion: a failed one is not reported to the host.
    expect(props.onChatDeleted).toHaveBeenCalledTimes(1);
  });

  it('asks from the edit control but not from the swipe action', async () => {
    useScreen('phone');
    // The answer is yes, so both deletions go through; what differs is whether the question was
    // asked at all.
    const confirm = vi.spyOn(window, 'confirm').mockReturnValue(true);
    vi.spyOn(console, 'log').mockImplementation(() => {});
    const { props } = renderList({ chats: [direct('1', 'anna'), direct('2', 'boris')] });

    // From 200 to 100 sideways with 5 px of drift: a clear swipe to the left.
    fireEvent.touchStart(row('1'), { touches: [{ clientX: 200, clientY: 50 }] });
    fireEvent.touchEnd(row('1'), { changedTouches: [{ clientX: 100, clientY: 55 }] });
    const action = row('1').querySelector<HTMLButtonElement>('.cl-row-action--delete')!;
    // The delete action exists in closed rows too, where inert keeps it out of reach of focus and
    // clicks until the row is slid open.
    expect(row('2').querySelector('.cl-row-action--delete')).toHaveAttribute('inert');
    expect(action).not.toHaveAttribute('inert');
    fireEvent.click(action);
    await waitFor(() => expect(props.onChatDeleted).toHaveBeenCalledWith('1'));
    expect(confirm).not.toHaveBeenCalled();

    fireEvent.click(screen.getByRole('button', { name: 'Изм.' }));
    const editControls = row('2').querySelector<HTMLElement>('.cl-row-edit')!;
    fireEvent.click(within(editControls).getByRole('button', { name: 'Удалить чат' }));
    expect(confirm).toHaveBeenCalledWith('Вы уверены, что хотите удалить чат "boris"?');
    await waitFor(() => expect(props.onChatDeleted).toHaveBeenCalledWith('2'));
  });
});

describe('secret previews', () => {
  it('shows the locked text until the pass has read the newest message', async () => {
    const crypto = await import('../secret/secretCrypto');
    // An empty object is enough for a key, because decryptPayload is replaced as well and ignores
    // it.
    const key = { key: {} as CryptoKey, fp: '' };
    vi.spyOn(crypto, 'chatKey').mockResolvedValue(key);
    const second = deferred<{ t: string; e: [] } | null>();
    // The start of the cipher selects the answer: the first message is read at once, the second
    // waits until the test resolves it.
    vi.spyOn(crypto, 'decryptPayload').mockImplementation((_key, cipher) =>
      cipher.startsWith('AAAA') ? Promise.resolve({ t: 'первое', e: [] }) : second.promise,
    );
    const secretChat = (cipher: string) =>
      chat('s', {
        kind: 'secret',
        secret: { state: 'active' },
        participants: [person(ME, 'me'), person('8', 'anna')],
        last_message: { cipher, sender_id: '8' },
      });
    const { update } = renderList({ chats: [secretChat('AAAAAAAAAAAAAAAAone')] });
    expect(within(row('s')).getByText('🔒 Зашифрованное сообщение')).toBeInTheDocument();
    await waitFor(() => expect(within(row('s')).getByText('первое')).toBeInTheDocument());
    expect(within(row('s')).getByRole('img', { name: 'Секретный чат' })).toBeInTheDocument();

    // A new cipher in the same chat has to bring the locked text back. Keeping the old plain text
    // would show the previous message as if it were the newest.
    update({ chats: [secretChat('BBBBBBBBBBBBBBBBtwo')] });
    expect(within(row('s')).getByText('🔒 Зашифрованное сообщение')).toBeInTheDocument();
    await act(async () => second.resolve({ t: 'второе', e: [] }));
    expect(within(row('s')).getByText('второе')).toBeInTheDocument();
  });
});

describe('layout', () => {
  it('publishes the header bottom as --player-top while a player shows and removes it when the list goes', () => {
    // The test DOM does no layout, so the header's bottom edge is supplied here. 120.6 is rounded
    // to 121px.
    vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockReturnValue({ bottom: 120.6 } as DOMRect);
    function Player() {
      usePlayerTopWhileShown(true);
      return null;
    }
    // The player stays mounted while the list goes, so the removal of the property is due to the
    // list alone.
    const player = render(<Player />);
    const { unmount } = renderList();
    expect(document.documentElement.style.getPropertyValue('--player-top')).toBe('121px');
    unmount();
    expect(document.documentElement.style.getPropertyValue('--player-top')).toBe('');
    player.unmount();
  });

  it('renders a window of a long list and filters all of it', () => {
    // Creation times rise with the index, one second apart, so with no messages to sort by chat
    // 4999 is the newest and comes first.
    const chats = Array.from({ length: 5000 }, (_, i) =>
      chat(String(i), { is_group: true, name: `Группа ${i}`, created_at: new Date(i * 1000).toISOString() }),
    );
    renderList({ chats });
    const shown = rowOrder();
    expect(shown.length).toBeGreaterThan(0);
    expect(shown.length).toBeLessThanOrEqual(60);
    expect(shown[0]).toBe('4999');
    const search = screen.getByPlaceholderText('Поиск чатов и людей по нику');
    // Eleven names contain this text: 432 itself and 4320 to 4329. They lie far below the rendered
    // window of at most 60 rows, so the filter has to work on the data, not on the drawn rows.
    fireEvent.change(search, { target: { value: 'группа 432' } });
    expect(rowOrder()).toEqual([
      '4329',
      '4328',
      '4327',
      '4326',
      '4325',
      '4324',
      '4323',
      '4322',
      '4321',
      '4320',
      '432',
    ]);
  });

  it('shows the header by look: the soft title and edit pill on a phone, the own profile on a desktop', async () => {
    useScreen('phone');
    const phone = renderList();
    expect(screen.getByRole('heading', { name: 'Чаты' })).toBeInTheDocument();
    expect(screen.getByPlaceholderText('Поиск чатов')).toBeInTheDocument();
    // Queries search the whole document, so the phone's list has to go before the desktop's is
    // drawn.
    phone.unmount();
    // The desktop is another page: it shares no reply with the phone's.
    forgetSharedReads();

    useScreen('desktop');
    fake.api.getCurrentUser!.mockResolvedValue({ id: ME, username: 'me', aura_text: 'в пути' });
    const onToggleCollapse = vi.fn();
    renderList({ onToggleCollapse });
    expect(screen.getByText('Загрузка…')).toBeInTheDocument();
    expect(await screen.findByText('в пути')).toBeInTheDocument();
    await userEvent.click(screen.getByRole('button', { name: 'Свернуть сайдбар' }));
    expect(onToggleCollapse).toHaveBeenCalled();
  });

  it('draws the own identicon as soon as the own id is known, before the profile arrives', () => {
    // The profile request stays pending for good, so the picture can come only from the userId
    // prop. It is compared with an Avatar drawn from the same id.
    fake.api.getCurrentUser!.mockImplementation(() => new Promise(() => {}));
    renderList();
    const own = screen.getByRole('button', { name: 'Профиль' }).querySelector('.cl-own-avatar');
    expect(own).toHaveClass('ui-avatar-identicon');
    const drawn = render(<Avatar id={ME} />).container.querySelector('.ui-avatar');
    expect(own?.innerHTML).toBe(drawn?.innerHTML);
  });

  it('tells the user once when the profile cannot load and nothing is cached', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    fake.api.getCurrentUser!.mockRejectedValue(new Error('offline'));
    const first = renderList();
    await waitFor(() => expect(fake.toast.error).toHaveBeenCalledWith('Не удалось загрузить профиль'));
    first.unmount();

    fake.toast.error.mockClear();
    // With a stored profile there is something to show, so the same failure is logged without a
    // toast.
    setOwnProfile({ id: ME, username: 'cached-me' } as Profile);
    renderList();
    expect(screen.getByText('cached-me')).toBeInTheDocument();
    // The count includes the first render's error. Waiting for the second makes sure that this
    // failure has happened before the absence of a toast is checked.
    await waitFor(() => expect(console.error).toHaveBeenCalledTimes(2));
    expect(fake.toast.error).not.toHaveBeenCalled();
  });
});
