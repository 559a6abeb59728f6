import { hasAccessToken } from '../tokenStore';
import { getCurrentUser } from './accounts';
import {
  expectOk,
  expectOkOrServerText,
  fail,
  fileForm,
  given,
  isRecord,
  listField,
  readJson,
  readJsonMaybe,
  readJsonOrEmpty,
  readReply,
  sendForm,
  sendJson,
  textField,
  type JsonRecord,
} from './call';
import {
  readPackEntries,
  readSticker,
  readStickerPack,
  readStickers,
  type Sticker,
  type StickerPack,
} from './stickerReader';
import {
  readSoundList,
  readSoundPack,
  readSoundPackList,
  type NotificationSound,
  type SoundPack,
} from './soundReader';
import {
  readImportJob,
  readImportProgress,
  type TelegramImportJob,
  type TelegramImportProgress,
} from './stickerImportReader';
import { flag, idText, listOf, mapOf, recordOf, shapeReader, text } from '../../lib/recordFields';
import { apiUrl, withQuery } from './url';

// Minimal shapes of the sound and theme records; their screens own them and may move them. Stickers and
// their packs pass their reader before anyone sees them.

/** A theme as the server stores it, before the theme model normalises it. */
export interface ThemeRecord {
  id: string;
  name: string;
  base: string;
  colors: Record<string, string>;
  shape: Record<string, unknown>;
  is_public?: boolean;
  [field: string]: unknown;
}

const readThemeShape = shapeReader(
  { id: idText, name: text, base: text, colors: mapOf(text), shape: recordOf({}), is_public: flag },
  ['id'],
);

/** A theme as the server keeps it; the theme pages check its values before anything is drawn with them. */
export function readTheme(raw: unknown): ThemeRecord | null {
  return (readThemeShape(raw) as ThemeRecord | undefined) ?? null;
}

const themeList = listOf<ThemeRecord>((value) => (value === null ? null : (readTheme(value) ?? undefined)));

const readStickerUpload = shapeReader({ file_url: text, file_name: text }, ['file_url']) as (
  raw: unknown,
) => { file_url: string; file_name: string; [field: string]: unknown } | undefined;

/** What `saveTheme` sends: the editor's fields, and the id of a theme that already exists. */
export interface ThemeDraft {
  id?: string | null;
  name?: string;
  base?: string;
  colors?: unknown;
  shape?: unknown;
  is_public?: boolean;
}

export async function getMyStickerPacks(): Promise<{ pack: StickerPack }[]> {
  const res = await sendJson('GET', apiUrl`/sticker-packs/my_packs/`);
  expectOk(res, 'Failed to load sticker packs');
  return readPackEntries(await readJson(res));
}

export async function getStickerPack(packId: string): Promise<StickerPack> {
  const res = await sendJson('GET', apiUrl`/sticker-packs/${packId}/`);
  expectOk(res, 'Пак не найден');
  return readStickerPack(await readJson(res)) ?? fail('Пак не найден', res);
}

export async function createStickerPack(
  name: string,
  description?: string | null,
  isPublic = true,
): Promise<StickerPack> {
  const res = await sendJson('POST', apiUrl`/sticker-packs/`, {
    name,
    ...given({ description }),
    is_public: isPublic,
  });
  expectOk(res, 'Не удалось создать набор');
  return readStickerPack(await readJson(res)) ?? fail('Не удалось создать набор', res);
}

export async function saveStickerPack(packId: string): Promise<void> {
  expectOk(await sendJson('POST', apiUrl`/sticker-packs/${packId}/save/`), 'Не удалось добавить пак');
}

export async function unsaveStickerPack(packId: string): Promise<void> {
  expectOk(await sendJson('POST', apiUrl`/sticker-packs/${packId}/unsave/`), 'Не удалось убрать пак');
}

export async function getStickers(packId?: string | null): Promise<Sticker[]> {
  const res = await sendJson('GET', withQuery(apiUrl`/stickers/`, { pack: packId || undefined }));
  expectOk(res, 'Failed to load stickers');
  return readStickers(await readJson(res));
}

