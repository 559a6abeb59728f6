/*
 * Shows a sheet where one sound from a searchable, grouped catalogue, or no sound, is picked. The
 * search text filters the loaded catalogue, the result is grouped, and an open group lists its
 * sounds under its head. Open groups and the share strip are remembered by group title, so they
 * outlast a change of the filtered list. The strip opens from a context menu or a held touch, and
 * a ref carries the state of that touch to the click that may follow. Picking and closing only
 * call back to the owner, which holds the current choice.
 */
import { ChevronDown, Search, Share2, X } from 'lucide-react';
import { useEffect, useMemo, useRef, useState } from 'react';
import { api } from '../api/rest/index';
import type { NotificationSound } from '../api/rest/soundReader';
import { shareSoundPackLink, showShareOutcome } from '../content/share/shareLinks';
import { useKeyedLoad } from '../lib/useKeyedLoad';
import { cx } from '../ui/cx';
import { toast } from '../ui/toast';
import { SheetFrame } from '../ui/SheetFrame';
import { groupSounds, searchSounds, soundGroupTitle, type SoundGroup } from './soundGroups';
import { SoundPickerRow } from './SoundPickerRow';
import './SoundPicker.css';

export interface SoundPickerProps {
  /**
   * Serves as the visible heading and as the label handed to the frame.
   */
  title: string;
  /** The id of the sound chosen now; none when no sound is chosen. */
  current: string | null;
  /** The caller closes the sheet and applies the choice. */
  onPick(sound: NotificationSound | null): void;
  /**
   * Runs for the close button and is handed to the frame too; picking a sound does not run it.
   */
  onClose(): void;
}

/**
 * A touch that ends or moves before this many milliseconds stays an ordinary tap or scroll.
 */
const LONG_PRESS_MS = 450;

/** Shares the pack of a group from the user's own tap; a group of loose sounds has no link. */
async function sharePack(title: string, packId: string | null | undefined): Promise<void> {
  // Null, undefined and an empty id all end here, before any link is asked for.
  if (!packId) {
    toast.error('У этого пака нет ссылки');
    return;
  }
  showShareOutcome(await shareSoundPackLink(title, packId));
}

