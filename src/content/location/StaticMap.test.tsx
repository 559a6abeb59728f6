/*
 * Renders the map at a fixed spot and size and checks where its parts stand and how it follows the
 * theme.
 */
import { act, render } from '@testing-library/react';
import { THEME_MINT, THEME_MINT_DARK } from '../../themes/builtin/builtinThemes';
import { activateTheme } from '../../themes/themeRuntime';
import { StaticMap } from './StaticMap';

// The active theme is shared by the tests, so the light one is put back after each; act covers the
// render this causes in a map still mounted.
afterEach(() => act(() => activateTheme(THEME_MINT, false)));

function drawMap() {
  const { container } = render(<StaticMap lat={55.7558} lng={37.6173} width={240} height={150} />);
  const map = container.querySelector<HTMLElement>('.smap')!;
  return {
    map,
    tiles: map.querySelector('.smap__tiles')!,
    pin: map.querySelector('.smap__pin')!,
    attribution: map.querySelector('.smap__attribution')!,
  };
}

describe('StaticMap', () => {
  it('places its pin with the tip on the centre and keeps the attribution in the corner', () => {
    const { map, pin, attribution } = drawMap();
    expect(map.style.width).toBe('240px');
    expect(map.style.height).toBe('150px');
    // The 36 px pin is centred across, 240 / 2 − 18 = 102, and starts 34 px above the middle, 150
    // / 2 − 34 = 41.
    expect(pin.getAttribute('style')).toContain('left: 102px');
    expect(pin.getAttribute('style')).toContain('top: 41px');
    expect(attribution).toHaveTextContent('© OpenStreetMap');
  });

  it('filters only the tiles of a dark theme, following the theme as it changes', () => {
    const { map, tiles, pin, attribution } = drawMap();
    expect(map).not.toHaveClass('smap--dark');
    // Nothing renders the map anew by hand, so the class can change only through the component's
    // own theme subscription.
    act(() => activateTheme(THEME_MINT_DARK, false));
    expect(map).toHaveClass('smap--dark');
    // The filter lies on the tile layer; the pin and the attribution stand outside it.
    expect(tiles.contains(pin)).toBe(false);
    expect(tiles.contains(attribution)).toBe(false);
    expect(tiles.querySelectorAll('img').length).toBeGreaterThanOrEqual(4);
  });
});
