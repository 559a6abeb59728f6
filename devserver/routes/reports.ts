// Reports to the moderators: a user, a message the reporter can see, or a theme. Kept per reporter, so
// parallel tests read only their own.
import { sendJson, type Router } from '../http.ts';
import type { UserRecord } from '../state.ts';
import { requireUser } from './accounts.ts';
import { isMember, visibleTo } from './chatViews.ts';
import type { RouteEnv, RouteModule } from './types.ts';

/**
 * One accepted report. The id means something only together with target_type, which decides where
 * it was looked up.
 */
interface Report {
  id: string;
  target_type: string;
  target_id: string;
  reason: string;
  comment?: string;
  created_at: string;
}

const REASONS = new Set(['sexual', 'violence', 'abuse', 'spam', 'illegal', 'other']);
/**
 * Counted in UTF-16 units, so an emoji may take two or more; a length of exactly 2000 still
 * passes.
 */
const COMMENT_LIMIT = 2000;

/**
 * Keyed by the user record itself, so the reports go away with the record and need no cleanup.
 */
const reportsBy = new WeakMap<UserRecord, Report[]>();

export const reportRoutes: RouteModule = (router, env) => {
  const { state } = env;

  // An unknown type counts as a missing target, and so do the reporter's own account and a message
  // they cannot see; the route answers 404 for each.
  const targetExists = (type: string, id: string, user: UserRecord): boolean => {
    if (type === 'user') return state.users.has(id) && id !== user.id;
    if (type === 'theme') return state.themes.has(id);
    if (type !== 'message') return false;
    const message = state.findMessage(id);
    const chat = message && state.chats.get(message.chat);
    return !!message && !!chat && isMember(chat, user.id) && visibleTo(message, user.id);
  };

  router.post('/api/reports/', async (ctx) => {
    const user = requireUser(ctx);
    if (!user) return;
    const body = await ctx.json();
    const type = typeof body.target_type === 'string' ? body.target_type : '';
    // A numeric id is turned into text, 42 into "42", to match the string keys of the state.
    const id =
      typeof body.target_id === 'string' || typeof body.target_id === 'number' ? String(body.target_id) : '';
    const reason = typeof body.reason === 'string' ? body.reason : '';
    if (!REASONS.has(reason)) return sendJson(ctx.res, 400, { error: 'Неизвестная причина' });
    // An absent comment is fine, but one that is present must be a string: an explicit null is
    // refused with 400.
    if ('comment' in body && (typeof body.comment !== 'string' || body.comment.length > COMMENT_LIMIT))
      return sendJson(ctx.res, 400, { error: 'Комментарий не длиннее 2000 символов' });
    if (!targetExists(type, id, user)) return sendJson(ctx.res, 404, { error: 'Не найдено' });
    const report: Report = {
      id: state.id(),
      target_type: type,
      target_id: id,
      reason,
      ...(typeof body.comment === 'string' ? { comment: body.comment } : {}),
      created_at: state.stamp(),
    };
    // Repeated reports on one target are all kept.
    reportsBy.set(user, [...(reportsBy.get(user) ?? []), report]);
    sendJson(ctx.res, 201, { ok: true, id: report.id });
  });
};

/** `GET /__control/reports/?user_id=`: the reports that user sent, oldest first, as received. */
export function reportControlRoutes(router: Router, env: RouteEnv): void {
  router.get('/__control/reports/', (ctx) => {
    // An unknown user gives an empty list with status 200, not an error.
    const user = env.state.users.get(ctx.query.get('user_id') ?? '');
    sendJson(ctx.res, 200, { reports: (user && reportsBy.get(user)) ?? [] });
  });
}
