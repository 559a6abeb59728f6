/*
 * Checks that the pill in the chat list header stays readable in each built-in theme, by finding
 * which theme colours ChatList.css gives it and measuring their contrast.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { BUILTIN_THEMES } from '../../themes/builtin/builtinThemes';
import { contrastRatio } from '../../themes/colors';
import { THEME_CSS_VARS } from '../../themes/themeCss';
import type { ThemeColorKey } from '../../themes/themeModel';

const CSS = readFileSync(new URL('./ChatList.css', import.meta.url), 'utf8');

/** The theme colour a rule's property is drawn in, read from the style sheet itself. */
function colourKeyOf(selector: string, property: 'background' | 'color'): ThemeColorKey {
  // Only the first dot is escaped, enough for a single-class selector. A missing rule gives an
  // empty body and ends in the throw below.
  const rule = CSS.match(new RegExp(`${selector.replace('.', '\\.')} \\{([^}]*)\\}`))?.[1] ?? '';
  // The leading `(?:^|\s)` stops `color` from matching inside `background-color`.
  const cssVar = rule.match(new RegExp(`(?:^|\\s)${property}: hsl\\(var\\((--[a-z0-9-]+)\\)\\)`))?.[1];
  const key = Object.entries(THEME_CSS_VARS).find(([, vars]) => cssVar && vars.includes(cssVar))?.[0];
  if (!key) throw new Error(`${selector} draws its ${property} in no theme colour`);
  return key as ThemeColorKey;
}

describe('the chat list header', () => {
  it.each(BUILTIN_THEMES.map((theme) => [theme.name, theme] as const))(
    '"Изм." reads against its pill in the %s theme',
    (_name, theme) => {
      const text = theme.colors[colourKeyOf('.cl-pill', 'color')];
      const pill = theme.colors[colourKeyOf('.cl-pill', 'background')];
      expect(contrastRatio(text, pill)).toBeGreaterThanOrEqual(3);
    },
  );
});
