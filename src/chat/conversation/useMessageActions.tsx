// What the conversation does with one message: the gestures on its bubble and the entries of its menu.
import { useEffect, useMemo, useState, type ReactNode } from 'react';
import { api } from '../../api/rest/index';
import type { MenuHandlers } from '../../content/actions/messageMenuItems';
import type { LocalMediaMap } from '../../content/media/mediaAddress';
import { copyText } from '../../platform/clipboard';
import { toast } from '../../ui/toast';
import type { ComposerController } from '../composer/composerController';
import type { Message } from '../../records/message';
import { DeletionQueue } from './deleteWithUndo';
import type { FeedEngine } from './feedEngine';
import { MessageMenus } from './MessageMenus';
import { MessageSheets } from './MessageSheets';
import { ConversationViewer } from './ConversationViewer';
import { ViewerOpener } from './conversationViewer';
import { Forwarding } from './forwarding';
import { ParticipantSearch } from './participantSearch';
import { selectedMessages, toggleSelected } from './selection';
import { SelectionBar } from './SelectionBar';
import type { OverlayController, OverlayState } from './overlayController';
import { setMessagePin } from './pinning';
import type { SwipeState } from './messageGestures';
import type { RowActions } from './row/rowTypes';
import { useMessageGestures } from './useMessageGestures';

/**
 * The engine and overlays have to stay the same objects while the screen is mounted: the deletion
 * queue, viewer and forwarding are built once and keep those of the first render. The failed
 * pictures and the saved chat's id may change, and are handed on after each render.
 */
export interface MessageActionsInput {
  engine: FeedEngine;
  overlays: OverlayController;
  composer: ComposerController;
  userId: string;
  secret: boolean;
  saved: boolean;
  /** The rows' reaction toggle: shown at once, then sent. */
  toggleReaction(message: Message, emoji: string): void;
  /** An unsent row goes locally and its send is taken back. */
  discardPending(message: Message, scope: 'me' | 'all'): void;
  /** Messages whose picture failed to load in its row. */
  failedPictures(): ReadonlySet<string>;
  localMap: LocalMediaMap | null;
  /** The saved chat's id when the host knows it. */
  savedChatId: string | null;
}

