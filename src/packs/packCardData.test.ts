/*
 * Checks the data behind a pack link's card for sound packs, sticker packs and themes, and what
 * adding from the card does. Each test builds a client of canned replies, overrides the one that
 * matters, and compares the flags, subtitle and cover that come back. Theme installs land in a
 * small shared `runtime` object that replaces the real theme runtime and is refilled before each
 * test. Cover addresses get their own cases at the end.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { SoundPack } from '../api/rest/soundReader';
import type { StickerPack } from '../api/rest/stickerReader';
import { addFromPackCard, loadPackCard, packCardCover, type PackCardApi } from './packCardData';

/**
 * Hoisted so that it exists when the mock factory, which is moved above the imports, refers to it.
 */
const runtime = vi.hoisted(() => ({
  installed: [] as { id: string; name: string }[],
  active: null as { id: string } | null,
}));
// The getters read `runtime` at call time, so a test sees the list and active theme as last set.
vi.mock('../themes/themeRuntime', () => ({
  getInstalledThemes: () => runtime.installed,
  setInstalledThemes: (list: { id: string; name: string }[]) => void (runtime.installed = list),
  activateTheme: (theme: { id: string }) => void (runtime.active = theme),
  getCurrentTheme: () => ({ shape: { style: 'soft' } }),
}));
// Replaced by a stub that does nothing, so these tests start no real sound sync.
vi.mock('./notificationSounds', () => ({ syncNotificationSounds: vi.fn(async () => {}) }));

const soundPack = (fields: Partial<SoundPack>): SoundPack => ({
  id: 'sp',
  name: 'Звуки',
  sounds: [],
  ...fields,
});
const stickerPack = (fields: Partial<StickerPack>): StickerPack => ({ id: 'st', name: 'Коты', ...fields });

/**
 * The spread comes last, so a given reply wins over its default. Overrides are typed loosely to
 * let a test return a malformed one, hence the cast.
 */
function client(fields: Partial<Record<keyof PackCardApi, unknown>> = {}): PackCardApi {
  return {
    getSoundPack: vi.fn(async () => soundPack({})),
    getStickerPack: vi.fn(async () => stickerPack({})),
    getStickers: vi.fn(async () => []),
    getTheme: vi.fn(async () => ({ id: 'th', name: 'Ночь', author: 'ann', installed: false, mine: false })),
    addSoundPack: vi.fn(async () => {}),
    saveStickerPack: vi.fn(async () => {}),
    installTheme: vi.fn(async () => ({ id: 'th', name: 'Ночь' })),
    ...fields,
  } as PackCardApi;
}

beforeEach(() => {
  // "th" is already present under an older name, so an install has to replace that entry and not
  // add a second one.
  runtime.installed = [
    { id: 'old', name: 'Старая' },
    { id: 'th', name: 'Ночь прежняя' },
  ];
  runtime.active = null;
});

