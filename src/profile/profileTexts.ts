import { APP_BUILD, APP_VERSION } from '../buildSettings';
import type { Profile } from '../api/rest/profileReader';

export const SAVED_VISIBILITY_SHORT = { all: 'все', selected: 'избранные', none: 'только вы' } as const;

/** The text before the first line break. */
export function firstLine(text: string | null | undefined): string {
  return (text ?? '').split(/\r?\n/, 1)[0] ?? '';
}

export function auraRowValue(profile: Pick<Profile, 'aura_color' | 'aura_text'> | null): string {
  if (profile?.aura_text) return profile.aura_text;
  return profile?.aura_color ? 'без подписи' : 'по умолчанию';
}

/** "Zorvek 1.2 · сборка 7", and the shell's own build when it tells something more. */
export function footerText(nativeBuild: string | null, ios: boolean): string {
  const base = `Zorvek ${APP_VERSION} · сборка ${APP_BUILD}`;
  return nativeBuild && nativeBuild !== APP_BUILD
    ? `${base} · ${ios ? 'iOS' : 'Android'} ${nativeBuild}`
    : base;
}
