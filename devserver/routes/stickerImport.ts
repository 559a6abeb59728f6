import { sendJson, type Router } from '../http.ts';
import type { State, StickerPackRecord } from '../state.ts';
import { requireUser } from './accounts.ts';
import { addSticker } from './stickers.ts';
import type { RouteEnv, RouteModule } from './types.ts';

/**
 * The sticker-set import: a job per new pack that moves on by one step at each progress poll, adding the
 * stickers that arrived to the pack, until every sticker is done or failed. A user's imports follow the
 * script the control API gave them (`POST /__control/sticker-import/`), else the default one.
 */

interface ImportScript {
  total: number;
  failed: number;
  per_poll: number;
  /** Polls that answer a total of 0 before the set's size is known. */
  unknown_polls: number;
}

interface ImportJob extends ImportScript {
  owner: string;
  pack: string;
  done: number;
}

const DEFAULT_SCRIPT: ImportScript = { total: 6, failed: 0, per_poll: 2, unknown_polls: 0 };
const SET_LINK = /^(?:https?:\/\/)?(?:t\.me|telegram\.me)\/addstickers\/([A-Za-z0-9_]{1,64})\/?$/i;

const scripts = new WeakMap<State, Map<string, ImportScript>>();
const jobs = new WeakMap<State, Map<string, ImportJob>>();

function mapOf<T>(store: WeakMap<State, Map<string, T>>, state: State): Map<string, T> {
  let map = store.get(state);
  if (!map) store.set(state, (map = new Map()));
  return map;
}

/** The job as a reply; `known` is false while the set's size is not known yet. */
function progressOf(job: ImportJob, known: boolean) {
  return {
    done: known ? job.done : 0,
    total: known ? job.total : 0,
    finished: job.done >= job.total && known,
    failed: job.done >= job.total ? job.failed : 0,
  };
}

/** One poll's step; false while the size is still unknown. */
function step(state: State, job: ImportJob, pack: StickerPackRecord): boolean {
  if (job.unknown_polls > 0) {
    job.unknown_polls -= 1;
    return false;
  }
  const before = job.done;
  job.done = Math.min(job.total, job.done + Math.max(1, job.per_poll));
  // The last `failed` stickers of the set never arrive.
  const arrived = job.total - job.failed;
  for (let at = before; at < Math.min(job.done, arrived); at++)
    addSticker(state, pack, {
      file_url: '/fixtures/media/cat.png',
      file_name: `${at + 1}.png`,
      emoji: '🙂',
      keyword: '',
      order: at,
    });
  return true;
}

export const stickerImportRoutes: RouteModule = (router, env) => {
  const { state } = env;

  router.post('/api/sticker-packs/import-telegram/', async (ctx) => {
    const user = requireUser(ctx);
    if (!user) return;
    const body = await ctx.json();
    const match = SET_LINK.exec(typeof body.url === 'string' ? body.url.trim() : '');
    if (!match) return sendJson(ctx.res, 400, { error: 'Это не ссылка на набор стикеров' });
    const script = mapOf(scripts, state).get(user.id) ?? DEFAULT_SCRIPT;
    const name = match[1] as string;
    const pack: StickerPackRecord = {
      id: state.id(),
      owner: user.id,
      name,
      description: '',
      is_public: true,
      is_default: false,
      is_adult: false,
      saved_by: new Set(),
      unsaved_by: new Set(),
      created_at: state.now(),
    };
    state.stickerPacks.set(pack.id, pack);
    const job: ImportJob = { ...script, owner: user.id, pack: pack.id, done: 0 };
    mapOf(jobs, state).set(pack.id, job);
    const { done, total } = progressOf(job, job.unknown_polls === 0);
    sendJson(ctx.res, 201, { pack_id: pack.id, name, done, total });
  });

  router.get('/api/sticker-packs/import-telegram/:id/', (ctx) => {
    const user = requireUser(ctx);
    if (!user) return;
    const job = mapOf(jobs, state).get(ctx.params.id ?? '');
    const pack = job && state.stickerPacks.get(job.pack);
    if (!job || !pack || job.owner !== user.id) return sendJson(ctx.res, 404, { error: 'Импорт не найден' });
    sendJson(ctx.res, 200, progressOf(job, step(state, job, pack)));
  });
};

/** `POST /__control/sticker-import/` {user_id, total, failed, per_poll, unknown_polls}: that user's imports. */
export function stickerImportControlRoutes(router: Router, env: RouteEnv): void {
  router.post('/__control/sticker-import/', async (ctx) => {
    const body = await ctx.json();
    const userId = String(body.user_id ?? '');
    if (!env.state.users.has(userId)) return sendJson(ctx.res, 400, { error: 'unknown user' });
    const whole = (value: unknown, fallback: number) =>
      typeof value === 'number' && Number.isInteger(value) && value >= 0 ? value : fallback;
    const script: ImportScript = {
      total: whole(body.total, DEFAULT_SCRIPT.total),
      failed: whole(body.failed, 0),
      per_poll: whole(body.per_poll, DEFAULT_SCRIPT.per_poll),
      unknown_polls: whole(body.unknown_polls, 0),
    };
    script.failed = Math.min(script.failed, script.total);
    mapOf(scripts, env.state).set(userId, script);
    sendJson(ctx.res, 200, script);
  });
}
