import { sendJson } from './http.ts';
import type { Router } from './http.ts';
import { NO_FAULTS, type Faults, type OriginName } from './state.ts';
import type { RouteEnv } from './routes/types.ts';
import { conversationControlRoutes } from './routes/conversation.ts';
import { reportControlRoutes } from './routes/reports.ts';
import { malformedControlRoutes } from './routes/malformed.ts';
import { cannedReplyControlRoutes } from './routes/cannedReplies.ts';
import { secretChatControlRoutes } from './routes/secretChats.ts';
import { storedContentControlRoutes } from './routes/storedContent.ts';
import { monitoringControlRoutes } from './routes/monitoring.ts';
import { communityControlRoutes } from './routes/community.ts';
import { savedImageControlRoutes } from './routes/savedImages.ts';
import { playlistControlRoutes } from './routes/playlists.ts';
import { soundControlRoutes } from './routes/sounds.ts';
import { stickerImportControlRoutes } from './routes/stickerImport.ts';
import { themeControlRoutes } from './routes/themes.ts';

/**
 * Copies only the keys present in the body, so a caller that spreads the result over existing
 * faults leaves the rest as they were. An explicit null for a status, health_status or remaining
 * is kept as null, not turned into 0.
 */
function pickFaults(body: Record<string, unknown>): Partial<Faults> {
  const out: Partial<Faults> = {};
  if ('health_status' in body)
    out.health_status = body.health_status === null ? null : Number(body.health_status);
  if ('status' in body) out.status = body.status === null ? null : Number(body.status);
  // Only a literal true switches a drop on; "true" or 1 switches it off.
  if ('drop' in body) out.drop = body.drop === true;
  if ('drop_reply' in body) out.drop_reply = body.drop_reply === true;
  // Text that is no number, and negative values, become 0: "250" gives 250, "abc" gives 0 and -50
  // gives 0.
  if ('delay_ms' in body) out.delay_ms = Math.max(0, Number(body.delay_ms) || 0);
  // An empty string counts as no match, the same as null.
  if ('match' in body) out.match = typeof body.match === 'string' && body.match ? body.match : null;
  if ('remaining' in body) out.remaining = body.remaining === null ? null : Number(body.remaining);
  // Upper-cased, so "post" is stored as "POST"; a value that is not a string becomes null.
  if ('method' in body) out.method = typeof body.method === 'string' ? body.method.toUpperCase() : null;
  return out;
}

