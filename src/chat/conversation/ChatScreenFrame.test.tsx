/*
 * Renders the screen with the REST calls, the offline cache and toasts faked, and checks what
 * surrounds the feed: header, pinned bar, notice and the secret-chat dialog. Each test sets its
 * server answers, renders with its own props and lets the pending promises settle under fake
 * timers before looking at the page.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { MemoryRouter } from 'react-router';
import { createStore } from '../../lib/store';
import type { Chat, ChatParticipant } from '../../records/chatRecord';
import type { ChatScreenProps } from '../hostSlots';
import type { Message } from '../../records/message';
import { ChatScreen } from './ChatScreen';
import { chatRecordCache } from './chatMemory';

/**
 * Created through vi.hoisted because the mock factories below are lifted above ordinary constants
 * and would not find this object otherwise.
 */
const fakeApi = vi.hoisted(() => ({
  syncMessages: vi.fn(),
  getChat: vi.fn(),
  markChatAsRead: vi.fn(),
  pinMessage: vi.fn(),
  signMedia: vi.fn(),
  pressButton: vi.fn(),
  transcribeVoice: vi.fn(),
  createSecretChat: vi.fn(),
  acceptSecretChat: vi.fn(),
  declineSecretChat: vi.fn(),
}));
vi.mock('../../api/rest/index', () => ({ api: fakeApi }));
// With nothing cached, the rows a test sees come from the faked sync answer.
vi.mock('../../storage/offlineCache', () => ({
  readCachedMessages: async () => null,
  saveCachedMessages: async () => undefined,
}));
const toast = vi.hoisted(() => ({ success: vi.fn(), error: vi.fn() }));
vi.mock('../../ui/toast', () => ({ toast }));

const bob: ChatParticipant = { id: 'bob', username: 'bob', avatar_url: null };
const direct = { id: 'c1', kind: 'chat', name: null, avatar_url: null, is_group: false } as Chat;
/**
 * The number also sets the minute of sending, so a higher number is a later message.
 */
const message = (n: number): Message => ({
  id: `m${n}`,
  chat: 'c1',
  created_at: new Date(Date.UTC(2024, 4, 1, 9, n)).toISOString(),
  content: `сообщение ${n}`,
  sender: { id: 'bob', username: 'bob' },
  sender_id: 'bob',
});

/**
 * Overrides are spread last, so a test can replace a default even with null or undefined. The
 * router is needed because the screen calls useNavigate.
 */
function screenFor(overrides: Partial<ChatScreenProps> = {}) {
  const props: ChatScreenProps = {
    chatId: 'c1',
    userId: 'me',
    peer: bob,
    group: null,
    saved: false,
    chats: [direct],
    savedChatId: null,
    messagePing: createStore(0),
    onLatest: vi.fn(),
    unreadAtOpen: 0,
    reactionEvent: null,
    title: 'bob',
    ...overrides,
  };
  return render(
    <MemoryRouter>
      <ChatScreen {...props} />
    </MemoryRouter>,
  );
}

/**
 * Advancing by zero runs the timers already due and lets resolved promises continue, inside act so
 * that React applies the updates.
 */
const settle = () => act(() => vi.advanceTimersByTimeAsync(0));

beforeEach(() => {
  vi.useFakeTimers();
  fakeApi.syncMessages.mockResolvedValue({
    messages: [message(1), message(2)],
    deleted: [],
    has_more: false,
    now: 'n1',
  });
  fakeApi.getChat.mockResolvedValue(direct);
  fakeApi.markChatAsRead.mockResolvedValue({ ok: true });
});

afterEach(() => {
  // The reset also drops the answers set above, which is why they are given again before each
  // test. The record cache lives in a module and outlasts a render; left filled, the pinned
  // message of one test could show up in the next.
  vi.useRealTimers();
  vi.resetAllMocks();
  chatRecordCache.clear();
});

describe('the conversation frame in the screen', () => {
  it('draws the rows of the feed with their author and time', async () => {
    screenFor();
    await settle();
    const row = document.getElementById('msg-m2')!;
    expect(row.querySelector('[data-bubble]')).toHaveTextContent('сообщение 2');
    expect(row).toHaveTextContent('bob');
    expect(screen.getByRole('banner')).toHaveTextContent('bob');
  });

  it('a read-only bot gets the notice in place of the composer', async () => {
    screenFor({ peer: { ...bob, is_bot: true, readonly_bot: true } });
    await settle();
    expect(screen.getByRole('status')).toHaveTextContent('Это канал обновлений — только чтение');
  });

  it('a screen with nothing to name and no way back has no header', async () => {
    screenFor({ peer: null, title: '', onBack: undefined });
    await settle();
    expect(screen.queryByRole('banner')).toBeNull();
  });

  it('shows the pinned message and unpins one that is not loaded through the server alone', async () => {
    // The pinned m0 is not among the loaded m1 and m2, so its text has to come from the chat
    // record.
    fakeApi.getChat.mockResolvedValue({
      ...direct,
      pinned_message: { id: 'm0', preview: 'давнее правило', sender_username: 'bob' },
    });
    fakeApi.pinMessage.mockResolvedValue({ ok: true });
    screenFor();
    await settle();
    expect(screen.getByText('Закреплено · bob')).toBeInTheDocument();
    fireEvent.click(screen.getByRole('button', { name: 'Открепить' }));
    await settle();
    // The second argument asks for unpinning. The bar then disappears although no loaded message
    // could be updated.
    expect(fakeApi.pinMessage).toHaveBeenCalledWith('m0', false);
    expect(screen.queryByText('давнее правило')).toBeNull();
  });

  it('opens the secret-chat dialog from the menu', async () => {
    screenFor();
    await settle();
    fireEvent.click(screen.getByRole('button', { name: 'Меню чата' }));
    fireEvent.click(screen.getByRole('menuitem', { name: 'Секретный чат' }));
    expect(screen.getByRole('dialog')).toHaveTextContent('Секретный чат с bob');
  });
});
