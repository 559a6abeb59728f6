/** One emoji on one message: how many chose it and whether the signed-in user is among them. */
export interface Reaction {
  /** Compared as exact text: the heart carries its variation selector. */
  emoji: string;
  count: number;
  mine: boolean;
}

export interface ReactionEntry {
  emoji: string;
  /** The button's title and accessible name. */
  label: string;
}

export const REACTIONS: readonly ReactionEntry[] = [
  { emoji: '\u2764\uFE0F', label: 'Лайк' },
  { emoji: '\u{1F44D}', label: 'Класс' },
  { emoji: '\u{1F44E}', label: 'Дизлайк' },
  { emoji: '\u{1F525}', label: 'Огонь' },
  { emoji: '\u{1F602}', label: 'Смех' },
  { emoji: '\u{1F62E}', label: 'Удивление' },
  { emoji: '\u{1F622}', label: 'Грусть' },
  { emoji: '\u{1F389}', label: 'Праздник' },
  { emoji: '\u{1F914}', label: 'Задумался' },
  { emoji: '\u{1F44F}', label: 'Аплодисменты' },
  { emoji: '\u2705', label: 'Согласен' },
  { emoji: '\u274C', label: 'Не согласен' },
];

export const EXTRA_REACTIONS: readonly ReactionEntry[] = [
  { emoji: '\u2B50', label: 'Интересно' },
  { emoji: '\u{1F4A1}', label: 'Идея' },
  { emoji: '\u{1F440}', label: 'Вау' },
  { emoji: '\u{1F922}', label: 'Фу' },
  { emoji: '\u{1F4AF}', label: 'Супер' },
  { emoji: '\u{1F91D}', label: 'Поддержка' },
  { emoji: '\u{1F64F}', label: 'Спасибо' },
  { emoji: '\u{1F496}', label: 'Забота' },
];

/** The long-press overlay's bar. */
export const QUICK_REACTIONS: readonly ReactionEntry[] = REACTIONS.slice(0, 6);

export const DOUBLE_TAP_REACTION: string = REACTIONS[0]!.emoji;

export type ReactionChipSize = 's' | 'm' | 'l';

export const REACTION_CHIP_SIZES: Readonly<
  Record<ReactionChipSize, { height: number; font: number; padding: number; gap: number }>
> = {
  s: { height: 24, font: 13, padding: 8, gap: 4 },
  m: { height: 32, font: 15, padding: 10, gap: 6 },
  l: { height: 40, font: 17, padding: 12, gap: 8 },
};
