import { sendJson, type Context } from '../http.ts';
import type { UserRecord } from '../state.ts';
import type { RouteModule } from './types.ts';
import { checkPassword } from '../passwords.ts';

export const USERNAME_RULE = /^[A-Za-z0-9_.]{3,32}$/;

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
    const username = typeof body.username === 'string' ? body.username.trim() : '';
    const password = typeof body.password === 'string' ? body.password : '';
    const errors: Record<string, string[]> = {};
    if (!username) errors.username = ['Обязательное поле.'];
    else if (!USERNAME_RULE.test(username))
      errors.username = [
        'Имя может содержать только латинские буквы, цифры, "_" и ".", от 3 до 32 символов.',
      ];
    else if (state.findUserByName(username))
      errors.username = ['Пользователь с таким именем уже существует.'];
    if (!password) errors.password = ['Обязательное поле.'];
    else if (password.length < 6) errors.password = ['Пароль должен быть не короче 6 символов.'];
    if (Object.keys(errors).length) return sendJson(ctx.res, 400, errors);
    const user = state.createUser(username, password, body.accept_terms === true);
    sendJson(ctx.res, 201, { id: user.id, username: user.username });
  });

  router.post('/api/token/', async (ctx) => {
    const body = await ctx.json();
    const username = typeof body.username === 'string' ? body.username : '';
    const password = typeof body.password === 'string' ? body.password : '';
    const user = state.findUserByName(username);
    if (!user || !checkPassword(password, user.passwordHash)) {
      return sendJson(ctx.res, 401, { detail: 'Неверное имя пользователя или пароль' });
    }
    sendJson(ctx.res, 200, { access: env.issueAccessToken(user), refresh: state.issueRefreshToken(user.id) });
  });

  router.post('/api/token/refresh/', async (ctx) => {
    const body = await ctx.json();
    const userId = typeof body.refresh === 'string' ? state.refreshTokens.get(body.refresh) : undefined;
    const user = userId ? state.users.get(userId) : undefined;
    if (!user)
      return sendJson(ctx.res, 401, { detail: 'Token is invalid or expired', code: 'token_not_valid' });
    sendJson(ctx.res, 200, { access: env.issueAccessToken(user) });
  });

  router.get('/api/profiles/current/', (ctx) => {
    const user = requireUser(ctx);
    if (user) sendJson(ctx.res, 200, user.profile);
  });
};
