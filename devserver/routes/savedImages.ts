// Saved images: pictures people keep from chats. Adding one twice keeps the first and answers 200.
import { sendJson, type Router } from '../http.ts';
import type { UserRecord } from '../state.ts';
import { requireUser } from './accounts.ts';
import { readsChat, visibleTo } from './chatViews.ts';
import type { RouteEnv, RouteModule } from './types.ts';

/**
 * A kept picture holds its own copy of the message's file fields, taken at the moment of saving,
 * so later changes to the message do not reach it.
 */
export interface SavedImageRecord {
  id: string;
  /** Empty for a picture the control API seeded. */
  message_id: string;
  file_url: string;
  /**
   * Null when the source gave no file name as a string.
   */
  file_name: string | null;
  created_at: string;
}

/**
 * Judges by the extension alone, in any letter case and only at the end: "cat.JPEG" passes,
 * "cat.png.zip" does not.
 */
const IMAGE_NAME = /\.(jpe?g|png|gif|webp|svg|bmp)$/i;

/**
 * Keyed by the user record, so the list lives exactly as long as that record is reachable.
 */
const savedBy = new WeakMap<UserRecord, SavedImageRecord[]>();

/** One user's saved images, oldest first. */
export function savedImagesOf(user: UserRecord): SavedImageRecord[] {
  // The caller gets the live array and changes it in place. A new empty one is stored before it is
  // returned, otherwise the first push would be lost.
  let list = savedBy.get(user);
  if (!list) savedBy.set(user, (list = []));
  return list;
}

// The people an owner chose to see their saved images; kept apart from the profile, which others read.
const viewersBy = new WeakMap<UserRecord, string[]>();

/**
 * Returns the live list of chosen user ids, created on first use, which the routes below push to
 * and splice.
 */
function savedViewersOf(owner: UserRecord): string[] {
  let list = viewersBy.get(owner);
  if (!list) viewersBy.set(owner, (list = []));
  return list;
}

/** Whether the owner's privacy setting lets this viewer see the saved images. */
function mayView(owner: UserRecord, viewer: UserRecord): boolean {
  // Comes before the setting is read, so even 'none' leaves owners their own images.
  if (owner.id === viewer.id) return true;
  // Only 'none' and 'selected' restrict anything; a missing or different value leaves the images
  // open to everyone.
  const visibility = owner.profile.saved_visibility;
  if (visibility === 'none') return false;
  if (visibility === 'selected') return savedViewersOf(owner).includes(viewer.id);
  return true;
}

