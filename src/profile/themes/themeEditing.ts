import { normalizeHexColor, normalizeTheme, THEME_NAME_MAX } from '../../themes/normalizeTheme';
import type { Theme, ThemeColorKey, ThemeColors } from '../../themes/themeModel';

export interface ThemeColorGroup {
  title: string;
  colors: readonly { key: ThemeColorKey; label: string }[];
}

/** The colours a user sets by hand, grouped as the editor shows them. */
export const THEME_COLOR_GROUPS: readonly ThemeColorGroup[] = [
  {
    title: 'Основные',
    colors: [
      { key: 'background', label: 'Фон экрана' },
      { key: 'foreground', label: 'Текст' },
      { key: 'surface1', label: 'Карточки' },
      { key: 'surface3', label: 'Нажатая строка' },
      { key: 'surface4', label: 'Вторичные кнопки' },
      { key: 'mutedForeground', label: 'Второстепенный текст' },
      { key: 'border', label: 'Линии и обводка' },
    ],
  },
  {
    title: 'Акценты',
    colors: [
      { key: 'primary', label: 'Акцент' },
      { key: 'primaryForeground', label: 'Текст на акценте' },
      { key: 'accentSoft', label: 'Мягкий акцент' },
      { key: 'destructive', label: 'Опасное действие' },
      { key: 'destructiveForeground', label: 'Текст на красном' },
      { key: 'online', label: '«В сети»' },
      { key: 'amber', label: 'Янтарный' },
    ],
  },
  {
    title: 'Сообщения',
    colors: [
      { key: 'bubbleOwn', label: 'Свои' },
      { key: 'bubbleOwnFg', label: 'Текст своих' },
      { key: 'bubbleIn', label: 'Входящие' },
      { key: 'bubbleInFg', label: 'Текст входящих' },
      { key: 'chatCanvas', label: 'Фон переписки' },
    ],
  },
];

/** Each colour the editor does not offer follows one it does; `ink` follows the lines, not the text. */
const DERIVED_COLORS: Readonly<Partial<Record<ThemeColorKey, ThemeColorKey>>> = {
  surface2: 'surface1',
  subtleForeground: 'mutedForeground',
  primaryDeep: 'bubbleOwn',
  accent: 'accentSoft',
  accentForeground: 'foreground',
  success: 'bubbleIn',
  successForeground: 'bubbleInFg',
  divider: 'border',
  ring: 'primary',
  ink: 'border',
};

/** A copy of the colours with the derived ones overwritten by the edited colours they follow. */
export function deriveThemeColors(colors: ThemeColors): ThemeColors {
  const derived = { ...colors };
  for (const [key, source] of Object.entries(DERIVED_COLORS) as [ThemeColorKey, ThemeColorKey][])
    derived[key] = colors[source];
  return derived;
}

/** "3", "2.5": one decimal at most, a point, no trailing zero. */
export function contrastRatioText(ratio: number): string {
  return String(Math.round(ratio * 10) / 10);
}

/** What the name field keeps of a typed or pasted name. */
export function cutThemeName(text: string): string {
  return text.slice(0, THEME_NAME_MAX);
}

/** A picked colour as the theme keeps it (upper case), or null for anything that is not #RRGGBB. */
export function pickedColor(value: string): string | null {
  return normalizeHexColor(value);
}

/** A preset lends its base, colours and shape; the working theme keeps its id, name and the rest. */
export function takePreset(working: Theme, preset: Theme): Theme {
  return { ...working, base: preset.base, colors: { ...preset.colors }, shape: { ...preset.shape } };
}

/** A fresh theme on the active theme's colours and shape, with an empty name. */
export function newWorkingTheme(active: Theme): Theme {
  // The empty name is set after normalisation, which would otherwise put the active theme's name back.
  return { ...normalizeTheme(active), id: 'new', name: '', builtin: false, mine: true };
}
