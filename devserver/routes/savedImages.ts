// Saved images: pictures people keep from chats. Adding one twice keeps the first and answers 200.
import { sendJson } from '../http.ts';
import type { UserRecord } from '../state.ts';
import { requireUser } from './accounts.ts';
import { isMember, visibleTo } from './chatViews.ts';
import type { RouteModule } from './types.ts';

export interface SavedImageRecord {
  id: string;
  message_id: string;
  file_url: string;
  file_name: string | null;
  created_at: string;
}

const IMAGE_NAME = /\.(jpe?g|png|gif|webp|svg|bmp)$/i;

const savedBy = new WeakMap<UserRecord, SavedImageRecord[]>();

/** One user's saved images, oldest first. */
export function savedImagesOf(user: UserRecord): SavedImageRecord[] {
  let list = savedBy.get(user);
  if (!list) savedBy.set(user, (list = []));
  return list;
}

export const savedImageRoutes: RouteModule = (router, env) => {
  const { state } = env;

  router.post('/api/saved-images/', async (ctx) => {
    const user = requireUser(ctx);
    if (!user) return;
    const body = await ctx.json();
    const messageId = String(body.message_id ?? '');
    const message = state.findMessage(messageId);
    const chat = message && state.chats.get(message.chat);
    if (!message || !chat || !isMember(chat, user.id) || !visibleTo(message, user.id))
      return sendJson(ctx.res, 404, { error: 'Сообщение не найдено' });
    const fileUrl = typeof message.file_url === 'string' ? message.file_url : '';
    const fileName = typeof message.file_name === 'string' ? message.file_name : null;
    if (!fileUrl || !IMAGE_NAME.test(fileName || fileUrl.split('?')[0] || ''))
      return sendJson(ctx.res, 400, { error: 'Это не картинка' });
    if (chat.kind === 'secret') return sendJson(ctx.res, 400, { error: 'Из секретного чата не сохранить' });
    const list = savedImagesOf(user);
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
