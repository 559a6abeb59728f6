/*
 * Checks the local toggle as a plain function, list in and list out, and pins the catalogue
 * contents that other code relies on: the sizes, the order of the quick bar and the exact text of
 * the emoji.
 */
import { DOUBLE_TAP_REACTION, EXTRA_REACTIONS, QUICK_REACTIONS, REACTIONS, type Reaction } from './catalogue';
import { toggleReactionLocally } from './toggleReactionLocally';

const like = '\u{1F44D}';
const fire = '\u{1F525}';

describe('toggleReactionLocally', () => {
  // Each row holds a name, the list before and the list expected after tapping `like`; the other
  // entries show what the tap must leave alone.
  it.each<[string, Reaction[] | null | undefined, Reaction[]]>([
    ['takes back my only reaction', [{ emoji: like, count: 1, mine: true }], []],
    [
      'takes back mine among others',
      [{ emoji: like, count: 3, mine: true }],
      [{ emoji: like, count: 2, mine: false }],
    ],
    ['joins others', [{ emoji: like, count: 2, mine: false }], [{ emoji: like, count: 3, mine: true }]],
    ['starts a list', [], [{ emoji: like, count: 1, mine: true }]],
    ['starts a missing list', null, [{ emoji: like, count: 1, mine: true }]],
    [
      'appends a new emoji after the others and leaves my other reactions alone',
      [{ emoji: fire, count: 1, mine: true }],
      [
        { emoji: fire, count: 1, mine: true },
        { emoji: like, count: 1, mine: true },
      ],
    ],
    [
      'drops a stale empty entry when taking mine back',
      [
        { emoji: fire, count: 0, mine: false },
        { emoji: like, count: 2, mine: true },
      ],
      [{ emoji: like, count: 1, mine: false }],
    ],
  ])('%s', (_, before, after) => {
    expect(toggleReactionLocally(before, like)).toEqual(after);
  });

  it('leaves the given list and its entries untouched', () => {
    const entry = { emoji: like, count: 2, mine: true };
    const list = [entry];
    const next = toggleReactionLocally(list, like);
    expect(list).toEqual([{ emoji: like, count: 2, mine: true }]);
    // Equal values alone would not show a copy, so the identity of the entry is checked too.
    expect(next[0]).not.toBe(entry);
  });

  // The two hearts differ by U+FE0F, so the exact comparison finds no match and appends a second
  // entry instead of raising the bare heart's count to 2.
  it('tells the heart with its selector from a bare one', () => {
    const bare = [{ emoji: '\u2764', count: 1, mine: false }];
    expect(DOUBLE_TAP_REACTION).toBe('\u2764\uFE0F');
    expect(toggleReactionLocally(bare, DOUBLE_TAP_REACTION)).toEqual([
      { emoji: '\u2764', count: 1, mine: false },
      { emoji: '\u2764\uFE0F', count: 1, mine: true },
    ]);
  });
});

describe('the catalogue', () => {
  it('has twelve reactions, eight extra and the first six as the quick bar, all distinct', () => {
    expect(REACTIONS).toHaveLength(12);
    expect(EXTRA_REACTIONS).toHaveLength(8);
    expect(QUICK_REACTIONS.map((r) => r.label)).toEqual([
      'Лайк',
      'Класс',
      'Дизлайк',
      'Огонь',
      'Смех',
      'Удивление',
    ]);
    // Twelve and eight distinct emoji give 20; one repeated across the lists would also give the
    // picker two buttons with the same React key.
    expect(new Set([...REACTIONS, ...EXTRA_REACTIONS].map((r) => r.emoji)).size).toBe(20);
  });

  it('carries a variation selector on the heart only', () => {
    const withSelector = [...REACTIONS, ...EXTRA_REACTIONS].filter((r) => r.emoji.includes('\uFE0F'));
    expect(withSelector.map((r) => r.label)).toEqual(['Лайк']);
  });
});
