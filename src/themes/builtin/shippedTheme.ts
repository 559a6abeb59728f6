import type { Theme, ThemeBase, ThemeShape } from '../themeModel';
import { shippedPalette, type ShippedPalette } from './palettes';

/** A shipped theme, frozen all the way down so no screen can alter the shared record by accident. */
export function shippedTheme(id: ShippedPalette, name: string, base: ThemeBase, shape: ThemeShape): Theme {
  return Object.freeze({
    id,
    name,
    base,
    colors: Object.freeze(shippedPalette(id)),
    shape: Object.freeze({ ...shape }),
    author: null,
    mine: false,
    installed: false,
    builtin: true,
  });
}
