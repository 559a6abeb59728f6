/*
 * Lists notification sounds as packs, as the contents of one opened pack, or as hits of a search
 * across all packs. The packs are derived from `sounds`, and the name of the opened one is kept in
 * storage so that a later mount returns to it. Both sound lists draw their rows with the same
 * helper, which leads to the preview and to the selection reported to the parent. Playback starts
 * asynchronously, so refs hold the id now marked as playing and its stop function, while state
 * only drives the icons.
 */
import { Check, ChevronRight, Play, Square, Volume2 } from 'lucide-react';
import { useEffect, useMemo, useRef, useState } from 'react';
import { mediaUrl } from '../../api/origins';
import type { NotificationSound } from '../../api/rest/soundReader';
import { readStoredText, writeStored } from '../../lib/safeStorage';
import { cx } from '../../ui/cx';
import { Icon } from '../../ui/Icon';
import { playSound, type StopSound } from '../playSound';

export const SOUND_PACK_KEY = 'sound_pack';
/**
 * Heading for sounds without a pack name. A pack that really bears this name would share the
 * group.
 */
const NO_PACK = 'Разное';

export interface SoundTabProps {
  soft: boolean;
  sounds: readonly NotificationSound[];
  selectedSoundId: string | null;
  onSelectSound: (sound: NotificationSound | null) => void;
}

/**
 * A missing, empty or non-string pack name puts the sound under `NO_PACK`.
 */
function groupOf(sound: NotificationSound): string {
  return typeof sound.pack_name === 'string' && sound.pack_name ? sound.pack_name : NO_PACK;
}

/** Groups in the order their first sound appears. */
export function soundGroups(
  sounds: readonly NotificationSound[],
): { name: string; sounds: NotificationSound[] }[] {
  // A Map iterates in insertion order, which gives the promised order: packs A, none, A come out
  // as A with two sounds, then "Разное" with one.
  const groups = new Map<string, NotificationSound[]>();
  for (const sound of sounds) {
    const name = groupOf(sound);
    const list = groups.get(name);
    if (list) list.push(sound);
    else groups.set(name, [sound]);
  }
  return [...groups].map(([name, list]) => ({ name, sounds: list }));
}

/**
 * Case-insensitive substring search on the name. A blank search gives a copy of the whole list,
 * and a missing name counts as empty text so that it can't match as the word "undefined".
 */
const matching = (sounds: readonly NotificationSound[], search: string) => {
  const q = search.trim().toLowerCase();
  return q
    ? sounds.filter((sound) =>
        String(sound.name ?? '')
          .toLowerCase()
          .includes(q),
      )
    : sounds.slice();
};

