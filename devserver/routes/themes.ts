import { sendJson, type Context } from '../http.ts';
import type { State, ThemeRecord, UserRecord } from '../state.ts';
import { requireUser } from './accounts.ts';
import type { RouteModule } from './types.ts';

const NOT_FOUND = { detail: 'Не найдено.' };

/** The record as one reader sees it. */
function themeReply(theme: ThemeRecord, reader: UserRecord | null, state: State) {
  return {
    id: theme.id,
    name: theme.name,
    base: theme.base,
    colors: theme.colors,
    shape: theme.shape,
    is_public: theme.is_public,
    author: state.users.get(theme.owner)?.username ?? null,
    mine: reader?.id === theme.owner,
    installed: reader ? theme.installed_by.has(reader.id) : false,
    installs: theme.installed_by.size,
  };
}

function visibleTo(theme: ThemeRecord, reader: UserRecord | null): boolean {
  return theme.is_public || reader?.id === theme.owner;
}

function objectField(value: unknown): Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
    ? (value as Record<string, unknown>)
    : {};
}

export const themeRoutes: RouteModule = (router, env) => {
  const { state } = env;

  // The reader's own themes and the ones they installed.
  router.get('/api/themes/', (ctx) => {
    const user = requireUser(ctx);
    if (!user) return;
    const themes = [...state.themes.values()]
      .filter((theme) => theme.owner === user.id || theme.installed_by.has(user.id))
      .map((theme) => themeReply(theme, user, state));
    sendJson(ctx.res, 200, { themes });
  });

  router.get('/api/themes/:id/', (ctx: Context) => {
    const reader = ctx.user();
    const theme = state.themes.get(ctx.params.id ?? '');
    if (!theme || !visibleTo(theme, reader)) return sendJson(ctx.res, 404, NOT_FOUND);
    sendJson(ctx.res, 200, themeReply(theme, reader, state));
  });

  router.post('/api/themes/', async (ctx) => {
    const user = requireUser(ctx);
    if (!user) return;
    const body = await ctx.json();
    const name = typeof body.name === 'string' ? body.name.trim() : '';
    if (!name) return sendJson(ctx.res, 400, { name: ['Обязательное поле.'] });
    if (name.length > 40) return sendJson(ctx.res, 400, { name: ['Не больше 40 символов.'] });
    const theme: ThemeRecord = {
      id: state.id(),
      owner: user.id,
      name,
      base: body.base === 'dark' ? 'dark' : 'light',
      // Stored as sent: the client must cope with whatever a server hands it.
      colors: objectField(body.colors),
      shape: objectField(body.shape),
      is_public: body.is_public !== false,
      installed_by: new Set(),
      created_at: state.now(),
    };
    state.themes.set(theme.id, theme);
    sendJson(ctx.res, 201, themeReply(theme, user, state));
  });
};
