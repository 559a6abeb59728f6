/** Colour keys of a theme, in the order every colour list, the CSS properties and normalisation follow. */
export const THEME_COLOR_KEYS = [
  'background',
  'foreground',
  'surface1',
  'surface2',
  'surface3',
  'surface4',
  'mutedForeground',
  'subtleForeground',
  'primary',
  'primaryForeground',
  'primaryDeep',
  'accent',
  'accentForeground',
  'destructive',
  'destructiveForeground',
  'success',
  'successForeground',
  'online',
  'amber',
  'border',
  'divider',
  'ring',
  'ink',
  'accentSoft',
  'bubbleOwn',
  'bubbleOwnFg',
  'bubbleIn',
  'bubbleInFg',
  'chatCanvas',
] as const;

export type ThemeColorKey = (typeof THEME_COLOR_KEYS)[number];

/** Every value is "#" and six upper-case hexadecimal digits. */
export type ThemeColors = Record<ThemeColorKey, string>;

export type ThemeBase = 'light' | 'dark';

export type ShapeStyle = 'soft' | 'outlined' | 'flat';

export interface ThemeShape {
  style: ShapeStyle;
  /** Corner radius of cards, px. */
  radius: number;
  /** Corner radius of input fields, px. */
  radiusField: number;
  /** Border width of the outlined style, px. */
  borderWidth: number;
  /** Hard shadow offset of the outlined style, px. */
  shadowOffset: number;
  /** Stroke width of the line icons. */
  iconStroke: number;
  /** Chat-list rows drawn as separate cards instead of a plain list. */
  rowCards: boolean;
  /** The floating tab bar instead of a plain bar. */
  floatingNav: boolean;
}

export type NumericShapeField = 'radius' | 'radiusField' | 'borderWidth' | 'shadowOffset' | 'iconStroke';

/** Allowed ranges of the numeric shape fields; also the theme editor's slider ranges. */
export const SHAPE_LIMITS: Readonly<Record<NumericShapeField, readonly [number, number]>> = {
  radius: [0, 24],
  radiusField: [0, 20],
  borderWidth: [1, 4],
  shadowOffset: [0, 8],
  iconStroke: [1, 2.5],
};

export interface Theme {
  /** "mint"/"mint-dark" for the built-ins, the presets' own ids, the server's id for a user theme, "new" unsaved. */
  id: string;
  /** Trimmed, 1 to 40 UTF-16 units. */
  name: string;
  base: ThemeBase;
  colors: ThemeColors;
  shape: ThemeShape;
  author: string | null;
  mine: boolean;
  installed: boolean;
  builtin: boolean;
  installs?: number;
}
