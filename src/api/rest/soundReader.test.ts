/*
 * Checks that sounds and packs from the server come out with usable fields: wrong types removed,
 * required text filled in, entries without an id dropped. The pack cases also run the sound
 * reader, since a pack reads its own list through it.
 */
import { describe, expect, it } from 'vitest';
import { readNotificationSound, readSoundPack, readSoundPackList, soundCount } from './soundReader';

describe('sound reader', () => {
  // The defaults a sound gets for absent text fields; a row spreads them after the fields it
  // expects to survive.
  const blank = { name: '', url: '', slug: '', updated_at: '' };
  it.each([
    [
      'a full sound as it came',
      { id: 's1', name: 'Звон', url: '/m/a.wav', slug: 'chime', updated_at: 't', pack: 'p1' },
      { id: 's1', name: 'Звон', url: '/m/a.wav', slug: 'chime', updated_at: 't', pack: 'p1' },
    ],
    ['a numeric id as text', { id: 7 }, { id: '7', ...blank }],
    [
      'wrong-typed fields as absent, then their defaults',
      { id: 's1', name: 5, url: {}, slug: [], caf_url: 3, pack_name: false },
      { id: 's1', ...blank },
    ],
    ['an unknown field kept', { id: 's1', extra: 1 }, { id: 's1', extra: 1, ...blank }],
  ])('reads %s', (_case, raw, expected) => {
    expect(readNotificationSound(raw)).toEqual(expected);
  });

  it.each([null, 'x', [], { name: 'без id' }])('drops %j', (raw) => {
    expect(readNotificationSound(raw)).toBeNull();
    expect(readSoundPack(raw)).toBeNull();
  });

  it('reads a pack: bad sounds dropped, a wrong count falls back to the list', () => {
    const pack = readSoundPack({
      id: 'p',
      name: 'Пак',
      sounds: [{ id: 'a' }, 'junk', { name: 'no id' }, { id: 'b' }],
      sounds_count: -1,
      adult_locked: 'yes',
    });
    expect(pack?.sounds.map((sound) => sound.id)).toEqual(['a', 'b']);
    // Stricter than toEqual: the key itself must be gone, not merely undefined.
    expect(pack).not.toHaveProperty('adult_locked');
    // The count of -1 was dropped, so the length of the kept list, 2, is used. Below, a valid
    // count of 9 wins even over an empty list.
    expect(soundCount(pack!)).toBe(2);
    expect(soundCount({ sounds: [], sounds_count: 9 })).toBe(9);
  });

  it('a list keeps the packs that read', () => {
    expect(
      readSoundPackList([{ id: 'a' }, null, { id: 'b', sounds: 'x' }]).map((p) => [p.id, p.sounds]),
    ).toEqual([
      ['a', []],
      ['b', []],
    ]);
    expect(readSoundPackList({ packs: [] })).toEqual([]);
  });
});
