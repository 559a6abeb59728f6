/*
 * Runs resetCaches twice: once with its default steps over filled storage, once with a scripted
 * list whose steps only record, throw or reject. The first test checks which entries are gone and
 * which keep their exact value; the second checks that failures are logged and skipped. In both, a
 * spy stands in for the page navigation, so the path it receives can be checked.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { appLog } from '../api/sessionLog';
import { readCachedMessages, saveCachedMessages } from './offlineCache';
import { resetCaches } from './resetCaches';
import { CACHE_KEYS, readCache, writeCache } from './snapshotCache';

// appLog is shared by the tests, so its spies come off here and calls logged in one test cannot
// count in the next.
afterEach(() => {
  vi.restoreAllMocks();
});

describe('resetCaches', () => {
  it('empties the caches, keeps the session and the device, and reloads at /chat', async () => {
    await saveCachedMessages('c1', [{ id: '1', created_at: '2024-01-01T00:00:00Z' }], 'x', false);
    writeCache('chats', [{ id: 'c1' }]);
    const kept = {
      access_token: 'a',
      refresh_token: 'r',
      'zvek-theme': '{}',
      'zvek:device-id': 'dev',
      'zvek:setting:sfx_send': '0',
      'zvek:bursts': '["5"]',
    };
    for (const [key, value] of Object.entries({
      ...kept,
      chat_participants_cache: '{}',
      update_dismissed_version: '1.2',
      sound_pack: 'p',
    }))
      localStorage.setItem(key, value);
    const info = vi.spyOn(appLog, 'info');
    const reload = vi.fn();

    // Without a second argument the default RESET_STEPS run, so a step added there must also leave
    // the kept keys alone.
    await resetCaches(reload);

    expect(await readCachedMessages('c1')).toBeNull();
    expect(readCache('chats')).toBeNull();
    for (const key of Object.values(CACHE_KEYS)) expect(localStorage.getItem(key)).toBeNull();
    for (const key of ['chat_participants_cache', 'update_dismissed_version', 'sound_pack'])
      expect(localStorage.getItem(key)).toBeNull();
    for (const [key, value] of Object.entries(kept)) expect(localStorage.getItem(key)).toBe(value);
    expect(info).toHaveBeenCalledWith('cache reset');
    expect(reload).toHaveBeenCalledExactlyOnceWith('/chat');
  });

  it('logs a failing step with its name and goes on to the next steps and the reload', async () => {
    const warn = vi.spyOn(appLog, 'warn');
    const ran: string[] = [];
    const reload = vi.fn(() => ran.push('reload'));
    await resetCaches(reload, [
      ['messages', () => ran.push('messages')],
      [
        'session',
        () => {
          // This step throws before it returns anything, while the next one returns a rejected
          // promise with a bare string; the await inside the try has to catch both.
          throw new Error('quota');
        },
      ],
      ['sounds-flag', () => Promise.reject('no plugin')],
      ['http-cache', () => ran.push('http-cache')],
    ]);
    expect(ran).toEqual(['messages', 'http-cache', 'reload']);
    expect(warn.mock.calls).toEqual([
      ['cache reset: session — quota'],
      ['cache reset: sounds-flag — no plugin'],
    ]);
  });
});
