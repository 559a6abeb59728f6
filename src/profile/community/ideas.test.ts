/*
 * Covers the idea list's helpers and the readers that turn a raw reply into ideas. The helpers are
 * checked as plain functions from input to result: joining pages, choosing a tab, deciding whether
 * a moderated idea leaves it, voting and dating. The readers are given malformed input to pin down
 * which defaults replace it.
 */
import { describe, expect, it } from 'vitest';
import { formatIdeaDate, ideaTabOf, leavesTab, mergeIdeaPage, withVote } from './ideas';
import { readIdea, readIdeasPage, type Idea } from '../../api/rest/ideaReader';

/**
 * An open idea with no votes; each test overrides only the fields it is about.
 */
const idea = (id: string, patch: Partial<Idea> = {}): Idea => ({
  id,
  text: `idea ${id}`,
  created_at: '2026-01-12T10:00:00Z',
  status: 'open',
  done_at: null,
  mine: false,
  my_vote: 0,
  likes: 0,
  dislikes: 0,
  ...patch,
});

describe('idea pages', () => {
  it('a later page adds only ideas not listed yet, in the reply order', () => {
    const listed = [idea('1'), idea('2')];
    // Idea 2 is already listed and is skipped; 4 stays before 3 because new ideas are not sorted.
    expect(mergeIdeaPage(listed, 2, [idea('2'), idea('4'), idea('3')]).map((i) => i.id)).toEqual([
      '1',
      '2',
      '4',
      '3',
    ]);
  });

  it('page 1, or nothing listed, replaces the list', () => {
    expect(mergeIdeaPage([idea('1')], 1, [idea('9')]).map((i) => i.id)).toEqual(['9']);
    // With nothing listed even page 3 is taken whole, as there is nothing to join it to.
    expect(mergeIdeaPage(null, 3, [idea('9')]).map((i) => i.id)).toEqual(['9']);
  });

  it.each([
    ['top', 'top'],
    ['mine', 'mine'],
    ['bogus', 'top'],
    [null, 'top'],
    ['TOP', 'top'],
  ] as const)('tab %s reads as %s', (param, tab) => {
    expect(ideaTabOf(param)).toBe(tab);
  });
});

describe('moderation removes an idea from its tab', () => {
  const done = idea('1', { status: 'done' });
  const open = idea('1');
  // Marking done moves an idea only between the top and done tabs, judged by the status in the
  // answer. A null answer counts as not done, so it leaves the done tab; hiding removes the idea
  // whatever the answer.
  it.each([
    ['top', 'done', done, true],
    ['top', 'done', open, false],
    ['new', 'done', done, false],
    ['mine', 'done', done, false],
    ['done', 'done', open, true],
    ['done', 'done', null, true],
    ['done', 'done', done, false],
    ['top', 'hide', null, true],
    ['new', 'hide', open, true],
  ] as const)('in %s, %s answered with %j leaves: %s', (tab, action, after, leaves) => {
    expect(leavesTab(tab, action, after)).toBe(leaves);
  });
});

describe('reading ideas', () => {
  it('keeps what reads and drops what does not', () => {
    const page = readIdeasPage({
      items: [
        { id: 7, text: 'Тёмная тема', likes: 3, my_vote: -1, mine: 'yes', status: 'done', done_at: '' },
        { text: 'no id' },
        'junk',
      ],
      page: 2,
      pages: 'many',
      count: -1,
      is_admin: 'true',
      my_vibe: 40,
    });
    // The numeric id becomes text, and entries without an id or that aren't objects are dropped.
    // Flags given as strings read as false, and unusable page totals and counts fall back to 1 and
    // 0.
    expect(page).toEqual({
      items: [
        idea('7', {
          text: 'Тёмная тема',
          likes: 3,
          my_vote: -1,
          status: 'done',
          created_at: null,
          done_at: null,
        }),
      ],
      page: 2,
      pages: 1,
      count: 0,
      is_admin: false,
      my_vibe: 40,
    });
  });

  it('cuts a text longer than an idea may be', () => {
    expect(readIdea({ id: '1', text: 'x'.repeat(10_000) })?.text).toHaveLength(4000);
  });

  // Both cases start from my_vote 0, since withVote only adds one to the chosen side.
  it('counts a vote once, on its own side', () => {
    expect(withVote(idea('1', { likes: 2, dislikes: 5 }), 1)).toMatchObject({
      my_vote: 1,
      likes: 3,
      dislikes: 5,
    });
    expect(withVote(idea('1', { likes: 2, dislikes: 5 }), -1)).toMatchObject({
      my_vote: -1,
      likes: 2,
      dislikes: 6,
    });
  });

  // Dates are formatted in the local time zone; 10:00 UTC falls on the same day from UTC-10 to
  // UTC+13.
  it.each([
    ['2026-01-12T10:00:00Z', '12 янв.'],
    ['2026-05-03T10:00:00Z', '3 мая'],
    ['not a date', ''],
    [null, ''],
  ])('%s is dated %j', (iso, shown) => {
    expect(formatIdeaDate(iso)).toBe(shown);
  });
});
