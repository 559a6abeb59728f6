import { fireEvent, render, screen } from '@testing-library/react';
import { signedUrlCache } from '../content/media/signedMedia';
import { AudioAttachment, audioTitle } from './AudioAttachment';
import type { PlayerState } from './player';

const api = vi.hoisted(() => ({ signMedia: vi.fn<(raw: string) => Promise<string>>() }));
vi.mock('../api/rest/index', () => ({ api }));

const player = vi.hoisted(() => ({
  state: {
    queue: [],
    index: -1,
    playing: false,
    time: 0,
    duration: 0,
    shuffle: false,
    repeat: 'off',
  } as PlayerState,
}));
vi.mock('./player', async (importOriginal) => ({
  ...(await importOriginal<typeof import('./player')>()),
  usePlayer: () => player.state,
}));

function playing(raw: string, time: number, duration: number, isPlaying = true) {
  player.state = {
    ...player.state,
    queue: [{ id: '1', raw, title: 't' }],
    index: 0,
    playing: isPlaying,
    time,
    duration,
  };
}

beforeEach(() => {
  api.signMedia.mockReset();
  signedUrlCache.clear();
  player.state = { ...player.state, queue: [], index: -1, playing: false, time: 0, duration: 0 };
});

describe('AudioAttachment', () => {
  it.each([
    ['Song.final.mp3', 'Song.final'],
    ['noextension', 'noextension'],
    [null, 'Аудио'],
    ['', 'Аудио'],
  ])('titles %o as %o', (name, title) => {
    expect(audioTitle(name)).toBe(title);
  });

  it('invites a tap while another track is current', () => {
    playing('/media/other.mp3', 30, 100);
    render(<AudioAttachment raw="/media/song.mp3" name="song.mp3" onPlay={() => {}} />);
    expect(screen.getByText('Нажми, чтобы слушать')).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'Играть' })).toBeEnabled();
    expect(document.querySelector('.media-audio__fill')).toHaveStyle({ width: '0%' });
  });

  it('shows its own track’s position, length and pause while it plays', () => {
    playing('/media/song.mp3', 65, 130);
    render(<AudioAttachment raw="/media/song.mp3" name="song.mp3" onPlay={() => {}} />);
    expect(screen.getByText('1:05 / 2:10')).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'Пауза' })).toBeInTheDocument();
    expect(document.querySelector('.media-audio__fill')).toHaveStyle({ width: '50%' });
  });

  it('shows the time alone while the length is unknown', () => {
    playing('/media/song.mp3', 7, 0);
    render(<AudioAttachment raw="/media/song.mp3" name="song.mp3" onPlay={() => {}} />);
    expect(screen.getByText('0:07')).toBeInTheDocument();
  });

  it('is disabled without a way to play, and saves a nameless file as "audio"', () => {
    const onSave = vi.fn();
    const bubbleTap = vi.fn();
    render(
      <div onClick={bubbleTap}>
        <AudioAttachment raw="https://cdn.example/a.ogg" onSave={onSave} />
      </div>,
    );
    expect(screen.getByRole('button', { name: 'Играть' })).toBeDisabled();
    fireEvent.click(screen.getByRole('button', { name: 'Сохранить файл' }));
    expect(onSave).toHaveBeenCalledWith('https://cdn.example/a.ogg', 'audio');
    expect(bubbleTap).not.toHaveBeenCalled();
  });
});
