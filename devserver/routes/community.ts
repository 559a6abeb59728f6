// The idea box and bug reports. Ideas are shared by everybody in one box; tests put their users in a box
// of their own (`POST /__control/community/`), so parallel tests never see each other's ideas.
import { sendJson, type Context, type Router } from '../http.ts';
import type { State, UserRecord } from '../state.ts';
import { requireUser } from './accounts.ts';
import { readForm } from './uploads.ts';
import type { RouteEnv, RouteModule } from './types.ts';

/**
 * The author is held as the record itself, not as an id, so ownership is tested by identity. A
 * hidden idea stays in the list and is filtered out on reading.
 */
interface IdeaRecord {
  id: string;
  text: string;
  author: UserRecord;
  box: string;
  /**
   * Sorted as a string, so seeded times need the same format as the stamps.
   */
  created_at: string;
  status: 'open' | 'done';
  done_at: string | null;
  hidden: boolean;
  /**
   * Keyed by user id, which allows one vote per user.
   */
  votes: Map<string, 1 | -1>;
  /** Counts a seeded idea starts with, beside the votes of real users. */
  base_likes: number;
  base_dislikes: number;
  reports: string[];
}

/**
 * One form field of a report. A text field keeps its text and has no file name or type; a file
 * keeps only its name, type and size, not its contents. Size counts string length for text and
 * bytes for a file.
 */
export interface BugReportPart {
  name: string;
  file_name: string | null;
  type: string | null;
  size: number;
  text: string | null;
}

/**
 * These maps keep the feature's data outside the shared records. The keys are held weakly, so
 * ideas go with their state, and boxes and reports with their user, without any cleanup code.
 */
const ideasOf = new WeakMap<State, IdeaRecord[]>();
const boxes = new WeakMap<UserRecord, string>();
const bugReports = new WeakMap<UserRecord, BugReportPart[][]>();

const MAIN_BOX = 'main';
const IDEA_LIMIT = 4000;
const TABS = ['top', 'new', 'done', 'mine'] as const;

const boxOf = (user: UserRecord) => boxes.get(user) ?? MAIN_BOX;

/** The box a test put the user in, or null for everybody's. */
export const communityBox = (user: UserRecord): string | null => boxes.get(user) ?? null;

/** Ideas whose authors still exist: a reset drops the users and with them their ideas. */
function liveIdeas(state: State): IdeaRecord[] {
  // Comparing the record and not just the id means a new user who gets an old id does not inherit
  // the old ideas.
  const all = (ideasOf.get(state) ?? []).filter((idea) => state.users.get(idea.author.id) === idea.author);
  // The filtered list is stored back, so each read also drops the dead ideas for good.
  ideasOf.set(state, all);
  return all;
}

/**
 * Computed on each call: an idea seeded with 1 like and given one vote of 1 has 2.
 */
const likes = (idea: IdeaRecord) => idea.base_likes + [...idea.votes.values()].filter((v) => v > 0).length;
const dislikes = (idea: IdeaRecord) =>
  idea.base_dislikes + [...idea.votes.values()].filter((v) => v < 0).length;

/**
 * The reply depends on the viewer: mine and my_vote differ from one reader to the next, so it
 * cannot be built once and shared.
 */
function ideaReply(idea: IdeaRecord, viewer: UserRecord) {
  return {
    id: idea.id,
    text: idea.text,
    created_at: idea.created_at,
    status: idea.status,
    done_at: idea.done_at,
    mine: idea.author === viewer,
    my_vote: idea.votes.get(viewer.id) ?? null,
    likes: likes(idea),
    dislikes: dislikes(idea),
  };
}

function tabIdeas(state: State, viewer: UserRecord, tab: (typeof TABS)[number]): IdeaRecord[] {
  const box = boxOf(viewer);
  // Filtering makes a copy, so the sorts below do not reorder the stored list.
  const shown = liveIdeas(state).filter((idea) => idea.box === box && !idea.hidden);
  const newest = (a: IdeaRecord, b: IdeaRecord) => b.created_at.localeCompare(a.created_at);
  switch (tab) {
    case 'top':
      // The score is likes minus dislikes. With 9 for b and 1 for a the comparison gives 8, which
      // puts b first; equal scores fall back to the newest.
      return shown
        .filter((idea) => idea.status !== 'done')
        .sort((a, b) => likes(b) - dislikes(b) - (likes(a) - dislikes(a)) || newest(a, b));
    case 'new':
      return shown.filter((idea) => idea.status !== 'done').sort(newest);
    case 'done':
      return shown
        .filter((idea) => idea.status === 'done')
        .sort((a, b) => (b.done_at ?? '').localeCompare(a.done_at ?? ''));
    // Shows the viewer's own ideas whether open or done, though hidden ones are already gone.
    case 'mine':
      return shown.filter((idea) => idea.author === viewer).sort(newest);
  }
}

