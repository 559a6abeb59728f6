/*
 * Feeds readProfile broken values and checks that only the broken field is lost. Each row of the
 * first table is laid over a sound base profile, and the bio, which no row touches, shows that the
 * rest was kept. The second table covers inputs that give no profile at all.
 */
import { describe, expect, it } from 'vitest';
import { readProfile } from './profileReader';

describe('readProfile: a wrong-typed field counts as absent, the rest stays', () => {
  it.each<[string, Record<string, unknown>, Record<string, unknown>]>([
    ['avatar an object', { avatar_url: { src: 'a' } }, { avatar_url: undefined }],
    ['aura presets not a list', { aura_presets: 'red' }, { aura_presets: undefined }],
    [
      'aura presets with bad rows',
      { aura_presets: [null, { color: '#ff0000', text: 'x' }, { text: 'y' }] },
      { aura_presets: [{ color: '#ff0000', text: 'x' }] },
    ],
    ['notify sound a string', { notify_sound: 'ding' }, { notify_sound: undefined }],
    ['theme id as a number', { active_theme: 3 }, { active_theme: '3' }],
    ['flags as text', { is_admin: 'yes', hide_online: 1 }, { is_admin: undefined, hide_online: undefined }],
    ['saved visibility of no known kind', { saved_visibility: 'friends' }, { saved_visibility: undefined }],
    ['username missing', { username: null }, { username: '' }],
  ])('%s', (_what, fields, expected) => {
    const read = readProfile({ id: 'u1', username: 'anna', bio: 'о себе', ...fields }) as unknown as Record<
      string,
      unknown
    >;
    // Only the keys a row names are compared, and an expected undefined passes whether the key was
    // removed or left holding undefined.
    for (const [key, value] of Object.entries(expected)) expect(read[key]).toEqual(value);
    expect(read.bio).toBe('о себе');
  });

  it.each([null, [], { username: 'no id' }])('drops %j', (raw) => {
    expect(readProfile(raw)).toBeNull();
  });
});
