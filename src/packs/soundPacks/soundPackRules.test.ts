/*
 * Checks the pure rules behind sound packs: finding an id in pasted text, titling a sound from its
 * file name, and keeping the list within its limit. The limits appear as plain numbers, 64 for a
 * title and 50 for a pack, so changing either constant fails these cases.
 */
import { describe, expect, it } from 'vitest';
import { cutText } from '../../lib/cutText';
import { appendSoundFiles, soundPackIdFromLink, titleFromFileName } from './soundPackRules';

/**
 * It is 36 characters long, the exact length the link pattern asks for.
 */
const ID = '0f8e2c1a-9b7d-4c3e-a1f2-3b4c5d6e7f80';

describe('sound pack links', () => {
  // The id comes back in the case it was typed in, and one that is too short gives null, not a
  // partial id.
  it.each([
    ['the site link', `https://zorvek.app/sp/${ID}`, ID],
    ['another host, in text', `смотри http://other.example/sp/${ID}?x=1 тут`, ID],
    ['only the path', `  /sp/${ID}  `, ID],
    ['upper case', `/SP/${ID.toUpperCase()}`, ID.toUpperCase()],
    ['a shorter id', '/sp/0f8e2c1a-9b7d', null],
    ['no pack path', `https://zorvek.app/stp/${ID}`, null],
  ])('%s', (_case, text, id) => {
    expect(soundPackIdFromLink(text)).toBe(id);
  });
});

describe('sound titles and the list', () => {
  // A dot at the very start does not count as an extension. The last case has 63 letters plus an
  // emoji of two UTF-16 units, 65 in all, so the cut at 64 drops the whole emoji.
  it.each([
    ['Ring.tone.mp3', 'Ring.tone'],
    ['beep.wav', 'beep'],
    ['noext', 'noext'],
    ['.hidden', '.hidden'],
    [`${'я'.repeat(70)}.mp3`, 'я'.repeat(64)],
    [`${'a'.repeat(63)}😀.mp3`, 'a'.repeat(63)],
  ])('%s is titled %j', (name, title) => {
    expect(titleFromFileName(name)).toBe(title);
  });

  it('never splits a surrogate pair when cutting', () => {
    // Each emoji takes two units: a limit of 3 would fall inside the second one, so just the first
    // stays.
    expect(cutText('😀😀', 3)).toBe('😀');
    expect(cutText('ab😀', 4)).toBe('ab😀');
    expect(cutText('abc', 5)).toBe('abc');
  });

  it('60 files keep the first 50; choosing again after removing some appends up to the limit', () => {
    // The offset gives the second batch other names, s100 onwards, so the two can be told apart.
    const files = (count: number, from = 0) =>
      Array.from({ length: count }, (_, at) => new File(['x'], `s${from + at}.mp3`));
    const first = appendSoundFiles([], files(60));
    expect(first).toHaveLength(50);
    expect(first[49]?.title).toBe('s49');
    // 45 kept and 10 chosen make 55, so five new ones fit; the slice from 44 below shows the last
    // kept entry and those five.
    const trimmed = first.slice(0, 45);
    const again = appendSoundFiles(trimmed, files(10, 100));
    expect(again.map((entry) => entry.title).slice(44)).toEqual([
      's44',
      's100',
      's101',
      's102',
      's103',
      's104',
    ]);
    // The same file chosen twice is two entries.
    const twice = appendSoundFiles(appendSoundFiles([], files(1)), files(1));
    expect(new Set(twice.map((entry) => entry.key)).size).toBe(2);
  });
});
