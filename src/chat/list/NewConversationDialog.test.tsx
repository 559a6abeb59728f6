import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiError } from '../../api/rest/apiError';
import type { ChatListProps } from '../hostSlots';
import { ChatList } from './ChatList';
import { testChatListProps } from '../../test/chatListProps';
import { deferred } from '../../lib/deferred';

type Fn = ReturnType<typeof vi.fn>;

const fake = vi.hoisted(() => ({
  api: {} as Record<string, Fn>,
  toast: { success: vi.fn(), error: vi.fn() },
  share: vi.fn(),
}));

vi.mock('../../api/rest/index', () => ({
  api: new Proxy({}, { get: (_target, name: string) => fake.api[name] }),
}));
vi.mock('../../ui/toast', () => ({ toast: fake.toast }));
vi.mock('../../content/share/shareLinks', async (importOriginal) => ({
  ...(await importOriginal<typeof import('../../content/share/shareLinks')>()),
  shareProfileLink: fake.share,
}));

const anna = { id: '21', username: 'anna' };
const oleg = { id: '22', username: 'oleg', is_bot: true };

async function openDialog(overrides: Partial<ChatListProps> = {}) {
  const props = testChatListProps(overrides);
  render(<ChatList {...props} />);
  await act(async () => {});
  fireEvent.click(screen.getAllByRole('button', { name: 'Новый чат' })[0]!);
  return { props, dialog: await screen.findByRole('dialog') };
}

const type = (label: string, value: string) =>
  fireEvent.change(within(screen.getByRole('dialog')).getByLabelText(label), { target: { value } });
const tab = (name: string) =>
  fireEvent.click(within(screen.getByRole('dialog')).getByRole('button', { name }));
const found = () => within(screen.getByRole('list', { name: 'Найденные' }));
const results = () =>
  found()
    .queryAllByRole('button')
    .map((item) => item.textContent);
const pick = (name: RegExp) => fireEvent.click(found().getByRole('button', { name }));

// The list downloads the dialog with the first press; fetch it once here so no test waits on that.
beforeAll(() => import('./NewConversationDialog'));

beforeEach(() => {
  fake.api = {
    getCurrentUser: vi.fn(async () => ({ id: '7', username: 'me' })),
    getChatParticipants: vi.fn(async () => []),
    searchUsers: vi.fn(async () => []),
    discoverChannels: vi.fn(async () => []),
    createDirectChat: vi.fn(),
    createChat: vi.fn(),
    createChannel: vi.fn(),
    addTelegramChannel: vi.fn(),
  };
  fake.toast.success.mockClear();
  fake.toast.error.mockClear();
  fake.share.mockReset();
});

afterEach(() => vi.restoreAllMocks());

