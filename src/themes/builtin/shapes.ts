/*
 * Holds three frozen sets of shape values; a shallow freeze is enough because every field is a
 * primitive. Each size lies inside its SHAPE_LIMITS range, so clamping one of these shapes leaves
 * its numbers unchanged.
 */
import type { ThemeShape } from '../themeModel';

export const SOFT_SHAPE: Readonly<ThemeShape> = Object.freeze({
  style: 'soft',
  radius: 20,
  radiusField: 20,
  borderWidth: 1,
  shadowOffset: 0,
  iconStroke: 1.75,
  rowCards: false,
  floatingNav: true,
});

export const CLASSIC_SHAPE: Readonly<ThemeShape> = Object.freeze({
  style: 'flat',
  radius: 12,
  radiusField: 10,
  borderWidth: 1,
  shadowOffset: 0,
  iconStroke: 1.5,
  rowCards: false,
  floatingNav: false,
});

export const NEO_SHAPE: Readonly<ThemeShape> = Object.freeze({
  style: 'outlined',
  radius: 10,
  radiusField: 8,
  borderWidth: 2,
  shadowOffset: 3,
  iconStroke: 2,
  rowCards: true,
  floatingNav: true,
});
