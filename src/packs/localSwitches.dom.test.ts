/*
 * Checks how device switches are read and written, through real localStorage and the real event
 * channel. Stored text is compared under its full key, so a changed prefix fails here. Failing
 * stores are imitated by spies, which are undone after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { on } from '../lib/events';
import { readLocalSetting, writeLocalSetting } from './localSwitches';

afterEach(() => {
  vi.restoreAllMocks();
});

describe('reading a switch', () => {
  it.each([
    ['sfx_send', null, true],
    ['wallpaper_anim', null, true],
    ['unknown_switch', null, false],
    ['sfx_send', '1', true],
    ['sfx_send', '0', false],
    ['sfx_send', 'true', false],
    ['sfx_send', '', false],
    ['unknown_switch', '1', true],
  ])('%s stored as %j reads %s', (key, stored, expected) => {
    // A null row stores nothing and needs the key to be still absent, so it stands before the rows
    // that store the same key.
    if (stored !== null) localStorage.setItem(`zvek:setting:${key}`, stored);
    expect(readLocalSetting(key)).toBe(expected);
  });

  it('an unreadable store gives the default', () => {
    // The spy sits on the prototype, where localStorage finds its methods.
    vi.spyOn(Storage.prototype, 'getItem').mockImplementation(() => {
      throw new Error('denied');
    });
    // The two keys differ in their default, which shows that the fallback is looked up by key and
    // is not a fixed value.
    expect(readLocalSetting('sfx_send')).toBe(true);
    expect(readLocalSetting('other')).toBe(false);
  });
});

describe('writing a switch', () => {
  it('stores "1" or "0" and announces the change', () => {
    const seen: unknown[] = [];
    const off = on('zvek:setting', (detail) => seen.push(detail));
    writeLocalSetting('wallpaper_anim', false);
    writeLocalSetting('sfx_send', true);
    // Unsubscribes before the checks, so the listener does not stay on for later tests.
    off();
    expect(localStorage.getItem('zvek:setting:wallpaper_anim')).toBe('0');
    expect(localStorage.getItem('zvek:setting:sfx_send')).toBe('1');
    expect(seen).toEqual([
      { key: 'wallpaper_anim', value: false },
      { key: 'sfx_send', value: true },
    ]);
  });

  it('announces the change even when the store refuses it', () => {
    vi.spyOn(Storage.prototype, 'setItem').mockImplementation(() => {
      throw new Error('quota');
    });
    const seen = vi.fn();
    const off = on('zvek:setting', seen);
    writeLocalSetting('sfx_send', false);
    off();
    // Listeners are told the wanted value although nothing was stored.
    expect(seen).toHaveBeenCalledWith({ key: 'sfx_send', value: false });
  });
});
