/*
 * Renders the sheet over a mocked api and toast, and follows a tap through to the request, the
 * toast and the closing. The mocks are shared by the cases, so beforeEach resets them and makes
 * listPlaylists answer with the two playlists again; each case sets the other replies it needs.
 * renderSheet hands back the onClose spy, which shows whether the sheet asked to close.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { ApiError } from '../api/rest/apiError';
import type { Message } from '../records/message';
import { AddToPlaylistSheet } from './AddToPlaylistSheet';

/**
 * vi.mock calls are hoisted above the imports, so the objects their factories use have to be made
 * by vi.hoisted to exist in time.
 */
const mocks = vi.hoisted(() => ({
  api: {
    listPlaylists: vi.fn<() => Promise<unknown>>(),
    addTrackFromMessage:
      vi.fn<(messageId: string, playlistId?: string | null) => Promise<Record<string, unknown>>>(),
    createPlaylist: vi.fn<(name: string) => Promise<unknown>>(),
  },
  toast: { success: vi.fn<(text: string) => void>(), error: vi.fn<(text: string) => void>() },
}));
vi.mock('../api/rest/index', () => ({ api: mocks.api }));
vi.mock('../ui/toast', () => ({ toast: mocks.toast }));

const { api, toast } = mocks;
const MESSAGE = { id: 'm7', file_url: '/media/a.mp3', file_name: 'Мелодия.mp3' } as Message;
/**
 * The second playlist has no tracks_count, and its button is expected to show 0.
 */
const PLAYLISTS = [
  { id: '1', name: 'Моя музыка', is_default: true, tracks_count: 4 },
  { id: '2', name: 'Вечер', is_default: false },
];

beforeEach(() => {
  for (const fn of Object.values(api)) fn.mockReset();
  toast.success.mockReset();
  toast.error.mockReset();
  // Has to follow the resets, which would wipe this reply.
  api.listPlaylists.mockResolvedValue(PLAYLISTS);
});

function renderSheet(message: Message | null = MESSAGE) {
  const onClose = vi.fn();
  const view = render(<AddToPlaylistSheet message={message} onClose={onClose} />);
  return { onClose, view };
}

