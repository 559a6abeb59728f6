/*
 * Shows a user's profile to someone who came by link, with ways to write, share, copy details and
 * browse saved pictures. The username keys a first load that fetches the profile and the viewer's
 * own id side by side. Once it succeeds, the profile id keys a second load for a preview of saved
 * pictures, which can fail without touching the rest of the page. Comparing the two ids decides
 * between the visitor's view and the owner's.
 */
import { ChevronRight, Copy } from 'lucide-react';
import { useEffect, useRef, useState } from 'react';
import { useNavigate } from 'react-router';
import { usePathParam } from '../../ui/usePathParam';
import { hasAccessToken } from '../../api/tokenStore';
import type { Profile } from '../../api/rest/profileReader';
import { api } from '../../api/rest';
import { readProfile } from '../../api/rest/profileReader';
import { mediaUrl } from '../../api/origins';
import type { ChatRouteState } from '../../records/chatRecord';
import { photoCountLabel } from '../../content/saved/savedImage';
import { readSavedImages, type SavedImagesList } from '../../api/rest/savedImageReader';
import { SavedImagesScreen } from '../../content/saved/SavedImagesScreen';
import { SavedImageTile } from '../../content/saved/SavedImageTile';
import { openDirectChat } from '../../content/sheets/openDirectChat';
import { shareProfileLink } from '../../content/share/shareLinks';
import { copyText } from '../../platform/clipboard';
import { Avatar } from '../../ui/Avatar';
import { SkeletonImage } from '../../ui/SkeletonImage';
import { toast } from '../../ui/toast';
import { useKeyedLoad } from '../../lib/useKeyedLoad';
import { AppDownloadLine, PublicTopBar } from './PublicChrome';
import { sendToSignIn } from '../../content/share/signInReturn';
import { numericDateRu, publicPageState, publicPath } from './publicPage';
import './PublicPage.css';

/**
 * Keeps the profile together with the viewer's own id, so both arrive in one render and the write
 * button does not flicker on one's own page. A null id means the viewer's profile could not be
 * read.
 */
interface Shown {
  profile: Profile;
  me: string | null;
}

/**
 * Stands in for a list that failed or did not read; its count of 0 hides the whole section.
 */
const NO_SAVED: SavedImagesList = { count: 0, items: [] };

/**
 * Accepts both line endings, so 'a\r\nb' gives 'a'. An empty text, or one that starts with a line
 * break, gives '' and lets the caller fall back to its default status.
 */
function firstLine(text: string): string {
  return text.split(/\r?\n/, 1)[0] ?? '';
}

