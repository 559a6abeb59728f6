/*
 * Holds the state behind a chat row's actions: swipe reveals, pinning, deleting, the context menu
 * and edit mode. A touch records its start and, on release, `afterSwipe` decides the next reveal;
 * a tap closes that reveal or opens the chat. Pinning shows its result before the server answers
 * and takes it back on failure, while deleting waits for the server and only marks the chat as
 * being deleted.
 */
import { useRef, useState, type MouseEvent, type TouchEvent } from 'react';
import { toast } from '../../ui/toast';
import { errorMessageOr } from '../../lib/errorText';
import type { Chat } from '../../records/chatRecord';
import { effectivePinnedAt } from './chatListOrder';
import { afterSwipe, NO_REVEAL, type Reveal } from './swipe';

export interface RowActionsApi {
  pinChat(chatId: string, pin: boolean): Promise<void>;
  deleteChat(chatId: string): Promise<void>;
}

export interface RowActionsOptions {
  api: RowActionsApi;
  onRefresh?: () => Promise<void>;
  onChatDeleted(id: string): void;
  onSelectChat(id: string, title?: string, kind?: string): void;
  /** Asks the user; the browser's own question unless a test gives another. */
  confirm?: (question: string) => boolean;
}

export interface ContextMenuState {
  x: number;
  y: number;
  chatId: string;
  title: string;
}

export function deleteQuestion(title: string): string {
  return `Вы уверены, что хотите удалить чат "${title}"?`;
}

export function useRowActions({ api, onRefresh, onChatDeleted, onSelectChat, confirm }: RowActionsOptions) {
  const [reveal, setReveal] = useState<Reveal>(NO_REVEAL);
  const [editMode, setEditMode] = useState(false);
  // A time string means pinned here, null means unpinned here, and no entry means no local change.
  // Null and a missing entry must stay distinct.
  const [pinOverrides, setPinOverrides] = useState<ReadonlyMap<string, string | null>>(() => new Map());
  const [menu, setMenu] = useState<ContextMenuState | null>(null);
  const [deleting, setDeleting] = useState<ReadonlySet<string>>(() => new Set());
  const touchStart = useRef<{ x: number; y: number; chatId: string } | null>(null);
  // Which toggle set a chat's override: a failure undoes only its own change, never a later one.
  const pinTurns = useRef(new Map<string, number>());

  const setOverride = (chatId: string, value: string | null | undefined) =>
    setPinOverrides((old) => {
      // Copied because React compares by identity: changing the old map in place would not cause a
      // render.
      const next = new Map(old);
      if (value === undefined) next.delete(chatId);
      else next.set(chatId, value);
      return next;
    });

  async function togglePin(chat: Chat): Promise<void> {
    const id = String(chat.id);
    // Read through the overrides, so a second toggle reverses what the user sees even before the
    // list is refreshed.
    const pinned = effectivePinnedAt(chat, pinOverrides) !== null;
    const turn = (pinTurns.current.get(id) ?? 0) + 1;
    pinTurns.current.set(id, turn);
    setReveal((old) => (old.pinRow === null ? old : { ...old, pinRow: null }));
    setOverride(id, pinned ? null : new Date().toISOString());
    try {
      await api.pinChat(id, !pinned);
    } catch (error) {
      // If toggle 1 fails after toggle 2 has started, the stored turn is 2, so the override of
      // toggle 2 stays.
      if (pinTurns.current.get(id) === turn) setOverride(id, undefined);
      toast.error(errorMessageOr(error, 'Не получилось'));
      return;
    }
    // Kept apart from the pin request, so a failed refresh neither undoes the pin nor shows an
    // error toast.
    try {
      await onRefresh?.();
    } catch (error) {
      // The pin is made; the list catches up with the next refresh.
      console.error('Error refreshing chats after a pin:', error);
    }
  }

  async function deleteChatWithConfirm(chatId: string, title: string, skipQuestion = false): Promise<void> {
    // The menu and the delete action close even if the user then answers no.
    setMenu(null);
    setReveal((old) => (old.deleteRow === null ? old : { ...old, deleteRow: null }));
    if (!skipQuestion && !(confirm ?? window.confirm)(deleteQuestion(title))) return;
    setDeleting((old) => new Set(old).add(chatId));
    console.log(`Deleting chat ${chatId}...`);
    try {
      await api.deleteChat(chatId);
      toast.success('Чат удален');
      onChatDeleted(chatId);
    } catch (error) {
      console.error('Error deleting chat:', error);
      toast.error('Не удалось удалить чат');
    } finally {
      // Starts from the latest set, so other chats still being deleted keep their mark. It runs
      // after a failure too, which makes the row usable again.
      setDeleting((old) => {
        const next = new Set(old);
        next.delete(chatId);
        return next;
      });
    }
  }

  function onRowTouchStart(chatId: string, event: TouchEvent) {
    const touch = event.touches[0];
    if (touch) touchStart.current = { x: touch.clientX, y: touch.clientY, chatId };
  }

  function onRowTouchEnd(chatId: string, event: TouchEvent) {
    const start = touchStart.current;
    const touch = event.changedTouches[0];
    // Cleared before the checks, so a start point serves one release at most.
    touchStart.current = null;
    // A touch that began on another row, or has no recorded start, is ignored.
    if (!start || !touch || start.chatId !== chatId) return;
    setReveal((old) => afterSwipe(old, chatId, touch.clientX - start.x, touch.clientY - start.y));
  }

  function onRowTap(chat: Chat, title: string) {
    const id = String(chat.id);
    // The first tap on an open row only closes it; the chat opens on the next one.
    if (reveal.deleteRow === id) return setReveal({ ...reveal, deleteRow: null });
    if (reveal.pinRow === id) return setReveal({ ...reveal, pinRow: null });
    onSelectChat(id, title, chat.kind);
  }

  function onRowContextMenu(chatId: string, title: string, event: MouseEvent) {
    // Keeps the browser's own menu from opening over this one.
    event.preventDefault();
    setMenu({ x: event.clientX, y: event.clientY, chatId, title });
  }

  return {
    reveal,
    editMode,
    setEditMode,
    pinOverrides,
    menu,
    closeMenu: () => setMenu(null),
    deleting,
    togglePin,
    deleteChatWithConfirm,
    onRowTouchStart,
    onRowTouchEnd,
    onRowTap,
    onRowContextMenu,
  };
}

export type RowActions = ReturnType<typeof useRowActions>;
