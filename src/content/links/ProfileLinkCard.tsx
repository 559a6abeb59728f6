/*
 * Turns a profile link into a card and, from there, into a direct chat. The name parsed from the
 * address keys the loading of the profile; until it arrives the card shows the name and a loading
 * line, and if it fails the plain link is drawn instead. Tapping the card opens the profile page,
 * while the strip opens the chat and hands its id to the chat route.
 */
import { Check, MessageCircle } from 'lucide-react';
import { useState } from 'react';
import { useNavigate } from 'react-router';
import type { Profile } from '../../api/rest/profileReader';
import { api } from '../../api/rest/index';
import { readProfile } from '../../api/rest/profileReader';
import type { ChatRouteState } from '../../records/chatRecord';
import { Avatar } from '../../ui/Avatar';
import { toast } from '../../ui/toast';
import { openDirectChat } from '../sheets/openDirectChat';
import { encodeLinkSegment } from '../../lib/linkSegment';
import { parseProfileLink } from './inAppLink';
import { LinkCard } from './LinkCard';
import { ownUserId } from '../../storage/ownProfile';
import { LinkifiedText } from './LinkifiedText';
import { useKeyedLoad } from '../../lib/useKeyedLoad';

/**
 * A bot is labelled as such whatever its bio says. Otherwise only the first line of the bio
 * counts: "\nПривет" has an empty one and gets the default.
 */
function profileSubtitle(profile: Profile): string {
  if (profile.is_bot) return 'Бот';
  const line = (profile.bio ?? '').split('\n')[0]?.trim();
  return line || 'Профиль в Zorvek';
}

/** A profile link as a card with "Написать", which opens the direct chat. */
export function ProfileLinkCard({ url, own }: { url: string; own: boolean }) {
  const name = parseProfileLink(url);
  const navigate = useNavigate();
  // A reply that does not read is a failure: the card gives its place back to the link.
  const loaded = useKeyedLoad(name, (shown) => api.getProfileByUsername(shown).then(readProfile));
  const [busy, setBusy] = useState(false);

  // This exit comes after all the hooks, since React needs them to run in the same order on every
  // render.
  if (name === null) return null;
  if (loaded.failed || loaded.value === null)
    return (
      <p className="link-card__fallback">
        <LinkifiedText text={url} />
      </p>
    );

  // A null value has already led to the fallback above, so null from here on means still loading.
  const profile = loaded.value ?? null;
  const write = async () => {
    if (!profile || busy) return;
    setBusy(true);
    const chatId = await openDirectChat(profile.id);
    setBusy(false);
    // Without a chat id the user stays where they are and only sees the message.
    if (!chatId) {
      toast.error('Не удалось открыть чат');
      return;
    }
    const route: ChatRouteState = { chatId, title: profile.username };
    void navigate('/chat', { state: route });
  };

  // Null while loading draws no strip. One's own profile gets bare elements without "run", which
  // LinkCard shows as a label that cannot be tapped.
  let action = null;
  if (profile)
    action =
      profile.id === ownUserId() ? (
        <>
          <Check size={14} aria-hidden /> Это вы
        </>
      ) : (
        {
          label: busy ? 'Открываю…' : 'Написать',
          icon: <MessageCircle size={14} aria-hidden />,
          busy,
          run: () => void write(),
        }
      );

  return (
    <LinkCard
      own={own}
      square={<Avatar id={profile?.id ?? name} avatarUrl={profile?.avatar_url ?? null} />}
      title={profile?.username ?? name}
      subtitle={profile ? profileSubtitle(profile) : 'Загрузка…'}
      action={action}
      onOpen={() => void navigate(`/u/${encodeLinkSegment(name)}`)}
    />
  );
}
