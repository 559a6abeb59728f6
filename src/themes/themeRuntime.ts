import { readStoredJson, readStoredText, writeStored } from '../lib/safeStorage';
import { createStore } from '../lib/store';
import { BUILTIN_THEMES, DEFAULT_THEME, findBuiltinTheme } from './builtin/builtinThemes';
import { applyTheme } from './applyTheme';
import { normalizeTheme } from './normalizeTheme';
import { loadThemeApi } from './themeApi';
import type { Theme } from './themeModel';
import { THEME_DEF_KEY, THEME_ID_KEY, THEMES_KEY } from './themeStorage';

interface ThemeState {
  current: Theme;
  installed: readonly Theme[];
}

const themeStore = createStore<ThemeState>({ current: DEFAULT_THEME, installed: [] });
/** Set when start-up replaced a stored identifier, so the first profile naming the old one is corrected. */
let themeMigrated = false;
/** Counts activations; a theme fetched from the server is dropped when the user chose another meanwhile. */
let activationCount = 0;
/** The id whose server fetch is running, so a second caller at start-up does not fetch it again. */
let fetchingThemeId: string | null = null;

function isBuiltin(theme: Theme): boolean {
  return BUILTIN_THEMES.some((builtin) => builtin.id === theme.id);
}

/** Every activation and list change is news to the listeners, even when it names the same theme. */
function publish(change: Partial<ThemeState>): void {
  themeStore.set((state) => ({ ...state, ...change }));
}

function persistActive(theme: Theme): void {
  writeStored(THEME_ID_KEY, theme.id);
  writeStored(THEME_DEF_KEY, theme);
}

export function getCurrentTheme(): Theme {
  return themeStore.get().current;
}

export function getInstalledThemes(): readonly Theme[] {
  return themeStore.get().installed;
}

export const subscribeTheme = themeStore.subscribe;

/** Start-up, once, before the first render: the stored theme is on the page before anything is drawn. */
export function initTheme(): void {
  const storedId = readStoredText(THEME_ID_KEY);
  const storedList = readStoredJson(THEMES_KEY);
  const installed = Array.isArray(storedList) ? storedList.map((record) => normalizeTheme(record)) : [];
  const storedRecord = readStoredJson(THEME_DEF_KEY);

  let theme = DEFAULT_THEME;
  if (storedId) {
    const builtin = findBuiltinTheme(storedId);
    const recordId =
      typeof storedRecord === 'object' && storedRecord !== null
        ? (storedRecord as { id?: unknown }).id
        : undefined;
    if (builtin) theme = builtin;
    else if (recordId === storedId) theme = normalizeTheme(storedRecord);
  }
  // Start-up is no change anyone is told of: it fills the state in place before the first render.
  Object.assign(themeStore.get(), { current: theme, installed });

  if (storedId && isBuiltin(theme) && theme.id !== storedId) {
    persistActive(theme);
    themeMigrated = true;
  }
  applyTheme(theme);
}

/** Makes a theme active (as given, not normalised again) and, with `push`, tells the server. */
export function activateTheme(theme: Theme, push = true): void {
  activationCount += 1;
  persistActive(theme);
  applyTheme(theme);
  publish({ current: theme });
  if (push) {
    const { id } = theme;
    loadThemeApi()
      .then((api) => api.setActiveTheme(id))
      .catch((error: unknown) => {
        console.warn('Could not store the active theme on the server:', error);
      });
  }
}

/** Replaces the installed list; a newer copy of the active custom theme is applied at once. */
export function setInstalledThemes(list: readonly Theme[]): void {
  writeStored(THEMES_KEY, list);
  let current = getCurrentTheme();
  if (!isBuiltin(current)) {
    const fresh = list.find((theme) => theme.id === current.id);
    if (fresh) {
      current = fresh;
      writeStored(THEME_DEF_KEY, fresh);
      applyTheme(fresh);
    }
  }
  publish({ current, installed: list });
}

/** Follows the `active_theme` of the signed-in user's profile. */
export function syncThemeFromProfile(activeTheme: string | number | null | undefined): void {
  // Server identifiers are text, but a profile may carry one as a number.
  const id =
    typeof activeTheme === 'number' && Number.isFinite(activeTheme) ? String(activeTheme) : activeTheme;
  if (typeof id !== 'string' || id === '') return;
  const currentTheme = getCurrentTheme();
  const known = findBuiltinTheme(id) ?? getInstalledThemes().find((theme) => theme.id === id);

  if (known && known.id !== id) {
    // The profile still names a retired theme: store its successor on the server once.
    if (known !== currentTheme || themeMigrated) activateTheme(known, true);
    themeMigrated = false;
    return;
  }
  if (id === currentTheme.id) return;
  if (known) {
    activateTheme(known, false);
    return;
  }
  if (fetchingThemeId === id) return;
  fetchingThemeId = id;
  const startedAt = activationCount;
  loadThemeApi()
    .then((api) => api.getTheme(id))
    .then((record) => {
      // A choice made while the fetch ran is newer than the profile we started from.
      if (activationCount !== startedAt) return;
      activateTheme(normalizeTheme(record), false);
    })
    .catch((error: unknown) => {
      console.warn('Could not load the profile theme:', error);
    })
    .finally(() => {
      if (fetchingThemeId === id) fetchingThemeId = null;
    });
}
