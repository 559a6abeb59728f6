import { act, fireEvent, render, screen, within } from '@testing-library/react';
import { PLACEHOLDER_WAVE, formatVoiceDuration, nextVoiceRate } from './VoicePlayer';

const waveform = vi.hoisted(() => ({ compute: vi.fn<(url: string, bars?: number) => Promise<number[]>>() }));
vi.mock('../../content/media/waveform', () => ({ computeWaveform: waveform.compute }));

class FakeAudio extends EventTarget {
  static created: FakeAudio[] = [];
  paused = true;
  currentTime = 0;
  duration = Number.NaN;
  playbackRate = 1;
  constructor(readonly src: string) {
    super();
    FakeAudio.created.push(this);
  }
  play(): Promise<void> {
    this.paused = false;
    return Promise.resolve();
  }
  pause(): void {
    if (this.paused) return;
    this.paused = true;
    this.dispatchEvent(new Event('pause'));
  }
}

let VoicePlayer: typeof import('./VoicePlayer').VoicePlayer;

beforeEach(async () => {
  // The shared speed lives in the module: every test starts from a fresh one.
  vi.resetModules();
  ({ VoicePlayer } = await import('./VoicePlayer'));
  FakeAudio.created = [];
  waveform.compute.mockReset().mockReturnValue(new Promise(() => {}));
  vi.stubGlobal('Audio', FakeAudio);
});
afterEach(() => {
  vi.unstubAllGlobals();
  vi.useRealTimers();
});

const bubble = (index: number) => screen.getAllByTestId('voice')[index]!;
const playButton = (index: number) => within(bubble(index)).getByRole('button', { name: /^(Играть|Пауза)$/ });
const speedChip = (index: number) => within(bubble(index)).getByRole('button', { name: /^Скорость/ });
const tapChip = (index: number) => {
  fireEvent.pointerDown(speedChip(index));
  fireEvent.pointerUp(speedChip(index));
};

function renderTwo() {
  return render(
    <>
      <div data-testid="voice">
        <VoicePlayer url="https://cdn.example/one.ogg" seconds={75} />
      </div>
      <div data-testid="voice">
        <VoicePlayer url="https://cdn.example/two.ogg" seconds={4} />
      </div>
    </>,
  );
}

