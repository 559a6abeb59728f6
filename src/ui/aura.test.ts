/*
 * Pins the three aura helpers with tables of exact results, so that a changed factor, rounding
 * step or fallback shows as one failing row. Owners also come as null, undefined or without the
 * field, since the helpers accept all of these.
 */
import { describe, expect, it } from 'vitest';
import { DEFAULT_AURA_COLOR, auraBlur, auraColor, auraText } from './aura';

describe('auraBlur', () => {
  // Size 46 takes the factor 0.03: 1.38 rounds to 1.4. Size 60 is the first to take 0.045 and
  // gives 2.7. Size 16 rounds to 0.5 and is lifted to 1px.
  it.each([
    [46, '1.4px'],
    [59, '1.8px'],
    [60, '2.7px'],
    [104, '4.7px'],
    [32, '1px'],
    [16, '1px'],
    [43, '1.3px'],
    [100, '4.5px'],
  ])('size %d blurs by %s', (size, blur) => {
    expect(auraBlur(size)).toBe(blur);
  });
});

describe('auraColor', () => {
  it.each([
    [{ aura_color: '#ff8800' }, '#ff8800'],
    [{ aura_color: '  #A1B2C3 ' }, '#A1B2C3'],
    [{ aura_color: '   ' }, DEFAULT_AURA_COLOR],
    [{ aura_color: null }, DEFAULT_AURA_COLOR],
    [{}, DEFAULT_AURA_COLOR],
    [null, DEFAULT_AURA_COLOR],
    [undefined, DEFAULT_AURA_COLOR],
    // Only #RRGGBB reaches CSS: names, short forms and anything that could carry CSS fall back.
    [{ aura_color: 'red' }, DEFAULT_AURA_COLOR],
    [{ aura_color: '#f80' }, DEFAULT_AURA_COLOR],
    [{ aura_color: '#ff880080' }, DEFAULT_AURA_COLOR],
    [{ aura_color: 'rgb(1,2,3)' }, DEFAULT_AURA_COLOR],
    [{ aura_color: '#ff8800; background:url(//x)' }, DEFAULT_AURA_COLOR],
  ])('%j gives %s', (owner, color) => {
    expect(auraColor(owner)).toBe(color);
  });
});

describe('auraText', () => {
  it.each([
    [{ aura_text: '  горю  ' }, 'горю'],
    [{ aura_text: null }, ''],
    [null, ''],
  ])('%j gives %j', (owner, text) => {
    expect(auraText(owner)).toBe(text);
  });
});
