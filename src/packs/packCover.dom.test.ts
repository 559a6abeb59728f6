/*
 * Checks which cover address packCoverUrl answers for missing, refused and usable paths. The theme
 * is activated first in the default cases, since the function reads the current theme at each
 * call.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { THEME_MINT } from '../themes/builtin/builtinThemes';
import { THEME_NEO } from '../themes/builtin/editorPresets';
import { activateTheme } from '../themes/themeRuntime';
import { PACK_COVER_FLAT, PACK_COVER_OUTLINED, packCoverUrl } from './packCover';

// The active theme is shared module state, so a test that switched it would otherwise decide the
// default cover in the next one.
afterEach(() => activateTheme(THEME_MINT, false));

describe('pack covers', () => {
  it.each([
    ['an outlined theme', THEME_NEO, PACK_COVER_OUTLINED],
    ['any other shape', THEME_MINT, PACK_COVER_FLAT],
  ])('without a cover, %s gets its default', (_case, theme, cover) => {
    activateTheme(theme, false);
    expect(packCoverUrl(null)).toBe(cover);
    expect(packCoverUrl('')).toBe(cover);
    // A document smuggled in as a cover gives no address, so the default stands in.
    expect(packCoverUrl('data:text/html,x')).toBe(cover);
  });

  it('a cover path goes through the media origin, read at the call', () => {
    expect(packCoverUrl('/media/1/c.png')).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/media\/1\/c\.png$/);
    // No reload happens between the two calls, so the outlined default shows that nothing was
    // remembered from the first.
    activateTheme(THEME_NEO, false);
    expect(packCoverUrl(undefined)).toBe(PACK_COVER_OUTLINED);
  });
});
