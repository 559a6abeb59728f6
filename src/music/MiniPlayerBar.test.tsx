import { act, fireEvent, render, screen } from '@testing-library/react';
import { useEffect } from 'react';
import { MemoryRouter, useNavigate } from 'react-router';
import { createStore } from '../lib/store';
import type { PlayerState, PlayerTrack } from './player';
import { MiniPlayerBar } from './MiniPlayerBar';

const mocks = vi.hoisted(() => ({
  store: null as ReturnType<typeof createStore<PlayerState>> | null,
  seekTo: vi.fn<(seconds: number) => void>(),
  togglePlay: vi.fn(),
  playNext: vi.fn(),
  playPrevious: vi.fn(),
}));

vi.mock('./player', async (importOriginal) => {
  const actual = await importOriginal<typeof import('./player')>();
  const { useStore } = await import('../lib/store');
  return {
    ...actual,
    usePlayer: () => useStore(mocks.store!),
    stopPlayer: () => mocks.store!.set((state) => ({ ...state, queue: [], index: -1, playing: false })),
    seekTo: mocks.seekTo,
    togglePlay: mocks.togglePlay,
    playNext: mocks.playNext,
    playPrevious: mocks.playPrevious,
  };
});

const IDLE: PlayerState = {
  queue: [],
  index: -1,
  playing: false,
  time: 0,
  duration: 0,
  shuffle: false,
  repeat: 'off',
};
const song = (id: string): PlayerTrack => ({ id, raw: `/${id}.mp3`, title: `Песня ${id}` });
const playerH = () => document.documentElement.style.getPropertyValue('--player-h');

const router = { go: (_path: string) => {} };
function Navigator() {
  const navigate = useNavigate();
  useEffect(() => {
    router.go = (path) => void navigate(path);
  }, [navigate]);
  return null;
}

function renderBar(path = '/chat') {
  return render(
    <MemoryRouter initialEntries={[path]}>
      <Navigator />
      <MiniPlayerBar />
    </MemoryRouter>,
  );
}

function play(change: Partial<PlayerState>) {
  act(() => mocks.store!.set((state) => ({ ...state, ...change })));
}

beforeEach(() => {
  mocks.store = createStore<PlayerState>(IDLE);
  mocks.seekTo.mockReset();
  document.documentElement.style.removeProperty('--player-h');
  // jsdom lays nothing out: the bar reports the height its style gives it.
  vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockImplementation(function (this: HTMLElement) {
    const height = this.classList.contains('mini-player') ? 56 : 0;
    return { height, width: 200, top: 0, left: 10, right: 210, bottom: height, x: 10, y: 0 } as DOMRect;
  });
});

afterEach(() => vi.restoreAllMocks());

describe('MiniPlayerBar', () => {
  it('draws nothing and publishes 0px while nothing plays', () => {
    renderBar();
    expect(screen.queryByRole('region', { name: 'Плеер' })).not.toBeInTheDocument();
    expect(playerH()).toBe('0px');
  });

  it('shows the track with its time and position, publishes its height, and closing empties the player', () => {
    renderBar();
    play({ queue: [song('a'), song('b'), song('c')], index: 1, playing: true, time: 12, duration: 200 });
    expect(screen.getByText('Песня b')).toBeInTheDocument();
    expect(screen.getByText('0:12 / 3:20 · 2 из 3')).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'Пауза' })).toBeInTheDocument();
    expect(playerH()).toBe('56px');
    fireEvent.click(screen.getByRole('button', { name: 'Закрыть плеер' }));
    expect(screen.queryByRole('region', { name: 'Плеер' })).not.toBeInTheDocument();
    expect(playerH()).toBe('0px');
  });

  it.each([
    ['a one-track queue shows no position', { queue: [song('a')], index: 0, time: 5, duration: 0 }, '0:05'],
    ['the duration joins once known', { queue: [song('a')], index: 0, time: 5, duration: 61 }, '0:05 / 1:01'],
  ])('%s', (_label, state, line) => {
    renderBar();
    play(state);
    expect(screen.getByText(line)).toBeInTheDocument();
  });

  it('hides on the music screen while holding 56px, and does not measure again on a route change', () => {
    renderBar('/music');
    play({ queue: [song('a')], index: 0, playing: true });
    expect(screen.queryByRole('region', { name: 'Плеер' })).not.toBeInTheDocument();
    expect(playerH()).toBe('56px');
    act(() => router.go('/music/anything'));
    expect(screen.queryByRole('region', { name: 'Плеер' })).not.toBeInTheDocument();
    act(() => router.go('/chat'));
    expect(screen.getByRole('region', { name: 'Плеер' })).toBeInTheDocument();
    expect(playerH()).toBe('56px');
  });

  it('returns the height to 0px when it unmounts', () => {
    const view = renderBar();
    play({ queue: [song('a')], index: 0 });
    view.unmount();
    expect(playerH()).toBe('0px');
  });

  it.each([
    ['seeks to the clicked fraction', 200, 60, [120]],
    ['does nothing while the duration is unknown', 0, 60, []],
  ])('the progress line %s', (_label, duration, x, seeks) => {
    renderBar();
    play({ queue: [song('a')], index: 0, duration });
    fireEvent.click(screen.getByRole('slider', { name: 'Перемотка' }), { clientX: 10 + x * 2 });
    expect(mocks.seekTo.mock.calls.map(([at]) => at)).toEqual(seeks);
  });
});
