// The actions of one message, in the order both menu forms show them. An action whose sheet the screen
// does not offer (no handler) is left out rather than shown dead.
import type { Message } from '../../records/message';
import { isAudioFile } from '../media/mediaKinds';

export type MenuActionIcon =
  | 'reaction'
  | 'reply'
  | 'copy'
  | 'pin'
  | 'forward'
  | 'edit'
  | 'saved'
  | 'playlist'
  | 'viewers'
  | 'report'
  | 'delete'
  | 'select';

/**
 * One entry, already bound to its message: action takes no arguments, so a menu form can call it
 * without knowing the message or the handlers.
 */
export interface MenuAction {
  label: string;
  icon: MenuActionIcon;
  action: () => void;
  danger?: boolean;
  /** The long-press form sets it apart after a divider. */
  last?: boolean;
}

export interface MenuContext {
  userId: string;
  secret: boolean;
  /** The open chat is the saved chat. */
  saved: boolean;
  /** The id of the chat's pinned message, if any. */
  pinnedId: string | null;
  /** The popup list (secondary click) rather than the long-press form. */
  popup: boolean;
}

/**
 * The optional members belong to actions that a screen may lack, and leaving one out removes its
 * entry. The required ones are called without such a check.
 */
export interface MenuHandlers {
  react(message: Message): void;
  reply(message: Message): void;
  copy(text: string): void;
  pin(message: Message, pin: boolean): void;
  forward?(message: Message): void;
  edit(message: Message): void;
  saveToSaved?(message: Message): void;
  addToPlaylist?(message: Message): void;
  viewers?(message: Message): void;
  report?(message: Message): void;
  remove?(message: Message, scope: 'me' | 'all'): void;
  select?(message: Message): void;
}

/**
 * Works out a few facts about the message, then offers the entries one by one with the condition
 * for each. A null or missing content counts as empty text, and a message without a sender id
 * counts as not one's own.
 */
export function messageMenuItems(
  message: Message,
  context: MenuContext,
  handlers: MenuHandlers,
): MenuAction[] {
  const pending = message.pending === true;
  // The undefined check comes first because String(undefined) would yield the text 'undefined' and
  // compare that with the user id.
  const own = message.sender?.id !== undefined && String(message.sender.id) === context.userId;
  // Text of spaces only becomes empty, which removes both copying and editing.
  const text = (message.content ?? '').trim();
  const pinned = context.pinnedId !== null && context.pinnedId === String(message.id);
  const items: MenuAction[] = [];
  // Kept entries are appended in call order, so the order of the calls below is the order of the
  // menu.
  const add = (entry: MenuAction, when: boolean) => {
    if (when) items.push(entry);
  };
  add(
    { label: 'Реакция', icon: 'reaction', action: () => handlers.react(message) },
    !pending && context.popup,
  );
  add({ label: 'Ответить', icon: 'reply', action: () => handlers.reply(message) }, true);
  add({ label: 'Скопировать', icon: 'copy', action: () => handlers.copy(text) }, text !== '');
  add(
    { label: pinned ? 'Открепить' : 'Закрепить', icon: 'pin', action: () => handlers.pin(message, !pinned) },
    !pending,
  );
  // Taken off the object, these run without handlers as their this, so an implementation must not
  // depend on it. The optional calls inside the actions satisfy the compiler; the condition beside
  // each one already ensures the handler exists when its entry is shown.
  const { forward, saveToSaved, remove, select } = handlers;
  add(
    { label: 'Переслать', icon: 'forward', action: () => forward?.(message) },
    !!forward && !pending && !context.secret,
  );
  // Pending messages are not excluded here, so one's own unsent text can still be edited.
  add({ label: 'Редактировать', icon: 'edit', action: () => handlers.edit(message) }, own && text !== '');
  add(
    { label: 'В избранное', icon: 'saved', action: () => saveToSaved?.(message) },
    !!saveToSaved && !context.saved && !pending,
  );
  const playlist = handlers.addToPlaylist;
  // All five conditions must hold: an audio file from a peer gets this entry in an ordinary chat
  // but loses it, along with forwarding, in a secret one.
  add(
    { label: 'В плейлист', icon: 'playlist', action: () => playlist?.(message) },
    !!playlist &&
      !pending &&
      !context.secret &&
      !!message.file_url &&
      isAudioFile(message.file_name, message.file_url),
  );
  const viewers = handlers.viewers;
  add(
    { label: 'Просмотры и реакции', icon: 'viewers', action: () => viewers?.(message) },
    !!viewers && !pending,
  );
  const report = handlers.report;
  add(
    { label: 'Пожаловаться', icon: 'report', action: () => report?.(message) },
    !!report && !own && !pending,
  );
  // Needs only the handler, so it is offered for pending messages and for those of others too.
  add({ label: 'Удалить у себя', icon: 'delete', action: () => remove?.(message, 'me') }, !!remove);
  add(
    { label: 'Удалить у всех', icon: 'delete', danger: true, action: () => remove?.(message, 'all') },
    !!remove && own,
  );
  add(
    { label: 'Выбрать', icon: 'select', last: true, action: () => select?.(message) },
    !!select && !pending,
  );
  return items;
}
