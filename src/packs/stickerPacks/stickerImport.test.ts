/*
 * Runs the sticker import against a scripted client and fake timers, and compares the exact order
 * in which its hooks are called. Each test lists the answers the polls will give, moves the clock
 * by whole or partial poll intervals, and waits for done before the final check. Covered are the
 * normal end, a failed poll, a refused job, the time limit and a cancel at two different moments.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiError } from '../../api/rest/apiError';
import type { TelegramImportProgress } from '../../api/rest/stickerImportReader';
import {
  IMPORT_LIMIT_MS,
  IMPORT_POLL_MS,
  importBarPercent,
  importProgressLine,
  runStickerImport,
  type ImportHooks,
} from './stickerImport';

/**
 * A total of 0 stands for a size not known yet, which reads as "?" in the progress line.
 */
const JOB = { pack_id: 'p1', name: 'Коты', done: 0, total: 0 };

/**
 * The scripted answers are used up from the front, one per poll, and the hooks all write to one
 * list, so their order can be compared.
 */
function setup(polls: (TelegramImportProgress | Error)[]) {
  const client = {
    importTelegramStickers: vi.fn(async () => JOB),
    telegramImportProgress: vi.fn(async () => {
      const next = polls.shift();
      // An Error in the script is thrown as a failed poll; running out of answers throws too, so
      // an unexpected extra poll ends the run instead of hanging it.
      if (!next || next instanceof Error) throw next ?? new Error('no more polls');
      return next;
    }),
  };
  const events: unknown[] = [];
  const hooks: ImportHooks = {
    // The view is turned into text at once because the run changes the first view object later;
    // keeping the object itself would show newer numbers in an old event.
    progress: (view) => events.push(view ? importProgressLine(view) : 'hidden'),
    reload: () => events.push('reload'),
    finished: (packId, text) => events.push(['finished', packId, text]),
    failed: (text) => events.push(['failed', text]),
  };
  return { client, events, hooks };
}

/**
 * An unfinished poll answer unless the extra fields say otherwise.
 */
const step = (done: number, total: number, extra: Partial<TelegramImportProgress> = {}) => ({
  done,
  total,
  finished: false,
  failed: 0,
  ...extra,
});