export function useMessageActions(input: MessageActionsInput): {
  rowActions: Partial<RowActions>;
  swipe: SwipeState | null;
  menus: (open: OverlayState) => ReactNode;
  /** The bar over the composer area in selection mode, else null. */
  selectionBar: (selection: ReadonlySet<string> | null) => ReactNode;
  /**
   * Created and disposed by this hook; the caller may use it but does not own its lifetime.
   */
  deletion: DeletionQueue;
} {
  const { engine, overlays, composer } = input;
  const discardPending = input.discardPending;
  const [deletion] = useState(
    () =>
      new DeletionQueue(overlays, api, {
        setMessages: (change) => engine.setMessages(change),
        discardPending: (message, scope) => discardPending(message, scope),
      }),
  );
  // The queue never changes after the first render, so this cleanup runs when the screen unmounts.
  useEffect(() => () => deletion.dispose(), [deletion]);
  const gestures = useMessageGestures(overlays, {
    toggleReaction: input.toggleReaction,
    reply: (message) => composer.beginReply(message, true),
    hideKeyboard: () => composer.hideKeyboard(),
  });
  const swipe = gestures.swipe;
  // The viewer gets a function rather than the list, so it sees the messages loaded at the moment
  // it asks, not those of the first render.
  const [viewer] = useState(() => new ViewerOpener(() => engine.state.loadedMessages, overlays));
  const failedPictures = input.failedPictures;
  // No dependency list on purpose: it runs after each render, so the viewer, built once, has the
  // latest callback.
  useEffect(() => viewer.setFailedPictures(failedPictures));
  const [forwarding] = useState(
    () =>
      new Forwarding(api, {
        // Read at call time, so forwarding sees the engine's current chat id rather than one
        // copied when it was built.
        openChatId: () => engine.chatId,
        syncNow: () => void engine.syncNewMessages(),
        endSelection: () => overlays.close('selection'),
      }),
  );
  const [participants] = useState(() => new ParticipantSearch(api));
  const savedChatId = input.savedChatId;
  // The id may be null at first and become known later, so it is passed on after each render
  // instead of to the constructor.
  useEffect(() => forwarding.setSavedChatId(savedChatId));
  // The gesture handlers come first and the two entries here are added over them. Its dependencies
  // are themselves kept between renders, so the object stays the same while a swipe re-renders the
  // screen.
  const rowActions = useMemo<Partial<RowActions>>(
    () => ({
      ...gestures.rowActions,
      openImage: (messageId) => viewer.open(messageId),
      // The call inside reaches the imported function, not this property. It does nothing while no
      // selection is open.
      toggleSelected: (message) => toggleSelected(overlays, message),
    }),
    [gestures.rowActions, viewer, overlays],
  );

  const handlers = useMemo<MenuHandlers>(
    () => ({
      react: (message) => overlays.open('reactionTarget', message),
      reply: (message) => composer.beginReply(message, true),
      // copyText reports success through its result, and that decides which toast appears.
      copy: (text) =>
        void copyText(text).then((done) =>
          done ? toast.success('Скопировано') : toast.error('Не удалось скопировать'),
        ),
      pin: (message, pin) => void setMessagePin(engine, api, message, pin),
      edit: (message) => composer.beginEdit(message),
      remove: (message, scope) => deletion.deleteWithUndo(message, scope),
      // Report, playlist and viewers share the 'sheet' overlay and are told apart by `kind`.
      // Report and viewers carry only the id as a string, the playlist the whole message.
      report: (message) => overlays.open('sheet', { kind: 'report', messageId: String(message.id) }),
      addToPlaylist: (message) => overlays.open('sheet', { kind: 'playlist', message }),
      // The forward sheet takes a list, since the selection bar may send several messages, so a
      // single one is wrapped.
      forward: (message) => overlays.open('forwardList', [message]),
      viewers: (message) => overlays.open('sheet', { kind: 'viewers', messageId: String(message.id) }),
      saveToSaved: (message) => void forwarding.saveToSaved([message]),
      // This is what starts selection mode, with the tapped message already picked. Ids are stored
      // as strings because selectedMessages and toggleSelected look them up that way.
      select: (message) => {
        composer.hideKeyboard();
        overlays.open('selection', new Set([String(message.id)]));
      },
    }),
    [engine, overlays, composer, deletion, forwarding],
  );

  const pinnedId = engine.state.pinnedMessage?.id ?? null;
  // A function rather than ready elements: the caller supplies the overlay state to draw, and the
  // rest comes from the current render.
  const menus = (open: OverlayState) => (
    <>
      <MessageMenus
        open={open}
        overlays={overlays}
        context={{ userId: input.userId, secret: input.secret, saved: input.saved, pinnedId }}
        handlers={handlers}
        toggleReaction={input.toggleReaction}
      />
      <MessageSheets
        open={open}
        overlays={overlays}
        chatId={engine.chatId}
        userId={input.userId}
        forwarding={forwarding}
        participants={participants}
      />
      <ConversationViewer
        open={open}
        overlays={overlays}
        secret={input.secret}
        localMap={input.localMap}
        onForward={input.secret ? null : (messageId) => forwardFromViewer(engine, overlays, messageId)}
      />
    </>
  );
  const selectionBar = (selection: ReadonlySet<string> | null) => {
    if (!selection) return null;
    // Evaluated on the tap, from the overlays' state and the loaded messages of that moment, so
    // what is saved or forwarded does not depend on when the bar was last drawn.
    const picked = () => selectedMessages(engine.state.loadedMessages, overlays.state.selection);
    // The count passes through the same filter as the actions: with three ids picked and one of
    // those rows still unsent, it shows 2.
    return (
      <SelectionBar
        count={selectedMessages(engine.state.loadedMessages, selection).length}
        canSave={!input.saved}
        canForward={!input.secret}
        onCancel={() => overlays.close('selection')}
        onSave={() => void forwarding.saveToSaved(picked())}
        onForward={() => {
          // The list can be empty while the bar is open, as when the last pick was tapped off;
          // then no forward sheet opens.
          const list = picked();
          if (list.length > 0) overlays.open('forwardList', list);
        }}
      />
    );
  };
  return { rowActions, swipe, menus, selectionBar, deletion };
}

/** The viewer closes and the shown picture's message goes to the forward sheet, while it is loaded. */
function forwardFromViewer(engine: FeedEngine, overlays: OverlayController, messageId: string): void {
  // Closed before the lookup, so the viewer goes away even if the message is no longer loaded and
  // nothing can be forwarded.
  overlays.close('viewer');
  const message = engine.state.loadedMessages.find((candidate) => String(candidate.id) === messageId);
  if (message) overlays.open('forwardList', [message]);
}