/**
 * Reads a whole number from the query. A missing parameter becomes 0 and text becomes NaN, and
 * both give the fallback, as does 2.5. A number that is too large is cut to max: size=500 gives
 * 100.
 */
function wholeParam(ctx: Context, name: string, fallback: number, max: number): number {
  const value = Number(ctx.query.get(name));
  return Number.isInteger(value) && value >= 1 ? Math.min(value, max) : fallback;
}

/**
 * Sends the 404 itself, so a caller only returns on null. An idea in another box or a hidden one
 * gets the same reply as an unknown id.
 */
function findIdea(ctx: Context, viewer: UserRecord): IdeaRecord | null {
  const idea = liveIdeas(ctx.state).find((item) => item.id === ctx.params.id && item.box === boxOf(viewer));
  if (!idea || idea.hidden) {
    sendJson(ctx.res, 404, { error: 'Идея не найдена' });
    return null;
  }
  return idea;
}

const FORBIDDEN = { error: 'Только для администраторов' };

export const communityRoutes: RouteModule = (router, { state }) => {
  router.get('/api/ideas/', (ctx) => {
    const user = requireUser(ctx);
    if (!user) return;
    const sort = ctx.query.get('sort') ?? 'top';
    // This check is what makes the cast to a tab name below valid.
    if (!(TABS as readonly string[]).includes(sort))
      return sendJson(ctx.res, 400, { error: 'Неизвестная вкладка' });
    const size = wholeParam(ctx, 'size', 20, 100);
    const list = tabIdeas(state, user, sort as (typeof TABS)[number]);
    // An empty list still counts as one page; 45 ideas at size 20 make 3.
    const pages = Math.max(1, Math.ceil(list.length / size));
    // The page is not limited to the number of pages. Page 3 at size 20 takes items 40 to 59, and
    // a page past the end comes back empty with the true count.
    const page = wholeParam(ctx, 'page', 1, 10_000);
    sendJson(ctx.res, 200, {
      items: list.slice((page - 1) * size, page * size).map((idea) => ideaReply(idea, user)),
      page,
      pages,
      count: list.length,
      is_admin: user.profile.is_admin === true,
      my_vibe: user.profile.vibe,
    });
  });

  router.post('/api/ideas/', async (ctx) => {
    const user = requireUser(ctx);
    if (!user) return;
    const body = await ctx.json();
    // Length is measured after trimming, so spaces cannot make up the minimum of 3.
    const text = typeof body.text === 'string' ? body.text.trim() : '';
    if (text.length < 3) return sendJson(ctx.res, 400, { error: 'Слишком коротко' });
    if (text.length > IDEA_LIMIT) return sendJson(ctx.res, 400, { error: 'Слишком длинно' });
    const idea = newIdea(state, user, text);
    sendJson(ctx.res, 201, ideaReply(idea, user));
  });

  router.post('/api/ideas/:id/:action/', async (ctx) => {
    const user = requireUser(ctx);
    if (!user) return;
    const idea = findIdea(ctx, user);
    if (!idea) return;
    const action = ctx.params.action;
    if (action === 'vote') {
      const body = await ctx.json();
      // The comparison is strict, so the string "1" is refused. All three checks come before the
      // first change, and a refused vote alters neither the idea nor the scores.
      if (body.value !== 1 && body.value !== -1) return sendJson(ctx.res, 400, { error: 'Неверный голос' });
      if (idea.author === user) return sendJson(ctx.res, 400, { error: 'Нельзя голосовать за свою идею' });
      if (idea.votes.has(user.id)) return sendJson(ctx.res, 400, { error: 'Вы уже голосовали' });
      idea.votes.set(user.id, body.value);
      // The voter gains 5 for a vote either way, while the author gains 10 only for a like. A
      // dislike takes nothing from the author.
      user.profile.vibe = Number(user.profile.vibe ?? 0) + 5;
      if (body.value === 1) idea.author.profile.vibe = Number(idea.author.profile.vibe ?? 0) + 10;
      return sendJson(ctx.res, 200, { idea: ideaReply(idea, user), my_vibe: user.profile.vibe });
    }
    if (action === 'report') {
      if (idea.author === user) return sendJson(ctx.res, 400, { error: 'Это ваша идея' });
      idea.reports.push(user.id);
      return sendJson(ctx.res, 200, { ok: true });
    }
    if (action === 'done' || action === 'hide') {
      if (user.profile.is_admin !== true) return sendJson(ctx.res, 403, FORBIDDEN);
      if (action === 'hide') {
        // No route here sets this back. From now on findIdea answers 404 for the idea, to its
        // author too.
        idea.hidden = true;
        return sendJson(ctx.res, 200, { ok: true });
      }
      // Works as a toggle: a second call reopens the idea and clears done_at, so the status and
      // the time always change together.
      const done = idea.status !== 'done';
      idea.status = done ? 'done' : 'open';
      idea.done_at = done ? state.stamp() : null;
      return sendJson(ctx.res, 200, { idea: ideaReply(idea, user) });
    }
    sendJson(ctx.res, 404, { error: 'Неизвестное действие' });
  });

  router.post('/api/bugreports/', async (ctx) => {
    const user = requireUser(ctx);
    if (!user) return;
    const form = await readForm(ctx);
    if (!form) return sendJson(ctx.res, 400, { error: 'Ожидалась форма' });
    const parts: BugReportPart[] = [];
    // Fields that share a name arrive as separate entries, so several files under one name are all
    // kept, in form order.
    for (const [name, value] of form.entries()) {
      parts.push(
        typeof value === 'string'
          ? { name, file_name: null, type: null, size: value.length, text: value }
          : { name, file_name: value.name, type: value.type, size: value.size, text: null },
      );
    }
    // The first part named meta only has to be valid JSON; the parsed value is thrown away. The
    // report is stored after this check, so a refused one leaves no trace.
    const meta = parts.find((part) => part.name === 'meta');
    try {
      JSON.parse(meta?.text ?? '');
    } catch {
      return sendJson(ctx.res, 400, { error: 'Нет meta' });
    }
    const list = bugReports.get(user) ?? [];
    list.push(parts);
    bugReports.set(user, list);
    sendJson(ctx.res, 201, { ok: true });
  });
};

