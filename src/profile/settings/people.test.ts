/*
 * Checks the pure functions behind the viewer search: normalising the text, collecting people from
 * chats, deciding on a server search and limiting what is offered. They take plain arrays, so no
 * rendering or mocked requests are needed.
 */
import { describe, expect, it } from 'vitest';
import {
  candidatesFromChats,
  localMatches,
  needsRemoteSearch,
  offeredPeople,
  savedAccessQuery,
} from './people';

const person = (id: string, username: string, extra: Record<string, unknown> = {}) => ({
  id,
  username,
  avatar_url: null,
  ...extra,
});

describe('saved-images access people', () => {
  it.each([
    [' @ИвАн ', 'иван'],
    ['иван', 'иван'],
    ['@@x', '@x'],
    ['   ', ''],
  ])('%j asks for %j', (text, query) => {
    expect(savedAccessQuery(text)).toBe(query);
  });

  it('takes people from chats, not channels, bots or the user, each once, by name', () => {
    // Vera sits in two chats and must come out once. The last record has no `kind`, so it passes
    // the channel check and must yield nobody from its unusable `participants`.
    const chats = [
      { kind: 'channel', participants: [person('9', 'канал')] },
      { kind: 'direct', participants: [person('1', 'me'), person('3', 'vera')] },
      {
        kind: 'group',
        participants: [person('3', 'vera'), person('4', 'bot', { is_bot: true }), person('2', 'anna')],
      },
      'junk',
      { participants: 'none' },
    ];
    expect(candidatesFromChats(chats, '1').map((p) => p.username)).toEqual(['anna', 'vera']);
    expect(candidatesFromChats(null, '1')).toEqual([]);
  });

  it('searches the server only for two letters or more without a local match', () => {
    const local = localMatches([person('2', 'anna')], 'an');
    expect(local).toHaveLength(1);
    expect(needsRemoteSearch('an', local)).toBe(false);
    expect(needsRemoteSearch('x', [])).toBe(false);
    expect(needsRemoteSearch('xy', [])).toBe(true);
  });

  it('offers twenty at most and nobody already allowed', () => {
    const thirty = Array.from({ length: 30 }, (_, i) => person(String(i), `p${i}`));
    expect(offeredPeople(thirty, [], [])).toHaveLength(20);
    // The allowed p0 is dropped before the cut to twenty, which leaves p1 to p20.
    const offered = offeredPeople(thirty, [], [thirty[0]!]);
    expect(offered[0]!.id).toBe('1');
    expect(offered).toHaveLength(20);
    expect(offered.at(-1)!.id).toBe('20');
  });
});
