/**
 * Sorts `items` in place by `order` and returns them. A list that is already in order is only checked,
 * not sorted: a long list that one change left mostly in place costs a scan. The sort is stable, so
 * both ways give the same result.
 */
export function sortInOrder<T>(items: T[], order: (a: T, b: T) => number): T[] {
  for (let i = 1; i < items.length; i++) if (order(items[i - 1]!, items[i]!) > 0) return items.sort(order);
  return items;
}
