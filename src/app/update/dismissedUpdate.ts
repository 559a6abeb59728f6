/** The last update version the user closed the banner for. */
export const UPDATE_DISMISSED_KEY = 'update_dismissed_version';

export function getDismissedUpdateVersion(): string {
  try {
    return localStorage.getItem(UPDATE_DISMISSED_KEY) ?? '';
  } catch {
    return '';
  }
}

export function setDismissedUpdateVersion(version: string): void {
  try {
    localStorage.setItem(UPDATE_DISMISSED_KEY, version);
  } catch {
    // A full or disabled store: the banner may come back next time, nothing worse.
  }
}
