import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MemoryStorage } from '../../test/fakeFetch';
import { answer, rejectionOf, onlyRequest, resetTransport, sent } from '../../test/fakeTransport';
import {
  createSoundPack,
  createSticker,
  createStickerPack,
  deleteTheme,
  getNotificationSounds,
  getStickers,
  importTelegramStickers,
  listMySoundPacks,
  installTheme,
  saveTheme,
  setActiveTheme,
  setSoundPackCover,
  uninstallTheme,
  telegramImportProgress,
  updateSticker,
} from './stickersSoundsThemes';

vi.mock('../tokens', async () => (await import('../../test/fakeTransport')).fakeTokens);
vi.mock('../origins', async () => (await import('../../test/fakeTransport')).fakeOrigins);

let storage: MemoryStorage;

beforeEach(() => {
  resetTransport();
  storage = new MemoryStorage();
  vi.stubGlobal('localStorage', storage);
});
afterEach(() => vi.unstubAllGlobals());

const file = (name: string) => new File(['x'], name, { type: 'audio/mpeg' });

describe('stickers', () => {
  it('getStickers asks for one pack or for all', async () => {
    answer({ status: 200, json: [] }, { status: 200, json: [] });
    await getStickers('p 1');
    await getStickers();
    expect(sent.map((request) => request.url)).toEqual(['/stickers/?pack=p%201', '/stickers/']);
  });

  it('createStickerPack and createSticker leave out the empty description and keyword', async () => {
    answer(...Array.from({ length: 3 }, () => ({ status: 201, json: { id: 'x', file_url: '/s.webp' } })));
    await createStickerPack('Коты');
    await createSticker('p', '/s.webp', 's.webp');
    await createSticker('p', '/s.webp', 's.webp', 3, '🐱');
    expect(sent.map((request) => request.json)).toEqual([
      { name: 'Коты', is_public: true },
      { pack: 'p', file_url: '/s.webp', file_name: 's.webp', order: 0 },
      { pack: 'p', file_url: '/s.webp', file_name: 's.webp', order: 3, keyword: '🐱' },
    ]);
  });

  it.each([
    [{ detail: 'Слишком длинно' }, 'Слишком длинно'],
    [{ error: 'Ошибка сервера' }, 'Не удалось изменить стикер'],
  ])('updateSticker answered 400 with %j fails with %j', async (reply, text) => {
    answer({ status: 400, json: reply });
    expect(await rejectionOf(updateSticker('s', { keyword: 'x' }))).toMatchObject({ message: text });
  });
});

describe('the sticker-set import', () => {
  it('polls with the job id as one encoded path segment and reads absent counts as 0', async () => {
    answer({ status: 200, json: { finished: 'yes', done: 2 } });
    await expect(telegramImportProgress('a/b c?')).resolves.toEqual({
      done: 2,
      total: 0,
      finished: false,
      failed: 0,
    });
    expect(onlyRequest().url).toBe('/sticker-packs/import-telegram/a%2Fb%20c%3F/');
  });

  it('a job reply without a pack id is a failure', async () => {
    answer({ status: 201, json: { name: 'x' } });
    expect(await rejectionOf(importTelegramStickers('t.me/addstickers/x'))).toMatchObject({
      message: 'Не удалось импортировать набор',
    });
  });
});

