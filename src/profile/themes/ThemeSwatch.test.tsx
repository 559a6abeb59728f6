/*
 * Checks the swatch through its rendered DOM: the outline and shadow attributes for three shapes,
 * and the colour variables in its inline style, including one made from a malformed colour.
 */
import { render } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { THEME_MINT } from '../../themes/builtin/builtinThemes';
import { THEME_NEO } from '../../themes/builtin/editorPresets';
import type { Theme } from '../../themes/themeModel';
import { ThemeSwatch } from './ThemeSwatch';

/**
 * Returns the swatch's root span, which carries both the data attributes and the style.
 */
function swatch(theme: Theme) {
  const { container } = render(<ThemeSwatch theme={theme} />);
  return container.firstElementChild as HTMLElement;
}

describe('ThemeSwatch', () => {
  // The last two rows differ in shadowOffset alone, which shows that the shadow depends on the
  // offset as well as on the outlined style.
  it.each<[string, Theme, boolean, boolean]>([
    ['soft', THEME_MINT, false, false],
    ['outlined with a shadow', THEME_NEO, true, true],
    [
      'outlined without a shadow',
      { ...THEME_NEO, shape: { ...THEME_NEO.shape, shadowOffset: 0 } },
      true,
      false,
    ],
  ])('%s draws its outline and shadow accordingly', (_, theme, outlined, shadow) => {
    const tile = swatch(theme);
    expect(tile).toHaveAttribute('aria-hidden', 'true');
    // Tests presence, not value: the component passes undefined when a trait is off, and React
    // then leaves the attribute out.
    expect(tile.hasAttribute('data-outlined')).toBe(outlined);
    expect(tile.hasAttribute('data-shadow')).toBe(shadow);
  });

  it('paints from the theme and lets nothing but a colour into the style', () => {
    const broken = {
      ...THEME_MINT,
      colors: { ...THEME_MINT.colors, primary: '#102030', bubbleIn: 'red;} body{display:none' },
    };
    const tile = swatch(broken);
    // #102030 is 16, 32, 48. Lightness is (48 + 16) / 510, about 12.5%; saturation is (48 - 16) /
    // (48 + 16), or 50%; blue is the largest, so the hue is 60 × (4 - 16/32) = 210.
    expect(tile.style.getPropertyValue('--sw-primary')).toBe('hsl(210 50% 12.5%)');
    // The pattern is anchored at both ends, so any leftover of the malformed string would fail it.
    // Which replacement colour appears is left open.
    expect(tile.style.getPropertyValue('--sw-bubbleIn')).toMatch(/^hsl\([\d.]+ [\d.]+% [\d.]+%\)$/);
  });
});
