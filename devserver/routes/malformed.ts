// Records served malformed on purpose, so tests can check that a client survives a server bug, an older
// app or a hostile sender: the control API lays raw fields over a stored message, chat or profile, and
// every reply that carries that record carries them, whatever their type. Frames need no switch: the
// control API's frame send already sends any frame as given.
import { sendJson, type Router } from '../http.ts';
import type { RouteEnv } from './types.ts';

// Keyed by the stored record itself, so a reset (which drops the records) drops the overlays too.
const overlays = new WeakMap<object, Record<string, unknown>>();

/** The served form of a stored record with its malformed fields, if any were set. */
export function withMalformed<T extends Record<string, unknown>>(stored: object, served: T): T {
  const fields = overlays.get(stored);
  return fields ? { ...served, ...fields } : served;
}

/** Loopback-only: `POST /__control/malformed/` with `message_id`, `chat_id` or `user_id`, and `fields`. */
export function malformedControlRoutes(router: Router, env: RouteEnv): void {
  const { state } = env;

  router.post('/__control/malformed/', async (ctx) => {
    const body = await ctx.json();
    const id = (key: string) => (body[key] === undefined || body[key] === null ? '' : String(body[key]));
    const stored: object | undefined = body.message_id
      ? state.findMessage(id('message_id'))
      : body.chat_id
        ? state.chats.get(id('chat_id'))
        : body.user_id
          ? state.users.get(id('user_id'))?.profile
          : undefined;
    if (!stored) return sendJson(ctx.res, 404, { error: 'unknown record' });
    if (body.clear === true) overlays.delete(stored);
    else if (body.fields && typeof body.fields === 'object' && !Array.isArray(body.fields))
      overlays.set(stored, { ...overlays.get(stored), ...(body.fields as Record<string, unknown>) });
    else return sendJson(ctx.res, 400, { error: 'fields required' });
    sendJson(ctx.res, 200, { ok: true, fields: overlays.get(stored) ?? null });
  });
}
