import type { CSSProperties } from 'react';
import { THEME_CSS_VARS, themeCssVariables } from '../../themes/themeCss';
import type { Theme } from '../../themes/themeModel';
import './ThemeSwatch.css';

const SWATCH_COLORS = ['background', 'surface1', 'border', 'ink', 'primary', 'bubbleIn'] as const;

/** A small tile painted from a theme's own colours, whatever theme the app wears. */
export function ThemeSwatch({ theme }: { theme: Theme }) {
  // The colours pass the theme runtime's own conversion, so nothing but a colour reaches the style.
  const vars = themeCssVariables(theme);
  const style: Record<string, string> = {};
  for (const key of SWATCH_COLORS) {
    const [name = ''] = THEME_CSS_VARS[key];
    style[`--sw-${key}`] = `hsl(${vars.get(name) ?? '0 0% 50%'})`;
  }
  const outlined = theme.shape.style === 'outlined';
  return (
    <span
      aria-hidden="true"
      className="theme-swatch"
      data-outlined={outlined ? 'true' : undefined}
      data-shadow={outlined && theme.shape.shadowOffset !== 0 ? 'true' : undefined}
      style={style as CSSProperties}
    >
      <span className="theme-swatch__bar" />
      <span className="theme-swatch__pills">
        <span className="theme-swatch__pill theme-swatch__pill--primary" />
        <span className="theme-swatch__pill theme-swatch__pill--in" />
      </span>
    </span>
  );
}
