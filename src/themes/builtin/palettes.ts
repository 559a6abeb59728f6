/*
 * Holds the colours of the shipped themes as one table and cuts a single theme's palette out of
 * it. A theme name is turned into a column number, and that column is read from each row in turn.
 * The table's type demands a row for every colour key and five entries in each row, so a forgotten
 * colour fails the type check.
 */
import { THEME_COLOR_KEYS, type ThemeColorKey, type ThemeColors } from '../themeModel';

// One row per colour key, one column per shipped theme; side by side the palettes are easy to compare.
// prettier-ignore
const PALETTE_TABLE: Record<ThemeColorKey, readonly [string, string, string, string, string]> = {
  //                     mint       mint-dark  dark       light      neo
  background:            ['#F4F8F1', '#222B27', '#0F0F10', '#F8FAFC', '#F5F5EB'],
  foreground:            ['#23463F', '#FFFFFF', '#FFFFFF', '#111827', '#121212'],
  surface1:              ['#FFFFFF', '#2C3832', '#161617', '#FFFFFF', '#FFFFFF'],
  surface2:              ['#FFFFFF', '#303D36', '#1A1A1B', '#FFFFFF', '#FFFFFF'],
  surface3:              ['#EEF4EA', '#37453D', '#1D1D1E', '#F3F4F6', '#FFF0C2'],
  surface4:              ['#E2EBDB', '#405046', '#292929', '#E5E7EB', '#E3D6FF'],
  mutedForeground:       ['#6F7A74', '#BDBDBD', '#BEC0C1', '#6B7280', '#4C4C4C'],
  subtleForeground:      ['#858E89', '#9AA59E', '#8A8A8A', '#828997', '#6B6B6B'],
  primary:               ['#2F5B53', '#C7F964', '#D12B1F', '#EF4343', '#21C45D'],
  primaryForeground:     ['#FFFFFF', '#2F5B53', '#FFFFFF', '#FFFFFF', '#121212'],
  primaryDeep:           ['#24473F', '#9FCB45', '#9E1E1A', '#DC2828', '#21C45D'],
  accent:                ['#C7F964', '#C7F964', '#D12B1F', '#EF4343', '#D9C7FF'],
  accentForeground:      ['#2F5B53', '#2F5B53', '#FFFFFF', '#FFFFFF', '#121212'],
  destructive:           ['#D64545', '#FF6B5E', '#D12B1F', '#EF4343', '#EF4343'],
  destructiveForeground: ['#FFFFFF', '#1C1C1C', '#FFFFFF', '#FFFFFF', '#121212'],
  success:               ['#3E8E41', '#6FCF7B', '#287742', '#189044', '#137638'],
  successForeground:     ['#FFFFFF', '#13261A', '#FFFFFF', '#FFFFFF', '#FFFFFF'],
  online:                ['#5DBB2E', '#C7F964', '#3EB14A', '#21C45D', '#21C45D'],
  amber:                 ['#E9A100', '#FFB10A', '#FFB10A', '#F59F0A', '#FFAE00'],
  border:                ['#E1E8DC', '#4C5F3A', '#252527', '#E5E7EB', '#121212'],
  divider:               ['#E3E7E0', '#3A4831', '#252527', '#E5E7EB', '#DBDBD1'],
  ring:                  ['#2F5B53', '#C7F964', '#FFB10A', '#F59F0A', '#21C45D'],
  ink:                   ['#23463F', '#FFFFFF', '#FFFFFF', '#111827', '#121212'],
  accentSoft:            ['#ECF9CF', '#34422F', '#1D1D1E', '#F3F4F6', '#86EAAA'],
  bubbleOwn:             ['#2F5B53', '#2F5B53', '#9E1E1A', '#DC2828', '#21C45D'],
  bubbleOwnFg:           ['#FFFFFF', '#FFFFFF', '#FFFFFF', '#FFFFFF', '#121212'],
  bubbleIn:              ['#2F5B53', '#2F5B53', '#287742', '#189044', '#FFFFFF'],
  bubbleInFg:            ['#FFFFFF', '#FFFFFF', '#FFFFFF', '#FFFFFF', '#121212'],
  chatCanvas:            ['#E3EDDB', '#1C2420', '#0C0C0C', '#F3F4F6', '#EDEDDE'],
};

/**
 * The numbers must match the column order of the table: swapping two would still compile and give
 * one theme the other's colours. A further theme needs an entry here, a longer row type and a
 * value in each row.
 */
const COLUMNS = { mint: 0, 'mint-dark': 1, dark: 2, light: 3, neo: 4 } as const;

export type ShippedPalette = keyof typeof COLUMNS;

/**
 * Builds a new object at each call, so a caller may change or freeze its palette without touching
 * the table or another palette. For example, 'dark' is column 2, so its primary is #D12B1F and its
 * ring #FFB10A.
 */
export function shippedPalette(which: ShippedPalette): ThemeColors {
  const column = COLUMNS[which];
  // The cast holds only once the loop has run, and it relies on THEME_COLOR_KEYS listing every
  // key; the compiler would not notice one left out.
  const colors = {} as ThemeColors;
  for (const key of THEME_COLOR_KEYS) colors[key] = PALETTE_TABLE[key][column];
  return colors;
}
