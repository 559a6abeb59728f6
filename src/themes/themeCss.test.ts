/*
 * Checks how a theme becomes custom properties and data attributes, and that the style sheet's
 * defaults agree with that output. Exact triplets and shadow strings are expected, so the shape
 * arithmetic is pinned along with the colours. The last test reads the real themeDefaults.css,
 * which ties that file to the THEME_DARK preset: a change to one needs the same change in the
 * other.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { THEME_MINT, THEME_MINT_DARK } from './builtin/builtinThemes';
import { THEME_DARK, THEME_NEO } from './builtin/editorPresets';
import { normalizeTheme } from './normalizeTheme';
import { themeCssVariables, themeDataAttributes } from './themeCss';
import type { Theme } from './themeModel';

/**
 * Copies both levels, so the shared preset keeps its own shadow offset.
 */
const outlined = (shadowOffset: number): Theme => ({
  ...THEME_NEO,
  shape: { ...THEME_NEO.shape, shadowOffset },
});

describe('themeCssVariables', () => {
  it('writes every colour as a triplet under all of its properties, in key order', () => {
    const vars = themeCssVariables(THEME_MINT);
    const names = [...vars.keys()];
    // A Map iterates in insertion order. The background key fills one property and foreground the
    // next four.
    expect(names.slice(0, 5)).toEqual([
      '--background',
      '--foreground',
      '--card-foreground',
      '--popover-foreground',
      '--secondary-foreground',
    ]);
    expect(vars.get('--primary')).toBe('169.1 31.9% 27.1%');
    expect(vars.get('--foreground')).toBe(vars.get('--secondary-foreground'));
    expect(vars.get('--border')).toBe(vars.get('--input'));
    // Both stops carry the same colour, so the result is a flat fill in the form of a gradient
    // image.
    expect(vars.get('--gradient-primary')).toBe(
      'linear-gradient(0deg, hsl(169.1 31.9% 27.1%), hsl(169.1 31.9% 27.1%))',
    );
    expect(vars.get('--radius')).toBe('20px');
    expect(vars.get('--radius-field')).toBe('20px');
    expect(vars.get('--ui-icon-stroke')).toBe('1.75');
  });

  it('gives a soft theme a plain line and no shadows', () => {
    const vars = themeCssVariables(THEME_MINT_DARK);
    expect(vars.get('--ui-bw')).toBe('1px');
    // Outside the outlined style the line takes the border colour instead of ink, and the offset
    // is treated as 0, which selects the branch without shadows.
    expect(vars.get('--ui-line')).toBe(vars.get('--border'));
    for (const name of ['--ui-shadow', '--ui-shadow-sm', '--ui-shadow-focus', '--shadow-card']) {
      expect(vars.get(name)).toBe('none');
    }
    expect(vars.get('--ui-press')).toBe('0px');
  });

  // With offset 3 the small shadow and the press distance are max(1, 3 - 1) = 2, and the card
  // shadow is 3 + 1 = 4.
  it('draws the outlined style with hard offset shadows in the ink colour', () => {
    const vars = themeCssVariables(outlined(3));
    const ink = vars.get('--ink');
    expect(vars.get('--ui-bw')).toBe('2px');
    expect(vars.get('--ui-line')).toBe(ink);
    expect(vars.get('--ui-shadow')).toBe(`3px 3px 0 0 hsl(${ink})`);
    expect(vars.get('--ui-shadow-sm')).toBe(`2px 2px 0 0 hsl(${ink})`);
    expect(vars.get('--ui-shadow-focus')).toBe(`3px 3px 0 0 hsl(${vars.get('--primary')})`);
    expect(vars.get('--ui-press')).toBe('2px');
    expect(vars.get('--shadow-card')).toBe(`4px 4px 0 0 hsl(${ink})`);
  });

  // Offset 1 shows the lower bound: max(1, 1 - 1) stays at 1, so the small shadow does not vanish.
  // Offset 0 gives no shadow even in the outlined style.
  it.each([
    [0, 'none', '0px'],
    [1, '1px 1px 0 0 hsl(0 0% 7.1%)', '1px'],
  ])('an outlined offset of %d gives shadow %s and press %s', (offset, shadowSm, press) => {
    const vars = themeCssVariables(outlined(offset));
    expect(vars.get('--ui-shadow-sm')).toBe(shadowSm);
    expect(vars.get('--ui-press')).toBe(press);
  });

  it('keeps anything but colours and numbers out of the style sheet, even for a raw record', () => {
    // The cast lets values through that the Theme type forbids, as if normalizeTheme had been
    // skipped. The two radii reach 20 by different routes: the string '9;x' is replaced by the
    // default 20, while 1e9 is a finite number and is clamped to the upper limit 20. NaN gives the
    // default stroke 1.75.
    const hostile = {
      ...THEME_MINT,
      colors: { ...THEME_MINT.colors, primary: 'red;}*{', background: 'url(https://x.example/a)' },
      shape: { ...THEME_MINT.shape, style: 'x" onload', radius: '9;x', radiusField: 1e9, iconStroke: NaN },
    } as unknown as Theme;
    const vars = themeCssVariables(hostile);
    expect(vars.get('--primary')).toBe('169.1 31.9% 27.1%');
    expect(vars.get('--background')).toBe(themeCssVariables(THEME_MINT).get('--background'));
    expect(vars.get('--radius')).toBe('20px');
    expect(vars.get('--radius-field')).toBe('20px');
    expect(vars.get('--ui-icon-stroke')).toBe('1.75');
    // Covers every property, so a newly added one that copies raw text from these fields would be
    // caught here too.
    for (const value of vars.values()) expect(value).not.toMatch(/[;{}]|url\(/);
    expect(themeDataAttributes(hostile)['data-shape']).toBe('soft');
  });
});

// Only a built-in exposes its id in data-theme. The normalised theme with id 41 has builtin false
// and therefore reads custom. The title uses the case index, since printing whole themes would be
// unreadable.
describe('themeDataAttributes', () => {
  it.each([
    [
      THEME_MINT,
      {
        'data-theme': 'mint',
        'data-base': 'light',
        'data-shape': 'soft',
        'data-rows': 'list',
        'data-nav': 'floating',
      },
    ],
    [
      THEME_NEO,
      {
        'data-theme': 'neo',
        'data-base': 'light',
        'data-shape': 'outlined',
        'data-rows': 'cards',
        'data-nav': 'floating',
      },
    ],
    [
      normalizeTheme({ id: '41', base: 'dark', shape: { floatingNav: false, rowCards: true } }),
      {
        'data-theme': 'custom',
        'data-base': 'dark',
        'data-shape': 'soft',
        'data-rows': 'cards',
        'data-nav': 'bar',
      },
    ],
  ])('%#', (theme, expected) => {
    expect(themeDataAttributes(theme)).toEqual(expected);
  });
});

describe('the style sheet defaults', () => {
  it('are exactly the values of the "dark" theme, whose inline values the runtime clears', () => {
    const css = readFileSync(new URL('./themeDefaults.css', import.meta.url), 'utf8');
    // The pattern expects each declaration alone on its line, ending in a semicolon. A declaration
    // in another layout could be missed or misread, and the comparison would then fail.
    const declared = new Map([...css.matchAll(/^\s*(--[\w-]+):\s*(.+);$/gm)].map((m) => [m[1], m[2]]));
    // Compares whole maps, so a missing property, an extra one or a differently written value each
    // fail.
    expect(declared).toEqual(themeCssVariables(THEME_DARK));
  });
});
