/**
 * React keys for rows whose ids come from outside: each key names the id and how many times it came
 * before, so an id the server repeats never merges two rows or drops one, and no two keys can meet.
 */
export function rowKeys(ids: readonly string[]): string[] {
  const seen = new Map<string, number>();
  return ids.map((id) => {
    const before = seen.get(id) ?? 0;
    seen.set(id, before + 1);
    return `${before}:${id}`;
  });
}
