import type { Idea } from '../../api/rest/ideaReader';

export type IdeaTab = 'top' | 'new' | 'done' | 'mine';

export const IDEA_TABS: readonly { id: IdeaTab; label: string; empty: string }[] = [
  { id: 'top', label: 'Топ', empty: 'Открытых идей пока нет — предложите первую.' },
  { id: 'new', label: 'Бездна', empty: 'В бездне пусто.' },
  { id: 'done', label: 'Реализовано', empty: 'Пока ничего не реализовано.' },
  { id: 'mine', label: 'Мои', empty: 'Вы ещё не предлагали идей.' },
];

export const IDEAS_PAGE_SIZE = 20;
export const IDEA_MIN_LENGTH = 3;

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
