import { isRecord } from '../../lib/isRecord';
import { nonEmptyText } from '../../lib/textValue';
import { normalizeTheme } from '../../themes/normalizeTheme';
import type { Theme } from '../../themes/themeModel';

/**
 * A server theme as the app keeps it, or null when it names no theme: without an id of its own it would
 * take the default theme's id and stand for a theme it is not.
 */
export function readThemeRecord(record: unknown): Theme | null {
  if (!isRecord(record)) return null;
  const id = nonEmptyText(record.id);
  if (!id) return null;
  return normalizeTheme({ ...record, id });
}

/** The readable themes of a list reply, one bad record leaving the others in place. */
export function readThemeList(records: readonly unknown[]): Theme[] {
  const themes: Theme[] = [];
  for (const record of records) {
    const theme = readThemeRecord(record);
    if (theme && !themes.some((known) => known.id === theme.id)) themes.push(theme);
  }
  return themes;
}

/** The stored visibility a theme reply carries, when it carries one. */
export function readThemeVisibility(record: unknown): boolean | null {
  return isRecord(record) && typeof record.is_public === 'boolean' ? record.is_public : null;
}
