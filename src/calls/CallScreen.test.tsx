/*
 * Checks the call overlay through what a user sees and hears: status text, buttons and ringtone,
 * with playback replaced by a recorder. Ringtone requests land in one shared list, and a test
 * decides when the promise behind each resolves, so a sound that loads late can be played out step
 * by step. Fake timers drive the duration counter, and the list and the clock are set up afresh
 * before each test.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { CallScreenProps } from '../records/callSeam';

/**
 * Made with vi.hoisted because vi.mock is lifted above ordinary declarations, and its factory
 * needs this object to exist.
 */
const sound = vi.hoisted(() => ({
  started: [] as { url: string; options: unknown; stop: ReturnType<typeof vi.fn>; begin: () => void }[],
}));

vi.mock('../packs/playSound', () => ({
  // The ringtone starts when the test says so, as a file that is still loading would.
  playSound: (url: string, options: unknown) =>
    new Promise((resolve) => {
      const stop = vi.fn();
      // `begin` resolves with the very spy recorded here, so a test can tell whether the component
      // called the stop function it was handed.
      sound.started.push({ url, options, stop, begin: () => resolve(stop) });
    }),
}));

const { CallScreen } = await import('./CallScreen');

/**
 * The defaults describe an outgoing one-to-one call, and `change` wins because it is spread last.
 * The spies are new on each call, so a test that counts clicks has to keep the object it rendered
 * with.
 */
function props(change: Partial<CallScreenProps> = {}): CallScreenProps {
  return {
    state: 'outgoing',
    peer: { id: '2', name: 'Борис', avatarUrl: null },
    muted: false,
    speaker: true,
    streams: [],
    onAccept: vi.fn(),
    onReject: vi.fn(),
    onHangup: vi.fn(),
    onToggleMute: vi.fn(),
    onToggleSpeaker: vi.fn(),
    ...change,
  };
}

beforeEach(() => {
  // Replacing the array works because the mock looks up `sound.started` at the moment of playing.
  sound.started = [];
  vi.useFakeTimers();
});
afterEach(() => vi.useRealTimers());

const status = () => screen.getByTestId('call-status').textContent;

describe('CallScreen', () => {
  it('renders nothing while idle and plays nothing', () => {
    const { container } = render(<CallScreen {...props({ state: 'idle' })} />);
    expect(container).toBeEmptyDOMElement();
    expect(sound.started).toEqual([]);
  });

  it('rings while incoming with accept and reject, and stops the ringtone once accepted', async () => {
    const given = props({ state: 'incoming' });
    const { rerender } = render(<CallScreen {...given} />);
    expect(status()).toBe('Входящий звонок');
    expect(sound.started).toEqual([
      expect.objectContaining({ url: '/sounds/call.mp3', options: { loop: true, volume: 0.8 } }),
    ]);
    // The async act lets the component's promise callback run, so the stop function is stored
    // before the state changes below.
    await act(async () => sound.started[0]!.begin());

    fireEvent.click(screen.getByRole('button', { name: 'Принять' }));
    fireEvent.click(screen.getByRole('button', { name: 'Отклонить' }));
    expect(given.onAccept).toHaveBeenCalledTimes(1);
    expect(given.onReject).toHaveBeenCalledTimes(1);
    expect(screen.queryByRole('button', { name: 'Завершить' })).toBeNull();

    // The clicks above only reach the spies; it is this change of state that runs the effect's
    // cleanup and stops the sound.
    rerender(<CallScreen {...given} state="connecting" />);
    expect(sound.started[0]!.stop).toHaveBeenCalledTimes(1);
  });

  it('a ringtone that only starts after the call stopped ringing is stopped at once', async () => {
    const { rerender } = render(<CallScreen {...props({ state: 'incoming' })} />);
    // The cleanup runs here with no stop function to call yet, so stopping is left to the moment
    // the sound begins.
    rerender(<CallScreen {...props({ state: 'idle' })} />);
    await act(async () => sound.started[0]!.begin());
    expect(sound.started[0]!.stop).toHaveBeenCalledTimes(1);
  });

  it('connecting shows the status with mute, loudspeaker and hang-up', () => {
    const given = props({ state: 'connecting', muted: true, speaker: false });
    render(<CallScreen {...given} />);
    expect(status()).toBe('Соединение…');
    fireEvent.click(screen.getByRole('button', { name: 'Включить микрофон' }));
    fireEvent.click(screen.getByRole('button', { name: 'Включить громкую связь' }));
    fireEvent.click(screen.getByRole('button', { name: 'Завершить' }));
    expect(given.onToggleMute).toHaveBeenCalled();
    expect(given.onToggleSpeaker).toHaveBeenCalled();
    expect(given.onHangup).toHaveBeenCalled();
  });

  it.each([
    [false, true, 'Выключить микрофон', 'Выключить громкую связь'],
    [true, false, 'Включить микрофон', 'Включить громкую связь'],
  ])('muted %s, speaker %s: buttons read "%s" and "%s"', (muted, speaker, mic, loud) => {
    render(<CallScreen {...props({ state: 'active', muted, speaker })} />);
    // The label names what a click would do, while aria-pressed tells the present state: muted
    // true gives "Включить микрофон" with "true".
    expect(screen.getByRole('button', { name: mic })).toHaveAttribute('aria-pressed', String(muted));
    expect(screen.getByRole('button', { name: loud })).toHaveAttribute('aria-pressed', String(speaker));
  });

  it('counts the active call every second and starts again from zero after a drop', () => {
    const given = props({ state: 'active' });
    const { rerender } = render(<CallScreen {...given} />);
    expect(status()).toBe('00:00');
    act(() => vi.advanceTimersByTime(60_000));
    expect(status()).toBe('01:00');

    rerender(<CallScreen {...given} state="connecting" />);
    expect(status()).toBe('Соединение…');
    // The component stays mounted throughout, so the zero has to come from the counter's own reset
    // and not from a fresh mount.
    rerender(<CallScreen {...given} state="active" />);
    expect(status()).toBe('00:00');
    act(() => vi.advanceTimersByTime(1_000));
    expect(status()).toBe('00:01');
  });

  it('a group call shows its tile and counts the user among the participants', () => {
    const { rerender } = render(
      <CallScreen
        {...props({ state: 'active', isGroup: true, participantsCount: 2, peer: { id: 'g', name: 'Клуб' } })}
      />,
    );
    // 65 ticks read as 01:05, and the 2 participants passed in plus the user make 3.
    act(() => vi.advanceTimersByTime(65_000));
    expect(status()).toBe('01:05 · участников: 3');
    // With no count given the sum is 0 + 1. The pattern leaves the time out, as the call stays
    // active and its counter is not reset.
    rerender(<CallScreen {...props({ state: 'active', isGroup: true, peer: { id: 'g', name: 'Клуб' } })} />);
    expect(status()).toMatch(/ · участников: 1$/);
    expect(screen.getByText('Клуб')).toBeInTheDocument();
  });

  it('plays one hidden audio element per remote stream', () => {
    // Objects with just an id are enough for counting, since CallScreen reads the id for the key
    // and hands the stream on.
    const streams = [{ id: 'a' }, { id: 'b' }] as unknown as MediaStream[];
    render(<CallScreen {...props({ state: 'active', streams })} />);
    expect(screen.getAllByTestId('remote-audio')).toHaveLength(2);
  });
});