describe('sounds', () => {
  it('getNotificationSounds reads a refusal as no sounds but fails without a network', async () => {
    answer(500, 'network');
    await expect(getNotificationSounds()).resolves.toEqual([]);
    await expect(getNotificationSounds()).rejects.toThrow('Failed to fetch');
  });

  it('createSoundPack sends the name, then a file and a title per sound in order', async () => {
    answer({ status: 201, json: { pack: { id: 'sp' }, failed: [] } });
    const pack = await createSoundPack('Звуки', [
      { file: file('a.mp3'), title: 'Раз' },
      { file: file('b.mp3'), title: 'Два' },
      { file: file('c.mp3'), title: 'Три' },
    ]);
    expect(pack).toMatchObject({ id: 'sp', name: '', sounds: [] });
    expect(onlyRequest().form).toEqual([
      ['pack_name', 'Звуки'],
      ['files', 'a.mp3'],
      ['names', 'Раз'],
      ['files', 'b.mp3'],
      ['names', 'Два'],
      ['files', 'c.mp3'],
      ['names', 'Три'],
    ]);
  });

  it.each([
    [
      'a sound the server could not process',
      { status: 201, json: { pack: { id: 'sp' }, failed: ['c.mp3'] } },
      'Не обработано звуков: 1',
    ],
    ['the server text', { status: 400, json: { error: 'Слишком много' } }, 'Слишком много'],
    ['the fallback', { status: 500, text: 'oops' }, 'Не удалось создать пак'],
  ])('createSoundPack fails on %s', async (_case, reply, text) => {
    answer(reply);
    expect(await rejectionOf(createSoundPack('x', [{ file: file('a.mp3'), title: 'a' }]))).toMatchObject({
      message: text,
    });
  });

  it('setSoundPackCover uploads a file, or removes the cover with a body-less DELETE', async () => {
    answer({ status: 200, json: { cover_url: '/c.jpg' } }, { status: 200, json: {} });
    await setSoundPackCover('sp', new File(['x'], 'c.jpg'));
    await setSoundPackCover('sp');
    expect(sent[0]).toMatchObject({
      method: 'POST',
      url: '/sounds/pack/sp/cover/',
      form: [['file', 'c.jpg']],
    });
    expect(sent[1]).toMatchObject({
      method: 'DELETE',
      url: '/sounds/pack/sp/cover/',
      json: undefined,
      headers: { 'Content-Type': 'application/json' },
    });
  });

  it('listMySoundPacks reports the status', async () => {
    answer(401);
    expect(await rejectionOf(listMySoundPacks())).toMatchObject({ message: 'HTTP 401' });
  });
});

describe('themes', () => {
  const theme = {
    name: 'Моя',
    base: 'dark',
    colors: { background: '#000000' },
    shape: { style: 'soft' },
    is_public: false,
  };

  it('saveTheme updates a theme with an id in place and never sends the id', async () => {
    answer({ status: 200, json: { id: 't1' } }, { status: 201, json: { id: 't2' } });
    await saveTheme({ id: 't1', ...theme });
    await saveTheme(theme);
    expect(sent.map((request) => [request.method, request.url, request.json])).toEqual([
      ['PATCH', '/themes/t1/', theme],
      ['POST', '/themes/', theme],
    ]);
  });

  it.each([
    ['deleteTheme', () => deleteTheme('a/../b ?'), 'DELETE', '/themes/a%2F..%2Fb%20%3F/'],
    ['installTheme', () => installTheme('a/1'), 'POST', '/themes/a%2F1/install/'],
    ['uninstallTheme', () => uninstallTheme('a/1'), 'DELETE', '/themes/a%2F1/install/'],
    ['saveTheme', () => saveTheme({ id: '#1', name: 'x' }), 'PATCH', '/themes/%231/'],
  ])('%s puts the id into the path as one encoded segment', async (_, call, method, url) => {
    answer({ status: 200, json: { id: 'x' } });
    await call();
    expect(onlyRequest()).toMatchObject({ method, url });
  });

  it.each([
    ['deleteTheme', () => deleteTheme('t1'), 'Не удалось удалить тему'],
    ['uninstallTheme', () => uninstallTheme('t1'), 'Не удалось убрать тему'],
    ['installTheme', () => installTheme('t1'), 'Не удалось установить тему'],
  ])('%s refused fails with its own text', async (_, call, text) => {
    answer({ status: 403, json: { detail: 'Нельзя' } });
    expect(await rejectionOf(call())).toMatchObject({ message: text, status: 403 });
  });

  it('setActiveTheme makes no request when signed out', async () => {
    await setActiveTheme('mint');
    expect(sent).toHaveLength(0);
  });

  it('setActiveTheme writes the theme to the current profile and ignores the status', async () => {
    storage.setItem('access_token', 'a.b.c');
    answer({ status: 200, json: { id: 'u7' } }, 500);
    await expect(setActiveTheme('mint-dark')).resolves.toBeUndefined();
    expect(sent.map((request) => [request.method, request.url, request.json])).toEqual([
      ['GET', '/profiles/current/', undefined],
      ['PATCH', '/profiles/u7/', { active_theme: 'mint-dark' }],
    ]);
  });

  it('setActiveTheme fails as getCurrentUser does', async () => {
    storage.setItem('access_token', 'a.b.c');
    answer(500);
    expect(await rejectionOf(setActiveTheme('mint'))).toMatchObject({
      message: 'Failed to get current user',
    });
  });
});
