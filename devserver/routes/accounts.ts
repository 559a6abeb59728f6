/*
 * Serves registration, sign-in, token refresh, profiles, push registration and account deletion.
 * Signing in yields an access and a refresh token; later requests carry the access token, which
 * requireUser turns into a user record. A user has a fixed login and a changeable nickname, and
 * the two are looked up separately. Profile changes are validated in full before any of them is
 * applied, so a refused PATCH alters nothing.
 */
import { sendJson, type Context } from '../http.ts';
import type { State, UserRecord } from '../state.ts';
import type { RouteModule } from './types.ts';
import { checkPassword } from '../passwords.ts';
import { withMalformed } from './malformed.ts';
import { soundOf, UNKNOWN_SOUND } from './soundOf.ts';

/** The login's rule; the nickname has its own (`NICKNAME_MIN`–`NICKNAME_MAX` characters). */
export const USERNAME_RULE = /^[A-Za-z0-9_.]{3,32}$/;
const NICKNAME_MIN = 2;
const NICKNAME_MAX = 50;

/**
 * Sends the 401 itself when there is no user, so a caller that gets null must return without
 * writing another reply.
 */
export function requireUser(ctx: Context): UserRecord | null {
  const user = ctx.user();
  if (!user) {
    sendJson(ctx.res, 401, { detail: 'Учётные данные не были предоставлены.', code: 'not_authenticated' });
    return null;
  }
  return user;
}

export const accountRoutes: RouteModule = (router, env) => {
  const { state } = env;

  router.post('/api/auth/register/', async (ctx) => {
    const body = await ctx.json();
    // A value that is not a string is treated as empty and so gets the required-field error.
    const username = typeof body.username === 'string' ? body.username.trim() : '';
    const password = typeof body.password === 'string' ? body.password : '';
    const errors: Record<string, string[]> = {};
    if (!username) errors.username = ['Обязательное поле.'];
    else if (!USERNAME_RULE.test(username))
      errors.username = [
        'Имя может содержать только латинские буквы, цифры, "_" и ".", от 3 до 32 символов.',
      ];
    // A new login starts as the nickname too, so it may match neither a login nor a nickname.
    else if (state.findUserByLogin(username) || state.findUserByName(username))
      errors.username = ['Пользователь с таким именем уже существует.'];
    // Checked apart from the name, so one reply can report errors for both fields.
    if (!password) errors.password = ['Обязательное поле.'];
    else if (password.length < 6) errors.password = ['Пароль должен быть не короче 6 символов.'];
    if (Object.keys(errors).length) return sendJson(ctx.res, 400, errors);
    const user = state.createUser(username, password, body.accept_terms === true);
    // This request carries no token, so the request log learns the user only from here.
    ctx.logUser(user.id);
    sendJson(ctx.res, 201, { id: user.id, username: user.username });
  });

  router.post('/api/token/', async (ctx) => {
    const body = await ctx.json();
    const username = typeof body.username === 'string' ? body.username : '';
    const password = typeof body.password === 'string' ? body.password : '';
    // Searches logins only. An unknown login and a wrong password get the same reply.
    const user = state.findUserByLogin(username);
    if (!user || !checkPassword(password, user.passwordHash)) {
      return sendJson(ctx.res, 401, { detail: 'Неверное имя пользователя или пароль' });
    }
    ctx.logUser(user.id);
    sendJson(ctx.res, 200, { access: env.issueAccessToken(user), refresh: state.issueRefreshToken(user.id) });
  });

  router.post('/api/token/refresh/', async (ctx) => {
    const body = await ctx.json();
    // The refresh token is looked up, not decoded. It stays in use, as only a new access token is
    // returned, and once its user is deleted it gets the same 401 as an unknown token.
    const userId = typeof body.refresh === 'string' ? state.refreshTokens.get(body.refresh) : undefined;
    const user = userId ? state.users.get(userId) : undefined;
    if (!user)
      return sendJson(ctx.res, 401, { detail: 'Token is invalid or expired', code: 'token_not_valid' });
    ctx.logUser(user.id);
    sendJson(ctx.res, 200, { access: env.issueAccessToken(user) });
  });

  // Must be added before /api/profiles/:id/, which would otherwise take "current" as an id.
  router.get('/api/profiles/current/', (ctx) => {
    const user = requireUser(ctx);
    if (user) sendJson(ctx.res, 200, withMalformed(user.profile, user.profile));
  });

  router.post('/api/account/accept-terms/', (ctx) => {
    const user = requireUser(ctx);
    if (!user) return;
    // Accepting again keeps the time of the first acceptance.
    user.profile.terms_accepted_at ??= state.now();
    sendJson(ctx.res, 200, { terms_accepted_at: user.profile.terms_accepted_at });
  });

  router.post('/api/account/delete/', async (ctx) => {
    const user = requireUser(ctx);
    if (!user) return;
    const body = await ctx.json();
    // A valid token is not enough for deletion; the password must be given again.
    if (typeof body.password !== 'string' || !checkPassword(body.password, user.passwordHash))
      return sendJson(ctx.res, 400, { error: 'Неверный пароль' });
    // The user's connections are dropped while the record still exists, and the record is deleted
    // after that.
    env.hub.drop(user.id);
    state.deleteUser(user.id);
    sendJson(ctx.res, 200, { ok: true });
  });

  router.post('/api/push/register/', async (ctx) => {
    const user = requireUser(ctx);
    if (!user) return;
    const body = await ctx.json();
    if (typeof body.token !== 'string' || !body.token || typeof body.platform !== 'string')
      return sendJson(ctx.res, 400, { error: 'token and platform required' });
    state.pushRegistrations.push({
      user_id: user.id,
      token: body.token,
      platform: body.platform,
      ...(typeof body.secret === 'string' ? { secret: body.secret } : {}),
    });
    sendJson(ctx.res, 200, { ok: true });
  });

  router.get('/api/profiles/', (ctx) => {
    const user = requireUser(ctx);
    if (!user) return;
    const wanted = (ctx.query.get('search') ?? '').trim().toLowerCase();
    // A blank search finds nobody instead of everybody. Otherwise the text may stand anywhere in
    // the nickname, in any letter case; the caller is left out and at most 20 profiles are
    // returned.
    const found = [...state.users.values()]
      .filter((other) => other.id !== user.id && wanted && other.username.toLowerCase().includes(wanted))
      .slice(0, 20)
      .map((other) => other.profile);
    sendJson(ctx.res, 200, found);
  });

  // This path has one segment more than /api/profiles/:id/, so neither pattern can take the
  // other's requests.
  router.get('/api/profiles/by-username/:username/', (ctx) => {
    if (!requireUser(ctx)) return;
    const found = state.findUserByName(ctx.params.username ?? '');
    if (!found) return sendJson(ctx.res, 404, { detail: 'Не найдено.' });
    sendJson(ctx.res, 200, found.profile);
  });

  router.get('/api/profiles/:id/', (ctx) => {
    if (!requireUser(ctx)) return;
    const found = state.users.get(ctx.params.id ?? '');
    if (!found) return sendJson(ctx.res, 404, { detail: 'Не найдено.' });
    sendJson(ctx.res, 200, withMalformed(found.profile, found.profile));
  });

  router.patch('/api/profiles/:id/', async (ctx) => {
    const user = requireUser(ctx);
    if (!user) return;
    // Users may change only their own profile; the id is compared before the body is read.
    if (ctx.params.id !== user.id)
      return sendJson(ctx.res, 403, { detail: 'У вас недостаточно прав для выполнения данного действия.' });
    const changes = await ctx.json();
    const { errors, apply } = checkProfileChanges(changes, user, state);
    if (Object.keys(errors).length) return sendJson(ctx.res, 400, errors);
    // Reached only when no field failed, so one bad field holds back the good ones sent with it.
    apply();
    sendJson(ctx.res, 200, user.profile);
  });
};

