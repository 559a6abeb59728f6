/*
 * Pins the colour arithmetic with exact expected values: conversion to an HSL triplet, the
 * contrast ratio, and the palette check built on that ratio. The palette cases run over real
 * built-in themes, so changing a theme colour can fail them as well as changing the formulas.
 */
import { describe, expect, it } from 'vitest';
import { checkThemeContrast, contrastRatio, hexToHslTriplet } from './colors';
import { THEME_MINT, THEME_MINT_DARK } from './builtin/builtinThemes';
import { THEME_DARK, THEME_LIGHT, THEME_NEO } from './builtin/editorPresets';

describe('hexToHslTriplet', () => {
  // For #2F5B53 the bytes are 47, 91, 83: lightness (91 + 47) / 510 = 27.1%, saturation 44 / 138 =
  // 31.9%, hue (36 / 44 + 2) * 60 = 169.1.
  it.each([
    ['#2F5B53', '169.1 31.9% 27.1%'],
    ['  2f5b53  ', '169.1 31.9% 27.1%'],
    ['#FFFFFF', '0 0% 100%'],
    ['#000000', '0 0% 0%'],
    ['#FF0000', '0 100% 50%'],
    ['#00FF00', '120 100% 50%'],
    ['#0000FF', '240 100% 50%'],
    // the red-dominant case with blue above green wraps the hue past 300
    ['#FF00AA', '320 100% 50%'],
    ['#C7F964', '80.1 92.5% 68.4%'],
    ['#F4F8F1', '94.3 33.3% 95.9%'],
  ])('%j gives %s', (hex, expected) => {
    expect(hexToHslTriplet(hex)).toBe(expected);
  });

  // The pattern is anchored at both ends, so one trailing semicolon is enough to reject a colour.
  it.each(['', '#abc', 'red', '#GGGGGG', '#2F5B53;', 'url(x)'])(
    'invalid %j gives the grey fallback',
    (hex) => {
      expect(hexToHslTriplet(hex)).toBe('0 0% 50%');
    },
  );
});

describe('contrastRatio', () => {
  it('spans 1 to 21 and is symmetric', () => {
    // White over black is (1 + 0.05) / (0 + 0.05) = 21.
    expect(contrastRatio('#FFFFFF', '#000000')).toBe(21);
    expect(contrastRatio('#000000', '#FFFFFF')).toBe(21);
    expect(contrastRatio('#777777', '#777777')).toBe(1);
  });
});

describe('checkThemeContrast', () => {
  it.each([
    ['mint', THEME_MINT, []],
    ['mint-dark', THEME_MINT_DARK, []],
    ['light', THEME_LIGHT, [{ pair: 'Входящие сообщения', ratio: 4.1, fatal: false }]],
    ['dark', THEME_DARK, []],
    ['neo', THEME_NEO, []],
  ])('the %s palette', (_name, theme, expected) => {
    expect(checkThemeContrast(theme.colors)).toEqual(expected);
  });

  // One changed foreground breaks two pairs, because it is measured against both background and
  // surface1.
  it('marks a pair below 2 as fatal and keeps the table order', () => {
    const colors = {
      ...THEME_MINT.colors,
      foreground: '#EEEEEE',
      bubbleInFg: '#2F5B53',
    };
    expect(checkThemeContrast(colors)).toEqual([
      { pair: 'Текст на фоне', ratio: 1.1, fatal: true },
      { pair: 'Текст на карточке', ratio: 1.2, fatal: true },
      { pair: 'Входящие сообщения', ratio: 1, fatal: true },
    ]);
  });
});
