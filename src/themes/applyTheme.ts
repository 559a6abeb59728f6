import { applyStatusBarStyle, resetAlternateAppIcon } from './nativeThemeChrome';
import {
  applyThemeToElement,
  themeBackgroundColor,
  themeCssVariables,
  themeDataAttributes,
} from './themeCss';
import type { Theme } from './themeModel';
import './themeDefaults.css';

// The style sheet's own values are the "dark" look, so that theme clears the inline colours instead.
const STYLESHEET_THEME_ID = 'dark';

function setThemeColorMeta(color: string): void {
  let meta = document.querySelector<HTMLMetaElement>('meta[name="theme-color"]');
  if (!meta) {
    meta = document.createElement('meta');
    meta.name = 'theme-color';
    document.head.appendChild(meta);
  }
  meta.content = color;
}

/** Applies a theme to the page: root properties and attributes, colour scheme, browser and native chrome. */
export function applyTheme(theme: Theme): void {
  const root = document.documentElement;
  if (theme.id === STYLESHEET_THEME_ID) {
    for (const name of themeCssVariables(theme).keys()) root.style.removeProperty(name);
    for (const [name, value] of Object.entries(themeDataAttributes(theme))) root.setAttribute(name, value);
  } else {
    applyThemeToElement(root, theme);
  }
  root.style.colorScheme = theme.base === 'dark' ? 'dark' : 'light';
  setThemeColorMeta(themeBackgroundColor(theme));
  applyStatusBarStyle(theme);
  resetAlternateAppIcon();
}