export function PublicProfileScreen() {
  const navigate = useNavigate();
  const username = usePathParam(1);
  const [opening, setOpening] = useState(false);
  const [savedOpen, setSavedOpen] = useState(false);
  // Set at once on a tap, unlike the state above, which a second quick tap would still read as
  // false.
  const openingRef = useRef(false);

  useEffect(() => {
    sendToSignIn(navigate, publicPath('/u', username));
  }, [username, navigate]);
  // Without a token no profile is requested, and the page shows loading while the effect above
  // deals with sign-in.
  const key = hasAccessToken() ? username : null;
  const load = useKeyedLoad(key, (name): Promise<Shown | null> => {
    // Started before the profile request and not awaited here, so the two run in parallel. Its
    // failure is turned into null on the spot; otherwise Promise.all would reject and a readable
    // profile would show as an error.
    const me = api.getProfile().then(
      (raw) => readProfile(raw)?.id ?? null,
      () => null,
    );
    // A rejected profile request fails the load, and publicPageState then tells 'not_found' from
    // other errors. A reply that does not read becomes null, which also shows as an error.
    return Promise.all([api.getProfileByUsername(name), me]).then(([raw, myId]) => {
      const profile = readProfile(raw);
      return profile ? { profile, me: myId } : null;
    });
  });
  const loaded = publicPageState(key, load);
  // Stays null until the profile is ready, so the saved pictures wait for the id, which the path
  // does not hold.
  const shownId = loaded.state === 'ok' ? loaded.value.profile.id : null;
  // Asks for 5 items as a preview, while the heading uses the list's own count. Both a rejection
  // and an unreadable reply become the empty list, so trouble here hides the section and shows no
  // error.
  const saved = useKeyedLoad(shownId, (id) =>
    api.listSavedImages(id, 5).then(
      (list) => readSavedImages(list) ?? NO_SAVED,
      () => NO_SAVED,
    ),
  );
  const preview = saved.value ?? null;

  // There is no try block, so failure is expected as an empty chat id and not as a throw. On
  // success the function returns with the guard still set, because the page is being replaced;
  // only the failure path frees the button.
  const write = async (profile: Profile) => {
    if (openingRef.current) return;
    openingRef.current = true;
    setOpening(true);
    const chatId = await openDirectChat(profile.id);
    if (chatId) {
      const route: ChatRouteState = { chatId };
      void navigate('/chat', { replace: true, state: route });
      return;
    }
    toast.error('Не удалось открыть чат');
    openingRef.current = false;
    setOpening(false);
  };

  const share = async (name: string) => {
    const outcome = await shareProfileLink(name);
    if (outcome === 'copied') toast.success('Ссылка скопирована');
    else if (outcome === 'error') toast.error('Не удалось поделиться');
  };

  // Reports by the boolean that copyText resolves to, so a copy that did not happen is never
  // announced as done.
  const copy = async (value: string) => {
    if (await copyText(value)) toast.success('Скопировано');
    else toast.error('Не удалось скопировать');
  };

  return (
    <div className="pub-screen">
      <PublicTopBar title="Профиль" />
      <main className="pub-body">
        {loaded.state === 'loading' && <p className="pub-status">Загрузка…</p>}
        {loaded.state === 'missing' && (
          <div className="pub-status">
            <p className="pub-status__title">Такого пользователя нет</p>
            <p>Ссылка устарела или ник изменился.</p>
          </div>
        )}
        {loaded.state === 'error' && <p className="pub-status">Не удалось загрузить профиль.</p>}
        {loaded.state === 'ok' &&
          (() => {
            // The inline function gives this branch its own constants, and the check before it
            // narrows loaded to 'ok', so value can be read without another test.
            const { profile, me } = loaded.value;
            // An unknown viewer counts as a stranger: with a null id the write button is shown and
            // the saved pictures open under the other person's title.
            const own = me !== null && me === profile.id;
            const bio = profile.bio ?? '';
            // Each label is also the React key of its row and part of the copy button's spoken
            // name, so labels must stay distinct.
            const info: [string, string][] = [
              ['Имя пользователя', `@${profile.username}`],
              ['ID пользователя', profile.id],
            ];
            // A missing or unreadable date comes back as an empty string, and the row is then left
            // out instead of showing a blank value.
            const registered = numericDateRu(profile.created_at);
            if (registered) info.push(['Дата регистрации', registered]);
            return (
              <>
                {profile.cover_url && (
                  <SkeletonImage src={mediaUrl(profile.cover_url)} className="pub-cover" alt="" />
                )}
                <div className="pub-card">
                  <Avatar id={profile.id} avatarUrl={profile.avatar_url} className="pub-avatar" />
                  <div className="pub-card__text">
                    <h2 className="pub-name">{profile.username}</h2>
                    <p className="pub-sub">{firstLine(bio) || 'Статус не указан'}</p>
                    {profile.is_bot && <span className="pub-badge">бот</span>}
                  </div>
                </div>
                <div className="pub-actions">
                  {!own && (
                    <button
                      type="button"
                      className="pub-button pub-button--primary"
                      disabled={opening}
                      // The handler reads its one-tap guard when tapped, never while the page draws.
                      // eslint-disable-next-line react-hooks/refs
                      onClick={() => void write(profile)}
                    >
                      {opening ? 'Открываю…' : 'Написать'}
                    </button>
                  )}
                  <button type="button" className="pub-button" onClick={() => void share(profile.username)}>
                    Поделиться
                  </button>
                </div>
                {own && (
                  <p className="pub-hint">Это ваш профиль — так его увидят те, кому вы отправите ссылку.</p>
                )}
                <hr className="pub-divider" />
                {bio && (
                  <section className="pub-block">
                    <h3 className="pub-block__title">О себе</h3>
                    <p className="pub-pre">{bio}</p>
                  </section>
                )}
                {preview && preview.count > 0 && (
                  <section className="pub-block">
                    <h3 className="pub-block__title">
                      Сохранёнки <span className="pub-hint">{photoCountLabel(preview.count)}</span>
                    </h3>
                    <div className="pub-grid">
                      {preview.items.map((item) => (
                        <SavedImageTile key={item.id} item={item} onClick={() => setSavedOpen(true)} />
                      ))}
                    </div>
                    <button type="button" className="pub-row" onClick={() => setSavedOpen(true)}>
                      Все сохранёнки <ChevronRight size={16} aria-hidden />
                    </button>
                  </section>
                )}
                <section className="pub-block">
                  <h3 className="pub-block__title">Информация</h3>
                  {info.map(([label, value]) => (
                    <div key={label} className="pub-info">
                      <span className="pub-info__label">{label}</span>
                      <span className="pub-info__value">{value}</span>
                      <button
                        type="button"
                        className="pub-copy"
                        aria-label={`Скопировать: ${label}`}
                        onClick={() => void copy(value)}
                      >
                        <Copy size={15} aria-hidden />
                      </button>
                    </div>
                  ))}
                </section>
                <AppDownloadLine />
                {savedOpen && (
                  <SavedImagesScreen
                    profileId={profile.id}
                    own={own}
                    title={own ? 'Мои сохранёнки' : `Сохранёнки ${profile.username}`}
                    onClose={() => setSavedOpen(false)}
                  />
                )}
              </>
            );
          })()}
      </main>
    </div>
  );
}
