/** The few server operations the theme runtime needs. */
export interface ThemeApi {
  setActiveTheme(id: string): Promise<unknown>;
  getTheme(id: string): Promise<unknown>;
  getCurrentUser(): Promise<unknown>;
}

// Loaded on demand, so the theme code that runs before the first paint does not pull the whole
// REST client into the start-up chunk.
export async function loadThemeApi(): Promise<ThemeApi> {
  const { api } = await import('../api/rest/index');
  return api;
}
