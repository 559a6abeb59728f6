/** The Russian plural form for a count: one (1, 21, 101), few (2–4, 22–24), many (the rest, negatives too). */
export function pluralRu(n: number, one: string, few: string, many: string): string {
  const a = n % 10;
  const b = n % 100;
  if (a === 1 && b !== 11) return one;
  if (a >= 2 && a <= 4 && (b < 10 || b > 19)) return few;
  return many;
}

/** "<n> <word>" with the word in the form the count takes: "1 звук", "3 звука", "11 звуков". */
export function countRu(n: number, one: string, few: string, many: string): string {
  return `${n} ${pluralRu(n, one, few, many)}`;
}