export async function uploadSticker(
  file: Blob,
): Promise<{ file_url: string; file_name: string; [field: string]: unknown }> {
  const res = await sendForm(apiUrl`/stickers/upload/`, fileForm(file));
  expectOk(res, 'Не удалось загрузить файл стикера');
  return readReply(res, readStickerUpload, 'Не удалось загрузить файл стикера');
}

export async function createSticker(
  packId: string,
  fileUrl: string,
  fileName: string,
  order = 0,
  keyword = '',
): Promise<Sticker> {
  const res = await sendJson('POST', apiUrl`/stickers/`, {
    pack: packId,
    file_url: fileUrl,
    file_name: fileName,
    order,
    ...given({ keyword }),
  });
  expectOk(res, 'Не удалось добавить стикер');
  return readSticker(await readJson(res)) ?? fail('Не удалось добавить стикер', res);
}

export async function updateSticker(stickerId: string, changes: Partial<Sticker>): Promise<Sticker> {
  const res = await sendJson('PATCH', apiUrl`/stickers/${stickerId}/`, changes);
  if (!res.ok) {
    fail(textField(await readJsonMaybe(res), 'detail') ?? 'Не удалось изменить стикер', res);
  }
  return readSticker(await readJson(res)) ?? fail('Не удалось изменить стикер', res);
}

export async function deleteSticker(stickerId: string): Promise<void> {
  expectOk(await sendJson('DELETE', apiUrl`/stickers/${stickerId}/`), 'Не удалось удалить стикер');
}

export async function importTelegramStickers(link: string): Promise<TelegramImportJob> {
  const res = await sendJson('POST', apiUrl`/sticker-packs/import-telegram/`, { url: link });
  await expectOkOrServerText(res, 'Не удалось импортировать набор');
  const job = readImportJob(await readJsonMaybe(res));
  if (!job) fail('Не удалось импортировать набор', res);
  return job;
}

export async function telegramImportProgress(packId: string): Promise<TelegramImportProgress> {
  const res = await sendJson('GET', apiUrl`/sticker-packs/import-telegram/${packId}/`);
  expectOk(res, 'Импорт не найден');
  const progress = readImportProgress(await readJsonMaybe(res));
  if (!progress) fail('Импорт не найден', res);
  return progress;
}

/** Any refusal reads as "no sounds"; only a failed request fails. */
export async function getNotificationSounds(): Promise<NotificationSound[]> {
  const res = await sendJson('GET', apiUrl`/sounds/`);
  if (!res.ok) return [];
  return readSoundList(await readJsonMaybe(res));
}

export async function getSoundPack(packId: string): Promise<SoundPack> {
  const res = await sendJson('GET', apiUrl`/sounds/pack/${packId}/`);
  expectOk(res, 'Пак не найден');
  const pack = readSoundPack(await readJsonMaybe(res));
  if (!pack) fail('Пак не найден', res);
  return pack;
}

/** Fails when the server could not process some of the sounds, even though the pack may exist. */
export async function createSoundPack(
  packName: string,
  sounds: { file: Blob; title: string }[],
): Promise<SoundPack> {
  const form = new FormData();
  form.append('pack_name', packName);
  for (const sound of sounds) {
    form.append('files', sound.file);
    form.append('names', sound.title);
  }
  const res = await sendForm(apiUrl`/sounds/pack/`, form);
  await expectOkOrServerText(res, 'Не удалось создать пак');
  const reply = await readJson(res);
  const failed = listField(reply, 'failed');
  if (failed.length) fail(`Не обработано звуков: ${failed.length}`, res);
  const pack = readSoundPack(isRecord(reply) ? reply.pack : undefined);
  if (!pack) fail('Не удалось создать пак', res);
  return pack;
}

