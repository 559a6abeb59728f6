/*
 * Checks how untyped server replies become themes: a record without a usable id gives null, a list
 * skips such rows and keeps going, and visibility counts only when it is a real boolean.
 */
import { describe, expect, it } from 'vitest';
import { readThemeList, readThemeRecord, readThemeVisibility } from './themeRecords';

describe('theme records from the server', () => {
  it.each([
    [{ id: '7', name: 'Лес' }, '7'],
    [{ id: 7, name: 'Лес' }, '7'],
    [{ id: '', name: 'Лес' }, null],
    [{ name: 'Лес' }, null],
    [{ id: { x: 1 } }, null],
    [null, null],
    [['7'], null],
  ])('%j reads as id %s', (record, id) => {
    expect(readThemeRecord(record)?.id ?? null).toBe(id);
  });

  it('keeps the readable rows of a list once each and colours only as #RRGGBB', () => {
    const themes = readThemeList([
      { id: '1', name: 'A', colors: { primary: 'url(x)', background: '#abcdef' } },
      'junk',
      { name: 'no id' },
      { id: '1', name: 'A again' },
      { id: '2', name: 'B', mine: true },
    ]);
    // The second row with id "1" is dropped, so the first name stays.
    expect(themes.map((theme) => [theme.id, theme.name])).toEqual([
      ['1', 'A'],
      ['2', 'B'],
    ]);
    expect(themes[0]?.colors.background).toBe('#ABCDEF');
    // Only the form is checked: "url(x)" must give way to some valid colour, whichever one
    // normalisation supplies.
    expect(themes[0]?.colors.primary).toMatch(/^#[0-9A-F]{6}$/);
  });

  it.each([
    [{ is_public: false }, false],
    [{ is_public: true }, true],
    [{ is_public: 'no' }, null],
    [{}, null],
    [null, null],
  ])('visibility of %j is %s', (record, visible) => {
    expect(readThemeVisibility(record)).toBe(visible);
  });
});
