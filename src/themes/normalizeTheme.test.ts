/*
 * Checks that normalizeTheme yields a complete theme from any input, and clampShapeValue a number
 * in range. The cases separate two kinds of field: those that fall back to the base theme (id,
 * name, base, colours, sizes, switches) and those read from the value alone (author, flags,
 * installs). Without a second argument the base is the mint theme, which is where the repeated
 * fallback values come from.
 */
import { describe, expect, it } from 'vitest';
import { normalizeTheme, clampShapeValue } from './normalizeTheme';
import { THEME_MINT, THEME_MINT_DARK } from './builtin/builtinThemes';
import { THEME_NEO } from './builtin/editorPresets';
import { THEME_COLOR_KEYS } from './themeModel';

/**
 * Puts one value under primary and reads it back; a rejected value shows up as mint's #2F5B53.
 */
const withColor = (value: unknown) => normalizeTheme({ colors: { primary: value } }).colors.primary;
const withShape = (shape: Record<string, unknown>) => normalizeTheme({ shape }).shape;

describe('normalizeTheme', () => {
  it('turns nothing into a plain copy of the default theme', () => {
    const theme = normalizeTheme();
    expect(theme).toEqual({ ...THEME_MINT, builtin: false });
    // Asserted separately because toEqual treats a key holding undefined as equal to an absent
    // key.
    expect(theme).not.toHaveProperty('installs');
    expect(theme.colors).not.toBe(THEME_MINT.colors);
    expect(theme.shape).not.toBe(THEME_MINT.shape);
    // fresh objects: editing the result never touches the shared built-in
    theme.colors.primary = '#000000';
    expect(THEME_MINT.colors.primary).toBe('#2F5B53');
  });

  // An array passes the object test in asRecord but has none of the theme's fields; the other
  // values are replaced by an empty record.
  it.each([null, 42, 'mint', [], true])('accepts %j as nothing', (value) => {
    expect(normalizeTheme(value)).toEqual({ ...THEME_MINT, builtin: false });
  });

  it('keeps the flags of a built-in', () => {
    expect(normalizeTheme(THEME_MINT)).toEqual(THEME_MINT);
  });

  // Colours are not trimmed and need their "#", which is stricter than hexToHslTriplet, where
  // spaces around the digits and a bare "2f5b53" are accepted.
  it.each([
    ['#abcdef', '#ABCDEF'],
    ['#C7F964', '#C7F964'],
    ['abcdef', '#2F5B53'],
    ['#abc', '#2F5B53'],
    [0xabcdef, '#2F5B53'],
    ['#abcdef ', '#2F5B53'],
    ['#abcdef\n', '#2F5B53'],
    ['red;}*{', '#2F5B53'],
    ['#000000;}*{background:red', '#2F5B53'],
    ['url(https://evil.example/x.png)', '#2F5B53'],
    ['rgb(0,0,0)', '#2F5B53'],
    [null, '#2F5B53'],
  ])('colour %j becomes %s', (value, expected) => {
    expect(withColor(value)).toBe(expected);
  });

  // The loop walks THEME_COLOR_KEYS rather than the input's keys, which both fixes the order and
  // drops extra.
  it('fills missing colours from the given base and keeps the key order', () => {
    const theme = normalizeTheme({ colors: { background: '#101010', extra: '#FFFFFF' } }, THEME_MINT_DARK);
    expect(Object.keys(theme.colors)).toEqual([...THEME_COLOR_KEYS]);
    expect(theme.colors.background).toBe('#101010');
    expect(theme.colors.primary).toBe(THEME_MINT_DARK.colors.primary);
    expect(theme.colors).not.toHaveProperty('extra');
  });

  // Finite numbers are clamped, so 30 becomes 24, while strings, NaN and Infinity take the base's
  // value: Infinity gives 20, not the upper limit 24. Numeric strings are not parsed, and the
  // switches accept real booleans only. The style is set to soft whatever the input says.
  it.each([
    [{ style: 'outlined' }, { style: 'soft' }],
    [{ radius: 30 }, { radius: 24 }],
    [{ radius: -4 }, { radius: 0 }],
    [{ borderWidth: 0 }, { borderWidth: 1 }],
    [{ radius: '12' }, { radius: 20 }],
    [{ radius: '9;x' }, { radius: 20 }],
    [{ radius: Number.NaN }, { radius: 20 }],
    [{ radius: Number.POSITIVE_INFINITY }, { radius: 20 }],
    [{ iconStroke: 'thick' }, { iconStroke: 1.75 }],
    [{ iconStroke: 2.25 }, { iconStroke: 2.25 }],
    [{ shadowOffset: 12 }, { shadowOffset: 8 }],
    [
      { rowCards: true, floatingNav: false },
      { rowCards: true, floatingNav: false },
    ],
    [
      { rowCards: 'yes', floatingNav: 0 },
      { rowCards: false, floatingNav: true },
    ],
  ])('shape %j gives %j', (shape, expected) => {
    expect(withShape(shape)).toMatchObject(expected);
  });

  // Even the style of the base is not inherited; everything else in its shape is.
  it('takes fallback sizes from the base, clamped into range', () => {
    expect(normalizeTheme({}, THEME_NEO).shape).toEqual({ ...THEME_NEO.shape, style: 'soft' });
  });

  // The name is trimmed first and cut to 40 units afterwards. With 39 letters, a space and more
  // text, the cut lands right after the space, which therefore stays. Markup is kept as ordinary
  // text.
  it.each([
    ['  Ночь  ', 'Ночь'],
    ['   ', 'Мята'],
    ['', 'Мята'],
    [17, 'Мята'],
    ['x'.repeat(50), 'x'.repeat(40)],
    // the cut is not trimmed again
    [`${'a'.repeat(39)} bbbb`, `${'a'.repeat(39)} `],
    ['<img src=x onerror=alert(1)>', '<img src=x onerror=alert(1)>'],
  ])('name %j becomes %j', (name, expected) => {
    expect(normalizeTheme({ name }).name).toBe(expected);
  });

  // A numeric id is not converted to a string; it counts as absent.
  it.each([
    [{ id: '17' }, '17'],
    [{ id: 17 }, 'mint'],
    [{ id: '' }, 'mint'],
  ])('id of %j is %s', (value, expected) => {
    expect(normalizeTheme(value).id).toBe(expected);
  });

  // Ownership flags, author and install count describe one particular record, so letting them leak
  // from the base would label a theme with another's data.
  it('reads the remaining fields only from the value', () => {
    // The flags go through Boolean, so 1 and 'yes' become true and 0 becomes false.
    const server = normalizeTheme(
      { id: '9', base: 'dark', author: 'nina', mine: 1, installed: 'yes', builtin: 0, installs: 12 },
      { ...THEME_MINT_DARK, author: 'base author', mine: true, installed: true, installs: 99 },
    );
    expect(server).toMatchObject({ id: '9', base: 'dark', author: 'nina', mine: true, installed: true });
    expect(server.builtin).toBe(false);
    expect(server.installs).toBe(12);

    // An unknown base falls back to the base theme's dark, but a non-string author becomes null
    // and a string install count leaves the key out.
    const bare = normalizeTheme(
      { base: 'sepia', author: 5, installs: '12' },
      { ...THEME_MINT_DARK, author: 'x', mine: true },
    );
    expect(bare).toMatchObject({ base: 'dark', author: null, mine: false, installed: false });
    expect(bare).not.toHaveProperty('installs');
  });

  it('ignores inherited fields', () => {
    // The fields sit on the prototype, where a plain property read would find them; the
    // Object.hasOwn test in field is what hides them.
    const inherited = Object.create({ name: 'Чужая', colors: { primary: '#000000' } }) as object;
    const theme = normalizeTheme(inherited);
    expect(theme.name).toBe('Мята');
    expect(theme.colors.primary).toBe('#2F5B53');
  });
});

describe('clampShapeValue', () => {
  it.each([
    [5, 5],
    [-1, 0],
    [99, 24],
    ['5', 20],
    [undefined, 20],
  ])('%j in [0, 24] with fallback 20 gives %d', (value, expected) => {
    expect(clampShapeValue(value, [0, 24], 20)).toBe(expected);
  });

  // The limits are applied after the choice between value and fallback, so a fallback of 9 in [1,
  // 4] comes out as 4.
  it('clamps the fallback too', () => {
    expect(clampShapeValue(null, [1, 4], 9)).toBe(4);
  });
});