/** Without a file the cover is removed. */
export async function setSoundPackCover(packId: string, file?: Blob | null): Promise<JsonRecord> {
  const url = apiUrl`/sounds/pack/${packId}/cover/`;
  let res: Response;
  if (file) {
    res = await sendForm(url, fileForm(file));
  } else {
    res = await sendJson('DELETE', url);
  }
  await expectOkOrServerText(res, 'Не удалось сохранить обложку');
  return readJsonOrEmpty(res);
}

export async function addSoundPack(packId: string): Promise<void> {
  expectOk(await sendJson('POST', apiUrl`/sounds/pack/${packId}/subscribe/`), 'Не удалось добавить пак');
}

export async function removeSoundPack(packId: string): Promise<void> {
  expectOk(await sendJson('DELETE', apiUrl`/sounds/pack/${packId}/subscribe/`), 'Не удалось убрать пак');
}

export async function listMySoundPacks(): Promise<SoundPack[]> {
  const res = await sendJson('GET', apiUrl`/sounds/mine/`);
  expectOk(res, `HTTP ${res.status}`);
  return readSoundPackList(listField(await readJsonMaybe(res), 'packs'));
}

export async function listAddedSoundPacks(): Promise<SoundPack[]> {
  const res = await sendJson('GET', apiUrl`/sounds/added/`);
  expectOk(res, 'Не удалось загрузить паки');
  return readSoundPackList(listField(await readJsonMaybe(res), 'packs'));
}

export async function listThemes(): Promise<ThemeRecord[]> {
  const res = await sendJson('GET', apiUrl`/themes/`);
  expectOk(res, 'Не удалось загрузить темы');
  return themeList(listField(await readJson(res), 'themes')) ?? [];
}

export async function getTheme(themeId: string): Promise<ThemeRecord> {
  const res = await sendJson('GET', apiUrl`/themes/${themeId}/`);
  expectOk(res, 'Тема не найдена');
  return readReply(res, readTheme, 'Тема не найдена');
}

/** A theme with an `id` is updated in place; the id itself is never part of the body. */
export async function saveTheme(theme: ThemeDraft): Promise<ThemeRecord> {
  const { id, ...fields } = theme;
  const res = id
    ? await sendJson('PATCH', apiUrl`/themes/${id}/`, fields)
    : await sendJson('POST', apiUrl`/themes/`, fields);
  await expectOkOrServerText(res, 'Не удалось сохранить тему');
  return readReply(res, readTheme, 'Не удалось сохранить тему');
}

export async function deleteTheme(themeId: string): Promise<void> {
  expectOk(await sendJson('DELETE', apiUrl`/themes/${themeId}/`), 'Не удалось удалить тему');
}

export async function installTheme(themeId: string): Promise<ThemeRecord> {
  const res = await sendJson('POST', apiUrl`/themes/${themeId}/install/`);
  expectOk(res, 'Не удалось установить тему');
  return readReply(res, readTheme, 'Не удалось установить тему');
}

export async function uninstallTheme(themeId: string): Promise<void> {
  expectOk(await sendJson('DELETE', apiUrl`/themes/${themeId}/install/`), 'Не удалось убрать тему');
}

/** Remembers the active theme on the profile; signed out, there is nothing to remember it on. */
export async function setActiveTheme(themeId: string): Promise<void> {
  if (!hasAccessToken()) return;
  const user = await getCurrentUser();
  await sendJson('PATCH', apiUrl`/profiles/${user.id}/`, { active_theme: themeId });
}

export const stickerSoundThemeApi = {
  getMyStickerPacks,
  getStickerPack,
  createStickerPack,
  saveStickerPack,
  unsaveStickerPack,
  getStickers,
  uploadSticker,
  createSticker,
  updateSticker,
  deleteSticker,
  importTelegramStickers,
  telegramImportProgress,
  getNotificationSounds,
  getSoundPack,
  createSoundPack,
  setSoundPackCover,
  addSoundPack,
  removeSoundPack,
  listMySoundPacks,
  listAddedSoundPacks,
  listThemes,
  getTheme,
  saveTheme,
  deleteTheme,
  installTheme,
  uninstallTheme,
  setActiveTheme,
};
