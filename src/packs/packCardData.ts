// What a pack link card shows and how its action runs, for each kind of pack the site links to.
import { mediaUrl } from '../api/origins';
import type { Api } from '../api/rest/index';
import { soundCount } from '../api/rest/soundReader';
import { packAuthorId } from '../api/rest/stickerReader';
import type { PackLink } from '../content/links/inAppLink';
import { isRecord } from '../lib/isRecord';
import { normalizeTheme } from '../themes/normalizeTheme';
import { activateTheme, getInstalledThemes, setInstalledThemes } from '../themes/themeRuntime';
import type { Theme } from '../themes/themeModel';
import { syncNotificationSounds } from './notificationSounds';
import { PACK_COVER_FLAT, PACK_COVER_OUTLINED, packCoverUrl } from './packCover';
import { soundsCount, stickersCount } from './packCounts';

export interface PackCardData {
  title: string;
  subtitle: string;
  /** An image address, or none for the kind's icon. */
  cover: string | null;
  added: boolean;
  /** The user's own, or a default pack everyone has. */
  mine: boolean;
}

export type PackCardApi = Pick<
  Api,
  | 'getSoundPack'
  | 'getStickerPack'
  | 'getStickers'
  | 'getTheme'
  | 'addSoundPack'
  | 'saveStickerPack'
  | 'installTheme'
>;

/** A theme reply as the app keeps it; one without an id of its own is no theme. */
function themeOf(reply: unknown): Theme {
  const id =
    isRecord(reply) && (typeof reply.id === 'string' || typeof reply.id === 'number') ? reply.id : '';
  if (id === '') throw new Error('the theme reply has no id');
  return normalizeTheme({ ...(reply as object), id: String(id) });
}

export async function loadPackCard(
  client: PackCardApi,
  link: PackLink,
  myId: string | null,
): Promise<PackCardData> {
  if (link.kind === 'sound') {
    const pack = await client.getSoundPack(link.id);
    const mine = pack.mine === true || pack.is_default === true;
    return {
      title: pack.name,
      subtitle: `Пак звуков · ${soundsCount(soundCount(pack))}`,
      cover: packCoverUrl(pack.cover_url),
      added: pack.added === true || mine,
      mine,
    };
  }
  if (link.kind === 'sticker') {
    const pack = await client.getStickerPack(link.id);
    const stickers = await client.getStickers(link.id).catch(() => []);
    const mine = myId !== null && packAuthorId(pack) === myId;
    return {
      title: pack.name,
      subtitle: `Стикерпак · ${stickersCount(pack.stickers_count ?? 0)}`,
      cover: stickers[0]?.file_url ?? null,
      added: pack.is_saved === true || mine,
      mine,
    };
  }
  const theme = themeOf(await client.getTheme(link.id));
  return {
    title: theme.name,
    subtitle: theme.author ? `Тема · автор ${theme.author}` : 'Тема оформления',
    cover: null,
    added: theme.installed || theme.mine,
    mine: theme.mine,
  };
}

/** "Добавить себе" for the kind; the toast text of its success. */
export async function addFromPackCard(client: PackCardApi, link: PackLink): Promise<string> {
  if (link.kind === 'sound') {
    await client.addSoundPack(link.id);
    void syncNotificationSounds();
    return 'Добавлено';
  }
  if (link.kind === 'sticker') {
    await client.saveStickerPack(link.id);
    return 'Добавлено';
  }
  const theme = themeOf(await client.installTheme(link.id));
  setInstalledThemes([theme, ...getInstalledThemes().filter((known) => known.id !== theme.id)]);
  activateTheme(theme);
  return 'Тема установлена и включена';
}

/**
 * A cover's address under the rule of every media address; the app's own default covers stand as they
 * are. Empty when the address may not be shown (the kind's icon stands in).
 */
export function packCardCover(cover: string): string {
  return cover === PACK_COVER_FLAT || cover === PACK_COVER_OUTLINED ? cover : mediaUrl(cover);
}
