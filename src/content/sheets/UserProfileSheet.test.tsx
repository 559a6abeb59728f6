/*
 * Renders the profile sheet inside a memory router, with the REST calls, toasts, avatar and chat
 * picker replaced, and drives it as a user would through roles and labels. The shared `mocks`
 * object holds the API answers and the toast spies; beforeEach resets it to a loadable, unblocked
 * person without saved images, and tests override single answers before calling show(). Deferred
 * promises hold a request open where a test needs the state in between. The report sheet and the
 * saved images screen are not mocked here, so their tests cover how the layers work together.
 */
import { act, render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { MemoryRouter, Route, Routes, useLocation } from 'react-router';
import { ApiError } from '../../api/rest/apiError';
import { deferred } from '../../lib/deferred';
import { UserProfileSheet, type UserProfileSheetProps } from './UserProfileSheet';

/**
 * Hoisted so that the vi.mock factories below can use it. The same functions are spread into
 * `api`, so an answer set on a mock in a test is what the component receives.
 */
const mocks = vi.hoisted(() => ({
  getProfileById: vi.fn<(id: string) => Promise<unknown>>(),
  listBlocks: vi.fn<() => Promise<{ id: string }[]>>(),
  listSavedImages: vi.fn<(id?: string, limit?: number) => Promise<unknown>>(),
  createDirectChat: vi.fn<(id: string) => Promise<unknown>>(),
  blockUser: vi.fn<(id: string) => Promise<void>>(),
  unblockUser: vi.fn<(id: string) => Promise<void>>(),
  success: vi.fn(),
  error: vi.fn(),
}));
vi.mock('../../api/rest/index', () => ({
  api: {
    ...mocks,
    // These answers are fixed and lie outside `mocks`, so the reset in beforeEach does not remove
    // them.
    getVibe: () => Promise.resolve({ vibe: 3, voted: false, can_vote: true }),
    getVibeLevels: () => Promise.resolve({ bar_length: 10, levels: [] }),
    signMedia: () => Promise.reject(new Error('no')),
  },
}));
vi.mock('../../ui/toast', () => ({ toast: { success: mocks.success, error: mocks.error } }));
vi.mock('../../ui/Avatar', () => ({ Avatar: () => <span data-testid="avatar" /> }));
// Prints its title and text, so the share test can check what the profile sheet passes in without
// running the real picker.
vi.mock('../share/SendToChatSheet', () => ({
  SendToChatSheet: ({ title, text }: { title: string; text: string }) => (
    <div data-testid="send-sheet">
      {title} | {text}
    </div>
  ),
}));

/**
 * The bio has two lines on purpose: the status line shows just the first, while the bio card shows
 * both.
 */
const NINA = {
  id: '7',
  username: 'nina',
  bio: 'Пишу код\nи стихи',
  is_online: false,
  last_seen: null,
  created_at: '2025-03-04T10:00:00Z',
  vibe: 3,
};

/**
 * Stands in for the chat page and prints the path and the route state as JSON, which makes a
 * navigation readable from the DOM.
 */
function Where() {
  const location = useLocation();
  return <div data-testid="where">{`${location.pathname} ${JSON.stringify(location.state)}`}</div>;
}

/**
 * Props given by a test are spread last and so override the defaults. Navigating to /chat replaces
 * the sheet with Where, since the two sit on different routes.
 */
function show(props: Partial<UserProfileSheetProps> = {}) {
  const onClose = vi.fn();
  const view = render(
    <MemoryRouter initialEntries={['/here']}>
      <Routes>
        <Route path="/here" element={<UserProfileSheet userId="7" onClose={onClose} {...props} />} />
        <Route path="/chat" element={<Where />} />
      </Routes>
    </MemoryRouter>,
  );
  return { onClose, ...view };
}

/**
 * queryByRole gives null for a missing button where getByRole would throw, so this helper also
 * serves checks for absence.
 */
const button = (name: string) => screen.queryByRole('button', { name });

beforeEach(() => {
  // mockReset also drops answers queued with the Once variants, so none leak from one test into
  // the next. The defaults have to be set again after it.
  for (const mock of Object.values(mocks)) mock.mockReset();
  mocks.getProfileById.mockResolvedValue(NINA);
  mocks.listBlocks.mockResolvedValue([]);
  mocks.listSavedImages.mockResolvedValue({ items: [], count: 0 });
});

describe('loading', () => {
  it('shows the profile with its status line, bio card and information rows', async () => {
    show();
    expect(screen.getByText('Загрузка…')).toBeInTheDocument();
    expect(await screen.findByRole('heading', { name: 'nina' })).toBeInTheDocument();
    // The exact match finds the status line alone, because the bio paragraph holds the longer
    // two-line text.
    expect(screen.getByText('Пишу код')).toBeInTheDocument();
    // toHaveTextContent collapses whitespace, so the line break in the bio is matched by a space.
    expect(screen.getByText('О себе').closest('section')).toHaveTextContent('Пишу код и стихи');
    expect(screen.getByText('@nina')).toBeInTheDocument();
    // The date is formatted in the local time zone. 10:00 UTC still falls on 4 March for offsets
    // from -10 to +13 hours.
    expect(screen.getByText('04.03.2025')).toBeInTheDocument();
    expect(mocks.listSavedImages).toHaveBeenCalledWith('7', 5);
  });

  // A reply that resolves but carries no id has to end in the same state as a rejected request.
  // The action buttons belong to the loaded profile, so the close button of the frame is the one
  // left.
  it.each([
    ['a 404 body without an id', () => mocks.getProfileById.mockResolvedValue({ detail: 'Не найдено.' })],
    ['a failed request', () => mocks.getProfileById.mockRejectedValue(new TypeError('offline'))],
  ])('%s shows the failure and no buttons', async (_name, arrange) => {
    arrange();
    show();
    expect(await screen.findByText('Не удалось загрузить профиль')).toBeInTheDocument();
    expect(screen.getAllByRole('button').map((node) => node.getAttribute('aria-label'))).toEqual(['Закрыть']);
  });

  // An unknown block state is null, which is falsy, so the label reads "Заблокировать" while the
  // button stays disabled.
  it('a failed block list leaves the toggle unknown and disabled', async () => {
    mocks.listBlocks.mockRejectedValue(new ApiError('Не удалось загрузить список'));
    show();
    await screen.findByRole('heading', { name: 'nina' });
    expect(button('Заблокировать')).toBeDisabled();
    expect(button('Разблокировать')).toBeNull();
  });

  // Without a date the third information row is left out, so two copy buttons remain, for the
  // username and the id. The empty bio brings up the placeholder status.
  it('a bot has no vibe meter and a profile without a date two information rows', async () => {
    mocks.getProfileById.mockResolvedValue({ ...NINA, is_bot: true, created_at: undefined, bio: '' });
    show();
    await screen.findByRole('heading', { name: 'nina' });
    expect(screen.queryByText('Вайбометр')).toBeNull();
    expect(screen.getByText('Статус не указан')).toBeInTheDocument();
    expect(screen.getAllByRole('button', { name: /^Скопировать:/ })).toHaveLength(2);
  });

  it('drops the answers about the person shown before', async () => {
    // The first person's answer is held back until the second person is on screen, so it arrives
    // last, which is the order that could overwrite the newer profile.
    const late = deferred<unknown>();
    mocks.getProfileById
      .mockReturnValueOnce(late.promise)
      .mockResolvedValueOnce({ ...NINA, id: '8', username: 'oleg' });
    const { rerender, onClose } = show();
    rerender(
      <MemoryRouter>
        <UserProfileSheet userId="8" onClose={onClose} />
      </MemoryRouter>,
    );
    await screen.findByRole('heading', { name: 'oleg' });
    await act(async () => late.resolve(NINA));
    expect(screen.queryByRole('heading', { name: 'nina' })).toBeNull();
  });

  // The label comes from `count` and not from the number of tiles: 5 items with a count of 12 give
  // "12 фото".
  it('shows up to five saved tiles with the count, and no card when the list failed', async () => {
    const items = Array.from({ length: 5 }, (_, n) => ({ id: `s${n}`, file_url: `/media/${n}/a.png` }));
    mocks.listSavedImages.mockResolvedValue({ items, count: 12 });
    const first = show();
    expect(await screen.findByText('12 фото')).toBeInTheDocument();
    expect(screen.getAllByRole('button', { name: 'Сохранёнка' })).toHaveLength(5);
    // Unmounted before the second render, otherwise two sheets would be in the document and the
    // lookups below would see both.
    first.unmount();

    mocks.listSavedImages.mockRejectedValue(new ApiError('Не удалось загрузить сохранёнки'));
    show();
    await screen.findByRole('heading', { name: 'nina' });
    expect(screen.queryByText('Сохранёнки')).toBeNull();
  });
});

describe('actions', () => {
  it('from the header: call shown, write hidden; the call closes the sheet', async () => {
    const onCall = vi.fn();
    const { onClose } = show({ onCall, hideWrite: true });
    await userEvent.click(await screen.findByRole('button', { name: 'Позвонить' }));
    expect(button('Написать')).toBeNull();
    expect(onCall).toHaveBeenCalledTimes(1);
    expect(onClose).toHaveBeenCalledTimes(1);
  });

  // The server may refuse to create a chat because one exists and name it in the error's `chatId`;
  // that counts as success. A numeric id of 41 reaches the route state as the string "41".
  it.each([
    ['a new chat', () => mocks.createDirectChat.mockResolvedValue({ id: 41 }), '41'],
    [
      'the chat that exists',
      () => mocks.createDirectChat.mockRejectedValue(new ApiError('exists', { chatId: '12' })),
      '12',
    ],
  ])('"Написать" opens %s', async (_name, arrange, chatId) => {
    arrange();
    const { onClose } = show();
    expect(button('Позвонить')).toBeNull();
    await userEvent.click(await screen.findByRole('button', { name: 'Написать' }));
    expect(await screen.findByTestId('where')).toHaveTextContent(
      `/chat {"chatId":"${chatId}","title":"nina"}`,
    );
    expect(onClose).toHaveBeenCalled();
  });

  it('"Написать" that fails otherwise says so and stays', async () => {
    // Keeps the request open, so the busy label and the disabled button can be checked before the
    // refusal arrives. The toast shows a fixed text, not the server's message.
    const answer = deferred<unknown>();
    mocks.createDirectChat.mockReturnValue(answer.promise);
    const { onClose } = show();
    await userEvent.click(await screen.findByRole('button', { name: 'Написать' }));
    expect(button('Открываю…')).toBeDisabled();
    await act(async () => answer.reject(new ApiError('Пользователь не найден.')));
    expect(mocks.error).toHaveBeenCalledWith('Не удалось открыть чат');
    expect(onClose).not.toHaveBeenCalled();
    expect(button('Написать')).toBeEnabled();
  });

  it('blocks and unblocks with their toasts, and a refusal keeps the state', async () => {
    mocks.blockUser.mockResolvedValue();
    // The first unblock is refused and later ones succeed. After the refusal the button must still
    // read "Разблокировать", which the second click depends on.
    mocks.unblockUser.mockRejectedValueOnce(new ApiError('Не удалось разблокировать')).mockResolvedValue();
    show();
    await userEvent.click(await screen.findByRole('button', { name: 'Заблокировать' }));
    expect(mocks.success).toHaveBeenCalledWith('Заблокирован: его сообщения и пуши больше не придут');
    await userEvent.click(screen.getByRole('button', { name: 'Разблокировать' }));
    expect(mocks.error).toHaveBeenCalledWith('Не удалось разблокировать');
    await userEvent.click(screen.getByRole('button', { name: 'Разблокировать' }));
    expect(mocks.success).toHaveBeenCalledWith('Разблокирован');
    expect(button('Заблокировать')).toBeEnabled();
  });

  it('knows a blocked person from the list', async () => {
    mocks.listBlocks.mockResolvedValue([{ id: '7' }]);
    show();
    expect(await screen.findByRole('button', { name: 'Разблокировать' })).toBeEnabled();
  });

  it('copies an information value, and says so when the clipboard refuses', async () => {
    // One success followed by one refusal, so the same button yields first the success toast and
    // then the error toast.
    const writeText = vi.fn().mockResolvedValueOnce(undefined).mockRejectedValueOnce(new Error('denied'));
    Object.defineProperty(navigator, 'clipboard', { value: { writeText }, configurable: true });
    show();
    const copy = await screen.findByRole('button', { name: 'Скопировать: ID пользователя' });
    await userEvent.click(copy);
    expect(writeText).toHaveBeenCalledWith('7');
    expect(mocks.success).toHaveBeenCalledWith('Скопировано');
    await userEvent.click(copy);
    expect(mocks.error).toHaveBeenCalledWith('Не удалось скопировать');
  });

  it('shares the profile link into a chat', async () => {
    show();
    await userEvent.click(await screen.findByRole('button', { name: 'Поделиться' }));
    expect(screen.getByTestId('send-sheet')).toHaveTextContent('Отправить профиль nina |');
    expect(screen.getByTestId('send-sheet')).toHaveTextContent('/u/nina');
  });

  // The dialog role sits on the panel, so clicking it counts as a tap inside; the test id marks
  // the layer around it.
  it('a tap on the backdrop closes, a tap inside does not', async () => {
    const { onClose } = show();
    await screen.findByRole('heading', { name: 'nina' });
    await userEvent.click(screen.getByRole('dialog', { name: 'Профиль' }));
    expect(onClose).not.toHaveBeenCalled();
    await userEvent.click(screen.getByTestId('profile-sheet-backdrop'));
    expect(onClose).toHaveBeenCalledTimes(1);
  });
});

it('reports the person through the report sheet', async () => {
  show();
  await userEvent.click(await screen.findByRole('button', { name: 'Пожаловаться' }));
  expect(screen.getByText('Жалоба на nina')).toBeInTheDocument();
});

// The first Escape belongs to the report sheet on top. Checking onClose between the two key
// presses catches a single press that closes both layers.
it('is a modal dialog that closes on Escape, and Escape in its report sheet closes only that', async () => {
  const { onClose } = show();
  const sheet = screen.getByRole('dialog', { name: 'Профиль' });
  expect(sheet).toHaveAttribute('aria-modal', 'true');
  expect(sheet).toHaveFocus();
  await userEvent.click(await screen.findByRole('button', { name: 'Пожаловаться' }));
  await userEvent.keyboard('{Escape}');
  expect(screen.queryByRole('dialog', { name: 'Жалоба на nina' })).not.toBeInTheDocument();
  expect(onClose).not.toHaveBeenCalled();
  await userEvent.keyboard('{Escape}');
  expect(onClose).toHaveBeenCalledTimes(1);
});

// The tap lands in a layer above the profile sheet and must not count as a tap on the profile's
// backdrop.
it('a reason tapped in the report sheet is picked there and closes neither sheet', async () => {
  const { onClose } = show();
  await userEvent.click(await screen.findByRole('button', { name: 'Пожаловаться' }));
  const report = screen.getByRole('dialog', { name: 'Жалоба на nina' });
  await userEvent.click(within(report).getByRole('radio', { name: 'Спам или мошенничество' }));
  expect(within(report).getByRole('radio', { name: 'Спам или мошенничество' })).toHaveAttribute(
    'aria-checked',
    'true',
  );
  expect(onClose).not.toHaveBeenCalled();
  expect(screen.getByRole('dialog', { name: 'Профиль' })).toBeInTheDocument();
});

it('opens the saved images of the person', async () => {
  mocks.listSavedImages.mockResolvedValue({
    items: [{ id: 's1', file_url: '/media/1/a.png', file_name: 'a.png' }],
    count: 1,
  });
  show();
  await userEvent.click(await screen.findByRole('button', { name: 'Все сохранёнки' }));
  const screenLayer = screen.getByRole('dialog', { name: 'Сохранёнки nina' });
  expect(await within(screenLayer).findByRole('button', { name: 'a.png' })).toBeInTheDocument();
  // The full screen asks for the list without a limit, unlike the preview, which passes 5 as its
  // second argument.
  expect(mocks.listSavedImages).toHaveBeenLastCalledWith('7');
});
