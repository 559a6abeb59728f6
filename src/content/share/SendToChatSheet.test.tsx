/*
 * Tests the sheet that picks a chat and either hands it back or sends a text to it. The API,
 * toasts and avatars are mocked; the rest of the sheet runs as it is. Before each test the cached
 * user and a default set of chats are put in place, then renderSheet opens the sheet and returns
 * its close handler for checking. The cases follow a user's path: the list and its search, the
 * pick with its success and failure, then closing and sharing outside.
 */
import { act, render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { useState } from 'react';
import { ApiError } from '../../api/rest/apiError';
import type { Chat } from '../../records/chatRecord';
import { SendToChatSheet, type SendToChatSheetProps } from './SendToChatSheet';

/**
 * Hoisted so that the mock factories, which Vitest moves above the imports, can refer to these
 * functions.
 */
const mocks = vi.hoisted(() => ({
  getChats: vi.fn<() => Promise<unknown>>(),
  sendMessage: vi.fn<(chatId: string, text: string) => Promise<unknown>>(),
  success: vi.fn(),
  error: vi.fn(),
}));

vi.mock('../../api/rest/index', () => ({
  api: { getChats: mocks.getChats, sendMessage: mocks.sendMessage },
}));
vi.mock('../../ui/toast', () => ({ toast: { success: mocks.success, error: mocks.error } }));
// Draws no text, so a target button's text content is exactly the chat's name.
vi.mock('../../ui/Avatar', () => ({ Avatar: () => <span data-testid="avatar" /> }));

/**
 * The id equals that of the cached user set before each test, so the sheet can tell which
 * participant is the other side.
 */
const me = { id: '1', username: 'me', avatar_url: null };

/**
 * A direct chat has no name of its own, so the sheet has to take the title from the other
 * participant. The kind can be set to 'secret' to get the same chat as a secret one.
 */
function direct(id: string, username: string, kind = 'chat'): Chat {
  return {
    id,
    kind,
    name: null,
    avatar_url: null,
    is_group: false,
    participants: [me, { id: `u${id}`, username, avatar_url: null }],
  };
}

/**
 * Has neither a name nor participants, so the label 'Избранное' must come from its kind.
 */
const SAVED: Chat = { id: 's', kind: 'saved', name: null, avatar_url: null, is_group: false };
const CHANNEL: Chat = { id: 'ch', kind: 'channel', name: 'Новости', avatar_url: null, is_group: false };

beforeEach(() => {
  localStorage.setItem('cache_user', JSON.stringify({ id: '1', username: 'me' }));
  // The saved chat comes second on purpose: seeing it first on screen proves that the sheet moves
  // it. The list also holds a channel and a secret chat, the kinds that are offered under
  // conditions.
  mocks.getChats
    .mockReset()
    .mockResolvedValue([direct('a', 'anna'), SAVED, CHANNEL, direct('x', 'boris', 'secret')]);
  mocks.sendMessage.mockReset().mockResolvedValue({ id: 'm1' });
  mocks.success.mockReset();
  mocks.error.mockReset();
});

/**
 * By default there is no pick handler, so a tap sends the text. The props are spread last and can
 * replace any default; the returned onClose is the one in use either way.
 */
function renderSheet(props: Partial<SendToChatSheetProps> = {}) {
  const onClose = props.onClose ?? vi.fn();
  render(
    <SendToChatSheet
      open
      text="https://zorvek.app/u/me"
      title="Отправить профиль"
      onClose={onClose}
      {...props}
    />,
  );
  return { onClose };
}

/**
 * Looks inside the dialog alone and lists every button there, so an extra button would show up in
 * these expectations. Finding none gives an empty array instead of an error.
 */
const targetNames = () =>
  within(screen.getByRole('dialog'))
    .queryAllByRole('button')
    .map((button) => button.textContent);

describe('the target list', () => {
  it('loads once, shows the saved chat first and leaves channels out by default', async () => {
    renderSheet({ onPick: vi.fn() });
    // Checked before any wait, while the chats are still being fetched.
    expect(screen.getByText('Загрузка…')).toBeInTheDocument();
    expect(await screen.findByText('Избранное')).toBeInTheDocument();
    // The secret chat is offered here because a pick handler is given and the sheet does not send
    // anything itself.
    expect(targetNames()).toEqual(['Избранное', 'anna', 'boris']);
    expect(screen.getByRole('dialog', { name: 'Отправить профиль' })).toBeInTheDocument();
  });

  it('lists channels when asked and never the chat left out', async () => {
    renderSheet({ onPick: vi.fn(), includeChannels: true, excludeChatId: 'a' });
    await screen.findByText('Избранное');
    // Chat 'a' is the one left out, so anna is missing; the others keep the order of the reply
    // behind the saved chat.
    expect(targetNames()).toEqual(['Избранное', 'Новости', 'boris']);
  });

  // All three cases end in the same text: a failure to load is not told apart from having no
  // chats.
  it.each<[string, () => void]>([
    ['the request fails', () => mocks.getChats.mockRejectedValue(new Error('offline'))],
    ['the reply is not a list', () => mocks.getChats.mockResolvedValue({ error: 'nope' })],
    ['there are no chats', () => mocks.getChats.mockResolvedValue([])],
  ])('says there is nowhere to send when %s', async (_name, arrange) => {
    arrange();
    renderSheet();
    expect(await screen.findByText('Пока некуда отправлять — нет переписок.')).toBeInTheDocument();
  });

  it('offers the search from 7 targets on, matching trimmed and in any case, cleared on close', async () => {
    const user = userEvent.setup();
    const names = ['anna', 'Boris', 'vera', 'gleb', 'dina', 'egor', 'zhanna'];
    // Six chats, one below the limit at which the search field appears.
    mocks.getChats.mockResolvedValue(names.slice(0, 6).map((name, i) => direct(String(i), name)));
    const { unmount } = render(<SendToChatSheet open text="x" title="t" onClose={() => {}} />);
    await screen.findByText('anna');
    expect(screen.queryByPlaceholderText('Поиск по чатам')).toBeNull();
    // Removed before the next render so that the queries do not meet two dialogs.
    unmount();

    mocks.getChats.mockResolvedValue(names.map((name, i) => direct(String(i), name)));
    // Keeps the sheet mounted while open changes, as a real host would. Remounting it would clear
    // the search by itself and prove nothing.
    function Host() {
      const [open, setOpen] = useState(true);
      return (
        <>
          <button onClick={() => setOpen(true)}>reopen</button>
          <SendToChatSheet open={open} text="x" title="t" onClose={() => setOpen(false)} />
        </>
      );
    }
    render(<Host />);
    const search = await screen.findByPlaceholderText('Поиск по чатам');
    await user.type(search, '  ANNA ');
    // Trimmed and lowercased, the query is 'anna', and it matches anywhere in a name: 'zhanna'
    // contains it too.
    expect(targetNames()).toEqual(['anna', 'zhanna']);
    await user.clear(search);
    await user.type(search, 'кто-то');
    expect(screen.getByText('Ничего не нашлось')).toBeInTheDocument();

    await user.keyboard('{Escape}');
    expect(screen.queryByRole('dialog')).toBeNull();
    await user.click(screen.getByText('reopen'));
    expect(screen.getByPlaceholderText('Поиск по чатам')).toHaveValue('');
    // One load for the first render and one for the host, so reopening the same sheet did not ask
    // again.
    expect(mocks.getChats).toHaveBeenCalledTimes(2);
  });
});

describe('picking a target', () => {
  it('with a pick handler hands the chat back, closes and sends nothing', async () => {
    const user = userEvent.setup();
    // Both handlers write to one array, which shows their order as well as the fact that they ran.
    const calls: string[] = [];
    const onPick = vi.fn(() => calls.push('pick'));
    renderSheet({ onPick, onClose: () => calls.push('close') });
    await user.click(await screen.findByText('boris'));
    // The secret chat, handed back as its id and the title the sheet displayed.
    expect(onPick).toHaveBeenCalledWith('x', 'boris');
    expect(calls).toEqual(['pick', 'close']);
    expect(mocks.sendMessage).not.toHaveBeenCalled();
  });

  // The saved chat gets its own wording, as nobody else receives the message; other chats are
  // named in the toast.
  it.each([
    ['Избранное', 's', 'Добавлено в избранное'],
    ['anna', 'a', 'Отправлено: anna'],
  ])('sends the text to %s and says so', async (name, chatId, message) => {
    const user = userEvent.setup();
    const { onClose } = renderSheet();
    await user.click(await screen.findByText(name));
    expect(mocks.sendMessage).toHaveBeenCalledWith(chatId, 'https://zorvek.app/u/me');
    expect(mocks.success).toHaveBeenCalledWith(message);
    expect(onClose).toHaveBeenCalled();
  });

  it('never offers a secret chat when it sends the text itself', async () => {
    renderSheet();
    await screen.findByText('anna');
    // Without a pick handler the sheet would send plain text itself, so the secret chat drops out
    // of the list that contained it above.
    expect(targetNames()).toEqual(['Избранное', 'anna']);
  });

  it('with no text and no pick handler a tap does nothing', async () => {
    const user = userEvent.setup();
    const { onClose } = renderSheet({ text: '' });
    await user.click(await screen.findByText('anna'));
    expect(mocks.sendMessage).not.toHaveBeenCalled();
    expect(onClose).not.toHaveBeenCalled();
  });

  // A request that resolves can still be a refusal: the sheet has to inspect the reply and must
  // not count every answer as sent. A reason found in the reply or the error is shown; otherwise
  // the general text stands in.
  it.each<[string, () => void, string]>([
    [
      'the server refuses with a reason',
      () => mocks.sendMessage.mockResolvedValue({ error: 'Вы заблокированы' }),
      'Вы заблокированы',
    ],
    [
      'the server refuses without one',
      () => mocks.sendMessage.mockResolvedValue({ detail: 1 }),
      'Не удалось отправить',
    ],
    [
      'the operation fails with its text',
      () => mocks.sendMessage.mockRejectedValue(new ApiError('Нет доступа')),
      'Нет доступа',
    ],
    [
      'the network fails',
      () => mocks.sendMessage.mockRejectedValue(new TypeError('Failed to fetch')),
      'Failed to fetch',
    ],
    [
      'the failure carries no text',
      () => mocks.sendMessage.mockRejectedValue(new Error('')),
      'Не удалось отправить',
    ],
  ])('when %s it shows the failure and stays open', async (_name, arrange, message) => {
    const user = userEvent.setup();
    arrange();
    const { onClose } = renderSheet();
    await user.click(await screen.findByText('anna'));
    expect(mocks.error).toHaveBeenCalledWith(message);
    expect(mocks.success).not.toHaveBeenCalled();
    expect(onClose).not.toHaveBeenCalled();
    // The button works again after the failure, so the user can retry without reopening the sheet.
    expect(screen.getByText('anna').closest('button')).toBeEnabled();
  });

  it('ignores picks while a send runs', async () => {
    const user = userEvent.setup();
    // Starts as an empty function because TypeScript cannot see that the mock below assigns it
    // before it is called.
    let finish: (reply: unknown) => void = () => {};
    // The reply stays pending until finish is called, which holds the sheet in its sending state
    // for the checks.
    mocks.sendMessage.mockImplementation(() => new Promise((resolve) => (finish = resolve)));
    renderSheet();
    await user.click(await screen.findByText('anna'));
    // Every target is blocked, not just the tapped one, or a second tap could send the text to
    // another chat as well.
    expect(screen.getByText('Избранное').closest('button')).toBeDisabled();
    await user.click(screen.getByText('Избранное'));
    expect(mocks.sendMessage).toHaveBeenCalledTimes(1);
    // The reply sets off state updates outside a user event, so act lets them settle before the
    // check.
    await act(async () => finish({ id: 'm2' }));
    expect(mocks.success).toHaveBeenCalledWith('Отправлено: anna');
  });
});

describe('closing and sharing outside', () => {
  it('a tap on the backdrop closes, a tap inside does not', async () => {
    const user = userEvent.setup();
    const { onClose } = renderSheet();
    await screen.findByText('anna');
    await user.click(screen.getByRole('heading', { name: 'Отправить профиль' }));
    expect(onClose).not.toHaveBeenCalled();
    // The backdrop is the dialog's parent element, so this click lands outside the dialog itself.
    await user.click(screen.getByRole('dialog').parentElement!);
    expect(onClose).toHaveBeenCalledTimes(1);
  });

  it('offers sharing outside only with its handler, closing first', async () => {
    const user = userEvent.setup();
    const calls: string[] = [];
    renderSheet({ onClose: () => calls.push('close'), onShareOutside: () => calls.push('outside') });
    // Clicked without waiting for the chats: sharing outside does not depend on the list.
    await user.click(screen.getByRole('button', { name: 'Поделиться за пределами Zorvek' }));
    // The sheet must be closed before the outside handler runs, so the two do not overlap.
    expect(calls).toEqual(['close', 'outside']);
  });

  it('draws nothing while closed', () => {
    render(<SendToChatSheet open={false} text="x" title="t" onClose={() => {}} />);
    expect(screen.queryByRole('dialog')).toBeNull();
    // A host can keep a closed sheet mounted at no cost: the chats are not requested until it
    // opens.
    expect(mocks.getChats).not.toHaveBeenCalled();
  });
});
