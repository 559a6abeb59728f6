// Avatar and cover pictures: the file is stored like any upload and its address lands on the profile.
import { sendJson } from '../http.ts';
import { requireUser } from './accounts.ts';
import { fileFromForm, saveMedia } from './uploads.ts';
import type { RouteModule } from './types.ts';

/**
 * Matches the whole type, so other image types such as `image/svg+xml` are refused.
 */
const PICTURE_TYPE = /^image\/(jpeg|png|webp|gif)$/;

export const profilePictureRoutes: RouteModule = (router, { state }) => {
  // One handler serves both addresses; `as const` keeps the field names literal, so each can index
  // the profile.
  for (const [path, field] of [
    ['/api/avatar/upload/', 'avatar_url'],
    ['/api/cover/upload/', 'cover_url'],
  ] as const) {
    router.post(path, async (ctx) => {
      const user = requireUser(ctx);
      if (!user) return;
      const file = await fileFromForm(ctx, 'file');
      if (!file || !PICTURE_TYPE.test(file.type))
        return sendJson(ctx.res, 400, { error: 'Нужна картинка JPEG, PNG, WebP или GIF' });
      const stored = saveMedia(
        state,
        user.id,
        Buffer.from(await file.arrayBuffer()),
        file.name || 'picture',
        file.type,
      );
      // Reached only after the type check and the save, so a refused upload leaves the previous
      // picture in place.
      user.profile[field] = stored.file_url;
      sendJson(ctx.res, 200, { [field]: stored.file_url });
    });
  }

  router.delete('/api/cover/upload/', (ctx) => {
    const user = requireUser(ctx);
    if (!user) return;
    // Clears only the profile's reference; repeating the request is harmless and gives 204 again.
    user.profile.cover_url = null;
    ctx.res.writeHead(204).end();
  });
};
