/*
 * Follows the notification sounds from the server's catalogue to the phone at start-up. On Android
 * the page makes one plugin call that carries the list, on iOS it writes files and stores a record
 * of them, and in a browser it does neither. The fake shell is installed before the page loads and
 * records the calls, which the tests then poll, because the copying goes on after navigation has
 * finished.
 */
import { expect, test } from '../fixtures.ts';
import { fakeShellCalls, installFakeShell } from '../fakeShell.ts';

/**
 * The order counts: the Android test compares the list position by position, and the iOS test
 * expects the first write to be drop.
 */
const DEFAULT_SLUGS = ['drop', 'chime', 'click', 'pager', 'modem', 'bell', 'trill'];

test.describe('notification sounds copied to the phone at start-up', () => {
  test('Android hands the whole catalogue to the call plugin; unsafe slugs stay out', async ({
    signIn,
    standIn,
  }) => {
    const { context, page, user } = await signIn();
    // Two of the three slugs contain a slash and would point outside the sound folder if used as
    // file names, so only mine-ok may reach the plugin.
    await standIn.control('sounds/', {
      owner: user.id,
      name: 'Свой',
      sounds: [{ name: 'Хороший', slug: 'mine-ok' }, { name: 'Плохой', slug: '../evil' }, { slug: 'a/b' }],
    });
    await installFakeShell(context, { platform: 'android' });
    await page.goto('/chat');
    await expect
      .poll(async () => (await fakeShellCalls(page, 'Voip')).some((c) => c.method === 'syncSounds'))
      .toBe(true);
    const call = (await fakeShellCalls(page, 'Voip')).find((c) => c.method === 'syncSounds');
    const sounds = (call?.args[0] as { sounds: { slug: string; name: string; url: string }[] }).sounds;
    // The user's pack sits in the middle of the catalogue: drop, chime, click, pager and modem,
    // then mine-ok, then bell and trill, eight in all.
    expect(sounds.map((sound) => sound.slug)).toEqual([
      ...DEFAULT_SLUGS.slice(0, 5),
      'mine-ok',
      'bell',
      'trill',
    ]);
    for (const sound of sounds) expect(sound.url).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/media\//);
    // On Android the plugin receives addresses, so the page itself must not write any file.
    expect(await fakeShellCalls(page, 'Filesystem')).toEqual([]);
  });

  test('iOS writes each sound as a CAF file into the Library sound folder and remembers them', async ({
    signIn,
  }) => {
    const { context, page } = await signIn();
    // The stored record already names drop and chime, but with values that no longer match. Both
    // must be written again, which is why seven writes are expected below and not five.
    await installFakeShell(context, {
      platform: 'ios',
      answers: { Preferences: { get: { value: JSON.stringify({ drop: 'stale', chime: 'stale' }) } } },
    });
    await page.goto('/chat');
    const writes = async () =>
      (await fakeShellCalls(page, 'Filesystem')).filter((c) => c.method === 'writeFile');
    await expect.poll(async () => (await writes()).length).toBe(DEFAULT_SLUGS.length);
    const first = (await writes())[0]?.args[0] as {
      path: string;
      data: string;
      directory: string;
      recursive: boolean;
    };
    expect(first).toMatchObject({ path: 'Sounds/drop.caf', directory: 'LIBRARY', recursive: true });
    // The bytes that reached the phone are the CAF file itself.
    expect(Buffer.from(first.data, 'base64').subarray(0, 4).toString('ascii')).toBe('caff');
    // Start-up writes other preferences too (the media permission mark), and in any order.
    const stored = async () =>
      (await fakeShellCalls(page, 'Preferences'))
        .filter((c) => c.method === 'set')
        .map((c) => c.args[0] as { key: string; value: string })
        .find((entry) => entry.key === 'notification_sounds_synced');
    await expect.poll(async () => (await stored()) !== undefined).toBe(true);
    const value = (await stored()) ?? { key: '', value: '{}' };
    // Only the set of slugs matters here, so both sides are sorted before they are compared.
    expect(Object.keys(JSON.parse(value.value) as object).sort()).toEqual([...DEFAULT_SLUGS].sort());
  });

  test('a browser copies nothing and never asks for the catalogue for it', async ({ signIn, standIn }) => {
    const { page, user } = await signIn();
    const since = Date.now();
    await page.goto('/chat');
    await expect(page.getByText('Выберите чат')).toBeVisible();
    // No event marks a request that never comes, so the test allows half a second before it reads
    // the log.
    await page.waitForTimeout(500);
    const seen = (await standIn.requests(since)).filter(
      (r) => r.user_id === user.id && r.path === '/api/sounds/',
    );
    expect(seen).toEqual([]);
  });
});
