// Chat wallpapers: one shared by every member, and each member's own setting laid over it (a picture of
// their own, or "none" to hide the shared one).
import { sendJson } from '../http.ts';
import type { ChatRecord } from '../state.ts';
import { requireUser } from './accounts.ts';
import { memberChatOf, ownWallpapers as ownSettings, wallpaperFields } from './chatViews.ts';
import type { RouteModule } from './types.ts';
import { gradientPng } from './mediaFixtures.ts';
import { readForm, saveMedia } from './uploads.ts';

/**
 * Only the start of the type is tested: image/gif and video/webm pass, while text/html and an
 * empty type fail.
 */
const ACCEPTED = /^(image|video)\//;

export const wallpaperRoutes: RouteModule = (router, env) => {
  const { state, hub } = env;
  const memberChat = memberChatOf(state);
  // The event carries the chat's id but not the wallpaper, so a client has to read the chat again
  // to see the change.
  const announce = (chat: ChatRecord, to: readonly string[]) => {
    for (const id of to) hub.send(id, { type: 'wallpaper', data: { type: 'wallpaper', chat_id: chat.id } });
  };

  router.post('/api/chats/:id/wallpaper/', async (ctx) => {
    const user = requireUser(ctx);
    // memberChat runs only for a signed-in user. The bare return below sends nothing, so it relies
    // on these helpers having answered.
    const chat = user && memberChat(ctx, user);
    if (!user || !chat) return;
    const form = await readForm(ctx);
    const file = form?.get('file');
    const scope = form?.get('scope');
    // A string here is an ordinary text field called "file", not an upload.
    if (!file || typeof file === 'string') return sendJson(ctx.res, 400, { error: 'Файл не передан' });
    if (scope !== 'chat' && scope !== 'me') return sendJson(ctx.res, 400, { error: 'Неизвестная область' });
    const type = file.type || '';
    if (!ACCEPTED.test(type)) return sendJson(ctx.res, 400, { error: 'Нужна картинка, gif или видео' });
    // In a channel only the creator sets the shared wallpaper; a member's own setting is still
    // allowed. This is the last check before saveMedia, so a refused upload stores nothing.
    if (scope === 'chat' && chat.kind === 'channel' && chat.creator !== user.id)
      return sendJson(ctx.res, 403, { error: 'Обои канала ставит владелец' });
    const saved = saveMedia(state, user.id, Buffer.from(await file.arrayBuffer()), file.name, type);
    const video = type.startsWith('video/');
    // The server cuts a still frame out of a video; the stand-in draws one.
    const poster = video
      ? saveMedia(state, user.id, gradientPng(64, 36), 'poster.png', 'image/png').file_url
      : null;
    // video/webm gives kind "video" with a poster, image/gif gives "gif" and image/png gives
    // "image", both with a null poster.
    const record = {
      kind: video ? 'video' : type === 'image/gif' ? 'gif' : 'image',
      url: saved.file_url,
      poster,
    };
    if (scope === 'chat') {
      chat.wallpaper = record;
      announce(chat, chat.participants);
    } else {
      // Written into the object ownSettings returns, keyed by user id, so a new upload replaces
      // the member's previous setting.
      ownSettings(chat)[user.id] = record;
      announce(chat, [user.id]);
    }
    sendJson(ctx.res, 200, wallpaperFields(chat, user.id));
  });

  router.delete('/api/chats/:id/wallpaper/', (ctx) => {
    const user = requireUser(ctx);
    const chat = user && memberChat(ctx, user);
    if (!user || !chat) return;
    const scope = ctx.query.get('scope');
    if (scope === 'chat') {
      if (chat.kind === 'channel' && chat.creator !== user.id)
        return sendJson(ctx.res, 403, { error: 'Обои канала убирает владелец' });
      chat.wallpaper = null;
      announce(chat, chat.participants);
    } else if (scope === 'me') {
      const own = ownSettings(chat);
      // "none" hides the shared wallpaper for this member, while deleting the entry lets it show
      // again. Deleting an absent entry does no harm, so the request can be repeated.
      if (ctx.query.get('hide') === '1') own[user.id] = { kind: 'none' };
      else delete own[user.id];
      announce(chat, [user.id]);
    } else return sendJson(ctx.res, 400, { error: 'Неизвестная область' });
    ctx.res.writeHead(204).end();
  });
};