// The fake clock covers Date as well as setTimeout, and the time limit needs both to move
// together.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('the sticker-set import', () => {
  // 3 of 12 is 25%, 1 of 3 is rounded down to 33, and 9 of 4 would be 225 but is held at 100. A
  // total of 0 gives the fixed 5.
  it.each([
    [{ name: 'a', done: 0, total: 0 }, '«a» — 0 из ?', 5],
    [{ name: 'a', done: 3, total: 12 }, '«a» — 3 из 12', 25],
    [{ name: 'a', done: 1, total: 3 }, '«a» — 1 из 3', 33],
    [{ name: 'a', done: 9, total: 4 }, '«a» — 9 из 4', 100],
  ])('%j reads %j with a %i % bar', (view, line, percent) => {
    expect(importProgressLine(view)).toBe(line);
    expect(importBarPercent(view)).toBe(percent);
  });

  it('polls every 900 ms until done, then reloads, names the failed stickers and opens the pack', async () => {
    const { client, events, hooks } = setup([
      step(0, 0),
      step(5, 10),
      step(10, 10, { finished: true, failed: 3 }),
    ]);
    const run = runStickerImport(client, ' https://t.me/addstickers/cats ', hooks);
    // Moving by 0 ms lets the job request resolve without letting any poll timer run.
    await vi.advanceTimersByTimeAsync(0);
    expect(events).toEqual(['«Коты» — 0 из ?']);
    // 899 ms brings no poll and the next millisecond brings the first, which pins the interval at
    // exactly 900.
    await vi.advanceTimersByTimeAsync(899);
    expect(client.telegramImportProgress).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(client.telegramImportProgress).toHaveBeenCalledTimes(1);
    await vi.advanceTimersByTimeAsync(900);
    expect(client.telegramImportProgress).toHaveBeenCalledTimes(2);
    // Time for three more polls passes though one answer is left, so the count of 3 below shows
    // that polling stops at the finished answer.
    await vi.advanceTimersByTimeAsync(3 * IMPORT_POLL_MS);
    await run.done;
    expect(events).toEqual([
      '«Коты» — 0 из ?',
      '«Коты» — 0 из ?',
      '«Коты» — 5 из 10',
      'hidden',
      'reload',
      ['finished', 'p1', 'Набор «Коты» добавлен, не скачалось: 3'],
    ]);
    expect(client.telegramImportProgress).toHaveBeenCalledTimes(3);
    expect(client.telegramImportProgress).toHaveBeenCalledWith('p1');
  });

  it('a set with nothing failed says only that it was added', async () => {
    const { client, events, hooks } = setup([step(2, 2, { finished: true })]);
    const run = runStickerImport(client, 'x', hooks);
    await vi.advanceTimersByTimeAsync(IMPORT_POLL_MS);
    await run.done;
    expect(events.at(-1)).toEqual(['finished', 'p1', 'Набор «Коты» добавлен']);
  });

  // After a failed poll the outcome is unknown to the screen, so neither finished nor failed is
  // called.
  it('a failed poll hides the progress and reloads the list without a word', async () => {
    const { client, events, hooks } = setup([step(1, 4), new TypeError('offline')]);
    const run = runStickerImport(client, 'x', hooks);
    await vi.advanceTimersByTimeAsync(2 * IMPORT_POLL_MS);
    await run.done;
    expect(events.slice(-2)).toEqual(['hidden', 'reload']);
  });

  it('a failed job request shows the server text, or a fallback', async () => {
    // No poll answers are needed, since a refused job ends the run before the first wait. An error
    // with an empty text gets the fallback.
    const { client, events, hooks } = setup([]);
    client.importTelegramStickers.mockRejectedValueOnce(new ApiError('Это не ссылка на набор стикеров'));
    await runStickerImport(client, 'x', hooks).done;
    client.importTelegramStickers.mockRejectedValueOnce(new ApiError(''));
    await runStickerImport(client, 'x', hooks).done;
    expect(events).toEqual([
      ['failed', 'Это не ссылка на набор стикеров'],
      ['failed', 'Не удалось импортировать'],
    ]);
  });

  it('gives up after the time limit with a failure toast instead of polling forever', async () => {
    // The limit is 300000 ms. The 333rd wait ends at 299700 and still polls, the 334th ends at
    // 300600 and gives up, so 1000 answers cannot run out first.
    const endless = Array.from({ length: 1000 }, () => step(1, 100));
    const { client, events, hooks } = setup(endless);
    const run = runStickerImport(client, 'x', hooks);
    await vi.advanceTimersByTimeAsync(IMPORT_LIMIT_MS + 2 * IMPORT_POLL_MS);
    await run.done;
    expect(events.slice(-3)).toEqual([
      'hidden',
      'reload',
      ['failed', 'Набор «Коты» грузится слишком долго — загляните в список позже'],
    ]);
    // The count is taken after the run ended; ten more intervals must not raise it.
    const polls = client.telegramImportProgress.mock.calls.length;
    await vi.advanceTimersByTimeAsync(10 * IMPORT_POLL_MS);
    expect(client.telegramImportProgress).toHaveBeenCalledTimes(polls);
  });

  it.each([
    ['while a poll waits', false],
    ['while a poll is under way', true],
  ])('cancelled %s: no further poll, no toast, no navigation', async (_case, midPoll) => {
    // The second answer would finish the import, so a cancel that failed to hold would show up as
    // a finished event.
    const { client, events, hooks } = setup([step(1, 4), step(4, 4, { finished: true })]);
    // Does nothing when no poll is under way, so both cases can call it; the pending poll replaces
    // it with its own resolve.
    let release: () => void = () => {};
    if (midPoll)
      client.telegramImportProgress.mockImplementationOnce(
        () => new Promise((resolve) => (release = () => resolve(step(4, 4, { finished: true })))),
      );
    const run = runStickerImport(client, 'x', hooks);
    // A full interval, 900 ms, starts the first poll and leaves it pending; half of one, 450 ms,
    // stops inside the wait.
    await vi.advanceTimersByTimeAsync(midPoll ? IMPORT_POLL_MS : IMPORT_POLL_MS / 2);
    // Cancelling comes before the release, so the finished answer arrives at a run that is already
    // cancelled and must be ignored.
    run.cancel();
    release();
    // Resolves in both cases: cancel wakes a waiting run, and the release lets the pending poll
    // return.
    await run.done;
    await vi.advanceTimersByTimeAsync(5 * IMPORT_POLL_MS);
    // Just the line from the accepted job is there; a cancel does not even send the call that
    // hides the progress.
    expect(events).toEqual(['«Коты» — 0 из ?']);
    expect(client.telegramImportProgress).toHaveBeenCalledTimes(midPoll ? 1 : 0);
  });
});