describe('VoicePlayer', () => {
  it('starting a second voice message pauses the first', async () => {
    renderTwo();
    await act(async () => fireEvent.click(playButton(0)));
    expect(playButton(0)).toHaveAccessibleName('Пауза');
    await act(async () => fireEvent.click(playButton(1)));
    const [first, second] = FakeAudio.created;
    expect(first!.paused).toBe(true);
    expect(second!.paused).toBe(false);
    expect(playButton(0)).toHaveAccessibleName('Играть');
    expect(playButton(1)).toHaveAccessibleName('Пауза');
  });

  it('carries a speed chosen in one bubble over to the next one started', async () => {
    renderTwo();
    tapChip(0);
    expect(speedChip(0)).toHaveAccessibleName('Скорость 1.5×');
    // The other chip keeps what it shows until its next use; its playback still takes the shared speed.
    expect(speedChip(1)).toHaveTextContent('1×');
    await act(async () => fireEvent.click(playButton(1)));
    expect(FakeAudio.created[0]!.playbackRate).toBe(1.5);
  });

  it('changes the speed of a playing message at once', async () => {
    renderTwo();
    await act(async () => fireEvent.click(playButton(0)));
    tapChip(0);
    expect(FakeAudio.created[0]!.playbackRate).toBe(1.5);
  });

  it('cycles the speed with taps and leaves the menu’s rates for 1', () => {
    renderTwo();
    const shown: string[] = [];
    for (let i = 0; i < 4; i++) {
      tapChip(0);
      shown.push(speedChip(0).textContent ?? '');
    }
    expect(shown).toEqual(['1.5×', '2×', '0.5×', '1×']);

    fireEvent.contextMenu(speedChip(0));
    fireEvent.click(within(bubble(0)).getByRole('menuitemradio', { name: '0.75×' }));
    expect(within(bubble(0)).queryByRole('menu')).toBeNull();
    expect(speedChip(0)).toHaveTextContent('0.75×');
    tapChip(0);
    expect(speedChip(0)).toHaveTextContent('1×');
  });

  it('opens the menu on a long press without changing the speed on release', () => {
    vi.useFakeTimers();
    const bubbleTap = vi.fn();
    render(
      <div data-testid="voice" onPointerDown={bubbleTap} onClick={bubbleTap}>
        <VoicePlayer url="https://cdn.example/one.ogg" seconds={3} />
      </div>,
    );
    fireEvent.pointerDown(speedChip(0));
    act(() => vi.advanceTimersByTime(380));
    fireEvent.pointerUp(speedChip(0));
    fireEvent.click(speedChip(0));
    expect(screen.getByRole('menu')).toBeInTheDocument();
    expect(speedChip(0)).toHaveTextContent('1×');
    expect(screen.getByRole('menuitemradio', { name: '1×' })).toHaveAttribute('aria-checked', 'true');
    expect(bubbleTap).not.toHaveBeenCalled();
  });

  it('closes the open menu on a tap outside it, and the tap reaches nothing else', () => {
    const elsewhere = vi.fn();
    render(
      <>
        <div data-testid="voice">
          <VoicePlayer url="https://cdn.example/one.ogg" seconds={3} />
        </div>
        <button type="button" onPointerDown={elsewhere} onClick={elsewhere}>
          рядом
        </button>
      </>,
    );
    fireEvent.contextMenu(speedChip(0));
    const outside = screen.getByRole('button', { name: 'рядом' });
    fireEvent.pointerDown(outside);
    fireEvent.pointerUp(outside);
    fireEvent.click(outside);
    expect(screen.queryByRole('menu')).toBeNull();
    expect(elsewhere).not.toHaveBeenCalled();
    fireEvent.click(outside);
    expect(elsewhere).toHaveBeenCalledTimes(1);
  });

  it('shows the message length, not the time played', async () => {
    renderTwo();
    expect(within(bubble(0)).getByText('01:15')).toBeInTheDocument();
    await act(async () => fireEvent.click(playButton(0)));
    const audio = FakeAudio.created[0]!;
    audio.currentTime = 30;
    act(() => audio.dispatchEvent(new Event('timeupdate')));
    expect(within(bubble(0)).getByText('01:15')).toBeInTheDocument();
    // 30 of 75 s: 16 of the 40 bars are lit.
    const bars = [...bubble(0).querySelectorAll<HTMLElement>('.voice-player__bar')];
    expect(bars.filter((bar) => bar.style.opacity === '0.95')).toHaveLength(16);
  });

  it('shows placeholder bars until the waveform comes, and keeps them when it fails', async () => {
    let resolve!: (wave: number[]) => void;
    waveform.compute
      .mockReturnValueOnce(new Promise((ok) => (resolve = ok)))
      .mockRejectedValueOnce(new Error('waveform fetch 404'));
    renderTwo();
    const heights = (index: number) =>
      [...bubble(index).querySelectorAll<HTMLElement>('.voice-player__bar')].map((bar) => bar.style.height);
    const placeholder = PLACEHOLDER_WAVE.map((v) => `${Math.max(3, Math.round(v * 22))}px`);
    expect(heights(0)).toEqual(placeholder);
    await act(async () => resolve(new Array(40).fill(1)));
    expect(heights(0)).toEqual(new Array(40).fill('22px'));
    expect(heights(1)).toEqual(placeholder);
    expect(waveform.compute).toHaveBeenCalledWith('https://cdn.example/one.ogg', 40);
  });

  it('pauses its audio when it goes away', async () => {
    const { unmount } = renderTwo();
    await act(async () => fireEvent.click(playButton(0)));
    unmount();
    expect(FakeAudio.created[0]!.paused).toBe(true);
  });
});

describe('voice player helpers', () => {
  it.each([
    [75, '01:15'],
    [0, '00:00'],
    [3600, '60:00'],
  ])('%i s is %s', (seconds, text) => {
    expect(formatVoiceDuration(seconds)).toBe(text);
  });

  it.each([
    [1, 1.5],
    [1.5, 2],
    [2, 0.5],
    [0.5, 1],
    [0.75, 1],
    [1.75, 1],
  ])('after %s× comes %s×', (rate, next) => {
    expect(nextVoiceRate(rate)).toBe(next);
  });

  it('draws placeholder bars between 0.25 and 0.875', () => {
    expect(PLACEHOLDER_WAVE).toHaveLength(40);
    expect(PLACEHOLDER_WAVE.slice(0, 4).map((v) => v.toFixed(4))).toEqual([
      '0.2500',
      '0.4583',
      '0.6667',
      '0.8750',
    ]);
    expect(Math.min(...PLACEHOLDER_WAVE)).toBe(0.25);
    expect(Math.max(...PLACEHOLDER_WAVE)).toBe(0.875);
  });
});
