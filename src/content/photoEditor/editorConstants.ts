// The photo editor's palette, brushes, crop presets and limits.

export const EDITOR_COLORS = [
  '#ffffff',
  '#0a0a0a',
  '#ff3b30',
  '#ff9500',
  '#ffd60a',
  '#30d158',
  '#0a84ff',
  '#bf5af2',
] as const;

export type EditorColor = (typeof EDITOR_COLORS)[number];

/** What each brush colour is called aloud: a person chooses "Синий", not "#0a84ff". */
export const EDITOR_COLOR_NAMES: Readonly<Record<EditorColor, string>> = {
  '#ffffff': 'Белый',
  '#0a0a0a': 'Чёрный',
  '#ff3b30': 'Красный',
  '#ff9500': 'Оранжевый',
  '#ffd60a': 'Жёлтый',
  '#30d158': 'Зелёный',
  '#0a84ff': 'Синий',
  '#bf5af2': 'Фиолетовый',
};

export const DEFAULT_EDITOR_COLOR: EditorColor = '#ff3b30';

/** Brush widths in screen pixels. */
export const EDITOR_BRUSH_WIDTHS = [4, 9, 16] as const;

export const DEFAULT_BRUSH_WIDTH = 9;

export interface CropAspect {
  label: string;
  /** Width divided by height; absent for the free box. */
  value?: number;
}

export const CROP_ASPECTS: readonly CropAspect[] = [
  { label: 'Свободно' },
  { label: '1:1', value: 1 },
  { label: '4:3', value: 4 / 3 },
  { label: '3:4', value: 3 / 4 },
  { label: '16:9', value: 16 / 9 },
  { label: '9:16', value: 9 / 16 },
];

/** The longest side of the working picture. */
export const EDITOR_MAX_SIDE = 2048;

/** How near a press must be to a crop corner, along each axis, to grab it. */
export const CROP_HANDLE_HIT = 28;

/** The smallest side of the crop box on screen. */
export const CROP_MIN_SIZE = 48;