describe('the user tab', () => {
  it('finds people and channels together and clears both with the text', async () => {
    fake.api.searchUsers!.mockResolvedValue([anna, oleg]);
    fake.api.discoverChannels!.mockResolvedValue([
      { id: '50', name: 'Новости', username: 'news', subscribers_count: 12 },
      { id: '51', name: 'Тихий' },
    ]);
    const { props } = await openDialog();
    expect(screen.getByRole('heading', { name: 'Найти' })).toBeInTheDocument();
    expect(screen.getByText('Введите название канала')).toBeInTheDocument();

    type('Найти канал…', ' но ');
    await waitFor(() => expect(results()).toHaveLength(4));
    expect(fake.api.searchUsers).toHaveBeenCalledWith('но');
    expect(fake.api.discoverChannels).toHaveBeenCalledWith('но');
    expect(results()).toEqual([
      'Aanna',
      'Ooleg' + 'бот',
      'Новостиканал · 12 подписчиков · @news',
      'Тихийканал · 0 подписчиков',
    ]);

    type('Найти канал…', '   ');
    expect(results()).toEqual([]);
    expect(screen.getByText('Введите название канала')).toBeInTheDocument();
    type('Найти канал…', ' но ');
    await waitFor(() => expect(results()).toHaveLength(4));

    // a found channel opens, and the dialog makes way for it
    pick(/Новости/);
    expect(props.onSelectChat).toHaveBeenCalledWith('50', 'Новости', 'channel');
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
  });

  it('shows what each search found even when one side fails', async () => {
    fake.api.searchUsers!.mockRejectedValue(new Error('down'));
    fake.api.discoverChannels!.mockResolvedValue([{ id: '50', name: 'Новости' }]);
    await openDialog();
    type('Найти канал…', 'нов');
    await waitFor(() => expect(results()).toEqual(['Новостиканал · 0 подписчиков']));

    fake.api.discoverChannels!.mockResolvedValue({ detail: 'not a list' });
    fake.api.searchUsers!.mockResolvedValue([]);
    type('Найти канал…', 'нов2');
    await waitFor(() => expect(screen.getByText('Ничего не найдено')).toBeInTheDocument());
  });

  it('keeps the newest answer when replies come back out of order', async () => {
    const slow = deferred<unknown>();
    fake.api.searchUsers!.mockImplementation((text: string) =>
      text === 'an' ? slow.promise : Promise.resolve([anna]),
    );
    await openDialog();
    type('Найти канал…', 'an');
    type('Найти канал…', 'anna');
    await waitFor(() => expect(results()).toEqual(['Aanna']));
    await act(async () => slow.resolve([{ id: '90', username: 'andrei' }]));
    expect(results()).toEqual(['Aanna']);
  });

  it.each([
    ['a new chat', () => Promise.resolve({ id: '60' }), '60', true],
    [
      'an existing one',
      () => Promise.reject(new ApiError('exists', { status: 400, chatId: '17' })),
      '17',
      false,
    ],
  ])('opens %s with the person', async (_case, reply, opened, created) => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    fake.api.searchUsers!.mockResolvedValue([anna]);
    fake.api.createDirectChat!.mockImplementation(reply);
    const { props } = await openDialog();
    type('Найти канал…', 'anna');
    await waitFor(() => pick(/anna/));
    await waitFor(() => expect(props.onSelectChat).toHaveBeenCalledWith(opened));
    expect(fake.api.createDirectChat).toHaveBeenCalledWith('21');
    expect(props.onChatCreated).toHaveBeenCalledTimes(created ? 1 : 0);
    expect(fake.toast.error).not.toHaveBeenCalled();
  });

  it('says so when the chat cannot be made', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    fake.api.searchUsers!.mockResolvedValue([anna]);
    fake.api.createDirectChat!.mockRejectedValue(new ApiError('Failed to create chat', { status: 500 }));
    const { props } = await openDialog();
    type('Найти канал…', 'anna');
    await waitFor(() => pick(/anna/));
    await waitFor(() => expect(fake.toast.error).toHaveBeenCalledWith('Ошибка создания чата'));
    expect(props.onSelectChat).not.toHaveBeenCalled();
  });

  it('shares the profile link only when the user name is known', async () => {
    await openDialog();
    expect(screen.getByRole('button', { name: /Поделиться профилем/ })).toBeDisabled();
  });

  it.each([
    ['copied', 'success', 'Ссылка скопирована'],
    ['error', 'error', 'Не удалось поделиться'],
  ] as const)('reports a %s share', async (outcome, kind, text) => {
    fake.share.mockResolvedValue(outcome);
    await openDialog({ username: 'me' });
    fireEvent.click(screen.getByRole('button', { name: /Поделиться профилем/ }));
    await waitFor(() => expect(fake.toast[kind]).toHaveBeenCalledWith(text));
    expect(fake.share).toHaveBeenCalledWith('me');
  });
});

describe('the group tab', () => {
  it('picks people in order, names the group after them, and starts over after creating it', async () => {
    fake.api.searchUsers!.mockResolvedValue([anna, oleg]);
    fake.api.createChat!.mockResolvedValue({ id: '70', name: 'anna, oleg' });
    const { props } = await openDialog();
    type('Найти канал…', 'a');
    tab('Группа');
    expect(screen.getByRole('heading', { name: 'Новая группа' })).toBeInTheDocument();
    // Switching tabs keeps what was typed and found.
    expect(screen.getByLabelText('Точный ник участника')).toHaveValue('a');
    await waitFor(() => expect(results()).toHaveLength(2));

    const create = () => screen.getByRole('button', { name: /Создать группу/ });
    pick(/oleg/);
    expect(create()).toHaveTextContent('Создать группу (1)');
    expect(create()).toBeDisabled();
    pick(/anna/);
    fireEvent.click(screen.getByRole('button', { name: 'Убрать oleg' }));
    pick(/oleg/);
    expect(create()).toHaveTextContent('Создать группу (2)');

    fireEvent.click(create());
    await waitFor(() => expect(props.onSelectChat).toHaveBeenCalledWith('70', 'anna, oleg'));
    expect(fake.api.createChat).toHaveBeenCalledWith(['21', '22'], { name: 'anna, oleg' });
    expect(fake.toast.success).toHaveBeenCalledWith('Группа создана');
    expect(props.onChatCreated).toHaveBeenCalled();
    expect(screen.getByRole('heading', { name: 'Найти' })).toBeInTheDocument();
  });

  it('uses the typed name and keeps everything when creating fails', async () => {
    fake.api.searchUsers!.mockResolvedValue([anna, oleg]);
    fake.api.createChat!.mockRejectedValue(new Error('500'));
    vi.spyOn(console, 'error').mockImplementation(() => {});
    await openDialog();
    tab('Группа');
    type('Название группы', '  Семья ');
    type('Точный ник участника', 'a');
    await waitFor(() => pick(/anna/));
    pick(/oleg/);
    fireEvent.click(screen.getByRole('button', { name: /Создать группу/ }));
    await waitFor(() => expect(fake.toast.error).toHaveBeenCalledWith('Не удалось создать группу'));
    expect(fake.api.createChat).toHaveBeenCalledWith(['21', '22'], { name: 'Семья' });
    expect(screen.getByLabelText('Название группы')).toHaveValue('  Семья ');
    expect(screen.getByRole('button', { name: /Создать группу/ })).toHaveTextContent('(2)');
  });

  it('keeps the shown results when the search fails', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    fake.api.searchUsers!.mockResolvedValueOnce([anna]).mockRejectedValueOnce(new Error('down'));
    await openDialog();
    tab('Группа');
    type('Точный ник участника', 'anna');
    await waitFor(() => expect(results()).toEqual(['Aanna']));
    type('Точный ник участника', 'annab');
    await waitFor(() =>
      expect(console.error).toHaveBeenCalledWith('Error searching users:', expect.any(Error)),
    );
    expect(results()).toEqual(['Aanna']);
    expect(fake.api.discoverChannels).not.toHaveBeenCalled();
  });
});