/**
 * Used by both the public route and the seeding. The box is copied from the author now, so moving
 * the author later leaves the idea where it was.
 */
function newIdea(
  state: State,
  author: UserRecord,
  text: string,
  seed: Partial<Pick<IdeaRecord, 'status' | 'created_at' | 'base_likes' | 'base_dislikes'>> = {},
): IdeaRecord {
  const status = seed.status ?? 'open';
  const idea: IdeaRecord = {
    id: state.id(),
    text,
    author,
    box: boxOf(author),
    created_at: seed.created_at ?? state.stamp(),
    status,
    done_at: status === 'done' ? state.stamp() : null,
    hidden: false,
    votes: new Map(),
    base_likes: seed.base_likes ?? 0,
    base_dislikes: seed.base_dislikes ?? 0,
    reports: [],
  };
  // Appends to the live ideas only, which also drops those of removed users.
  ideasOf.set(state, [...liveIdeas(state), idea]);
  return idea;
}

/**
 * Negative, fractional and non-numeric counts all become 0.
 */
const whole = (value: unknown) => (Number.isInteger(value) && (value as number) >= 0 ? (value as number) : 0);

/**
 * `POST /__control/community/` {user_id, box?, is_admin?, ideas?: [{text, status?, likes?, dislikes?,
 * created_at?}]}: puts a user in a box, makes them an administrator, and seeds ideas they wrote.
 * `GET /__control/bugreports/?user_id=` lists the parts of each report that user sent, in order.
 */
export function communityControlRoutes(router: Router, { state }: RouteEnv): void {
  router.post('/__control/community/', async (ctx) => {
    const body = await ctx.json();
    const user = state.users.get(String(body.user_id ?? ''));
    if (!user) return sendJson(ctx.res, 400, { error: 'unknown user' });
    // The box has to be set before the ideas are made, because newIdea reads it from the user.
    // Without a box in the body the user stays where they were.
    if (typeof body.box === 'string' && body.box) boxes.set(user, body.box);
    // Only a real boolean changes the right: false takes it away, and leaving it out keeps it.
    if (typeof body.is_admin === 'boolean') user.profile.is_admin = body.is_admin;
    const seeded = Array.isArray(body.ideas) ? (body.ideas as Record<string, unknown>[]) : [];
    // Seeded texts skip the trimming and length limits of the public route.
    const ids = seeded.map(
      (item) =>
        newIdea(state, user, String(item.text ?? 'Идея'), {
          status: item.status === 'done' ? 'done' : 'open',
          created_at: typeof item.created_at === 'string' ? item.created_at : undefined,
          base_likes: whole(item.likes),
          base_dislikes: whole(item.dislikes),
        }).id,
    );
    sendJson(ctx.res, 200, { box: boxOf(user), ids });
  });

  router.get('/__control/bugreports/', (ctx) => {
    const user = state.users.get(ctx.query.get('user_id') ?? '');
    // An unknown user gets an empty list, the same as one who sent no reports.
    sendJson(ctx.res, 200, { reports: (user && bugReports.get(user)) ?? [] });
  });
}