/** The test-only control API; the caller has already checked that the request comes from loopback. */
export function controlRoutes(router: Router, env: RouteEnv): void {
  const { state, hub } = env;
  // The router takes the first route that fits, so a pattern added by these modules wins over an
  // overlapping one added below.
  conversationControlRoutes(router, env);
  reportControlRoutes(router, env);
  secretChatControlRoutes(router, env);
  storedContentControlRoutes(router, env);
  monitoringControlRoutes(router, env);
  communityControlRoutes(router, env);
  malformedControlRoutes(router, env);
  cannedReplyControlRoutes(router, env);
  savedImageControlRoutes(router, env);
  playlistControlRoutes(router, env);
  soundControlRoutes(router, env);
  stickerImportControlRoutes(router, env);
  themeControlRoutes(router, env);

  router.post('/__control/reset/', (ctx) => {
    hub.drop();
    state.reset();
    sendJson(ctx.res, 200, { ok: true });
  });

  router.post('/__control/users/', async (ctx) => {
    const body = await ctx.json();
    // The right side of ?? runs only when the name is absent or null, so a supplied name uses up
    // no id.
    const username = String(body.username ?? `user${state.id()}`);
    const password = String(body.password ?? 'password123');
    if (state.findUserByLogin(username) || state.findUserByName(username))
      return sendJson(ctx.res, 400, { username: ['exists'] });
    // Terms count as accepted unless the body says false, the reverse of public registration,
    // where only true accepts them.
    const user = state.createUser(username, password, body.accept_terms !== false);
    // A shallow merge: each given key replaces the whole profile value, without the checks a
    // profile PATCH makes.
    if (body.profile && typeof body.profile === 'object') Object.assign(user.profile, body.profile);
    // The password goes back in plain text because the user record keeps only its hash, and a
    // generated or default one would otherwise be unknown to the test.
    sendJson(ctx.res, 201, {
      id: user.id,
      username,
      password,
      access: env.issueAccessToken(user),
      refresh: state.issueRefreshToken(user.id),
      profile: user.profile,
    });
  });

  router.post('/__control/chats/', async (ctx) => {
    const body = await ctx.json();
    // Ids become strings because state.users is keyed by strings; a numeric 7 in the body finds
    // user "7".
    const participants = Array.isArray(body.participants) ? body.participants.map(String) : [];
    if (participants.some((id) => !state.users.has(id)))
      return sendJson(ctx.res, 400, { error: 'unknown user' });
    const { participants: _ignored, ...rest } = body;
    // The computed fields follow the spread, so they win over the body: three participants with
    // is_group false still make a group. Without a creator, the first participant is used.
    const chat = state.createChat({
      ...rest,
      participants,
      creator: String(body.creator ?? participants[0] ?? ''),
      is_group: body.is_group === true || participants.length > 2,
    });
    sendJson(ctx.res, 201, chat);
  });

  router.post('/__control/faults/', async (ctx) => {
    const body = await ctx.json();
    const origin: OriginName = body.origin === 'direct' ? 'direct' : 'cdn';
    // A missing or null user_id addresses the whole origin; any other value limits the faults to
    // that user.
    const userId = body.user_id === undefined || body.user_id === null ? null : String(body.user_id);
    if (userId === null) {
      // Faults add up over calls: a status of 503 followed by a delay_ms of 200 leaves both set.
      // Clearing ignores the other fields of the body and stores a copy, so the shared NO_FAULTS
      // object is not handed to the state.
      state.faults[origin] =
        body.clear === true ? { ...NO_FAULTS } : { ...state.faults[origin], ...pickFaults(body) };
      return sendJson(ctx.res, 200, state.faults[origin]);
    }
    // A user's first entry starts from NO_FAULTS, since spreading undefined adds nothing. Clearing
    // deletes the entry, and the reply then falls back to NO_FAULTS.
    const scoped = state.userFaults[origin];
    if (body.clear === true) scoped.delete(userId);
    else scoped.set(userId, { ...NO_FAULTS, ...scoped.get(userId), ...pickFaults(body) });
    sendJson(ctx.res, 200, scoped.get(userId) ?? NO_FAULTS);
  });

  router.post('/__control/config/', async (ctx) => {
    const body = await ctx.json();
    // Anything but a number is ignored, so an empty body simply reads the current value.
    if (typeof body.access_ttl_seconds === 'number') state.accessTtlSeconds = body.access_ttl_seconds;
    sendJson(ctx.res, 200, { access_ttl_seconds: state.accessTtlSeconds });
  });

  router.get('/__control/requests/', (ctx) => {
    // The bound is inclusive, and without it the whole log is returned. Text that is no number
    // becomes NaN, which compares false with every entry and gives an empty list.
    const since = Number(ctx.query.get('since') ?? 0);
    sendJson(
      ctx.res,
      200,
      state.requests.filter((entry) => entry.at >= since),
    );
  });

  router.get('/__control/frames/', (ctx) => {
    const since = Number(ctx.query.get('since') ?? 0);
    sendJson(
      ctx.res,
      200,
      state.frames.filter((entry) => entry.at >= since),
    );
  });

  router.get('/__control/sockets/', (ctx) => {
    const userId = ctx.query.get('user_id') ?? undefined;
    sendJson(ctx.res, 200, { open: hub.openCount(userId) });
  });

  router.post('/__control/sockets/drop/', async (ctx) => {
    const body = await ctx.json();
    hub.drop(body.user_id === undefined ? undefined : String(body.user_id));
    sendJson(ctx.res, 200, { ok: true });
  });

  router.post('/__control/frames/send/', async (ctx) => {
    const body = await ctx.json();
    // Only the type is checked; the other fields pass as given, so a test can send frames with
    // unusual contents.
    const frame = body.frame as { type?: unknown } | undefined;
    if (!frame || typeof frame.type !== 'string')
      return sendJson(ctx.res, 400, { error: 'frame.type required' });
    hub.send(String(body.user_id), frame as { type: string });
    sendJson(ctx.res, 200, { ok: true });
  });
}
