/*
 * Lets the user set who sees their saved items and manage the list of picked people. The choice is
 * read from the own profile, while the viewers are separate server data loaded on mount together
 * with the chats. Typed text becomes a normalised query that filters people from those chats
 * first; a delayed server search follows when that finds nobody and the query is long enough. Both
 * sources meet in `offeredPeople`, which drops current viewers. Adding and removing change the
 * list on screen before the request and undo that change if the request fails.
 */
import { Check, X } from 'lucide-react';
import { useEffect, useMemo, useRef, useState } from 'react';
import { useNavigate } from 'react-router';
import type { ProfileListEntry } from '../../api/rest/profileReader';
import { api } from '../../api/rest';
import { errorMessageOr } from '../../lib/errorText';
import { AuraRing } from '../../ui/AuraRing';
import { Avatar } from '../../ui/Avatar';
import { ScreenHeader } from '../../ui/ScreenHeader';
import { SettingsGroup } from '../../ui/SettingsGroup';
import { SettingsRow } from '../../ui/SettingsRow';
import { toast } from '../../ui/toast';
import { goBackOrStart } from '../appHistory';
import { ownProfile } from '../../storage/ownProfile';
import { saveProfileField, useOwnProfile } from '../ownProfile';
import {
  REMOTE_RESULTS_LIMIT,
  candidatesFromChats,
  localMatches,
  needsRemoteSearch,
  offeredPeople,
  savedAccessQuery,
} from './people';
import { readPeople } from '../../api/rest/profileReader';
import '../SettingsScreens.css';

/**
 * The rows appear in this order. `as const` keeps each value a literal type, which `choose` uses
 * to accept these three strings and no others.
 */
export const SAVED_VISIBILITY_OPTIONS = [
  { value: 'all', label: 'Все', hint: 'Сохранёнки видит любой, кто открыл профиль' },
  { value: 'selected', label: 'Избранные люди', hint: 'Только те, кого вы добавили в список' },
  { value: 'none', label: 'Никто', hint: 'Сохранёнки видите только вы' },
] as const;

/**
 * A changed query restarts the wait. With no local match, four letters typed 100 ms apart cause
 * one search, 400 ms after the fourth.
 */
export const REMOTE_SEARCH_DELAY_MS = 400;

/**
 * A missing `is_online` counts as offline. People built by `candidatesFromChats` carry no such
 * field, so their ring stays inactive even after they are added here. The size also forms the
 * avatar's class name: 36 gives `st-avatar-36`.
 */
function Person({ person, size }: { person: ProfileListEntry; size: number }) {
  return (
    <AuraRing active={person.is_online === true} owner={person} size={size}>
      <Avatar id={person.id} avatarUrl={person.avatar_url} className={`st-avatar-${size}`} />
    </AuraRing>
  );
}

