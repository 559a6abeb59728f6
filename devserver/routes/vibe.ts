// Vibe: every other user may raise a profile's vibe once; the administrators set the meter's levels.
import { sendJson } from '../http.ts';
import type { State, UserRecord } from '../state.ts';
import { requireUser } from './accounts.ts';
import { communityBox } from './community.ts';
import type { RouteModule } from './types.ts';

const COLOUR = /^#[0-9A-Fa-f]{6}$/;
const LEVEL_NAME_LIMIT = 40;

// Who raised each profile; a reset drops the users and with them these.
const raisedBy = new WeakMap<UserRecord, Set<string>>();
const votersOf = (user: UserRecord): Set<string> => {
  let voters = raisedBy.get(user);
  if (!voters) raisedBy.set(user, (voters = new Set()));
  return voters;
};

const vibeOf = (user: UserRecord): number => (typeof user.profile.vibe === 'number' ? user.profile.vibe : 0);

function status(target: UserRecord, viewer: UserRecord): Record<string, unknown> {
  const voted = votersOf(target).has(viewer.id);
  return { vibe: vibeOf(target), voted, can_vote: !voted && target.id !== viewer.id };
}

/** The levels an administrator sends, or the text of what is wrong with them. */
function checkLevels(body: Record<string, unknown>): Record<string, unknown> | string {
  const length = body.bar_length;
  if (typeof length !== 'number' || !Number.isInteger(length) || length < 1)
    return 'Длина шкалы — целое число от 1';
  if (!Array.isArray(body.levels)) return 'Нужен список уровней';
  const levels = [];
  for (const raw of body.levels as unknown[]) {
    const level = (raw ?? {}) as Record<string, unknown>;
    if (typeof level.min_vibe !== 'number' || !Number.isInteger(level.min_vibe)) return 'Порог — целое число';
    // A level may still be unnamed: the editor saves it, and only the meter leaves it out.
    const name = level.name ?? '';
    if (typeof name !== 'string' || name.length > LEVEL_NAME_LIMIT) return 'Название уровня — до 40 символов';
    if (typeof level.color !== 'string' || !COLOUR.test(level.color))
      return 'Цвет должен быть в формате #RRGGBB';
    levels.push({
      min_vibe: level.min_vibe,
      name: name.trim(),
      color: level.color,
      glow: level.glow === true,
    });
  }
  return { bar_length: length, levels };
}

// Levels of the boxes tests keep apart (see community.ts); everybody else shares the state's own.
const boxLevels = new WeakMap<State, Map<string, Record<string, unknown>>>();

function levelsFor(state: State, user: UserRecord): Record<string, unknown> {
  const box = communityBox(user);
  return (box && boxLevels.get(state)?.get(box)) || state.vibeLevels;
}

function setLevels(state: State, user: UserRecord, levels: Record<string, unknown>): void {
  const box = communityBox(user);
  if (!box) {
    state.vibeLevels = levels;
    return;
  }
  const map = boxLevels.get(state) ?? new Map<string, Record<string, unknown>>();
  map.set(box, levels);
  boxLevels.set(state, map);
}

export const vibeRoutes: RouteModule = (router, env) => {
  const { state } = env;

  router.get('/api/vibe-levels/', (ctx) => {
    const user = requireUser(ctx);
    if (user) sendJson(ctx.res, 200, levelsFor(state, user));
  });

  router.put('/api/vibe-levels/', async (ctx) => {
    const user = requireUser(ctx);
    if (!user) return;
    if (user.profile.is_admin !== true)
      return sendJson(ctx.res, 403, { error: 'Только для администраторов' });
    const checked = checkLevels(await ctx.json());
    if (typeof checked === 'string') return sendJson(ctx.res, 400, { error: checked });
    setLevels(state, user, checked);
    sendJson(ctx.res, 200, checked);
  });

  router.get('/api/vibe/:id/', (ctx) => {
    const user = requireUser(ctx);
    if (!user) return;
    const target = state.users.get(ctx.params.id ?? '');
    if (!target) return sendJson(ctx.res, 404, { detail: 'Не найдено.' });
    sendJson(ctx.res, 200, status(target, user));
  });

  router.post('/api/vibe/:id/', (ctx) => {
    const user = requireUser(ctx);
    if (!user) return;
    const target = state.users.get(ctx.params.id ?? '');
    if (!target) return sendJson(ctx.res, 404, { error: 'Профиль не найден' });
    if (target.id === user.id) return sendJson(ctx.res, 400, { error: 'Свой вайб поднять нельзя' });
    const voters = votersOf(target);
    // A second raise is refused with the meter's state, so the client can show the real count.
    if (voters.has(user.id))
      return sendJson(ctx.res, 429, { error: 'Вы уже подняли вайб', ...status(target, user) });
    voters.add(user.id);
    target.profile.vibe = vibeOf(target) + 1;
    sendJson(ctx.res, 200, status(target, user));
  });
};
