// Replies a bad server could send, as given: the control API names a user, a method and a path, and
// that user's requests to it get the stored status and body instead of the stand-in's own answer. Tests
// use it for what no REST road of the stand-in can produce (20,000 posts with colliding ids, a reply of
// thousands of records made in one call).
import type { IncomingMessage, ServerResponse } from 'node:http';
import { sendJson, type Router } from '../http.ts';
import type { State } from '../state.ts';
import type { RouteEnv } from './types.ts';

interface Canned {
  status: number;
  body: unknown;
}

// Keyed by the stored user itself, so a reset (which drops the users) drops their replies too.
const canned = new WeakMap<object, Map<string, Canned>>();

const slot = (method: string, path: string) => `${method.toUpperCase()} ${path}`;

/** Answers the request with the reply stored for its user, method and path; false when there is none. */
export function serveCanned(
  state: State,
  req: IncomingMessage,
  res: ServerResponse,
  path: string,
  userId: string | null,
): boolean {
  const user = userId === null ? undefined : state.users.get(userId);
  const reply = user && canned.get(user)?.get(slot(req.method ?? 'GET', path));
  if (!reply) return false;
  sendJson(res, reply.status, reply.body);
  return true;
}

/** Loopback-only: `POST /__control/replies/` with `user_id`, `path`, `method?`, `status?`, `body` or `clear`. */
export function cannedReplyControlRoutes(router: Router, env: RouteEnv): void {
  const { state } = env;

  router.post('/__control/replies/', async (ctx) => {
    const body = await ctx.json();
    const user = state.users.get(String(body.user_id ?? ''));
    if (!user) return sendJson(ctx.res, 404, { error: 'unknown user' });
    const replies = canned.get(user) ?? new Map<string, Canned>();
    canned.set(user, replies);
    if (body.clear === true) {
      replies.clear();
      return sendJson(ctx.res, 200, { ok: true });
    }
    if (typeof body.path !== 'string' || !body.path.startsWith('/api/') || !('body' in body))
      return sendJson(ctx.res, 400, { error: 'path under /api/ and body required' });
    const method = typeof body.method === 'string' ? body.method : 'GET';
    replies.set(slot(method, body.path), {
      status: typeof body.status === 'number' ? body.status : 200,
      body: body.body,
    });
    sendJson(ctx.res, 200, { ok: true });
  });
}
