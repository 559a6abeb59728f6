/** "<n> фото": the word does not change with the number. */
export function photoCountLabel(count: number): string {
  return `${count} фото`;
}
