import type { Reaction } from './catalogue';

/** The list as it looks right after the user taps an emoji; the given list is left untouched. */
export function toggleReactionLocally(
  reactions: readonly Reaction[] | null | undefined,
  emoji: string,
): Reaction[] {
  const next = (reactions ?? []).map((reaction) => ({ ...reaction }));
  const found = next.find((reaction) => reaction.emoji === emoji);
  if (!found) {
    next.push({ emoji, count: 1, mine: true });
    return next;
  }
  if (found.mine) {
    found.count -= 1;
    found.mine = false;
    return next.filter((reaction) => reaction.count > 0);
  }
  found.count += 1;
  found.mine = true;
  return next;
}
