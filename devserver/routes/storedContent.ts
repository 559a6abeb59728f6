// Loopback-only reads of what the stand-in stored, so tests can check what reached the server: the
// messages of a chat as kept, and an uploaded file's bytes.
import { sendJson, type Router } from '../http.ts';
import type { RouteEnv } from './types.ts';

export function storedContentControlRoutes(router: Router, env: RouteEnv): void {
  const { state } = env;

  router.get('/__control/messages/', (ctx) => {
    const chatId = ctx.query.get('chat_id');
    if (!chatId) return sendJson(ctx.res, 400, { error: 'chat_id required' });
    sendJson(
      ctx.res,
      200,
      state.messages.filter((message) => message.chat === chatId),
    );
  });

  // The id is the path segment after "/media/" in a file URL.
  router.get('/__control/media/:id/', (ctx) => {
    const record = state.media.get(ctx.params.id ?? '');
    if (!record) return sendJson(ctx.res, 404, { error: 'unknown file' });
    sendJson(ctx.res, 200, {
      id: record.id,
      owner: record.owner,
      name: record.name,
      type: record.type,
      size: record.bytes.length,
      base64: record.bytes.toString('base64'),
    });
  });
}
