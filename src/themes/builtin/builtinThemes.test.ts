/*
 * Pins which theme each identifier leads to and that the shipped themes are constant. Lookups are
 * compared by identity, so an equal copy would fail. Retired ids must give a mint theme although
 * editor presets still carry some of them.
 */
import { describe, expect, it } from 'vitest';
import {
  BUILTIN_THEMES,
  DEFAULT_THEME,
  findBuiltinTheme,
  THEME_MINT,
  THEME_MINT_DARK,
} from './builtinThemes';
import { THEME_DARK, THEME_NEO } from './editorPresets';

describe('findBuiltinTheme', () => {
  // The names toString and __proto__ exist on every plain object's prototype, so they prove that
  // only own keys of the legacy table count.
  it.each([
    ['mint', THEME_MINT],
    ['mint-dark', THEME_MINT_DARK],
    ['light', THEME_MINT],
    ['neo', THEME_MINT],
    ['glass-light', THEME_MINT],
    ['dark', THEME_MINT_DARK],
    ['glass-dark', THEME_MINT_DARK],
    ['17', undefined],
    ['new', undefined],
    ['toString', undefined],
    ['__proto__', undefined],
    ['', undefined],
    [undefined, undefined],
  ])('%j gives %s', (id, expected) => {
    expect(findBuiltinTheme(id)).toBe(expected);
  });

  it('never hands out an editor preset for its own id', () => {
    expect(findBuiltinTheme('dark')).not.toBe(THEME_DARK);
    expect(findBuiltinTheme('neo')).not.toBe(THEME_NEO);
  });
});

describe('shipped themes', () => {
  it('are the two built-ins with mint as the default', () => {
    expect(BUILTIN_THEMES.map((theme) => theme.id)).toEqual(['mint', 'mint-dark']);
    expect(DEFAULT_THEME).toBe(THEME_MINT);
  });

  it('cannot be altered in place by a screen', () => {
    expect(() => {
      // The cast gets past the read-only type; writing to a frozen object throws because modules
      // run in strict mode.
      (THEME_MINT.colors as Record<string, string>).primary = '#000000';
    }).toThrow(TypeError);
    expect(() => {
      (THEME_MINT.shape as { radius: number }).radius = 1;
    }).toThrow(TypeError);
  });

  it('each hold their own shape', () => {
    // Equal in content but separate objects.
    expect(THEME_MINT.shape).not.toBe(THEME_MINT_DARK.shape);
    expect(THEME_MINT.shape).toEqual(THEME_MINT_DARK.shape);
  });
});