describe('AddToPlaylistSheet', () => {
  it('renders nothing without a message', () => {
    renderSheet(null);
    expect(screen.queryByRole('dialog')).not.toBeInTheDocument();
    // No message means a null key, for which useKeyedLoad starts no load.
    expect(api.listPlaylists).not.toHaveBeenCalled();
  });

  it('lists the playlists with their counts under the file name', async () => {
    renderSheet();
    expect(screen.getByText('Загрузка…')).toBeInTheDocument();
    expect(screen.getByText('Мелодия.mp3')).toBeInTheDocument();
    expect(await screen.findByRole('button', { name: /Моя музыка/ })).toHaveTextContent('4');
    expect(screen.getByRole('button', { name: /Вечер/ })).toHaveTextContent('0');
  });

  it.each([
    [
      'a new track names its playlist',
      { already: false, playlist: { id: '2', name: 'Вечер' } },
      'Добавлено в «Вечер»',
    ],
    [
      'a track already there says so',
      { already: true, playlist: { id: '2', name: 'Вечер' } },
      'Уже в плейлисте',
    ],
  ])('%s and closes', async (_label, reply, text) => {
    api.addTrackFromMessage.mockResolvedValue(reply);
    const { onClose } = renderSheet();
    await userEvent.click(await screen.findByRole('button', { name: /Вечер/ }));
    expect(api.addTrackFromMessage).toHaveBeenCalledWith('m7', '2');
    expect(toast.success).toHaveBeenCalledWith(text);
    expect(onClose).toHaveBeenCalledOnce();
  });

  it('runs one request at a time', async () => {
    // Holds the promise's resolve function, so the add stays pending until the test answers it.
    let answer!: (reply: Record<string, unknown>) => void;
    api.addTrackFromMessage.mockReturnValue(new Promise((resolve) => (answer = resolve)));
    renderSheet();
    const evening = await screen.findByRole('button', { name: /Вечер/ });
    const main = screen.getByRole('button', { name: /Моя музыка/ });
    // Both taps land before the sheet redraws as busy.
    act(() => {
      fireEvent.click(evening);
      // The first click has already set busyRef, so this one is turned away by begin although the
      // button is not yet disabled.
      fireEvent.click(main);
    });
    await userEvent.type(screen.getByPlaceholderText('Новый плейлист'), 'Рок{Enter}');
    expect(api.addTrackFromMessage).toHaveBeenCalledOnce();
    expect(api.createPlaylist).not.toHaveBeenCalled();
    expect(main).toBeDisabled();
    expect(screen.getByRole('button', { name: 'Создать' })).toBeDisabled();
    // The mocked onClose leaves the sheet mounted, so the buttons can be seen coming back once add
    // has ended.
    await act(async () => answer({ already: false }));
    expect(main).toBeEnabled();
  });

  it('a refused add toasts the server’s text and stays open', async () => {
    api.addTrackFromMessage.mockRejectedValue(new ApiError('В сообщении нет аудиофайла', { status: 400 }));
    const { onClose } = renderSheet();
    await userEvent.click(await screen.findByRole('button', { name: /Вечер/ }));
    expect(toast.error).toHaveBeenCalledWith('В сообщении нет аудиофайла');
    expect(onClose).not.toHaveBeenCalled();
  });

  it('creates a trimmed playlist and adds the track to it', async () => {
    api.createPlaylist.mockResolvedValue({ id: '9', name: 'Новый' });
    api.addTrackFromMessage.mockResolvedValue({ already: false, playlist: { id: '9', name: 'Новый' } });
    const { onClose } = renderSheet();
    await screen.findByRole('button', { name: /Вечер/ });
    expect(screen.getByRole('button', { name: 'Создать' })).toBeDisabled();
    // The spaces around the name are there to be trimmed: the request below carries only "Новый".
    await userEvent.type(screen.getByPlaceholderText('Новый плейлист'), '  Новый  ');
    await userEvent.click(screen.getByRole('button', { name: 'Создать' }));
    expect(api.createPlaylist).toHaveBeenCalledWith('Новый');
    // The id '9' comes from the createPlaylist reply, which ties the second request to the first.
    expect(api.addTrackFromMessage).toHaveBeenCalledWith('m7', '9');
    expect(toast.success).toHaveBeenCalledWith('Добавлено в «Новый»');
    expect(onClose).toHaveBeenCalledOnce();
  });

  it('a refused create toasts and adds nothing', async () => {
    // An error with an empty message has no text to show, so the toast falls back to the sheet's
    // own wording.
    api.createPlaylist.mockRejectedValue(new Error(''));
    renderSheet();
    await userEvent.type(screen.getByPlaceholderText('Новый плейлист'), 'Рок{Enter}');
    await waitFor(() => expect(toast.error).toHaveBeenCalledWith('Не получилось'));
    expect(api.addTrackFromMessage).not.toHaveBeenCalled();
    // Enabled again means two things: the busy flag was given back, and the typed name was kept,
    // since an empty one would disable the button.
    expect(screen.getByRole('button', { name: 'Создать' })).toBeEnabled();
  });

  it('closes on the backdrop, not on a tap inside, and reloads for another message', async () => {
    // Only the first load fails; the one for the next message gets the list.
    api.listPlaylists.mockRejectedValueOnce(new Error('offline')).mockResolvedValue(PLAYLISTS);
    const { onClose, view } = renderSheet();
    await waitFor(() => expect(screen.queryByText('Загрузка…')).not.toBeInTheDocument());
    // The failed load became an empty list, so the loading note is gone and no playlist is drawn.
    expect(screen.queryByRole('button', { name: /Вечер/ })).not.toBeInTheDocument();
    fireEvent.click(screen.getByRole('dialog'));
    expect(onClose).not.toHaveBeenCalled();
    fireEvent.click(screen.getByRole('dialog').parentElement!);
    expect(onClose).toHaveBeenCalledOnce();
    // A new id is a new key for useKeyedLoad, which makes the second listPlaylists call counted
    // below.
    view.rerender(<AddToPlaylistSheet message={{ ...MESSAGE, id: 'm8' }} onClose={onClose} />);
    expect(await screen.findByRole('button', { name: /Вечер/ })).toBeInTheDocument();
    expect(api.listPlaylists).toHaveBeenCalledTimes(2);
  });
});
