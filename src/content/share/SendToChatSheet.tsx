import { Bookmark, Megaphone, Share2, Users } from 'lucide-react';
import { useEffect, useMemo, useRef, useState } from 'react';
import { api } from '../../api/rest/index';
import type { Chat } from '../../records/chatRecord';
import { errorMessageOr } from '../../lib/errorText';
import { ownUserId } from '../../storage/ownProfile';
import { Avatar } from '../../ui/Avatar';
import { Input } from '../../ui/Input';
import { SheetFrame } from '../../ui/SheetFrame';
import { toast } from '../../ui/toast';
import { useIsNarrowLayout } from '../../ui/useIsNarrowLayout';
import { WindowedRows } from '../../ui/WindowedRows';
import { toShareTargets, type ShareTarget } from './shareTargets';
import './SendToChatSheet.css';

const SEARCH_FROM = 7;

/** A chat row's height, kept by its style, so thousands of chats draw only the rows in view. */
const TARGET_ROW_HEIGHT = 56;

const targetId = (target: ShareTarget) => target.id;

export interface SendToChatSheetProps {
  open: boolean;
  /** Sent into the picked chat when there is no `onPick`; may be empty. */
  text: string;
  title: string;
  /** What goes, named under the title. */
  subtitle?: string;
  /** The note for a user with nowhere to send. */
  emptyText?: string;
  onClose(): void;
  /** Shows the button that shares outside the app. */
  onShareOutside?: () => void;
  /** Hands the picked chat back instead of sending. */
  onPick?: (chatId: string, title: string) => void;
  /** Sends to the picked chat in the caller's way; the sheet waits, and closes once this answers true. */
  onSend?: (chatId: string, title: string) => Promise<boolean>;
  includeChannels?: boolean;
  excludeChatId?: string | null;
  /** The caller sends the picked chat something plain, so secret chats are not offered. */
  plainOnly?: boolean;
}

/** The server answers a refused send with a body but no record; its `error` says why when it can. */
function refusalText(reply: unknown): string {
  const error = reply && typeof reply === 'object' ? (reply as { error?: unknown }).error : undefined;
  return typeof error === 'string' && error ? error : 'Не удалось отправить';
}

function isSentRecord(reply: unknown): boolean {
  const id = reply && typeof reply === 'object' ? (reply as { id?: unknown }).id : undefined;
  return (typeof id === 'string' && id !== '') || typeof id === 'number';
}

function badge(target: ShareTarget) {
  if (target.kind === 'saved') {
    return (
      <span className="stc-badge stc-badge--saved">
        <Bookmark size={18} aria-hidden />
      </span>
    );
  }
  if ((target.kind === 'channel' || target.kind === 'group') && !target.avatar) {
    const Glyph = target.kind === 'channel' ? Megaphone : Users;
    return (
      <span className="stc-badge">
        <Glyph size={18} aria-hidden />
      </span>
    );
  }
  return <Avatar id={target.peerId ?? target.id} avatarUrl={target.avatar ?? null} className="stc-avatar" />;
}

/** Picks one of the user's chats: sends the text there itself, or hands the pick to the caller. */
export function SendToChatSheet({
  open,
  text,
  title,
  subtitle,
  emptyText = 'Пока некуда отправлять — нет переписок.',
  onClose,
  onShareOutside,
  onPick,
  onSend,
  includeChannels = false,
  excludeChatId = null,
  plainOnly = false,
}: SendToChatSheetProps) {
  const narrow = useIsNarrowLayout();
  const [chats, setChats] = useState<Chat[] | null>(null);
  const [query, setQuery] = useState('');
  const [sending, setSending] = useState(false);
  const sendingRef = useRef(false);
  const loadStarted = useRef(false);

  // The search starts over every time the sheet closes.
  const [wasOpen, setWasOpen] = useState(open);
  if (open !== wasOpen) {
    setWasOpen(open);
    if (!open) setQuery('');
  }

  useEffect(() => {
    if (!open || loadStarted.current) return;
    loadStarted.current = true;
    api.getChats().then(
      (list) => setChats(Array.isArray(list) ? list : []),
      () => setChats([]),
    );
  }, [open]);

  const targets = useMemo(() => {
    if (!chats) return null;
    // The sheet's own send is plain text: a secret chat would receive it unencrypted, so it is not offered.
    const offered =
      (onPick || onSend) && !plainOnly ? chats : chats.filter((chat) => chat?.kind !== 'secret');
    return toShareTargets(offered, ownUserId() ?? '', includeChannels, excludeChatId);
  }, [chats, onPick, onSend, plainOnly, includeChannels, excludeChatId]);

  if (!open) return null;

  const needle = query.trim().toLowerCase();
  const shown = targets?.filter((target) => !needle || target.title.toLowerCase().includes(needle)) ?? [];

  const pick = async (target: ShareTarget) => {
    if (onPick) {
      onPick(target.id, target.title);
      onClose();
      return;
    }
    if (sendingRef.current || (!onSend && !text)) return;
    sendingRef.current = true;
    setSending(true);
    try {
      if (await (onSend ? onSend(target.id, target.title) : sendText(target))) onClose();
    } finally {
      sendingRef.current = false;
      setSending(false);
    }
  };

  const sendText = async (target: ShareTarget): Promise<boolean> => {
    try {
      const reply: unknown = await api.sendMessage(target.id, text);
      if (!isSentRecord(reply)) {
        toast.error(refusalText(reply));
        return false;
      }
      toast.success(target.kind === 'saved' ? 'Добавлено в избранное' : `Отправлено: ${target.title}`);
      return true;
    } catch (error) {
      toast.error(errorMessageOr(error, 'Не удалось отправить'));
      return false;
    }
  };

  let list;
  if (!targets) list = <p className="stc-note">Загрузка…</p>;
  else if (targets.length === 0) list = <p className="stc-note">{emptyText}</p>;
  else if (shown.length === 0) list = <p className="stc-note">Ничего не нашлось</p>;
  else
    list = (
      <WindowedRows
        items={shown}
        idOf={targetId}
        rowHeight={TARGET_ROW_HEIGHT}
        renderRow={(target) => (
          <button type="button" className="stc-target" disabled={sending} onClick={() => void pick(target)}>
            {badge(target)}
            <span className="stc-target__title">{target.title}</span>
          </button>
        )}
      />
    );

  return (
    <SheetFrame
      label={title}
      onClose={onClose}
      className="stc-layer"
      panelClassName={narrow ? 'stc-panel pad-safe-bottom' : 'stc-panel'}
    >
      <h2 className="stc-title">{title}</h2>
      {subtitle && <p className="stc-subtitle">{subtitle}</p>}
      {targets && targets.length >= SEARCH_FROM && (
        <Input
          className="stc-search"
          type="search"
          placeholder="Поиск по чатам"
          value={query}
          onChange={(event) => setQuery(event.target.value)}
        />
      )}
      <div className="stc-list">{list}</div>
      {onShareOutside ? (
        <div className="stc-footer">
          <button
            type="button"
            className="stc-outside"
            onClick={() => {
              onClose();
              onShareOutside();
            }}
          >
            <Share2 size={18} aria-hidden />
            Поделиться за пределами Zorvek
          </button>
        </div>
      ) : (
        <div className={`stc-footer stc-footer--empty${narrow ? '' : ' stc-footer--inset'}`} />
      )}
    </SheetFrame>
  );
}
