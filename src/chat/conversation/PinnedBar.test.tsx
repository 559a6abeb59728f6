import { fireEvent, render, screen } from '@testing-library/react';
import type { Message } from '../../records/message';
import type { PinnedMessage } from './pinning';
import { PinnedBar } from './PinnedBar';
import { setMessagePin, unpinFromBar, type PinApi } from './pinning';

/**
 * vi.mock is hoisted above the imports, so the object its factory returns has to be created in
 * vi.hoisted to exist by then.
 */
const toast = vi.hoisted(() => ({ success: vi.fn(), error: vi.fn() }));
vi.mock('../../ui/toast', () => ({ toast }));

const pinned: PinnedMessage = { id: 'm7', preview: 'Встреча в 10', sender_username: 'anna' };

/**
 * patch merges its fields into the state, so pinned() shows what the code under test left behind.
 * chatId is a plain writable field, which lets a test switch chats in the middle of a call.
 */
function engine(loaded: Message[] = [], pinnedMessage: PinnedMessage | null = pinned) {
  const state = { loadedMessages: loaded, pinnedMessage };
  return {
    chatId: 'c1' as string | null,
    get state() {
      return state as never;
    },
    patch: vi.fn((fields: { pinnedMessage?: PinnedMessage | null }) => Object.assign(state, fields)),
    pinned: () => state.pinnedMessage,
  };
}

function pinApi(reply: () => Promise<unknown>): PinApi & { pinMessage: ReturnType<typeof vi.fn> } {
  return { pinMessage: vi.fn(reply) } as never;
}

// The toast spies are shared by the whole file; without this, a not-called check would see calls
// from earlier tests.
beforeEach(() => vi.clearAllMocks());

describe('PinnedBar', () => {
  it.each([
    [true, ['Закреплённое сообщение', 'Встреча в 10']],
    [false, ['Закреплено · anna', 'Встреча в 10']],
  ])('glass=%s reads its lines', (glass, lines) => {
    render(<PinnedBar pinned={pinned} glass={glass} jumping={false} onJump={vi.fn()} onUnpin={vi.fn()} />);
    for (const line of lines) expect(screen.getByText(line)).toBeInTheDocument();
  });

  it('jumps to the pinned message, but not while a jump runs', () => {
    const onJump = vi.fn();
    const { rerender } = render(
      <PinnedBar pinned={pinned} glass={false} jumping={false} onJump={onJump} onUnpin={vi.fn()} />,
    );
    fireEvent.click(screen.getByText('Встреча в 10'));
    expect(onJump).toHaveBeenCalledWith('m7');
    // The same bar is rendered again with jumping set, and the disabled attribute is checked
    // rather than a second click.
    rerender(<PinnedBar pinned={pinned} glass={false} jumping onJump={onJump} onUnpin={vi.fn()} />);
    expect(screen.getByText('Встреча в 10').closest('button')).toBeDisabled();
  });
});

describe('unpinFromBar', () => {
  it('unpins a message outside the loaded ones through the server call alone', async () => {
    // No messages are loaded, so m7 is known only from the bar. The pin is cleared once the server
    // answers, and no success toast appears.
    const screenEngine = engine();
    const api = pinApi(async () => ({ ok: true }));
    await unpinFromBar(screenEngine, api, pinned);
    expect(api.pinMessage).toHaveBeenCalledWith('m7', false);
    expect(screenEngine.pinned()).toBeNull();
    expect(toast.success).not.toHaveBeenCalled();
  });

  it('leaves the bar as it was and says "Не удалось" when the server refuses', async () => {
    const screenEngine = engine();
    await unpinFromBar(
      screenEngine,
      pinApi(async () => Promise.reject(new Error('Сервер устал'))),
      pinned,
    );
    // toBe compares identity: the very same pinned object must still be in the state. The server's
    // own error text is not shown here.
    expect(screenEngine.pinned()).toBe(pinned);
    expect(toast.error).toHaveBeenCalledWith('Не удалось');
  });

  it('unpins a loaded message the way its menu does', async () => {
    // With m7 among the loaded messages, the null pinned_message in the reply clears the bar, and
    // this time a toast confirms it.
    const screenEngine = engine([{ id: 'm7', created_at: '', content: 'Встреча в 10' }]);
    await unpinFromBar(
      screenEngine,
      pinApi(async () => ({ pinned_message: null })),
      pinned,
    );
    expect(screenEngine.pinned()).toBeNull();
    expect(toast.success).toHaveBeenCalledWith('Откреплено');
  });

  it('drops the answer for a chat that is no longer open', async () => {
    const screenEngine = engine();
    let answer!: () => void;
    // The reply is held back until answer() runs. answer is assigned only when pinMessage is
    // called, so unpinFromBar has to reach that call before its first await.
    const api = pinApi(() => new Promise((resolve) => (answer = () => resolve({ ok: true }))));
    const run = unpinFromBar(screenEngine, api, pinned);
    // The chat changes while the request is in flight, so the late answer must not patch the state
    // of c2.
    screenEngine.chatId = 'c2';
    answer();
    await run;
    expect(screenEngine.patch).not.toHaveBeenCalled();
  });
});

describe('setMessagePin', () => {
  const message: Message = {
    id: 'm9',
    created_at: '',
    content: 'Важно',
    sender: { id: 'u', username: 'ivan' },
  };

  it("takes the server's pinned message, else the message itself", async () => {
    const screenEngine = engine([], null);
    await setMessagePin(
      screenEngine,
      pinApi(async () => ({ pinned_message: { id: 'm9', preview: 'с сервера', sender_username: 'ivan' } })),
      message,
      true,
    );
    expect(screenEngine.pinned()).toEqual({ id: 'm9', preview: 'с сервера', sender_username: 'ivan' });
    // This reply has no pinned_message, so the pin is built from the message: its content becomes
    // the preview and its sender's username the name.
    await setMessagePin(
      screenEngine,
      pinApi(async () => ({ ok: true })),
      message,
      true,
    );
    expect(screenEngine.pinned()).toEqual({ id: 'm9', preview: 'Важно', sender_username: 'ivan' });
    expect(toast.success).toHaveBeenLastCalledWith('Закреплено');
  });

  it('reports the server\'s reason, else "Не удалось"', async () => {
    await setMessagePin(
      engine(),
      pinApi(async () => Promise.reject(new Error('Нет прав'))),
      message,
      true,
    );
    expect(toast.error).toHaveBeenLastCalledWith('Нет прав');
    // An error with an empty message has no reason to show, so the general text is used.
    await setMessagePin(
      engine(),
      pinApi(async () => Promise.reject(new Error(''))),
      message,
      false,
    );
    expect(toast.error).toHaveBeenLastCalledWith('Не удалось');
  });
});