/** The sound catalogue by pack, with search and one preview at a time; the chosen sound goes with the next message. */
export function SoundTab({ soft, sounds, selectedSoundId, onSelectSound }: SoundTabProps) {
  const groups = useMemo(() => soundGroups(sounds), [sounds]);
  // The stored name may belong to a pack that no longer exists; `group` is then null and the pack
  // list is shown.
  const [openGroup, setOpenGroup] = useState<string | null>(() => readStoredText(SOUND_PACK_KEY));
  // Cleared both on entering and on leaving a pack, so a search doesn't carry over to the next
  // one.
  const [groupSearch, setGroupSearch] = useState('');
  const [allSearch, setAllSearch] = useState('');
  const [playing, setPlaying] = useState<string | null>(null);
  // Mirrors `playing` for the asynchronous callbacks, which would otherwise see the state of the
  // render they were created in.
  const playingRef = useRef<string | null>(null);
  // Stays null until `playSound` resolves, so a preview can be marked before it can be stopped.
  const stopRef = useRef<StopSound | null>(null);

  const stopPreview = () => {
    stopRef.current?.();
    stopRef.current = null;
  };
  // Stops the preview on unmount. The function from the first render is good enough because it
  // reads only a ref.
  useEffect(() => stopPreview, []);

  const preview = (sound: NotificationSound) => {
    const id = String(sound.id);
    // Read before stopping: a stop function that reports the end clears the ref through `over`,
    // and the second tap would then start the sound again instead of stopping it.
    const wasPlaying = playingRef.current === id;
    stopPreview();
    if (wasPlaying) {
      playingRef.current = null;
      setPlaying(null);
      return;
    }
    // Set before `playSound` is called, since its callbacks compare against this id.
    playingRef.current = id;
    setPlaying(id);
    const over = () => {
      // The end of a sound no longer marked leaves the newer one's mark alone.
      if (playingRef.current !== id) return;
      playingRef.current = null;
      setPlaying(null);
    };
    void playSound(mediaUrl(sound.url), { volume: 0.7, tap: true, onEnded: over, onFailed: over }).then(
      (stop) => {
        // Tap A, then B before A's promise resolves: the ref already holds B, so A is stopped on
        // arrival and B's stop function is left alone. The same happens to a sound that ended or
        // failed in the meantime.
        if (playingRef.current === id) stopRef.current = stop;
        else stop();
      },
    );
  };

  // Null both when no pack is open and when the open name matches no group.
  const group = groups.find((entry) => entry.name === openGroup) ?? null;

  // `under` is the pack name, passed only by the search across packs, where the heading doesn't
  // already tell it.
  const row = (sound: NotificationSound, under?: string) => {
    const id = String(sound.id);
    // Both ids are compared as strings, so a numeric id still matches; the null check comes first
    // so that null isn't turned into text.
    const selected = selectedSoundId !== null && String(selectedSoundId) === id;
    const isPlaying = playing === id;
    return (
      <li key={id} className={cx('ssp-sound', selected && 'is-selected')}>
        <button
          type="button"
          className="ssp-sound__preview"
          aria-label={isPlaying ? 'Остановить' : 'Прослушать'}
          onClick={() => preview(sound)}
        >
          {isPlaying ? (
            <Square size={16} aria-hidden="true" />
          ) : soft ? (
            <Icon name="soundPlay" size={18} />
          ) : (
            <Play size={16} aria-hidden="true" />
          )}
        </button>
        <button
          type="button"
          className="ssp-sound__select"
          aria-pressed={selected}
          onClick={() => onSelectSound(selected ? null : sound)}
        >
          <span className="ssp-sound__name">{String(sound.name ?? '')}</span>
          {under && <span className="ssp-sound__group">{under}</span>}
        </button>
        {selected && <Check size={18} aria-hidden="true" className="ssp-sound__check" />}
      </li>
    );
  };

  if (group) {
    const shown = matching(group.sounds, groupSearch);
    return (
      <div className="ssp-sounds">
        <div className="ssp-sounds__header">
          <button
            type="button"
            className="ssp-chip"
            aria-label="К пакам"
            onClick={() => {
              // Only the state is cleared. The stored name stays, so the next mount opens this
              // pack again.
              setOpenGroup(null);
              setGroupSearch('');
            }}
          >
            ‹
          </button>
          <span className="ssp-sounds__title">{group.name}</span>
        </div>
        <input
          className="ssp-search"
          value={groupSearch}
          placeholder="Поиск звука…"
          onChange={(event) => setGroupSearch(event.currentTarget.value)}
        />
        {shown.length ? (
          <ul className="ssp-sound-list">{shown.map((sound) => row(sound))}</ul>
        ) : (
          <p className="ssp-note">Ничего не найдено</p>
        )}
      </div>
    );
  }

  // Null means no search and shows the packs; an empty array means a search without hits and shows
  // the note.
  const found = allSearch.trim() ? matching(sounds, allSearch) : null;
  return (
    <div className="ssp-sounds">
      <input
        className="ssp-search"
        value={allSearch}
        placeholder="Поиск звука по всем пакам…"
        onChange={(event) => setAllSearch(event.currentTarget.value)}
      />
      {found ? (
        found.length ? (
          <ul className="ssp-sound-list">{found.map((sound) => row(sound, groupOf(sound)))}</ul>
        ) : (
          <p className="ssp-note">Ничего не найдено</p>
        )
      ) : groups.length === 0 ? (
        <p className="ssp-note">Звуков пока нет</p>
      ) : (
        <ul className="ssp-sound-list">
          {groups.map((entry) => (
            <li key={entry.name}>
              <button
                type="button"
                className="ssp-group"
                onClick={() => {
                  writeStored(SOUND_PACK_KEY, entry.name);
                  setOpenGroup(entry.name);
                  setGroupSearch('');
                }}
              >
                <Volume2 size={18} aria-hidden="true" />
                <span className="ssp-group__name">{entry.name}</span>
                <span className="ssp-group__count">{entry.sounds.length}</span>
                <ChevronRight size={18} aria-hidden="true" />
              </button>
            </li>
          ))}
        </ul>
      )}
    </div>
  );
}
