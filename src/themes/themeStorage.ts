/** The active theme's id, as plain text. */
export const THEME_ID_KEY = 'zvek-theme';
/** The active theme's record as JSON; the boot splash reads it too. */
export const THEME_DEF_KEY = 'zvek-theme-def';
/** The installed and own themes, a JSON list. */
export const THEMES_KEY = 'zvek-themes';