export function SavedAccessScreen() {
  const navigate = useNavigate();
  const profile = useOwnProfile();
  // `null` means still loading and shows the loading text; an empty array shows the hint that
  // nobody is picked. A failed load ends as an empty array too.
  const [viewers, setViewers] = useState<ProfileListEntry[] | null>(null);
  const [candidates, setCandidates] = useState<ProfileListEntry[]>([]);
  const [text, setText] = useState('');
  // The answer is kept with the query it belongs to, so a render can tell whether it still fits
  // the text in the field.
  const [remote, setRemote] = useState<{ query: string; people: ProfileListEntry[] } | null>(null);
  // Mirrors `viewers` for `add` and `remove`, which read the last committed list here rather than
  // the one captured by their render. The effect below refreshes it after a render that changed
  // the list.
  const viewersRef = useRef<ProfileListEntry[]>([]);
  useEffect(() => {
    viewersRef.current = viewers ?? [];
  }, [viewers]);

  // Runs once on mount. The two requests are independent: either may fail or finish first without
  // holding up the other. `live` stops late answers from setting state after unmount.
  useEffect(() => {
    let live = true;
    api.listSavedViewers().then(
      (list) => live && setViewers(readPeople(list)),
      () => live && setViewers([]),
    );
    // The id may still be unknown here. `candidatesFromChats` then excludes nobody as the user,
    // and `known` below removes the own entry once the profile is there.
    const selfId = ownProfile()?.id ?? null;
    api.getChats().then(
      (chats) => live && setCandidates(candidatesFromChats(chats, selfId)),
      () => live && setCandidates([]),
    );
    return () => {
      live = false;
    };
  }, []);

  const query = savedAccessQuery(text);
  // Until the user is known, nobody is offered: the list could otherwise hold the user themself.
  const known = useMemo(
    () => (profile ? candidates.filter((person) => person.id !== profile.id) : []),
    [candidates, profile],
  );
  const local = useMemo(() => localMatches(known, query), [known, query]);
  // Kept as a boolean so that the search effect does not restart when the candidates change but
  // still hold no match. If late chats do bring a match, it turns false and the cleanup cancels
  // the search.
  const remoteWanted = needsRemoteSearch(query, local);

  // A search runs 400 ms after the last change of a query that needs one; its answer counts only for that query.
  useEffect(() => {
    if (!remoteWanted) return;
    let live = true;
    const timer = setTimeout(() => {
      // Binds the answer to the query of this effect run. A failed search settles with an empty
      // list, which ends the searching state instead of leaving it on.
      const settle = (people: ProfileListEntry[]) => live && setRemote({ query, people });
      api.searchUsers(query).then(
        (found) => {
          // The own entry is filtered out before the cut to five. If the server returns six people
          // with the user among them, the other five are still offered.
          const selfId = ownProfile()?.id;
          settle(
            readPeople(found)
              .filter((person) => person.id !== selfId)
              .slice(0, REMOTE_RESULTS_LIMIT),
          );
        },
        () => settle([]),
      );
    }, REMOTE_SEARCH_DELAY_MS);
    // Clearing the timer stops a search not yet sent; `live` makes the answer of one already sent
    // be ignored.
    return () => {
      live = false;
      clearTimeout(timer);
    };
  }, [query, remoteWanted]);
  // The comparison hides an outdated answer in the very render where the query changes: people
  // found for "ivan" are gone once the text is "ivana". Since a remote search needs an empty local
  // result, the two sources are never shown together.
  const remoteShown = remoteWanted && remote?.query === query ? remote.people : [];
  // Already true during the 400 ms wait, so the screen does not say that nobody was found before
  // the server was asked.
  const searching = remoteWanted && remote?.query !== query;

  const visibility = profile?.saved_visibility ?? 'all';
  const offered = offeredPeople(local, remoteShown, viewers ?? []);

  // Does nothing until the profile is known, although the first row is already ticked by the
  // default above. Choosing the ticked row again saves nothing. The save gets the changed field,
  // the profile with the change and the profile as it was.
  const choose = (value: (typeof SAVED_VISIBILITY_OPTIONS)[number]['value']) => {
    if (!profile || value === visibility) return;
    void saveProfileField({ saved_visibility: value }, { ...profile, saved_visibility: value }, profile);
  };

  const add = async (person: ProfileListEntry) => {
    if (viewersRef.current.some((viewer) => viewer.id === person.id)) return;
    // The updater works on the newest list, so quick additions of different people do not
    // overwrite each other. A list still loading becomes a list of one.
    setViewers((list) => [...(list ?? []), person]);
    setText('');
    // Without this, typing the same query again would show the old answer before the new search
    // has run.
    setRemote(null);
    try {
      await api.addSavedViewer(person.id);
    } catch (error) {
      // Takes back just this person, so others added while the request ran stay. The search text
      // stays cleared.
      setViewers((list) => list?.filter((viewer) => viewer.id !== person.id) ?? list);
      toast.error(errorMessageOr(error, 'Не получилось'));
    }
  };

  // Removes the person at once and puts the earlier list back on failure, which also returns the
  // person to their former place.
  const remove = async (person: ProfileListEntry) => {
    const before = viewersRef.current;
    setViewers(before.filter((viewer) => viewer.id !== person.id));
    try {
      await api.removeSavedViewer(person.id);
    } catch {
      setViewers(before);
      toast.error('Не получилось');
    }
  };

  return (
    <div className="st-screen">
      <ScreenHeader title="Кто видит сохранёнки" onBack={() => goBackOrStart(navigate)} />
      <main className="st-body">
        <SettingsGroup>
          {SAVED_VISIBILITY_OPTIONS.map((option) => (
            <SettingsRow
              key={option.value}
              label={option.label}
              hint={option.hint}
              trailing={option.value === visibility ? <Check size={18} aria-label="Выбрано" /> : null}
              onClick={() => choose(option.value)}
            />
          ))}
        </SettingsGroup>

        {visibility === 'selected' && (
          <>
            <h2 className="st-section">Кому открыто</h2>
            <SettingsGroup>
              {viewers === null ? (
                <p className="st-empty">Загрузка…</p>
              ) : viewers.length === 0 ? (
                <p className="st-empty">
                  Пока никого. Сохранёнки видите только вы — найдите человека ниже и добавьте.
                </p>
              ) : (
                viewers.map((viewer) => (
                  <div key={viewer.id} className="st-person" data-testid="saved-viewer">
                    <Person person={viewer} size={36} />
                    <span className="st-person__name">{viewer.username}</span>
                    <button type="button" className="st-small-button" onClick={() => void remove(viewer)}>
                      Убрать
                    </button>
                  </div>
                ))
              )}
            </SettingsGroup>

            <section className="st-card">
              <div className="st-search">
                <input
                  className="st-input"
                  placeholder="Имя или ник"
                  aria-label="Поиск человека"
                  value={text}
                  onChange={(event) => setText(event.target.value)}
                />
                {text && (
                  <button
                    type="button"
                    className="st-search__clear"
                    aria-label="Очистить"
                    onClick={() => setText('')}
                  >
                    <X size={16} aria-hidden />
                  </button>
                )}
              </div>
              {offered.length === 0 ? (
                <p className="st-empty">
                  {searching
                    ? 'Ищу…'
                    : query
                      ? 'Никого не нашлось. С кем переписки ещё не было — введите ник целиком.'
                      : 'Здесь люди, с которыми у вас есть переписка. Кого нет в списке — введите его ник целиком.'}
                </p>
              ) : (
                offered.map((person) => (
                  <button
                    key={person.id}
                    type="button"
                    className="st-person st-person--button"
                    data-testid="saved-candidate"
                    onClick={() => void add(person)}
                  >
                    <Person person={person} size={32} />
                    <span className="st-person__name">{person.username}</span>
                    <span className="st-hint">добавить</span>
                  </button>
                ))
              )}
            </section>
          </>
        )}
      </main>
    </div>
  );
}
