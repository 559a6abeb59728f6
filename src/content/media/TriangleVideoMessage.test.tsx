/*
 * Checks the triangle's geometry and turn, the length label, and a video note's waiting and
 * playback. Time runs on fake timers, so each step is reached by advancing the clock inside `act`,
 * which lets React apply the state changes before the assertions. Playback is simulated by stubs
 * that fire the media events the component listens to.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { TRIANGLE_SWAP_MS, TriangleFrame } from './TriangleFrame';
import { TriangleVideoMessage, VIDEO_NOTE_READY_WAIT_MS, videoNoteLength } from './TriangleVideoMessage';

vi.mock('../../api/rest/index', () => ({ api: { signMedia: vi.fn(() => new Promise(() => {})) } }));

beforeEach(() => {
  vi.useFakeTimers();
  // The component learns of playback only from events, so the stub must dispatch `play` itself. It
  // is a `function`, not an arrow, because it needs the element as `this`.
  vi.spyOn(HTMLMediaElement.prototype, 'play').mockImplementation(function (this: HTMLMediaElement) {
    this.dispatchEvent(new Event('play'));
    return Promise.resolve();
  });
  vi.spyOn(HTMLMediaElement.prototype, 'pause').mockImplementation(function (this: HTMLMediaElement) {
    this.dispatchEvent(new Event('pause'));
  });
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

const frame = (container: HTMLElement) => container.querySelector<HTMLElement>('.tri-frame')!;

describe('TriangleFrame', () => {
  // Unflipped, 6.71 + 166.29 = 173 leaves the 3 px rim below the base; flipped, those 3 px lie
  // above it.
  it('places the inner triangle of a 176 px note by the rim', () => {
    const { container, rerender } = render(<TriangleFrame size={176} />);
    const inner = () => container.querySelector<HTMLElement>('.tri-frame__inner')!.style;
    expect(parseFloat(inner().width)).toBeCloseTo(166.29, 2);
    expect(parseFloat(inner().left)).toBeCloseTo(4.85, 2);
    expect(parseFloat(inner().top)).toBeCloseTo(6.71, 2);
    rerender(<TriangleFrame size={176} flip />);
    // 400 ms is past the end of the turn, so the flipped shape is in place.
    act(() => void vi.advanceTimersByTime(400));
    expect(parseFloat(inner().top)).toBeCloseTo(3, 2);
  });

  it('turns over: the shape swaps at 180 ms and the turn ends at 380 ms', () => {
    const { container, rerender } = render(<TriangleFrame size={160} />);
    rerender(<TriangleFrame size={160} flip />);
    expect(frame(container)).toHaveClass('tri-turn');
    expect(frame(container)).not.toHaveAttribute('data-flip');
    act(() => void vi.advanceTimersByTime(TRIANGLE_SWAP_MS));
    expect(frame(container)).toHaveAttribute('data-flip', '1');
    expect(frame(container)).toHaveClass('tri-turn');
    // 180 + 200 = 380 ms, exactly the end of the turn.
    act(() => void vi.advanceTimersByTime(200));
    expect(frame(container)).not.toHaveClass('tri-turn');
  });

  it('flipped twice within 180 ms never changes the shown shape and stops turning at once', () => {
    const { container, rerender } = render(<TriangleFrame size={160} />);
    rerender(<TriangleFrame size={160} flip />);
    act(() => void vi.advanceTimersByTime(100));
    rerender(<TriangleFrame size={160} flip={false} />);
    // No time has passed since the second flip: the turn ends in the render itself, not by a
    // timer.
    expect(frame(container)).not.toHaveClass('tri-turn');
    // Long enough for both timers, so a swap left pending from the first flip would show up here.
    act(() => void vi.advanceTimersByTime(500));
    expect(frame(container)).not.toHaveAttribute('data-flip');
  });

  it('shows the first flip without turning', () => {
    const { container } = render(<TriangleFrame size={160} flip />);
    expect(frame(container)).toHaveAttribute('data-flip', '1');
    expect(frame(container)).not.toHaveClass('tri-turn');
  });
});

// 59 and 75 lie on either side of the minute: 75 s is 1 minute and 15 seconds.
it.each([
  [0, '00:00'],
  [59, '00:59'],
  [75, '01:15'],
  [600, '10:00'],
])('a note of %i s reads %s', (seconds, text) => {
  expect(videoNoteLength(seconds)).toBe(text);
});

describe('TriangleVideoMessage', () => {
  it('a source that never answers shows the placeholder for 2.5 s, then the badge', () => {
    const { container } = render(
      <TriangleVideoMessage url="s3://notes/1.mp4" seconds={7} mirror={false} flip={false} />,
    );
    expect(container.querySelector('.tri-note__skeleton')).toBeInTheDocument();
    expect(container.querySelector('.tri-glass')).toBeNull();
    // One millisecond short of the limit the placeholder must still stand; the next one removes
    // it.
    act(() => void vi.advanceTimersByTime(VIDEO_NOTE_READY_WAIT_MS - 1));
    expect(container.querySelector('.tri-glass')).toBeNull();
    act(() => void vi.advanceTimersByTime(1));
    expect(container.querySelector('.tri-note__skeleton')).toBeNull();
    expect(container.querySelector('.tri-glass')).toBeInTheDocument();
    expect(screen.getByText('00:07')).toBeInTheDocument();
  });

  it('a tap restarts from 0 with sound, the next pauses, the end shows the badge', () => {
    const { container } = render(<TriangleVideoMessage url="blob:local" seconds={3} mirror flip={false} />);
    const video = container.querySelector('video')!;
    expect(video.style.transform).toBe('scaleX(-1)');
    // Loaded metadata moves the video off 0 to show a still, which gives the tap below a position
    // to rewind from.
    fireEvent.loadedMetadata(video);
    expect(video.currentTime).toBeCloseTo(0.05);
    const button = screen.getByRole('button', { name: 'Смотреть видео-сообщение' });
    fireEvent.click(button);
    expect(video.currentTime).toBe(0);
    expect(video.muted).toBe(false);
    expect(container.querySelector('.tri-glass')).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: 'Пауза' }));
    expect(container.querySelector('.tri-glass')).toBeInTheDocument();
    // A position well past the start tells a restart from a resume. `button` is still the same
    // element, as only its label changes.
    video.currentTime = 2;
    fireEvent.click(button);
    expect(video.currentTime).toBe(0);
    // Only the event is fired, without a `pause`, so `ended` alone must bring the badge back.
    fireEvent.ended(video);
    expect(container.querySelector('.tri-glass')).toBeInTheDocument();
  });
});
