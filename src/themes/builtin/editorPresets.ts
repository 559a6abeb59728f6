import type { Theme } from '../themeModel';
import { CLASSIC_SHAPE, NEO_SHAPE } from './shapes';
import { shippedTheme } from './shippedTheme';

// Starting points of the theme editor only; they are never made active themselves.
export const THEME_DARK: Theme = shippedTheme('dark', 'Тёмная', 'dark', CLASSIC_SHAPE);
export const THEME_LIGHT: Theme = shippedTheme('light', 'Светлая', 'light', CLASSIC_SHAPE);
export const THEME_NEO: Theme = shippedTheme('neo', 'Необрутализм', 'light', NEO_SHAPE);

// In the order the editor offers them.
export const EDITOR_PRESETS: readonly Theme[] = Object.freeze([THEME_LIGHT, THEME_DARK, THEME_NEO]);
