import type { NotificationSound } from '../api/rest/soundReader';

/** The group of the sounds that belong to no pack; it always comes last. */
export const LOOSE_SOUNDS_GROUP = 'Отдельные звуки';

export interface SoundGroup {
  title: string;
  /** In catalogue order. */
  sounds: NotificationSound[];
}

const RUSSIAN = new Intl.Collator('ru');

export function soundGroupTitle(sound: NotificationSound): string {
  return sound.pack_name || LOOSE_SOUNDS_GROUP;
}

/** The sounds whose name or pack name holds the trimmed query, whatever the letter case. */
export function searchSounds(sounds: readonly NotificationSound[], search: string): NotificationSound[] {
  const query = search.trim().toLowerCase();
  if (!query) return [...sounds];
  return sounds.filter(
    (sound) =>
      sound.name.toLowerCase().includes(query) || (sound.pack_name ?? '').toLowerCase().includes(query),
  );
}

/** One group per pack, ordered by title in Russian collation, the loose sounds last. */
export function groupSounds(sounds: readonly NotificationSound[]): SoundGroup[] {
  const groups = new Map<string, SoundGroup>();
  for (const sound of sounds) {
    const title = soundGroupTitle(sound);
    let group = groups.get(title);
    if (!group) groups.set(title, (group = { title, sounds: [] }));
    group.sounds.push(sound);
  }
  return [...groups.values()].sort((a, b) => {
    if (a.title === LOOSE_SOUNDS_GROUP) return b.title === LOOSE_SOUNDS_GROUP ? 0 : 1;
    if (b.title === LOOSE_SOUNDS_GROUP) return -1;
    return RUSSIAN.compare(a.title, b.title);
  });
}
