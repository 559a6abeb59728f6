/*
 * Pins down how the theme editor turns a handful of hand-set colours into a full palette, judges
 * its contrast, and starts a working theme. The palette cases feed one-of-a-kind colours through
 * the derivation, so each result can be traced to its source. The contrast cases lay overrides on
 * the mint theme, derive the rest and read the resulting issue list. The last cases check which
 * fields come from the active theme or a preset and which belong to the working theme.
 */
import { describe, expect, it } from 'vitest';
import { THEME_MINT, THEME_MINT_DARK } from '../../themes/builtin/builtinThemes';
import { THEME_LIGHT, THEME_NEO } from '../../themes/builtin/editorPresets';
import { checkThemeContrast } from '../../themes/colors';
import { THEME_COLOR_KEYS, type ThemeColorKey, type ThemeColors } from '../../themes/themeModel';
import {
  contrastRatioText,
  cutThemeName,
  deriveThemeColors,
  newWorkingTheme,
  pickedColor,
  takePreset,
  THEME_COLOR_GROUPS,
} from './themeEditing';

/** A palette where every key holds its own colour, so a copied value shows where it came from. */
function distinctColors(): ThemeColors {
  const colors = {} as ThemeColors;
  // The key's position plus one goes into the red channel: the first key gets #010000 and, with 29
  // keys, the last gets #1D0000.
  THEME_COLOR_KEYS.forEach((key, i) => {
    colors[key] = `#${(i + 1).toString(16).padStart(2, '0').toUpperCase()}0000`;
  });
  return colors;
}

describe('the edited and derived colours', () => {
  const edited = THEME_COLOR_GROUPS.flatMap((group) => group.colors.map((color) => color.key));

  it('offer 19 colours which with the 10 derived ones make up every key once', () => {
    expect(edited).toHaveLength(19);
    // The derivation returns every key it was given, so what the filter leaves is the set of keys
    // the editor does not offer. A key offered twice would shrink the distinct edited keys to 18
    // and leave 11 here, failing the count even though the sets still match.
    const derivedKeys = Object.keys(deriveThemeColors(distinctColors())).filter(
      (key) => !edited.includes(key as ThemeColorKey),
    );
    expect(new Set([...edited, ...derivedKeys])).toEqual(new Set(THEME_COLOR_KEYS));
    expect(derivedKeys).toHaveLength(10);
  });

  it.each<[ThemeColorKey, ThemeColorKey]>([
    ['surface2', 'surface1'],
    ['subtleForeground', 'mutedForeground'],
    ['primaryDeep', 'bubbleOwn'],
    ['accent', 'accentSoft'],
    ['accentForeground', 'foreground'],
    ['success', 'bubbleIn'],
    ['successForeground', 'bubbleInFg'],
    ['divider', 'border'],
    ['ring', 'primary'],
    ['ink', 'border'],
  ])('%s takes the value of %s', (derived, source) => {
    const colors = distinctColors();
    const result = deriveThemeColors(colors);
    expect(result[derived]).toBe(colors[source]);
    // Holds only because no two keys share a colour; with a repeated colour an untouched value
    // could pass for a copied one.
    expect(result[derived]).not.toBe(colors[derived]);
  });

  it('keeps the edited colours and leaves the given map alone', () => {
    const colors = distinctColors();
    // The snapshot has to be a separate object: comparing the map with itself would pass even
    // after a change in place.
    const before = { ...colors };
    const result = deriveThemeColors(colors);
    for (const key of edited) expect(result[key]).toBe(colors[key]);
    expect(colors).toEqual(before);
  });
});

