// The community's ideas as the server lists them: a wrong-typed field counts as absent, the text is cut.
import { isRecord } from '../../lib/isRecord';
import { count, finite, flag, idText, shapeReader, text } from '../../lib/recordFields';

export const IDEA_TEXT_LIMIT = 4000;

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

/** What an action on an idea answers: the idea as it now stands and the user's vibe, when readable. */
export function readIdeaActionReply(raw: unknown): { idea?: Idea; my_vibe?: number } {
  if (!isRecord(raw)) return {};
  const out: { idea?: Idea; my_vibe?: number } = {};
  const idea = readIdea(raw.idea);
  if (idea) out.idea = idea;
  if (typeof raw.my_vibe === 'number' && Number.isFinite(raw.my_vibe)) out.my_vibe = raw.my_vibe;
  return out;
}
