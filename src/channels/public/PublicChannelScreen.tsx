/*
 * Shows a channel to someone who came by link and takes them into the chat screen. The handle from
 * the path keys one load, publicPageState turns that load into one of four states, and the channel
 * card is drawn just for the 'ok' state. Opening may subscribe first, then hands over the post
 * named in the query and replaces this page with the chat. Without an access token nothing is
 * requested and the page stays in its loading state.
 */
import { Megaphone } from 'lucide-react';
import { useEffect, useRef, useState } from 'react';
import { useNavigate, useSearchParams } from 'react-router';
import { usePathParam } from '../../ui/usePathParam';
import { hasAccessToken } from '../../api/tokenStore';
import { api } from '../../api/rest';
import type { ChatRouteState } from '../../records/chatRecord';
import { shareChannelLink } from '../../content/share/shareLinks';
import { Avatar } from '../../ui/Avatar';
import { toast } from '../../ui/toast';
import { useKeyedLoad } from '../../lib/useKeyedLoad';
import { readChannel } from '../../api/rest/channelReader';
import { formatChannelSubscribers } from '../channelTexts';
import { handOverPost } from '../../content/links/handOverPost';
import { AppDownloadLine, PublicTopBar } from './PublicChrome';
import { sendToSignIn } from '../../content/share/signInReturn';
import { publicPageState, publicPath } from './publicPage';
import './PublicPage.css';

export function PublicChannelScreen() {
  const navigate = useNavigate();
  const handle = usePathParam(1);
  const [params] = useSearchParams();
  const post = params.get('post');
  // The state draws the disabled buttons, while the ref is the real guard. State changes at the
  // next render, so two quick taps would both read the old false; the ref is set at once and stops
  // the second.
  const [opening, setOpening] = useState(false);
  const openingRef = useRef(false);

  // The path is built anew from the handle and post, for example '/c/news?post=42', so the linked
  // post is not lost on the way through sign-in. A null or empty post leaves no query.
  useEffect(() => {
    sendToSignIn(navigate, publicPath('/c', handle, { post }));
  }, [handle, post, navigate]);
  // Without a token the key is null, which publicPageState reads as loading before it looks at the
  // load itself.
  const key = hasAccessToken() ? handle : null;
  const loaded = publicPageState(
    key,
    useKeyedLoad(key, (shown) =>
      api.getChannelByHandle(shown).then((raw) => {
        // A reply without a usable id becomes null, which ends as the error state. The "no such
        // channel" text is kept for a request refused with 'not_found'.
        const channel = readChannel(raw);
        return channel?.id ? channel : null;
      }),
    ),
  );

  const channel = loaded.state === 'ok' ? loaded.value : null;
  // Having any non-empty role counts as membership; it picks the single open button and skips the
  // subscribe call.
  const member = Boolean(channel?.my_role);

  // Order matters here: subscribe, hand over the post, then navigate. If subscribing throws, the
  // catch runs before any post is handed over or the screen changes.
  const open = async (subscribe: boolean) => {
    if (!channel?.id || openingRef.current) return;
    openingRef.current = true;
    setOpening(true);
    try {
      if (subscribe && !member) await api.subscribeChannel(channel.id);
      if (post) handOverPost(post);
      const route: ChatRouteState = { chatId: channel.id, kind: 'channel', title: channel.name ?? '' };
      // Replacing the history entry keeps Back from returning to this page. The guard stays set on
      // success, so the buttons remain disabled until the page is gone.
      void navigate('/chat', { replace: true, state: route });
    } catch {
      toast.error('Не удалось открыть канал');
      // Both the ref and the state must be reset, or the buttons would look active while every tap
      // returned early.
      openingRef.current = false;
      setOpening(false);
    }
  };

  const share = async () => {
    if (!channel?.id) return;
    const outcome = await shareChannelLink({
      id: channel.id,
      username: channel.username,
      name: channel.name,
    });
    // Any outcome other than these two passes without a toast.
    if (outcome === 'copied') toast.success('Ссылка скопирована');
    else if (outcome === 'error') toast.error('Не удалось поделиться');
  };

  return (
    <div className="pub-screen">
      <PublicTopBar title="Канал" />
      <main className="pub-body">
        {loaded.state === 'loading' && <p className="pub-status">Загрузка…</p>}
        {loaded.state === 'missing' && (
          <div className="pub-status">
            <p className="pub-status__title">Такого канала нет</p>
            <p>Ссылка устарела или канал удалён.</p>
          </div>
        )}
        {loaded.state === 'error' && <p className="pub-status">Не удалось загрузить канал.</p>}
        {channel && (
          <>
            <div className="pub-card">
              {channel.avatar_url ? (
                <Avatar id={channel.id} avatarUrl={channel.avatar_url} className="pub-avatar" />
              ) : (
                <span className="pub-avatar pub-avatar--icon" aria-hidden="true">
                  <Megaphone size={40} />
                </span>
              )}
              <div className="pub-card__text">
                <h2 className="pub-name">{channel.name}</h2>
                <p className="pub-sub">
                  {formatChannelSubscribers(channel.subscribers_count ?? 0)}
                  {channel.username ? ` · @${channel.username}` : ''}
                </p>
              </div>
            </div>
            <div className="pub-actions">
              {member ? (
                <button
                  type="button"
                  className="pub-button pub-button--primary"
                  disabled={opening}
                  onClick={() => void open(false)}
                >
                  {opening ? 'Открываю…' : 'Открыть канал'}
                </button>
              ) : (
                <>
                  <button
                    type="button"
                    className="pub-button pub-button--primary"
                    disabled={opening}
                    onClick={() => void open(true)}
                  >
                    {opening ? '…' : 'Подписаться'}
                  </button>
                  <button
                    type="button"
                    className="pub-button"
                    disabled={opening}
                    onClick={() => void open(false)}
                  >
                    Посмотреть
                  </button>
                </>
              )}
            </div>
            <button type="button" className="pub-button pub-button--wide" onClick={() => void share()}>
              Поделиться
            </button>
            {channel.description && (
              <section className="pub-block">
                <h3 className="pub-block__title">О канале</h3>
                <p className="pub-pre">{channel.description}</p>
              </section>
            )}
            <AppDownloadLine />
          </>
        )}
      </main>
    </div>
  );
}
