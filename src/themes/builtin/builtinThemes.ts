import type { Theme } from '../themeModel';
import { SOFT_SHAPE } from './shapes';
import { shippedTheme } from './shippedTheme';

export const THEME_MINT: Theme = shippedTheme('mint', 'Мята', 'light', SOFT_SHAPE);
export const THEME_MINT_DARK: Theme = shippedTheme('mint-dark', 'Мята тёмная', 'dark', SOFT_SHAPE);

/** The only themes a user can pick without a server theme. */
export const BUILTIN_THEMES: readonly Theme[] = Object.freeze([THEME_MINT, THEME_MINT_DARK]);

/** The theme at first start, the fallback everywhere, the default base of normalisation. */
export const DEFAULT_THEME: Theme = THEME_MINT;

/** Identifiers of retired themes and the built-in that replaces each. */
export const LEGACY_THEME_IDS: Readonly<Record<string, Theme>> = Object.freeze({
  light: THEME_MINT,
  neo: THEME_MINT,
  'glass-light': THEME_MINT,
  dark: THEME_MINT_DARK,
  'glass-dark': THEME_MINT_DARK,
});

export function findBuiltinTheme(id: string | null | undefined): Theme | undefined {
  if (typeof id !== 'string') return undefined;
  const builtin = BUILTIN_THEMES.find((theme) => theme.id === id);
  if (builtin) return builtin;
  return Object.hasOwn(LEGACY_THEME_IDS, id) ? LEGACY_THEME_IDS[id] : undefined;
}
