import { useSyncExternalStore } from 'react';
import { getCurrentTheme, getInstalledThemes, subscribeTheme } from './themeRuntime';
import type { Theme } from './themeModel';

/** The active theme, re-rendering the caller on every change. */
export function useTheme(): Theme {
  return useSyncExternalStore(subscribeTheme, getCurrentTheme, getCurrentTheme);
}

/** The installed and own themes, re-rendering the caller on every change. */
export function useInstalledThemes(): readonly Theme[] {
  return useSyncExternalStore(subscribeTheme, getInstalledThemes, getInstalledThemes);
}
