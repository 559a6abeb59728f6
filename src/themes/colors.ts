import type { ThemeColors } from './themeModel';

const HEX_DIGITS = /^#?([0-9a-fA-F]{6})$/;
const INVALID_TRIPLET = '0 0% 50%';

function parseHex(text: string): [number, number, number] | null {
  const match = HEX_DIGITS.exec(text.trim());
  if (!match?.[1]) return null;
  const value = parseInt(match[1], 16);
  return [(value >> 16) & 0xff, (value >> 8) & 0xff, value & 0xff];
}

/** One decimal place, halves up, no trailing zeros; the toFixed step absorbs binary noise such as 0.35 → 0.34999… */
function oneDecimal(value: number): number {
  return Math.round(Number((value * 10).toFixed(6))) / 10;
}

/** "H S% L%" for hsl(var(--x)) in the style sheet; "0 0% 50%" when the text is not six hex digits. */
export function hexToHslTriplet(text: string): string {
  const rgb = parseHex(text);
  if (!rgb) return INVALID_TRIPLET;
  const [r, g, b] = rgb.map((byte) => byte / 255) as [number, number, number];
  const max = Math.max(r, g, b);
  const min = Math.min(r, g, b);
  const l = (max + min) / 2;
  let h = 0;
  let s = 0;
  if (max !== min) {
    const d = max - min;
    s = l > 0.5 ? d / (2 - max - min) : d / (max + min);
    if (max === r) h = (g - b) / d + (g < b ? 6 : 0);
    else if (max === g) h = (b - r) / d + 2;
    else h = (r - g) / d + 4;
    h /= 6;
  }
  return `${oneDecimal(h * 360)} ${oneDecimal(s * 100)}% ${oneDecimal(l * 100)}%`;
}

function relativeLuminance(text: string): number {
  // An unreadable colour counts as black, the darkest case, so a check never passes on a broken value.
  const rgb = parseHex(text) ?? [0, 0, 0];
  const [r, g, b] = rgb.map((byte) => {
    const v = byte / 255;
    return v <= 0.03928 ? v / 12.92 : ((v + 0.055) / 1.055) ** 2.4;
  }) as [number, number, number];
  return 0.2126 * r + 0.7152 * g + 0.0722 * b;
}

/** WCAG 2 contrast ratio, 1 to 21. */
export function contrastRatio(a: string, b: string): number {
  const la = relativeLuminance(a);
  const lb = relativeLuminance(b);
  return (Math.max(la, lb) + 0.05) / (Math.min(la, lb) + 0.05);
}

export interface ContrastIssue {
  pair: string;
  /** Rounded to one decimal place. */
  ratio: number;
  /** Below 2: the editor refuses to save. */
  fatal: boolean;
}

const CONTRAST_PAIRS: readonly {
  label: string;
  text: keyof ThemeColors;
  background: keyof ThemeColors;
  min: number;
}[] = [
  { label: 'Текст на фоне', text: 'foreground', background: 'background', min: 4.5 },
  { label: 'Текст на карточке', text: 'foreground', background: 'surface1', min: 4.5 },
  { label: 'Вторичный текст на карточке', text: 'mutedForeground', background: 'surface1', min: 3 },
  { label: 'Текст на акцентной кнопке', text: 'primaryForeground', background: 'primary', min: 3 },
  { label: 'Текст на красной кнопке', text: 'destructiveForeground', background: 'destructive', min: 3 },
  { label: 'Свои сообщения', text: 'bubbleOwnFg', background: 'bubbleOwn', min: 4.5 },
  { label: 'Входящие сообщения', text: 'bubbleInFg', background: 'bubbleIn', min: 4.5 },
];

const FATAL_RATIO = 2;

/** The text/background pairs of a palette that fall below their minimum contrast, in a fixed order. */
export function checkThemeContrast(colors: ThemeColors): ContrastIssue[] {
  const issues: ContrastIssue[] = [];
  for (const { label, text, background, min } of CONTRAST_PAIRS) {
    const ratio = contrastRatio(colors[text], colors[background]);
    if (ratio < min) issues.push({ pair: label, ratio: oneDecimal(ratio), fatal: ratio < FATAL_RATIO });
  }
  return issues;
}
