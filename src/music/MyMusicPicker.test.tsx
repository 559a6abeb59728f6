/*
 * Checks the picker's two pure helpers with tables of inputs, then the component itself against a
 * mocked API. Each component test queues one reply for listAllTracks before rendering, because the
 * picker asks for the list as soon as it mounts.
 */
import { fireEvent, render, screen } from '@testing-library/react';
import type { Track } from '../api/rest/musicReader';
import { filterTracks, MyMusicPicker, trackSubtitle } from './MyMusicPicker';

/**
 * vi.mock is moved above the imports, so the mock function its factory uses has to be hoisted too;
 * a plain const would not be initialised yet.
 */
const listAllTracks = vi.hoisted(() => vi.fn());
vi.mock('../api/rest/index', () => ({ api: { listAllTracks } }));

const TRACKS: Track[] = [
  { id: '1', title: 'Группа крови', artist: 'Кино', duration: 285, playlist_name: 'Рок', file_url: '/1.mp3' },
  { id: '2', title: 'Ночь', artist: 'КИНОпоиск', file_url: '/2.mp3', playlist_name: 'Разное' },
  { id: '3', title: 'Без автора', file_url: '/3.mp3', playlist_name: 'Разное', duration: 0 },
];

describe('the music picker', () => {
  // The first row covers trimming and case: the search becomes "кино", which equals one artist and
  // is only the beginning of the other.
  it.each([
    ['  КИНО  ', ['1', '2']],
    ['ночь', ['2']],
    ['', ['1', '2', '3']],
    ['автора', ['3']],
    ['джаз', []],
  ])('searching %j finds %j', (search, ids) => {
    expect(filterTracks(TRACKS, search).map((track) => track.id)).toEqual(ids);
  });

  // 285 seconds is 4 × 60 + 45, hence 4:45. A duration of 0 and a missing artist leave no stray
  // separators.
  it.each([
    [TRACKS[0]!, 'Кино · 4:45 · Рок'],
    [TRACKS[2]!, 'Разное'],
    [{ id: '4', title: 'x', file_url: '/x' } as Track, ''],
  ])('the subtitle of %j is %j', (track, subtitle) => {
    expect(trackSubtitle(track)).toBe(subtitle);
  });

  it('loads, filters locally, picks a track and closes only through its caller', async () => {
    listAllTracks.mockResolvedValueOnce(TRACKS);
    const onPick = vi.fn();
    const onClose = vi.fn();
    render(<MyMusicPicker onPick={onPick} onClose={onClose} />);
    // Checked before anything is awaited, while the list is still pending.
    expect(screen.getByText('Загрузка…')).toBeInTheDocument();
    expect(listAllTracks).toHaveBeenCalledWith();
    const search = screen.getByPlaceholderText('Поиск по названию или исполнителю');
    expect(search).toHaveFocus();
    // The search results can only be checked after the list arrives, because until then the body
    // is the loading note whatever is typed.
    await screen.findByText('Группа крови');
    fireEvent.change(search, { target: { value: 'джаз' } });
    expect(screen.getByText('Ничего не нашлось')).toBeInTheDocument();
    fireEvent.change(search, { target: { value: 'ночь' } });
    fireEvent.click(screen.getByText('Ночь'));
    expect(onPick).toHaveBeenCalledWith(TRACKS[1]);
    expect(onClose).not.toHaveBeenCalled();
    fireEvent.click(screen.getByRole('button', { name: 'Закрыть' }));
    expect(onClose).toHaveBeenCalledTimes(1);
  });

  it('shows the empty text when the list fails', async () => {
    listAllTracks.mockRejectedValueOnce(new Error('offline'));
    render(<MyMusicPicker onPick={vi.fn()} onClose={vi.fn()} />);
    expect(await screen.findByText(/В плейлистах пока пусто/)).toBeInTheDocument();
  });
});
