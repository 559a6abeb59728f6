import { count, finite, flag, idText, shapeReader, text } from '../../lib/recordFields';

export type IdeaTab = 'top' | 'new' | 'done' | 'mine';

export const IDEA_TABS: readonly { id: IdeaTab; label: string; empty: string }[] = [
  { id: 'top', label: 'Топ', empty: 'Открытых идей пока нет — предложите первую.' },
  { id: 'new', label: 'Бездна', empty: 'В бездне пусто.' },
  { id: 'done', label: 'Реализовано', empty: 'Пока ничего не реализовано.' },
  { id: 'mine', label: 'Мои', empty: 'Вы ещё не предлагали идей.' },
];

export const IDEAS_PAGE_SIZE = 20;
export const IDEA_TEXT_LIMIT = 4000;
export const IDEA_MIN_LENGTH = 3;

export interface Idea {
  id: string;
  text: string;
  created_at: string | null;
  status: string | null;
  done_at: string | null;
  mine: boolean;
  /** 1 or -1; 0 when the user has not voted. */
  my_vote: number;
  likes: number;
  dislikes: number;
}

export interface IdeasPage {
  items: Idea[];
  page: number;
  pages: number;
  count: number;
  is_admin: boolean;
  my_vibe: number | null;
}

const readIdeaFields = shapeReader(
  {
    id: idText,
    text,
    created_at: text,
    status: text,
    done_at: text,
    mine: flag,
    my_vote: finite,
    likes: count,
    dislikes: count,
  },
  ['id'],
);

/** An idea as the screen draws it; the text is cut, so one idea can't cost more than the box allows. */
export function readIdea(raw: unknown): Idea | null {
  const record = readIdeaFields(raw);
  if (!record) return null;
  const vote = (record.my_vote as number | null | undefined) ?? 0;
  return {
    id: record.id as string,
    text: ((record.text as string | null | undefined) ?? '').slice(0, IDEA_TEXT_LIMIT),
    created_at: (record.created_at as string | null | undefined) ?? null,
    status: (record.status as string | null | undefined) ?? null,
    done_at: (record.done_at as string | null | undefined) || null,
    mine: record.mine === true,
    my_vote: vote > 0 ? 1 : vote < 0 ? -1 : 0,
    likes: (record.likes as number | null | undefined) ?? 0,
    dislikes: (record.dislikes as number | null | undefined) ?? 0,
  };
}

const wholeAtLeast = (value: unknown, least: number, fallback: number) =>
  typeof value === 'number' && Number.isInteger(value) && value >= least ? value : fallback;

export function readIdeasPage(raw: unknown): IdeasPage {
  const record = (raw ?? {}) as Record<string, unknown>;
  const items = Array.isArray(record.items) ? record.items : [];
  const vibe = record.my_vibe;
  return {
    items: items.map(readIdea).filter((idea): idea is Idea => idea !== null),
    page: wholeAtLeast(record.page, 1, 1),
    pages: wholeAtLeast(record.pages, 1, 1),
    count: wholeAtLeast(record.count, 0, 0),
    is_admin: record.is_admin === true,
    my_vibe: typeof vibe === 'number' && Number.isFinite(vibe) ? vibe : null,
  };
}

/** The tab an address names; anything else is the top tab (the address itself is left as it is). */
export function ideaTabOf(param: string | null): IdeaTab {
  return IDEA_TABS.some((tab) => tab.id === param) ? (param as IdeaTab) : 'top';
}

/** A later page joins what is listed without repeats: the server's order may have shifted under it. */
export function mergeIdeaPage(listed: readonly Idea[] | null, page: number, items: readonly Idea[]): Idea[] {
  if (page === 1 || !listed || listed.length === 0) return [...items];
  const known = new Set(listed.map((idea) => idea.id));
  return [...listed, ...items.filter((idea) => !known.has(idea.id))];
}

/** Whether a moderated idea leaves the tab it is listed in. */
export function leavesTab(tab: IdeaTab, action: 'done' | 'hide', after: Idea | null): boolean {
  if (action === 'hide') return true;
  const done = after?.status === 'done';
  if (tab === 'top') return done;
  if (tab === 'done') return !done;
  return false;
}

export const isDone = (idea: Idea) => idea.status === 'done';

/** The optimistic copy of a vote, before the server answers. */
export function withVote(idea: Idea, value: 1 | -1): Idea {
  return value > 0
    ? { ...idea, my_vote: 1, likes: idea.likes + 1 }
    : { ...idea, my_vote: -1, dislikes: idea.dislikes + 1 };
}

const DATE_FORMAT = new Intl.DateTimeFormat('ru-RU', { day: 'numeric', month: 'short' });

export function formatIdeaDate(iso: string | null): string {
  if (!iso) return '';
  const date = new Date(iso);
  return Number.isNaN(date.getTime()) ? '' : DATE_FORMAT.format(date);
}