describe('the contrast list', () => {
  // Overrides go in before the derivation, so a changed source reaches its followers too: a new
  // `foreground` also becomes `accentForeground`.
  const withPair = (changes: Partial<ThemeColors>) =>
    checkThemeContrast(deriveThemeColors({ ...THEME_MINT.colors, ...changes }));

  it('is empty for the shipped light theme', () => {
    expect(withPair({})).toEqual([]);
  });

  it.each([
    // equal colours: the ratio is exactly 1 and the pair blocks saving
    [{ foreground: '#777777', background: '#777777' }, 'Текст на фоне', 1, true],
    // 2.5 against a minimum of 3: listed, but the save may go ahead
    [{ mutedForeground: '#A4A4A4', surface1: '#FFFFFF' }, 'Вторичный текст на карточке', 2.5, false],
    [{ primaryForeground: '#FFFFFF', primary: '#FFFFFF' }, 'Текст на акцентной кнопке', 1, true],
    [{ bubbleInFg: '#000000', bubbleIn: '#404040' }, 'Входящие сообщения', 2, false],
  ])('%j lists %s at %s (fatal: %s)', (changes, pair, ratio, fatal) => {
    // Looks for one entry rather than the whole list, because one colour can belong to several
    // pairs, as `foreground` does with the background and the card. The ratio is compared as
    // rounded: black on #404040 is about 2.03 and is listed as 2.
    expect(withPair(changes)).toContainEqual({ pair, ratio, fatal });
  });

  it('keeps its fixed order when several pairs fail', () => {
    // `bubbleOwnFg` is given first but its pair is expected last, so the order cannot come from
    // the order of the changes.
    const issues = withPair({ bubbleOwnFg: '#2F5B53', foreground: '#F4F8F1' });
    expect(issues.map((issue) => issue.pair)).toEqual([
      'Текст на фоне',
      'Текст на карточке',
      'Свои сообщения',
    ]);
  });
});

describe('the editor texts and values', () => {
  it.each([
    [1, '1'],
    [2.5, '2.5'],
    [3, '3'],
    [4.46, '4.5'],
    [2.04, '2'],
    [21, '21'],
  ])('ratio %s reads "%s"', (ratio, text) => {
    // 4.46 becomes 44.6, rounds to 45 and reads "4.5"; 2.04 becomes 20.4, rounds to 20 and reads
    // "2" with no ".0".
    expect(contrastRatioText(ratio)).toBe(text);
  });

  it.each([
    ['#a1b2c3', '#A1B2C3'],
    ['#A1B2C3', '#A1B2C3'],
    ['#abc', null],
    ['red', null],
    ['#a1b2c3;x', null],
  ])('picked %s is kept as %s', (value, kept) => {
    expect(pickedColor(value)).toBe(kept);
  });

  // The limit is 40 and leading spaces count towards it: two spaces leave room for 38 letters,
  // since the cut does not trim.
  it.each([
    ['Лес', 'Лес'],
    ['я'.repeat(40), 'я'.repeat(40)],
    ['я'.repeat(41), 'я'.repeat(40)],
    ['  ' + 'x'.repeat(50), '  ' + 'x'.repeat(38)],
    ['', ''],
  ])('the name %j is cut to %j', (typed, kept) => {
    expect(cutThemeName(typed)).toBe(kept);
  });
});

describe('starting points', () => {
  it('a new theme takes the active theme with an empty name and id "new"', () => {
    const active = {
      ...THEME_MINT_DARK,
      id: '41',
      name: 'Ночь',
      builtin: false,
      shape: { ...THEME_MINT_DARK.shape, radius: 7 },
    };
    const fresh = newWorkingTheme(active);
    // Only `base` is inherited here; the active theme's id "41" and its non-empty name must both
    // be replaced.
    expect(fresh).toMatchObject({ id: 'new', name: '', builtin: false, mine: true, base: 'dark' });
    expect(fresh.colors).toEqual(active.colors);
    expect(fresh.shape.radius).toBe(7);
  });

  it('a preset lends base, colours and shape and leaves id and name', () => {
    const working = { ...newWorkingTheme(THEME_MINT_DARK), id: '9', name: 'Моя' };
    const neo = takePreset(working, THEME_NEO);
    expect(neo).toMatchObject({ id: '9', name: 'Моя', base: THEME_NEO.base, shape: THEME_NEO.shape });
    expect(neo.colors).toEqual(THEME_NEO.colors);
    // copies: editing the working theme never reaches the frozen preset
    expect(neo.colors).not.toBe(THEME_NEO.colors);
    expect(neo.shape).not.toBe(THEME_NEO.shape);
    // The second preset goes over a theme that already took the first, so its shape must replace
    // the earlier one.
    expect(takePreset(neo, THEME_LIGHT).shape.style).toBe('flat');
  });
});