const BOOLEAN_PROFILE_KEYS = ['allow_adult', 'hide_online', 'show_last_seen', 'rov_enabled', 'push_preview'];
const COLOUR = /^#[0-9A-Fa-f]{6}$/;

/**
 * Validates a profile PATCH as the server does: field errors are lists of texts keyed by field, a
 * refusal that belongs to no field is the text `error`.
 */
function checkProfileChanges(
  changes: Record<string, unknown>,
  user: UserRecord,
  state: State,
): { errors: Record<string, string[] | string>; apply: () => void } {
  const errors: Record<string, string[] | string> = {};
  // Accepted values gather here and touch the user only when apply runs.
  const next: Record<string, unknown> = {};
  // The nickname is the name others see; the login stays as registered.
  if ('username' in changes) {
    const username = typeof changes.username === 'string' ? changes.username.trim() : '';
    // The holder may be the user, which lets them change just the letter case of their own
    // nickname.
    const holder = username ? state.findUserByName(username) : undefined;
    if (username.length < NICKNAME_MIN || username.length > NICKNAME_MAX)
      errors.username = [`Никнейм — от ${NICKNAME_MIN} до ${NICKNAME_MAX} символов.`];
    else if (holder && holder.id !== user.id) errors.username = ['Это имя пользователя уже занято.'];
    else next.username = username;
  }
  if ('bio' in changes) {
    if (typeof changes.bio !== 'string') errors.bio = ['Неверное значение.'];
    else if (changes.bio.length > 500) errors.bio = ['Не больше 500 символов.'];
    else next.bio = changes.bio;
  }
  if ('aura_color' in changes) {
    const colour = changes.aura_color;
    // An empty string is accepted beside #RRGGBB, so a colour can be unset: "#12ab9F" passes,
    // "#fff" does not.
    if (colour !== '' && (typeof colour !== 'string' || !COLOUR.test(colour)))
      errors.aura_color = ['Цвет должен быть в формате #RRGGBB.'];
    else next.aura_color = colour;
  }
  // Longer text is cut to 60 characters without an error. From here to saved_visibility, a value
  // of the wrong type or outside the list is ignored, unlike the bio or the colour, which report
  // it.
  if (typeof changes.aura_text === 'string') next.aura_text = changes.aura_text.slice(0, 60);
  if (Array.isArray(changes.aura_presets)) next.aura_presets = changes.aura_presets;
  for (const key of BOOLEAN_PROFILE_KEYS) if (typeof changes[key] === 'boolean') next[key] = changes[key];
  if (['all', 'selected', 'none'].includes(changes.saved_visibility as string))
    next.saved_visibility = changes.saved_visibility;
  if ('notify_sound_id' in changes) {
    const wanted = changes.notify_sound_id;
    // Null and undefined differ here: null clears the sound, while undefined from soundOf means
    // the id is unknown and becomes an error. Only the id and name are copied to the profile.
    const sound = wanted === null || wanted === undefined ? null : soundOf(state, wanted);
    if (sound === undefined) errors.error = UNKNOWN_SOUND;
    else next.notify_sound = sound && { id: sound.id, name: sound.name };
  }
  if ('active_theme' in changes)
    next.active_theme = typeof changes.active_theme === 'string' ? changes.active_theme : null;
  return {
    errors,
    apply() {
      Object.assign(user.profile, next);
      // The nickname is held both in the profile and on the user record, where the search reads
      // it, so the two must change together.
      if (typeof next.username === 'string') user.username = next.username;
    },
  };
}
