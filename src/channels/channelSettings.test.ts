/*
 * Pins down which parts of the channel sheet each role sees, and how the channel record changes
 * once the user leaves. Both functions are pure: they take a channel record and return a new
 * object, so the tables of roles and counts only compare values.
 */
import { describe, expect, it } from 'vitest';
import { afterLeaving, settingsSections } from './channelSettings';

describe('the settings sections by role', () => {
  const described = { description: 'о канале' };
  // A description is present in every row, so its false for the owner comes from the role alone.
  // An admin differs from the owner in three sections: description, ownerForm and leave.
  it.each([
    [
      'the owner',
      'owner',
      {
        avatarButtons: true,
        description: false,
        notifications: true,
        sound: true,
        ownerForm: true,
        leave: false,
      },
    ],
    [
      'an admin',
      'admin',
      {
        avatarButtons: true,
        description: true,
        notifications: true,
        sound: true,
        ownerForm: false,
        leave: true,
      },
    ],
    [
      'a subscriber',
      'subscriber',
      {
        avatarButtons: false,
        description: true,
        notifications: true,
        sound: false,
        ownerForm: false,
        leave: true,
      },
    ],
    [
      'not a member',
      null,
      {
        avatarButtons: false,
        description: true,
        notifications: false,
        sound: false,
        ownerForm: false,
        leave: false,
      },
    ],
  ])('%s', (_who, role, sections) => {
    expect(settingsSections({ ...described, my_role: role })).toEqual(sections);
  });

  it('shows no description line for a channel without one', () => {
    expect(settingsSections({ my_role: 'subscriber', description: '' }).description).toBe(false);
  });
});

describe('the subscriber count after leaving', () => {
  // A missing or zero count is first read as 1, so taking one away gives 0, not -1 or NaN.
  it.each([
    [12, 11],
    [1, 0],
    [0, 0],
    [null, 0],
    [undefined, 0],
  ])('%s becomes %i, with the role gone', (count, after) => {
    // toMatchObject compares just these two fields; afterLeaving copies the others over unchanged.
    expect(afterLeaving({ my_role: 'subscriber', subscribers_count: count })).toMatchObject({
      my_role: null,
      subscribers_count: after,
    });
  });
});
