import { isHexColor } from '../lib/hexColor';
import { DEFAULT_THEME } from './builtin/builtinThemes';
import {
  SHAPE_LIMITS,
  THEME_COLOR_KEYS,
  type NumericShapeField,
  type Theme,
  type ThemeColors,
  type ThemeShape,
} from './themeModel';

export const THEME_NAME_MAX = 40;

const NUMERIC_SHAPE_FIELDS: readonly NumericShapeField[] = [
  'radius',
  'radiusField',
  'borderWidth',
  'shadowOffset',
  'iconStroke',
];

type Loose = Record<string, unknown>;

function asRecord(value: unknown): Loose {
  return typeof value === 'object' && value !== null ? (value as Loose) : {};
}

function field(record: Loose, key: string): unknown {
  // Own fields only: a record from outside must not reach Object.prototype through a key.
  return Object.hasOwn(record, key) ? record[key] : undefined;
}

export function clampShapeValue(
  value: unknown,
  [min, max]: readonly [number, number],
  fallback: number,
): number {
  const chosen = typeof value === 'number' && Number.isFinite(value) ? value : fallback;
  return Math.min(max, Math.max(min, chosen));
}

/** `#RRGGBB` in upper case, or null for anything that is not exactly that (either case accepted). */
export function normalizeHexColor(value: unknown): string | null {
  return isHexColor(value) ? value.toUpperCase() : null;
}

/**
 * Turns anything (a server record, a stored record, an editor copy, nothing) into a complete, valid theme.
 * Every colour that leaves here is `#RRGGBB`, every size a clamped number, so nothing from outside can
 * reach a style sheet as anything but a colour or a length.
 */
export function normalizeTheme(value?: unknown, base: Theme = DEFAULT_THEME): Theme {
  const source = asRecord(value);

  const sourceColors = asRecord(field(source, 'colors'));
  const colors = {} as ThemeColors;
  for (const key of THEME_COLOR_KEYS)
    colors[key] = normalizeHexColor(field(sourceColors, key)) ?? base.colors[key];

  const sourceShape = asRecord(field(source, 'shape'));
  const shape: ThemeShape = { ...base.shape, style: 'soft' };
  for (const key of NUMERIC_SHAPE_FIELDS) {
    shape[key] = clampShapeValue(field(sourceShape, key), SHAPE_LIMITS[key], base.shape[key]);
  }
  const rowCards = field(sourceShape, 'rowCards');
  const floatingNav = field(sourceShape, 'floatingNav');
  shape.rowCards = typeof rowCards === 'boolean' ? rowCards : base.shape.rowCards;
  shape.floatingNav = typeof floatingNav === 'boolean' ? floatingNav : base.shape.floatingNav;

  const id = field(source, 'id');
  const name = field(source, 'name');
  const trimmedName = typeof name === 'string' ? name.trim() : '';
  const themeBase = field(source, 'base');
  const author = field(source, 'author');
  const installs = field(source, 'installs');

  const theme: Theme = {
    id: typeof id === 'string' && id !== '' ? id : base.id,
    name: trimmedName ? trimmedName.slice(0, THEME_NAME_MAX) : base.name,
    base: themeBase === 'light' || themeBase === 'dark' ? themeBase : base.base,
    colors,
    shape,
    author: typeof author === 'string' ? author : null,
    mine: Boolean(field(source, 'mine')),
    installed: Boolean(field(source, 'installed')),
    builtin: Boolean(field(source, 'builtin')),
  };
  if (typeof installs === 'number' && Number.isFinite(installs)) theme.installs = installs;
  return theme;
}
