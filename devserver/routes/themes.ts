import { sendJson, type Context, type Router } from '../http.ts';
import type { State, ThemeRecord, UserRecord } from '../state.ts';
import { requireUser } from './accounts.ts';
import type { RouteEnv, RouteModule } from './types.ts';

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

const COLOUR = /^#[0-9A-Fa-f]{6}$/;
const BAD_THEME_COLOUR = 'Цвета темы — только в виде #RRGGBB';

/** The colours as sent when every one is a #RRGGBB text; null when any is not. */
function coloursOf(value: unknown): Record<string, unknown> | null {
  const colours = objectField(value);
  return Object.values(colours).every((colour) => typeof colour === 'string' && COLOUR.test(colour))
    ? colours
    : null;
}

/** The trimmed name, or the refusal the server gives for it. */
function nameOf(value: unknown): string | Record<string, string[]> {
  const name = typeof value === 'string' ? value.trim() : '';
  if (!name) return { name: ['Обязательное поле.'] };
  if (name.length > 40) return { name: ['Не больше 40 символов.'] };
  return name;
}

/** The theme the path names when the reader is its author; otherwise the refusal is sent and null returned. */
function ownTheme(ctx: Context, user: UserRecord): ThemeRecord | null {
  const theme = ctx.state.themes.get(ctx.params.id ?? '');
  if (!theme || !visibleTo(theme, user)) {
    sendJson(ctx.res, 404, NOT_FOUND);
    return null;
  }
  if (theme.owner !== user.id) {
    sendJson(ctx.res, 403, { detail: 'Менять тему может только её автор.' });
    return null;
  }
  return theme;
}

export const themeRoutes: RouteModule = (router, env) => {
  const { state } = env;

  // The reader's own themes and the ones they installed, newest first.
  router.get('/api/themes/', (ctx) => {
    const user = requireUser(ctx);
    if (!user) return;
    const themes = [...state.themes.values()]
      .reverse()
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
    const name = nameOf(body.name);
    if (typeof name !== 'string') return sendJson(ctx.res, 400, name);
    const colors = coloursOf(body.colors);
    if (!colors) return sendJson(ctx.res, 400, { error: BAD_THEME_COLOUR });
    const theme: ThemeRecord = {
      id: state.id(),
      owner: user.id,
      name,
      base: body.base === 'dark' ? 'dark' : 'light',
      colors,
      shape: objectField(body.shape),
      is_public: body.is_public !== false,
      installed_by: new Set(),
      created_at: state.now(),
    };
    state.themes.set(theme.id, theme);
    sendJson(ctx.res, 201, themeReply(theme, user, state));
  });

  // Only the author changes a theme; the fields sent replace the stored ones, the rest stays.
  router.patch('/api/themes/:id/', async (ctx) => {
    const user = requireUser(ctx);
    const theme = user && ownTheme(ctx, user);
    if (!user || !theme) return;
    const body = await ctx.json();
    const changes: Partial<ThemeRecord> = {};
    if ('name' in body) {
      const name = nameOf(body.name);
      if (typeof name !== 'string') return sendJson(ctx.res, 400, name);
      changes.name = name;
    }
    if ('base' in body) changes.base = body.base === 'dark' ? 'dark' : 'light';
    if ('colors' in body) {
      const colors = coloursOf(body.colors);
      if (!colors) return sendJson(ctx.res, 400, { error: BAD_THEME_COLOUR });
      changes.colors = colors;
    }
    if ('shape' in body) changes.shape = objectField(body.shape);
    if (typeof body.is_public === 'boolean') changes.is_public = body.is_public;
    Object.assign(theme, changes);
    sendJson(ctx.res, 200, themeReply(theme, user, state));
  });

  // Deleting takes the theme from everybody who installed it as well.
  router.delete('/api/themes/:id/', (ctx) => {
    const user = requireUser(ctx);
    const theme = user && ownTheme(ctx, user);
    if (!user || !theme) return;
    state.themes.delete(theme.id);
    ctx.res.writeHead(204).end();
  });

  router.post('/api/themes/:id/install/', (ctx) => {
    const user = requireUser(ctx);
    if (!user) return;
    const theme = state.themes.get(ctx.params.id ?? '');
    if (!theme || !visibleTo(theme, user)) return sendJson(ctx.res, 404, NOT_FOUND);
    if (theme.owner === user.id)
      return sendJson(ctx.res, 400, { detail: 'Это ваша тема, она уже в списке.' });
    theme.installed_by.add(user.id);
    sendJson(ctx.res, 200, themeReply(theme, user, state));
  });

  router.delete('/api/themes/:id/install/', (ctx) => {
    const user = requireUser(ctx);
    if (!user) return;
    const theme = state.themes.get(ctx.params.id ?? '');
    // A theme made private after it was installed can still be taken off the list.
    if (!theme || !theme.installed_by.has(user.id)) return sendJson(ctx.res, 404, NOT_FOUND);
    theme.installed_by.delete(user.id);
    ctx.res.writeHead(204).end();
  });
};

/**
 * `POST /__control/themes/`: a theme of `user_id` stored exactly as given (`name`, `base`, `colors`,
 * `shape`, `is_public`, public unless false), so tests can hand the client what a bad server could send.
 */
export function themeControlRoutes(router: Router, env: RouteEnv): void {
  const { state } = env;
  router.post('/__control/themes/', async (ctx) => {
    const body = await ctx.json();
    const owner = state.users.get(String(body.user_id ?? ''));
    if (!owner) return sendJson(ctx.res, 400, { error: 'unknown user' });
    const theme: ThemeRecord = {
      id: state.id(),
      owner: owner.id,
      name: body.name as string,
      base: body.base as string,
      colors: body.colors as Record<string, unknown>,
      shape: body.shape as Record<string, unknown>,
      is_public: body.is_public !== false,
      installed_by: new Set(),
      created_at: state.now(),
    };
    state.themes.set(theme.id, theme);
    sendJson(ctx.res, 201, themeReply(theme, owner, state));
  });
}
