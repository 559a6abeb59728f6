import { act, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { MemoryRouter } from 'react-router';
import { ApiError } from '../api/rest/apiError';
import { formatSessionLog } from '../api/sessionLog';
import type { PlayerState, PlayerTrack } from './player';
import { MusicScreen } from './MusicScreen';

const mocks = vi.hoisted(() => ({
  api: {
    listPlaylists: vi.fn<() => Promise<unknown>>(),
    getPlaylist: vi.fn<(id: string) => Promise<unknown>>(),
    createPlaylist: vi.fn<(name: string) => Promise<unknown>>(),
    renamePlaylist: vi.fn<(id: string, name: string) => Promise<unknown>>(),
    deletePlaylist: vi.fn<(id: string) => Promise<void>>(),
    sharePlaylist: vi.fn<(id: string) => Promise<string>>(),
    unsharePlaylist: vi.fn<(id: string) => Promise<void>>(),
    removeTrack: vi.fn<(playlistId: string, trackId: string) => Promise<void>>(),
    getChats: vi.fn<() => Promise<unknown>>(),
    sendTrackToChat: vi.fn<(chatId: string, track: unknown) => Promise<void>>(),
  },
  toast: { success: vi.fn<(text: string) => void>(), error: vi.fn<(text: string) => void>() },
  playQueue: vi.fn<(tracks: PlayerTrack[], index: number) => Promise<void>>(),
  player: { state: null as PlayerState | null },
}));

vi.mock('../api/rest/index', () => ({ api: mocks.api }));
vi.mock('../ui/toast', () => ({ toast: mocks.toast }));
vi.mock('../ui/Avatar', () => ({ Avatar: () => <span /> }));
vi.mock('./player', async (importOriginal) => {
  const actual = await importOriginal<typeof import('./player')>();
  return {
    ...actual,
    usePlayer: () => mocks.player.state ?? actual.getPlayerState(),
    playQueue: mocks.playQueue,
  };
});

const { api, toast } = mocks;

const DEFAULT = { id: '1', name: 'Моя музыка', is_default: true, tracks_count: 2, share_token: '' };
const EVENING = { id: '2', name: 'Вечер', is_default: false, tracks_count: 21, share_token: '' };
const track = (id: string, fields: Record<string, unknown> = {}) => ({
  id,
  title: `Песня ${id}`,
  artist: `Автор ${id}`,
  file_url: `/media/${id}.mp3`,
  source: `m${id}`,
  ...fields,
});
const TRACKS = [track('a'), track('b'), track('c')];

const cachedTracks = () => JSON.parse(localStorage.getItem('cache_playlist_tracks') ?? '{}') as object;

let clipboard: string[];

beforeEach(() => {
  localStorage.clear();
  for (const fn of Object.values(api)) fn.mockReset();
  toast.success.mockReset();
  toast.error.mockReset();
  mocks.playQueue.mockReset().mockResolvedValue(undefined);
  mocks.player.state = null;
  api.listPlaylists.mockResolvedValue([DEFAULT, EVENING]);
  api.getPlaylist.mockImplementation(async (id) => ({
    playlist: id === '1' ? DEFAULT : EVENING,
    tracks: TRACKS,
  }));
  clipboard = [];
  Object.defineProperty(navigator, 'clipboard', {
    configurable: true,
    value: { writeText: async (text: string) => void clipboard.push(text) },
  });
});

function renderScreen() {
  render(
    <MemoryRouter initialEntries={['/music']}>
      <MusicScreen />
    </MemoryRouter>,
  );
}

async function openPlaylist(name: string) {
  await userEvent.click(await screen.findByRole('button', { name: new RegExp(name) }));
}

const trackTitles = () =>
  within(screen.getByRole('list', { name: 'Треки' }))
    .getAllByRole('listitem')
    .map((row) => row.textContent?.match(/Песня \w/)?.[0]);

describe('MusicScreen list', () => {
  it('shows the cached list at once, then the server’s, with counted tracks', async () => {
    localStorage.setItem('cache_playlists', JSON.stringify([{ ...DEFAULT, name: 'Из кэша' }]));
    let answer!: (list: unknown) => void;
    api.listPlaylists.mockReturnValue(new Promise((resolve) => (answer = resolve)));
    renderScreen();
    expect(screen.getByText('Из кэша')).toBeInTheDocument();
    await act(async () => answer([DEFAULT, EVENING]));
    expect(screen.getByRole('button', { name: /Вечер/ })).toHaveTextContent('21 трек');
    expect(screen.getByRole('button', { name: /Моя музыка/ })).toHaveTextContent('2 трека');
    expect(JSON.parse(localStorage.getItem('cache_playlists') ?? 'null')).toHaveLength(2);
  });

  it.each([
    ['keeps the cached list', [DEFAULT], ['Моя музыка']],
    ['shows an empty list without a cache', null, []],
  ])('a failed load %s', async (_label, cached, names) => {
    if (cached) localStorage.setItem('cache_playlists', JSON.stringify(cached));
    api.listPlaylists.mockRejectedValue(new ApiError('Не удалось загрузить плейлисты', { status: 0 }));
    renderScreen();
    await waitFor(() => expect(screen.queryByText('Загрузка…')).not.toBeInTheDocument());
    for (const name of names) expect(screen.getByText(name)).toBeInTheDocument();
    expect(screen.queryByText('Вечер')).not.toBeInTheDocument();
  });

  it('creates a trimmed playlist from the form and opens it; a blank name sends nothing', async () => {
    api.createPlaylist.mockResolvedValue({ id: '9', name: 'Новый', is_default: false, tracks_count: 0 });
    api.getPlaylist.mockResolvedValue({ playlist: { id: '9', name: 'Новый' }, tracks: [] });
    renderScreen();
    await userEvent.click(screen.getByRole('button', { name: 'Новый плейлист' }));
    const field = screen.getByPlaceholderText('Название плейлиста');
    expect(field).toHaveFocus();
    await userEvent.type(field, '   {Enter}');
    expect(api.createPlaylist).not.toHaveBeenCalled();
    await userEvent.type(field, '  Новый  {Enter}');
    expect(api.createPlaylist).toHaveBeenCalledWith('Новый');
    expect(await screen.findByRole('heading', { name: 'Новый' })).toBeInTheDocument();
    expect(screen.getByText(/^Пусто\./)).toBeInTheDocument();
  });

  it.each([
    [
      'the server’s text',
      new ApiError('Такой плейлист уже есть', { status: 400 }),
      'Такой плейлист уже есть',
    ],
    ['a fallback', new Error(''), 'Не получилось'],
  ])('a refused create toasts %s and keeps the form', async (_label, error, text) => {
    api.createPlaylist.mockRejectedValue(error);
    renderScreen();
    await userEvent.click(screen.getByRole('button', { name: 'Новый плейлист' }));
    await userEvent.type(screen.getByPlaceholderText('Название плейлиста'), 'Рок');
    await userEvent.click(screen.getByRole('button', { name: 'Создать' }));
    expect(toast.error).toHaveBeenCalledWith(text);
    expect(screen.getByPlaceholderText('Название плейлиста')).toHaveValue('Рок');
  });
});

describe('MusicScreen playlist page', () => {
  it('opens with the cached tracks, then the server’s, which it caches', async () => {
    localStorage.setItem('cache_playlist_tracks', JSON.stringify({ '2': [track('z')] }));
    let answer!: (reply: unknown) => void;
    api.getPlaylist.mockReturnValue(new Promise((resolve) => (answer = resolve)));
    renderScreen();
    await openPlaylist('Вечер');
    expect(trackTitles()).toEqual(['Песня z']);
    await act(async () => answer({ playlist: { ...EVENING, name: 'Вечер (новое)' }, tracks: TRACKS }));
    expect(trackTitles()).toEqual(['Песня a', 'Песня b', 'Песня c']);
    expect(screen.getByRole('heading', { name: 'Вечер (новое)' })).toBeInTheDocument();
    expect(cachedTracks()).toEqual({ '2': TRACKS });
  });

  it.each([
    ['a cached playlist stays open without a word', true],
    ['an uncached one toasts and goes back to the list', false],
  ])('when the server fails, %s', async (_label, cached) => {
    if (cached) localStorage.setItem('cache_playlist_tracks', JSON.stringify({ '2': TRACKS }));
    api.getPlaylist.mockRejectedValue(new ApiError('Плейлист не найден', { status: 500 }));
    renderScreen();
    await openPlaylist('Вечер');
    if (cached) {
      await act(async () => {});
      expect(trackTitles()).toHaveLength(3);
      expect(toast.error).not.toHaveBeenCalled();
    } else {
      await waitFor(() => expect(toast.error).toHaveBeenCalledWith('Не удалось открыть плейлист'));
      expect(screen.getByRole('heading', { name: 'Музыка' })).toBeInTheDocument();
    }
  });

  it('drops a late reply for a playlist the user already left', async () => {
    let answer!: (reply: unknown) => void;
    api.getPlaylist.mockReturnValueOnce(new Promise((resolve) => (answer = resolve)));
    renderScreen();
    await openPlaylist('Вечер');
    await userEvent.click(screen.getByRole('button', { name: 'Назад' }));
    await openPlaylist('Моя музыка');
    await act(async () => answer({ playlist: EVENING, tracks: [track('late')] }));
    expect(screen.getByRole('heading', { name: 'Моя музыка' })).toBeInTheDocument();
    expect(trackTitles()).toEqual(['Песня a', 'Песня b', 'Песня c']);
  });

  it('plays the page from the tapped track and marks the current one', async () => {
    renderScreen();
    await openPlaylist('Вечер');
    await screen.findByText('Песня b');
    await userEvent.click(screen.getByText('Песня b'));
    const [queue, index] = mocks.playQueue.mock.calls[0]!;
    expect(index).toBe(1);
    expect(queue.map((entry) => entry.raw)).toEqual(['/media/a.mp3', '/media/b.mp3', '/media/c.mp3']);
  });

  it('shows the note for a track whose message is gone, and the player’s time on the current row', async () => {
    api.getPlaylist.mockResolvedValue({
      playlist: EVENING,
      tracks: [track('a', { artist: '', source: null }), track('b', { artist: '' }), track('c')],
    });
    mocks.player.state = {
      queue: [{ id: 'c', raw: '/media/c.mp3', title: 'Песня c', source: 'playlist' }],
      index: 0,
      playing: true,
      time: 65,
      duration: 200,
      shuffle: false,
      repeat: 'off',
    };
    renderScreen();
    await openPlaylist('Вечер');
    const rows = within(await screen.findByRole('list', { name: 'Треки' })).getAllByRole('listitem');
    expect(rows[0]).toHaveTextContent('Сообщение удалено, музыка осталась');
    expect(rows[1]).not.toHaveTextContent('Сообщение удалено');
    expect(rows[2]).toHaveAttribute('aria-current', 'true');
    expect(rows[2]).toHaveTextContent('1:05');
    expect(rows[2]!.querySelector('.music-track__square--current')).not.toBeNull();
  });

  it('draws only a window of a long playlist', async () => {
    api.getPlaylist.mockResolvedValue({
      playlist: EVENING,
      tracks: Array.from({ length: 5000 }, (_, i) => track(String(i))),
    });
    renderScreen();
    await openPlaylist('Вечер');
    const list = await screen.findByRole('list', { name: 'Треки' });
    expect(within(list).getAllByRole('listitem').length).toBeLessThanOrEqual(100);
    expect(list.style.height).toBe(`${5000 * 60}px`);
  });
});

describe('MusicScreen changes', () => {
  it('renames through the prompt and ignores a cancelled, blank or unchanged name', async () => {
    api.renamePlaylist.mockResolvedValue({ ...EVENING, name: 'Ночь' });
    const prompt = vi.spyOn(window, 'prompt');
    renderScreen();
    await openPlaylist('Вечер');
    for (const answer of [null, '   ', 'Вечер']) {
      prompt.mockReturnValueOnce(answer);
      await userEvent.click(screen.getByRole('button', { name: 'Переименовать' }));
    }
    expect(api.renamePlaylist).not.toHaveBeenCalled();
    prompt.mockReturnValueOnce(' Ночь ');
    await userEvent.click(screen.getByRole('button', { name: 'Переименовать' }));
    expect(prompt).toHaveBeenLastCalledWith('Название плейлиста', 'Вечер');
    expect(api.renamePlaylist).toHaveBeenCalledWith('2', 'Ночь');
    expect(await screen.findByRole('heading', { name: 'Ночь' })).toBeInTheDocument();
  });

  it('has no delete for the default playlist', async () => {
    renderScreen();
    await openPlaylist('Моя музыка');
    expect(screen.getByRole('button', { name: 'Переименовать' })).toBeInTheDocument();
    expect(screen.queryByRole('button', { name: 'Удалить плейлист' })).not.toBeInTheDocument();
  });

  it('deletes after the confirmation, drops the cached tracks and goes back to a reloaded list', async () => {
    const confirm = vi.spyOn(window, 'confirm').mockReturnValueOnce(false).mockReturnValueOnce(true);
    api.deletePlaylist.mockResolvedValue(undefined);
    renderScreen();
    await openPlaylist('Вечер');
    await screen.findByText('Песня a');
    await openPlaylist('Назад');
    await openPlaylist('Моя музыка');
    await screen.findByText('Песня a');
    await userEvent.click(screen.getByRole('button', { name: 'Назад' }));
    await openPlaylist('Вечер');
    await screen.findByText('Песня a');
    expect(Object.keys(cachedTracks())).toEqual(['1', '2']);

    await userEvent.click(screen.getByRole('button', { name: 'Удалить плейлист' }));
    expect(api.deletePlaylist).not.toHaveBeenCalled();
    api.listPlaylists.mockResolvedValue([DEFAULT]);
    await userEvent.click(screen.getByRole('button', { name: 'Удалить плейлист' }));
    expect(confirm).toHaveBeenLastCalledWith('Удалить плейлист «Вечер»? Сама музыка в переписке останется.');
    expect(api.deletePlaylist).toHaveBeenCalledWith('2');
    expect(await screen.findByRole('heading', { name: 'Музыка' })).toBeInTheDocument();
    await waitFor(() => expect(screen.queryByText('Вечер')).not.toBeInTheDocument());
    expect(Object.keys(cachedTracks())).toEqual(['1']);
  });

  it('a refused delete keeps the page and its cache', async () => {
    vi.spyOn(window, 'confirm').mockReturnValue(true);
    api.deletePlaylist.mockRejectedValue(new ApiError('Нельзя', { status: 400 }));
    renderScreen();
    await openPlaylist('Вечер');
    await screen.findByText('Песня a');
    await userEvent.click(screen.getByRole('button', { name: 'Удалить плейлист' }));
    expect(toast.error).toHaveBeenCalledWith('Нельзя');
    expect(screen.getByRole('heading', { name: 'Вечер' })).toBeInTheDocument();
    expect(Object.keys(cachedTracks())).toEqual(['2']);
  });

  it('shares the link by copying it, then revokes it, the token never shown or logged', async () => {
    const token = 'Sekret-Token_42';
    api.sharePlaylist.mockResolvedValue(token);
    api.unsharePlaylist.mockResolvedValue(undefined);
    renderScreen();
    await openPlaylist('Вечер');
    await userEvent.click(screen.getByRole('button', { name: 'Поделиться плейлистом' }));
    expect(toast.success).toHaveBeenLastCalledWith('Ссылка скопирована');
    expect(clipboard).toEqual([expect.stringMatching(new RegExp(`/pl/${token}$`))]);
    expect(screen.getByText(/Плейлист открыт по ссылке/)).toBeInTheDocument();

    await userEvent.click(screen.getByRole('button', { name: 'Закрыть доступ по ссылке' }));
    expect(api.unsharePlaylist).toHaveBeenCalledWith('2');
    expect(toast.success).toHaveBeenLastCalledWith('Ссылка отозвана');
    expect(screen.getByRole('button', { name: 'Поделиться плейлистом' })).toBeInTheDocument();
    expect(screen.queryByText(/Плейлист открыт по ссылке/)).not.toBeInTheDocument();

    const shown = [...toast.success.mock.calls, ...toast.error.mock.calls].flat().join('\n');
    expect(shown).not.toContain(token);
    expect(formatSessionLog()).not.toContain(token);
  });

  it.each([
    [
      'a refused share',
      () => api.sharePlaylist.mockRejectedValue(new ApiError('Не удалось открыть доступ', { status: 500 })),
      'Не удалось открыть доступ',
    ],
    ['a reply without a token', () => api.sharePlaylist.mockResolvedValue(''), 'Не получилось'],
    [
      'a clipboard that refuses',
      () => {
        api.sharePlaylist.mockResolvedValue('tok-secret');
        Object.defineProperty(navigator, 'clipboard', {
          configurable: true,
          value: { writeText: () => Promise.reject(new Error('denied tok-secret')) },
        });
      },
      'Не удалось поделиться',
    ],
  ])('%s toasts its own text', async (_label, arrange, text) => {
    arrange();
    renderScreen();
    await openPlaylist('Вечер');
    await userEvent.click(screen.getByRole('button', { name: 'Поделиться плейлистом' }));
    expect(toast.error).toHaveBeenCalledWith(text);
    expect(formatSessionLog()).not.toContain('tok-secret');
  });

  it('removes a track at once and brings it back in its place when the server refuses', async () => {
    let refuse!: (error: unknown) => void;
    api.removeTrack.mockReturnValue(new Promise((_resolve, reject) => (refuse = reject)));
    renderScreen();
    await openPlaylist('Вечер');
    await screen.findByText('Песня b');
    const row = screen.getByText('Песня b').closest('[role="listitem"]') as HTMLElement;
    await userEvent.click(within(row).getByRole('button', { name: 'Убрать из плейлиста' }));
    expect(trackTitles()).toEqual(['Песня a', 'Песня c']);
    expect(api.removeTrack).toHaveBeenCalledWith('2', 'b');
    await act(async () => refuse(new ApiError('Не удалось убрать трек', { status: 500 })));
    expect(toast.error).toHaveBeenCalledWith('Не удалось убрать трек');
    expect(trackTitles()).toEqual(['Песня a', 'Песня b', 'Песня c']);
    expect(mocks.playQueue).not.toHaveBeenCalled();
  });

  it('a removal that goes through shortens the cached list and reloads the counts', async () => {
    api.removeTrack.mockResolvedValue(undefined);
    renderScreen();
    await openPlaylist('Вечер');
    await screen.findByText('Песня a');
    const loads = api.listPlaylists.mock.calls.length;
    const row = screen.getByText('Песня a').closest('[role="listitem"]') as HTMLElement;
    await userEvent.click(within(row).getByRole('button', { name: 'Убрать из плейлиста' }));
    await waitFor(() => expect(cachedTracks()).toEqual({ '2': [TRACKS[1], TRACKS[2]] }));
    expect(api.listPlaylists.mock.calls.length).toBe(loads + 1);
  });

  it('sends a track to a picked chat with its file and title', async () => {
    localStorage.setItem('cache_user', JSON.stringify({ id: '1' }));
    api.getChats.mockResolvedValue([
      { id: '5', kind: 'chat', name: 'Друзья', is_group: true, participants: [] },
      { id: '6', kind: 'channel', name: 'Канал', is_group: false, participants: [] },
      { id: '7', kind: 'secret', name: 'Тайный', is_group: false, participants: [] },
    ]);
    api.sendTrackToChat.mockResolvedValue(undefined);
    renderScreen();
    await openPlaylist('Вечер');
    await screen.findByText('Песня b');
    const row = screen.getByText('Песня b').closest('[role="listitem"]') as HTMLElement;
    await userEvent.click(within(row).getByRole('button', { name: 'Отправить в чат' }));
    const sheet = await screen.findByRole('dialog', { name: 'Отправить в чат' });
    // A track goes as a plain file: neither channels nor secret chats are offered.
    expect(await within(sheet).findByText('Друзья')).toBeInTheDocument();
    expect(within(sheet).queryByText('Канал')).not.toBeInTheDocument();
    expect(within(sheet).queryByText('Тайный')).not.toBeInTheDocument();
    await userEvent.click(await within(sheet).findByText('Друзья'));
    expect(api.sendTrackToChat).toHaveBeenCalledWith('5', { file_url: '/media/b.mp3', title: 'Песня b' });
    expect(toast.success).toHaveBeenCalledWith('Отправлено');
    expect(mocks.playQueue).not.toHaveBeenCalled();
    expect(sheet).not.toBeInTheDocument();
  });

  async function openSendSheet(title: string) {
    localStorage.setItem('cache_user', JSON.stringify({ id: '1' }));
    renderScreen();
    await openPlaylist('Вечер');
    const row = (await screen.findByText(title)).closest('[role="listitem"]') as HTMLElement;
    await userEvent.click(within(row).getByRole('button', { name: 'Отправить в чат' }));
    return screen.findByRole('dialog', { name: 'Отправить в чат' });
  }

  it('names the track it sends, and says so when there is no chat to send it to', async () => {
    api.getChats.mockResolvedValue([{ id: '6', kind: 'channel', name: 'Канал', participants: [] }]);
    const sheet = await openSendSheet('Песня c');
    expect(within(sheet).getByText('Песня c')).toBeInTheDocument();
    expect(await within(sheet).findByText('Пока некуда отправлять — нет чатов.')).toBeInTheDocument();
  });

  it('keeps the sheet open with the error when the send fails, and takes one tap at a time', async () => {
    api.getChats.mockResolvedValue([
      { id: '5', kind: 'chat', name: 'Друзья', is_group: true, participants: [] },
      { id: '8', kind: 'chat', name: 'Семья', is_group: true, participants: [] },
    ]);
    let refuse: (error: Error) => void = () => {};
    api.sendTrackToChat.mockImplementationOnce(
      () => new Promise<void>((_resolve, reject) => (refuse = reject)),
    );
    const sheet = await openSendSheet('Песня a');
    const friends = await within(sheet).findByRole('button', { name: 'Друзья' });
    await userEvent.click(friends);
    expect(within(sheet).getByRole('button', { name: 'Семья' })).toBeDisabled();
    await userEvent.click(within(sheet).getByRole('button', { name: 'Семья' }));
    expect(api.sendTrackToChat).toHaveBeenCalledTimes(1);

    await act(async () => refuse(new ApiError('Трек недоступен', { status: 403 })));
    expect(toast.error).toHaveBeenCalledWith('Трек недоступен');
    expect(sheet).toBeInTheDocument();
    expect(friends).toBeEnabled();

    api.sendTrackToChat.mockResolvedValueOnce(undefined);
    await userEvent.click(within(sheet).getByRole('button', { name: 'Семья' }));
    expect(api.sendTrackToChat).toHaveBeenLastCalledWith('8', { file_url: '/media/a.mp3', title: 'Песня a' });
    expect(toast.success).toHaveBeenCalledWith('Отправлено');
    expect(sheet).not.toBeInTheDocument();
  });
});
