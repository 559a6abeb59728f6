import { DEFAULT_THEME } from './builtin/builtinThemes';
import { hexToHslTriplet } from './colors';
import { clampShapeValue, normalizeHexColor } from './normalizeTheme';
import {
  SHAPE_LIMITS,
  THEME_COLOR_KEYS,
  type ShapeStyle,
  type Theme,
  type ThemeColorKey,
} from './themeModel';

/** Colour key → the custom properties that receive its colour, in the colour key order. */
export const THEME_CSS_VARS: Readonly<Record<ThemeColorKey, readonly string[]>> = {
  background: ['--background'],
  foreground: ['--foreground', '--card-foreground', '--popover-foreground', '--secondary-foreground'],
  surface1: ['--surface-1'],
  surface2: ['--surface-2'],
  surface3: ['--surface-3'],
  surface4: ['--surface-4'],
  mutedForeground: ['--muted-foreground'],
  subtleForeground: ['--subtle-foreground'],
  primary: ['--primary'],
  primaryForeground: ['--primary-foreground'],
  primaryDeep: ['--primary-deep'],
  accent: ['--accent'],
  accentForeground: ['--accent-foreground'],
  destructive: ['--destructive'],
  destructiveForeground: ['--destructive-foreground'],
  success: ['--success'],
  successForeground: ['--success-foreground'],
  online: ['--online'],
  amber: ['--amber'],
  border: ['--border', '--input'],
  divider: ['--ui-divider'],
  ring: ['--ring'],
  ink: ['--ink'],
  accentSoft: ['--accent-soft'],
  bubbleOwn: ['--bubble-own'],
  bubbleOwnFg: ['--bubble-own-fg'],
  bubbleIn: ['--bubble-in'],
  bubbleInFg: ['--bubble-in-fg'],
  chatCanvas: ['--chat-canvas'],
};

const SHAPE_STYLES: readonly ShapeStyle[] = ['soft', 'outlined', 'flat'];

// Callers pass normalised themes, but the editor previews working copies as they are typed; these
// guards keep anything but a colour or a number out of the style sheet all the same.
function safeColor(theme: Theme, key: ThemeColorKey): string {
  return normalizeHexColor(theme.colors?.[key]) ?? DEFAULT_THEME.colors[key];
}

function safeShape(theme: Theme) {
  const shape = theme.shape ?? DEFAULT_THEME.shape;
  const size = (key: keyof typeof SHAPE_LIMITS) =>
    clampShapeValue(shape[key], SHAPE_LIMITS[key], DEFAULT_THEME.shape[key]);
  return {
    style: SHAPE_STYLES.includes(shape.style) ? shape.style : 'soft',
    radius: size('radius'),
    radiusField: size('radiusField'),
    borderWidth: size('borderWidth'),
    shadowOffset: size('shadowOffset'),
    iconStroke: size('iconStroke'),
    rowCards: shape.rowCards === true,
    floatingNav: shape.floatingNav === true,
  };
}

/** The theme's colour of `background` as `#RRGGBB`, for the browser's theme colour. */
export function themeBackgroundColor(theme: Theme): string {
  return safeColor(theme, 'background');
}

/** Property name → value, in a fixed order; colours are HSL triplets for hsl(var(--x)). */
export function themeCssVariables(theme: Theme): Map<string, string> {
  const vars = new Map<string, string>();
  const triplet = (key: ThemeColorKey) => hexToHslTriplet(safeColor(theme, key));
  for (const key of THEME_COLOR_KEYS) {
    const value = triplet(key);
    for (const name of THEME_CSS_VARS[key]) vars.set(name, value);
  }
  const primary = triplet('primary');
  const surface = triplet('surface1');
  const ink = triplet('ink');
  vars.set('--gradient-primary', `linear-gradient(0deg, hsl(${primary}), hsl(${primary}))`);
  vars.set('--gradient-card', `linear-gradient(0deg, hsl(${surface}), hsl(${surface}))`);

  const shape = safeShape(theme);
  vars.set('--radius', `${shape.radius}px`);
  vars.set('--radius-field', `${shape.radiusField}px`);
  vars.set('--ui-icon-stroke', String(shape.iconStroke));

  const outlined = shape.style === 'outlined';
  const offset = outlined ? shape.shadowOffset : 0;
  vars.set('--ui-bw', outlined ? `${shape.borderWidth}px` : '1px');
  vars.set('--ui-line', outlined ? ink : triplet('border'));
  if (offset > 0) {
    const small = Math.max(1, offset - 1);
    vars.set('--ui-shadow', `${offset}px ${offset}px 0 0 hsl(${ink})`);
    vars.set('--ui-shadow-sm', `${small}px ${small}px 0 0 hsl(${ink})`);
    vars.set('--ui-shadow-focus', `${offset}px ${offset}px 0 0 hsl(${primary})`);
    vars.set('--ui-press', `${small}px`);
    vars.set('--shadow-card', `${offset + 1}px ${offset + 1}px 0 0 hsl(${ink})`);
  } else {
    vars.set('--ui-shadow', 'none');
    vars.set('--ui-shadow-sm', 'none');
    vars.set('--ui-shadow-focus', 'none');
    vars.set('--ui-press', '0px');
    vars.set('--shadow-card', 'none');
  }
  return vars;
}

/** The data attributes the style sheet keys its looks on. */
export function themeDataAttributes(theme: Theme): Record<string, string> {
  const shape = safeShape(theme);
  return {
    'data-theme': theme.builtin ? String(theme.id) : 'custom',
    'data-base': theme.base === 'dark' ? 'dark' : 'light',
    'data-shape': shape.style,
    'data-rows': shape.rowCards ? 'cards' : 'list',
    'data-nav': shape.floatingNav ? 'floating' : 'bar',
  };
}

/** Writes the theme's properties and data attributes onto one element (the page root, the editor preview). */
export function applyThemeToElement(element: HTMLElement, theme: Theme): void {
  for (const [name, value] of themeCssVariables(theme)) element.style.setProperty(name, value);
  for (const [name, value] of Object.entries(themeDataAttributes(theme))) element.setAttribute(name, value);
}
