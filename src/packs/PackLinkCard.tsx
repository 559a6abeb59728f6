import { Check, Music, Palette, Plus, Sticker as StickerIcon } from 'lucide-react';
import { useState } from 'react';
import { useNavigate } from 'react-router';
import { api } from '../api/rest/index';
import { LinkCard } from '../content/links/LinkCard';
import { ownUserId } from '../storage/ownProfile';
import { LinkifiedText } from '../content/links/LinkifiedText';
import { parsePackLink } from '../content/links/inAppLink';
import { errorMessageOr } from '../lib/errorText';
import { toast } from '../ui/toast';
import { addFromPackCard, loadPackCard, packCardCover } from './packCardData';
import { useKeyedLoad } from '../lib/useKeyedLoad';

export interface PackLinkCardProps {
  url: string;
  /** In the user's own bubble. */
  own: boolean;
  /** The host shows the link in its text already: a card that cannot load then draws nothing. */
  keepsLink?: boolean;
}

const PAGE = { sound: '/sp/', sticker: '/stp/', theme: '/t/' } as const;
const ICON = { sound: Music, sticker: StickerIcon, theme: Palette } as const;

/**
 * A card for a link to a sound pack, a sticker pack or a theme, with its "Добавить себе". A card that
 * cannot load gives its place back to the link itself, so the message never shows a hole.
 */
export function PackLinkCard({ url, own, keepsLink = false }: PackLinkCardProps) {
  const navigate = useNavigate();
  const link = parsePackLink(url);
  const kind = link?.kind;
  const id = link?.id;
  const key = `${kind}:${id}`;
  const state = useKeyedLoad(kind && id ? key : null, () =>
    kind && id ? loadPackCard(api, { kind, id }, ownUserId()) : Promise.resolve(null),
  );
  const [busy, setBusy] = useState(false);

  if (!kind || !id) return null;
  if (state.failed || state.value === null)
    return keepsLink ? null : (
      <p className="link-card__fallback">
        <LinkifiedText text={url} />
      </p>
    );
  const data = state.value ?? null;
  const cover = data?.cover ? packCardCover(data.cover) : '';
  const Icon = ICON[kind];

  const add = async () => {
    if (busy || !data || data.added) return;
    setBusy(true);
    try {
      const text = await addFromPackCard(api, { kind, id });
      state.update((shown) => (shown ? { ...shown, added: true } : shown));
      toast.success(text);
    } catch (error) {
      toast.error(errorMessageOr(error, 'Не получилось'));
    } finally {
      setBusy(false);
    }
  };

  let action = null;
  if (data)
    action = data.added ? (
      <>
        <Check size={14} aria-hidden /> {data.mine ? 'Уже у вас' : 'Добавлено'}
      </>
    ) : (
      {
        label: busy ? '…' : 'Добавить себе',
        icon: <Plus size={14} aria-hidden />,
        busy,
        run: () => void add(),
      }
    );

  return (
    <LinkCard
      own={own}
      square={cover ? <img src={cover} alt="" /> : <Icon size={20} aria-hidden />}
      title={data ? data.title : 'Загрузка…'}
      subtitle={data ? data.subtitle : ' '}
      action={action}
      onOpen={() => void navigate(`${PAGE[kind]}${encodeURIComponent(id)}`)}
    />
  );
}
