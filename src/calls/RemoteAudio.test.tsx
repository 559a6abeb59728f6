/*
 * Exercises RemoteAudio's retry loop under fake timers, with the media element's play() replaced
 * by a mock that refuses unless a test says otherwise. The tests judge the loop by how often that
 * mock was called. Clock and prototype are restored after each test, and each gets a fresh mock,
 * so counts start at zero.
 */
import { render } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { PLAY_RETRY_MS, RemoteAudio } from './RemoteAudio';

let play: ReturnType<typeof vi.fn>;

beforeEach(() => {
  vi.useFakeTimers();
  play = vi.fn(() => Promise.reject(new Error('NotAllowedError')));
  vi.spyOn(HTMLMediaElement.prototype, 'play').mockImplementation(play as never);
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

const stream = (id: string) => ({ id }) as unknown as MediaStream;

/**
 * Fifteen waits outlast the nine between ten tries, so a loop that ignored its limit would show
 * extra calls. The async advance also lets each rejection settle, which is what schedules the next
 * timer.
 */
async function runRetries(): Promise<void> {
  for (let i = 0; i < 15; i++) await vi.advanceTimersByTimeAsync(PLAY_RETRY_MS);
}

describe('RemoteAudio', () => {
  it('tries a refused start again every 300 ms, ten tries in all, then gives up', async () => {
    const { container } = render(<RemoteAudio stream={stream('a')} />);
    const audio = container.querySelector('audio')!;
    expect(audio.srcObject).toEqual(stream('a'));
    expect(audio.autoplay).toBe(true);
    await runRetries();
    expect(play).toHaveBeenCalledTimes(10);
  });

  it('stops trying once playback starts, and starts over for a new stream', async () => {
    play
      .mockImplementationOnce(() => Promise.reject(new Error('no')))
      .mockImplementation(() => Promise.resolve());
    const { rerender } = render(<RemoteAudio stream={stream('a')} />);
    await runRetries();
    // One refusal and one success make two calls; stream b succeeds at its first try, which makes
    // three.
    expect(play).toHaveBeenCalledTimes(2);
    rerender(<RemoteAudio stream={stream('b')} />);
    await runRetries();
    expect(play).toHaveBeenCalledTimes(3);
  });

  it('stops retrying when it unmounts', async () => {
    const { unmount } = render(<RemoteAudio stream={stream('a')} />);
    await vi.advanceTimersByTimeAsync(PLAY_RETRY_MS);
    unmount();
    const tries = play.mock.calls.length;
    await runRetries();
    expect(play).toHaveBeenCalledTimes(tries);
  });
});
