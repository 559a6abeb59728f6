import type { State } from '../state.ts';

export const UNKNOWN_SOUND = 'Звук не найден';

/**
 * A sound of the catalogue as a message, a post or a profile carries it: its name and its address, so
 * the footer names it and the client can play it. Undefined for an id the catalogue does not hold;
 * the catalogue is made when it is first listed, so any id a client knows is already in it.
 */
export function soundOf(state: State, id: unknown): { id: string; name: string; url: string } | undefined {
  if (typeof id !== 'string' && typeof id !== 'number') return undefined;
  const sound = state.sounds.get(String(id));
  return sound && { id: sound.id, name: sound.name, url: sound.file_url };
}