describe('the channel tab', () => {
  it.each([
    ['', true],
    ['x', true],
    [' x ', true],
    ['     ', true],
    ['ab', false],
  ])('with the name %j the create button is disabled: %s', async (name, disabled) => {
    await openDialog();
    tab('Канал');
    type('Название канала', name);
    expect(screen.getByRole('button', { name: 'Создать канал' })).toHaveProperty('disabled', disabled);
  });

  it('sends the trimmed fields, leaving out the blank ones, and opens the channel', async () => {
    fake.api.createChannel!.mockResolvedValue({ id: '80', name: 'Кухня' });
    const { props } = await openDialog();
    tab('Канал');
    expect(screen.getByRole('heading', { name: 'Новый канал' })).toBeInTheDocument();
    type('Название канала', '  Кухня ');
    type('@username (необязательно)', '   ');
    type('Описание (необязательно)', ' рецепты ');
    fireEvent.click(screen.getByLabelText('Показывать авторов постов'));
    fireEvent.click(screen.getByRole('button', { name: 'Создать канал' }));
    await waitFor(() => expect(props.onSelectChat).toHaveBeenCalledWith('80', 'Кухня', 'channel'));
    expect(fake.api.createChannel).toHaveBeenCalledWith({
      name: 'Кухня',
      description: 'рецепты',
      sign_posts: true,
    });
    expect(fake.toast.success).toHaveBeenCalledWith('Канал создан');
    expect(props.onChatCreated).toHaveBeenCalled();
  });

  it('shows the server’s reason when creating fails and keeps the fields', async () => {
    fake.api.createChannel!.mockRejectedValue(new ApiError('Этот ник уже занят', { status: 400 }));
    await openDialog();
    tab('Канал');
    type('Название канала', 'Кухня');
    type('@username (необязательно)', 'kitchen');
    fireEvent.click(screen.getByRole('button', { name: 'Создать канал' }));
    await waitFor(() => expect(fake.toast.error).toHaveBeenCalledWith('Этот ник уже занят'));
    expect(screen.getByLabelText('@username (необязательно)')).toHaveValue('kitchen');
  });

  it.each([
    ['pending', 'Подключаем — посты появятся в течение минуты'],
    ['active', 'Канал подключён'],
  ])('connects a Telegram channel that is %s, both buttons idle while it runs', async (state, text) => {
    const reply = deferred<unknown>();
    fake.api.addTelegramChannel!.mockReturnValue(reply.promise);
    const { props } = await openDialog();
    tab('Канал');
    const connect = screen.getByRole('button', { name: 'Подключить из Telegram' });
    expect(connect).toBeDisabled();
    type('Ссылка на канал в Telegram', '  https://t.me/space  ');
    type('Название канала', 'Кухня');
    fireEvent.click(connect);
    expect(connect).toBeDisabled();
    expect(screen.getByRole('button', { name: 'Создать канал' })).toBeDisabled();
    expect(fake.api.addTelegramChannel).toHaveBeenCalledWith('https://t.me/space');

    await act(async () => reply.resolve({ id: '90', name: 'space', tg_state: state }));
    expect(fake.toast.success).toHaveBeenCalledWith(text);
    expect(props.onSelectChat).toHaveBeenCalledWith('90', 'space', 'channel');
    expect(screen.getByRole('heading', { name: 'Найти' })).toBeInTheDocument();
  });

  it('says when the link cannot be connected', async () => {
    fake.api.addTelegramChannel!.mockRejectedValue(new Error(''));
    await openDialog();
    tab('Канал');
    type('Ссылка на канал в Telegram', '@space');
    fireEvent.click(screen.getByRole('button', { name: 'Подключить из Telegram' }));
    await waitFor(() => expect(fake.toast.error).toHaveBeenCalledWith('Не удалось подключить канал'));
    expect(screen.getByRole('button', { name: 'Подключить из Telegram' })).toBeEnabled();
  });
});