/** The sheet in which a notification sound, or none, is chosen from the user's catalogue. */
export function SoundPicker({ title, current, onPick, onClose }: SoundPickerProps) {
  // A catalogue that fails to load shows as empty.
  const loaded = useKeyedLoad('sounds', () =>
    api.getNotificationSounds().catch((): NotificationSound[] => []),
  );
  // Null means still loading, while an empty array means loaded with nothing in it; the two show
  // different notes below.
  const catalogue = loaded.value ?? null;
  const [search, setSearch] = useState('');
  // Holds group titles, so soundGroupTitle must give the same text as the title groupSounds puts
  // on a group, or the seeded group stays closed.
  const [expanded, setExpanded] = useState<ReadonlySet<string>>(new Set());
  // One title at a time: opening the strip of one group closes that of another.
  const [strip, setStrip] = useState<string | null>(null);
  // Kept in a ref because the touch handlers change it between renders and nothing drawn depends
  // on it. `fired` tells the click after a long press that the press was already used.
  const press = useRef<{ timer: ReturnType<typeof setTimeout> | null; fired: boolean }>({
    timer: null,
    fired: false,
  });

  // The chosen sound's group opens once, as the catalogue arrives; a later change of `current` opens nothing.
  const [seeded, setSeeded] = useState(false);
  // Setting state during render makes React render again at once, so the list is not first painted
  // with the group closed. `seeded` is what stops this from looping; an empty catalogue counts as
  // arrived too.
  if (catalogue && !seeded) {
    setSeeded(true);
    const chosen = current ? catalogue.find((sound) => sound.id === current) : undefined;
    if (chosen) setExpanded(new Set([soundGroupTitle(chosen)]));
  }

  useEffect(() => {
    // The object in the ref is changed in place and not replaced, so this reference still shows
    // the latest timer at unmount.
    const pressState = press.current;
    return () => {
      if (pressState.timer) clearTimeout(pressState.timer);
    };
  }, []);

  // Blank text is not a search: with three spaces typed, the no-sound row stays and the groups
  // keep their own open state.
  const searching = search.trim() !== '';
  const groups = useMemo(() => groupSounds(searchSounds(catalogue ?? [], search)), [catalogue, search]);

  const toggle = (group: string) =>
    setExpanded((open) => {
      // The copy gives React a new reference; changing the old set in place would not cause a
      // render.
      const next = new Set(open);
      if (next.has(group)) next.delete(group);
      else next.add(group);
      return next;
    });

  // Stops a pending timer but leaves `fired` alone: touchend runs this before the click arrives,
  // and that click still has to see the flag.
  const cancelPress = () => {
    if (press.current.timer) clearTimeout(press.current.timer);
    press.current.timer = null;
  };

  const share = (group: SoundGroup) => {
    setStrip(null);
    // The first sound stands for the whole group when its pack id is read. Nothing is awaited
    // before the call, which keeps it inside the tap.
    void sharePack(group.title, group.sounds[0]?.pack);
  };

  // Stays undefined when there are groups to show, and React then draws nothing in its place.
  let body;
  if (catalogue === null) body = <p className="sound-picker__note">Загрузка…</p>;
  else if (groups.length === 0)
    body = <p className="sound-picker__note">{searching ? 'Ничего не нашлось' : 'Каталог звуков пуст'}</p>;

  return (
    <SheetFrame label={title} onClose={onClose} panelClassName="sound-picker">
      <div className="sound-picker__head">
        <h2 className="sound-picker__title">{title}</h2>
        <button type="button" className="sound-picker__close" aria-label="Закрыть" onClick={onClose}>
          <X size={18} aria-hidden />
        </button>
      </div>
      <div className="sound-picker__search">
        <Search size={16} aria-hidden />
        <input
          type="search"
          value={search}
          placeholder="Поиск по звукам и пакам"
          autoCapitalize="off"
          autoCorrect="off"
          spellCheck={false}
          onChange={(event) => setSearch(event.target.value)}
        />
        {search && (
          <button
            type="button"
            className="sound-picker__clear"
            aria-label="Очистить"
            onClick={() => setSearch('')}
          >
            <X size={14} aria-hidden />
          </button>
        )}
      </div>
      <div className="sound-picker__list">
        {!searching && (
          <SoundPickerRow sound={null} selected={current === null} onPick={() => onPick(null)} />
        )}
        {body}
        {groups.map((group) => {
          // A search opens every matching group without touching `expanded`, so clearing the text
          // brings back the groups as they were. A toggle during a search changes the set, but
          // shows only afterwards.
          const open = searching || expanded.has(group.title);
          const packId = group.sounds[0]?.pack;
          return (
            <section key={group.title} className="sound-picker__group">
              <div
                className="sound-picker__group-head"
                onContextMenu={(event) => {
                  // Keeps the browser's own menu away; a second context menu on the same head
                  // closes the strip again.
                  event.preventDefault();
                  setStrip((shown) => (shown === group.title ? null : group.title));
                }}
                onTouchStart={() => {
                  // Clears the timer of an earlier touch first, since only one can be held in the
                  // ref and a lost one could no longer be cancelled.
                  cancelPress();
                  // A long press is not sure to be followed by a click; without this reset its
                  // leftover flag would swallow the next tap.
                  press.current.fired = false;
                  // A 200 ms tap is cancelled by touchend and its click toggles the group. A 600
                  // ms hold fires at 450 ms, opens the strip, and its click is ignored.
                  press.current.timer = setTimeout(() => {
                    press.current.timer = null;
                    press.current.fired = true;
                    setStrip(group.title);
                  }, LONG_PRESS_MS);
                }}
                onTouchEnd={cancelPress}
                onTouchMove={cancelPress}
                onTouchCancel={cancelPress}
              >
                <button
                  type="button"
                  className="sound-picker__group-toggle"
                  aria-expanded={open}
                  onClick={() => {
                    // Uses up the flag of a long press, so the group does not also open or close
                    // under the strip.
                    if (press.current.fired) {
                      press.current.fired = false;
                      return;
                    }
                    toggle(group.title);
                  }}
                >
                  <ChevronDown
                    size={16}
                    className={cx('sound-picker__chevron', !open && 'sound-picker__chevron--closed')}
                    aria-hidden
                  />
                  <span className="sound-picker__group-title">{group.title}</span>
                  <span className="sound-picker__count">{group.sounds.length}</span>
                </button>
                {packId && (
                  <button
                    type="button"
                    className="sound-picker__share"
                    aria-label={`Поделиться паком «${group.title}»`}
                    onClick={() => share(group)}
                    onTouchStart={(event) => event.stopPropagation()}
                  >
                    <Share2 size={15} aria-hidden />
                  </button>
                )}
              </div>
              {strip === group.title && (
                <div className="sound-picker__strip">
                  <button type="button" onClick={() => share(group)}>
                    <Share2 size={15} aria-hidden /> Поделиться паком
                  </button>
                  <button type="button" onClick={() => setStrip(null)}>
                    Отмена
                  </button>
                </div>
              )}
              {open &&
                group.sounds.map((sound) => (
                  <SoundPickerRow
                    key={sound.id}
                    sound={sound}
                    selected={sound.id === current}
                    onPick={() => onPick(sound)}
                  />
                ))}
            </section>
          );
        })}
      </div>
    </SheetFrame>
  );
}