describe('pack link cards', () => {
  // A default pack is expected to carry the same flags as the user's own, added and mine.
  it.each([
    ['an added sound pack', soundPack({ added: true, sounds_count: 4 }), { added: true, mine: false }],
    ['the user’s own sound pack', soundPack({ mine: true }), { added: true, mine: true }],
    ['a default sound pack', soundPack({ is_default: true }), { added: true, mine: true }],
    [
      'a sound pack to add',
      soundPack({ sounds: [{ id: 'a', name: 'a', url: '', slug: 'a', updated_at: '' }] }),
      { added: false, mine: false },
    ],
  ])('%s', async (_case, pack, flags) => {
    const data = await loadPackCard(
      client({ getSoundPack: async () => pack }),
      { kind: 'sound', id: 'sp' },
      null,
    );
    expect(data).toMatchObject(flags);
    // `sounds_count` wins over the length of the list: the first case says 4 with an empty list
    // and expects "4 звука". The last has no count and one sound, giving "1 звук". The three texts
    // cover the three Russian plural forms.
    const counted = { 0: '0 звуков', 1: '1 звук', 4: '4 звука' }[pack.sounds_count ?? pack.sounds.length];
    expect(data.subtitle).toBe(`Пак звуков · ${counted}`);
    // A sound pack always has a cover: its own or the default one.
    expect(data.cover).toBe('/pack-cover-flat.webp');
  });

  // The third column is the cached user id. Ownership is expected from an author given as an
  // object or as a bare id; a saved pack by someone else is added but not mine.
  it.each([
    ['the author is the user', { author: { id: '7' } }, '7', { added: true, mine: true }],
    ['a bare author id', { author: '7' }, '7', { added: true, mine: true }],
    ['saved by the user', { is_saved: true, author: { id: '8' } }, '7', { added: true, mine: false }],
    ['no cached user', { author: { id: '7' } }, null, { added: false, mine: false }],
  ])('a sticker pack: %s', async (_case, fields, me, flags) => {
    const data = await loadPackCard(
      client({ getStickerPack: async () => stickerPack({ stickers_count: 2, ...fields }) }),
      { kind: 'sticker', id: 'st' },
      me,
    );
    // The cover is null here because the default client returns no stickers, whatever
    // `stickers_count` says.
    expect(data).toMatchObject({ ...flags, subtitle: 'Стикерпак · 2 стикера', cover: null });
  });

  it('a sticker pack’s cover is its first sticker; a failed sticker list is no stickers', async () => {
    const first = { id: 's1', file_url: '/media/s1.webp' };
    expect(
      (await loadPackCard(client({ getStickers: async () => [first] }), { kind: 'sticker', id: 'st' }, null))
        .cover,
    ).toBe('/media/s1.webp');
    // Only the sticker list rejects; the card must still load, with no cover.
    const failing = client({ getStickers: async () => Promise.reject(new Error('x')) });
    expect((await loadPackCard(failing, { kind: 'sticker', id: 'st' }, null)).cover).toBeNull();
  });

  it('a theme reads its author, and one without an id is a failure', async () => {
    expect(await loadPackCard(client(), { kind: 'theme', id: 'th' }, null)).toMatchObject({
      title: 'Ночь',
      subtitle: 'Тема · автор ann',
      cover: null,
      added: false,
    });
    // The reply has a name but no id, and the load must reject instead of giving a card that could
    // not be installed.
    await expect(
      loadPackCard(client({ getTheme: async () => ({ name: 'x' }) }), { kind: 'theme', id: 'th' }, null),
    ).rejects.toThrow();
  });

  it('adding a theme installs it first in the list and makes it the active theme', async () => {
    const api = client();
    expect(await addFromPackCard(api, { kind: 'theme', id: 'th' })).toBe('Тема установлена и включена');
    // The older "th" entry is gone and the new one leads, so the list still has two themes.
    expect(runtime.installed.map((theme) => theme.id)).toEqual(['th', 'old']);
    expect(runtime.active?.id).toBe('th');
    // The same client then serves the other two kinds, each of which must reach its own call with
    // the pack's id.
    expect(await addFromPackCard(api, { kind: 'sound', id: 'sp' })).toBe('Добавлено');
    expect(api.addSoundPack).toHaveBeenCalledWith('sp');
    expect(await addFromPackCard(api, { kind: 'sticker', id: 'st' })).toBe('Добавлено');
    expect(api.saveStickerPack).toHaveBeenCalledWith('st');
  });

  it('only a server media path goes through the media origin', () => {
    // The port is matched loosely; what counts is that the path is kept behind an http origin.
    expect(packCardCover('/media/a.png')).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/media\/a\.png$/);
    expect(packCardCover('/pack-cover-flat.webp')).toBe('/pack-cover-flat.webp');
  });

  // A data address passes only as an image here: the text/html ones become empty, also with the
  // scheme in capitals. Full https and blob addresses and the app's own cover path come back
  // unchanged.
  it.each([
    ['data:text/html,<script>alert(1)</script>', ''],
    ['DATA:text/html;base64,PHNjcmlwdD4=', ''],
    ['data:image/svg+xml,<svg/>', 'data:image/svg+xml,<svg/>'],
    ['https://cdn.example/c.png', 'https://cdn.example/c.png'],
    ['blob:http://localhost/1', 'blob:http://localhost/1'],
    ['/pack-cover-outlined.webp', '/pack-cover-outlined.webp'],
    ['', ''],
  ])('the cover %s passes the media-address rule as %s', (cover, shown) => {
    expect(packCardCover(cover)).toBe(shown);
  });

  it('a cover that is no media address reaches the media origin as a path, never as its scheme', () => {
    // The pattern is anchored at the start, so the result must begin with the http origin and hold
    // the given text only after the slash.
    expect(packCardCover('javascript:alert(1)')).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/javascript:/);
  });
});
