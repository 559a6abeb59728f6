// The people each user has blocked.
import { sendJson } from '../http.ts';
import type { ChatRecord, MessageRecord, State, UserRecord } from '../state.ts';
import { requireUser } from './accounts.ts';
import type { RouteModule } from './types.ts';

// Kept per user record, so a reset that drops the users drops these with them.
const blockedBy = new WeakMap<UserRecord, Set<string>>();

function blockedSet(user: UserRecord): Set<string> {
  let set = blockedBy.get(user);
  if (!set) blockedBy.set(user, (set = new Set()));
  return set;
}

/**
 * A new message of a chat or group never reaches a member who has blocked its sender, live or in a
 * later sync; what was sent before the block stays. Channels are read by everybody and keep theirs.
 */
export function withholdFromBlockers(state: State, chat: ChatRecord, message: MessageRecord): void {
  if (chat.kind === 'channel') return;
  const blockers = chat.participants.filter((id) => {
    const member = state.users.get(id);
    return id !== message.sender_id && member !== undefined && blockedSet(member).has(message.sender_id);
  });
  if (blockers.length) message.withheld_from = blockers;
}

function profileIdOf(body: Record<string, unknown>): string {
  const id = body.profile_id;
  return typeof id === 'string' || typeof id === 'number' ? String(id) : '';
}

export const blockRoutes: RouteModule = (router, env) => {
  const { state } = env;

  router.get('/api/blocks/', (ctx) => {
    const user = requireUser(ctx);
    if (!user) return;
    const blocked = [...blockedSet(user)].flatMap((id) => {
      const other = state.users.get(id);
      return other ? [{ id, username: other.username, avatar_url: other.profile.avatar_url ?? null }] : [];
    });
    sendJson(ctx.res, 200, { blocked });
  });

  router.post('/api/blocks/', async (ctx) => {
    const user = requireUser(ctx);
    if (!user) return;
    const id = profileIdOf(await ctx.json());
    if (!state.users.has(id)) return sendJson(ctx.res, 404, { error: 'Пользователь не найден' });
    if (id === user.id) return sendJson(ctx.res, 400, { error: 'Нельзя заблокировать себя' });
    blockedSet(user).add(id);
    sendJson(ctx.res, 201, { ok: true });
  });

  router.delete('/api/blocks/', async (ctx) => {
    const user = requireUser(ctx);
    if (!user) return;
    blockedSet(user).delete(profileIdOf(await ctx.json()));
    sendJson(ctx.res, 200, { ok: true });
  });
};