export const savedImageRoutes: RouteModule = (router, env) => {
  const { state } = env;

  router.get('/api/saved-viewers/', (ctx) => {
    const user = requireUser(ctx);
    if (!user) return;
    // Ids whose user no longer exists are left out of the answer but stay in the stored list.
    const viewers = savedViewersOf(user).flatMap((id) => {
      const viewer = state.users.get(id);
      return viewer ? [viewer.profile] : [];
    });
    sendJson(ctx.res, 200, { viewers });
  });

  router.post('/api/saved-viewers/', async (ctx) => {
    const user = requireUser(ctx);
    if (!user) return;
    const id = String((await ctx.json()).profile_id ?? '');
    if (!state.users.has(id) || id === user.id) return sendJson(ctx.res, 400, { error: 'Нельзя добавить' });
    const list = savedViewersOf(user);
    // Adding someone twice leaves one entry and still answers 201.
    if (!list.includes(id)) list.push(id);
    sendJson(ctx.res, 201, { ok: true });
  });

  router.delete('/api/saved-viewers/', async (ctx) => {
    const user = requireUser(ctx);
    if (!user) return;
    const id = String((await ctx.json()).profile_id ?? '');
    const list = savedViewersOf(user);
    const at = list.indexOf(id);
    // The check is needed because splice(-1, 1) would remove the last viewer. The answer is 204
    // whether or not anyone was removed.
    if (at >= 0) list.splice(at, 1);
    ctx.res.writeHead(204).end();
  });

  router.get('/api/saved-images/', (ctx) => {
    const user = requireUser(ctx);
    if (!user) return;
    // Without this parameter the caller's own images are listed.
    const wanted = ctx.query.get('profile');
    const owner = wanted ? state.users.get(wanted) : user;
    if (!owner) return sendJson(ctx.res, 404, { error: 'Пользователь не найден' });
    // Newest first, as the grid shows them before the order is turned.
    const list = mayView(owner, user) ? [...savedImagesOf(owner)].reverse() : [];
    // A missing limit becomes 0, and like "abc", "2.5" or "-1" it means no limit.
    const limit = Number(ctx.query.get('limit'));
    const items = Number.isInteger(limit) && limit > 0 ? list.slice(0, limit) : list;
    // The count is taken before the limit is applied: three images with limit=2 give two items and
    // a count of 3. A viewer who is not let in gets an empty list and 0, with status 200.
    sendJson(ctx.res, 200, {
      items: items.map(({ id, file_url, file_name }) => ({ id, file_url, file_name })),
      count: list.length,
    });
  });

  router.delete('/api/saved-images/:id/', (ctx) => {
    const user = requireUser(ctx);
    if (!user) return;
    // Only the caller's list is searched, so another user's image id is answered as not found.
    const list = savedImagesOf(user);
    const at = list.findIndex((image) => image.id === ctx.params.id);
    if (at < 0) return sendJson(ctx.res, 404, { detail: 'Не найдено.' });
    list.splice(at, 1);
    ctx.res.writeHead(204).end();
  });

  router.post('/api/saved-images/', async (ctx) => {
    const user = requireUser(ctx);
    if (!user) return;
    const body = await ctx.json();
    const messageId = String(body.message_id ?? '');
    const message = state.findMessage(messageId);
    const chat = message && state.chats.get(message.chat);
    // A missing message and one the caller may not see get the same 404, so the answer does not
    // reveal which it was.
    if (!message || !chat || !readsChat(chat, user.id) || !visibleTo(message, user.id))
      return sendJson(ctx.res, 404, { error: 'Сообщение не найдено' });
    const fileUrl = typeof message.file_url === 'string' ? message.file_url : '';
    const fileName = typeof message.file_name === 'string' ? message.file_name : null;
    // A file name, when there is one, decides alone. Without it the URL is tested with its query
    // cut off: "/m/cat.png?x=1" is judged as "/m/cat.png".
    if (!fileUrl || !IMAGE_NAME.test(fileName || fileUrl.split('?')[0] || ''))
      return sendJson(ctx.res, 400, { error: 'Это не картинка' });
    if (chat.kind === 'secret') return sendJson(ctx.res, 400, { error: 'Из секретного чата не сохранить' });
    const list = savedImagesOf(user);
    // Duplicates are recognised by message, not by file, so the same picture sent in two messages
    // can be saved twice.
    const before = list.find((image) => image.message_id === messageId);
    if (before) return sendJson(ctx.res, 200, before);
    const image: SavedImageRecord = {
      id: state.id(),
      message_id: messageId,
      file_url: fileUrl,
      file_name: fileName,
      created_at: state.stamp(),
    };
    list.push(image);
    sendJson(ctx.res, 201, image);
  });
};

/** Seeds saved images, oldest first, as if the user had saved them from chats. */
export function savedImageControlRoutes(router: Router, env: RouteEnv): void {
  const { state } = env;
  router.post('/__control/saved-images/', async (ctx) => {
    const body = await ctx.json();
    const user = state.users.get(String(body.user_id ?? ''));
    if (!user) return sendJson(ctx.res, 400, { error: 'unknown user' });
    const items = Array.isArray(body.items) ? (body.items as Record<string, unknown>[]) : [];
    // Items are added in the order given, so the last one is listed first. Neither the image check
    // nor the duplicate check of the public route applies here.
    const added = items.map((item) => {
      const image: SavedImageRecord = {
        id: state.id(),
        message_id: '',
        file_url: String(item.file_url ?? ''),
        file_name: typeof item.file_name === 'string' ? item.file_name : null,
        created_at: state.stamp(),
      };
      savedImagesOf(user).push(image);
      return image;
    });
    sendJson(ctx.res, 201, { items: added });
  });
}
