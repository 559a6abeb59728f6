/** Proverbs bent to messaging, shown one at a time on the sign-in card. */
export const AUTH_QUOTES: readonly string[] = [
  'Семь раз отмерь — один раз отправь…',
  'Слово не воробей, но его можно отредактировать…',
  'Не откладывай на завтра то, что можно отправить сегодня…',
  'Тише едешь — позже прочитают…',
  'Лучше один раз увидеть, чем сто раз переслать…',
  'Молчание — золото, а голосовое — серебро…',
  'Не имей сто рублей, а имей сто чатов…',
  'Друг познаётся в переписке…',
  'Кто рано встаёт, тому первому ставят реакцию…',
  'Любишь писать — люби и читать…',
  'Старый друг лучше новых двух уведомлений…',
  'Век живи — век переписывайся…',
  'Утро вечера мудренее: утром и ответишь…',
  'Цыплят по осени считают, а непрочитанные — по утрам…',
];

export const AUTH_QUOTE_INTERVAL_MS = 5200;
/** The old quote fades out for this long before the next one fades in. */
export const AUTH_QUOTE_FADE_MS = 320;

/** A shuffled copy (Fisher–Yates), so every opening of the screen starts somewhere else. */
export function shuffledQuotes(quotes: readonly string[], random: () => number = Math.random): string[] {
  const order = [...quotes];
  for (let i = order.length - 1; i > 0; i--) {
    const j = Math.floor(random() * (i + 1));
    [order[i], order[j]] = [order[j]!, order[i]!];
  }
  return order;
}
