// Turns the feed's rendered messages into message rows: neighbours for the runs, the row controller's
// state per row, and one stable set of callbacks into the screen.
import { useCallback, useEffect, useMemo, useState, type ReactNode } from 'react';
import { useNavigate } from 'react-router';
import { api } from '../../../api/rest/index';
import type { LocalMediaMap } from '../../../content/media/mediaAddress';
import { useStore } from '../../../lib/store';
import { messageKey, type Message } from '../../../records/message';
import type { FeedEngine } from '../feedEngine';
import type { SwipeState } from '../messageGestures';
import type { FeedRowProps } from '../PlainMessageRow';
import { MessageRow } from './MessageRow';
import { RowBoundary } from './RowBoundary';
import { RowController } from './rowController';
import type { RowActions, RowSetting, RowViews } from './rowTypes';

export interface MessageRowsInput {
  engine: FeedEngine;
  /** The rendered rows, oldest first. */
  rendered: readonly Message[];
  userId: string;
  isGroup: boolean;
  secret: boolean;
  hasSecretKey: boolean;
  softNarrow: boolean;
  /** Callbacks of pieces mounted beside the rows (sheets, viewer, send paths, gestures). */
  extraActions?: Partial<RowActions>;
  views?: RowViews;
  /** Server file URL -> local URL of a just-sent file, shown from the device. */
  localMap?: LocalMediaMap | null;
  /** The row being swiped and how far. */
  swipe?: SwipeState | null;
  /** The picked ids in selection mode; null outside it. */
  selection?: ReadonlySet<string> | null;
}

/**
 * One shared object, so `views` keeps its identity when the setting is rebuilt for some other
 * reason.
 */
const NO_VIEWS: RowViews = {};

/**
 * Call it once per conversation screen and pass `renderRow` to the feed. Row state lives in the
 * controller's store, while neighbours and quotes are looked up from the lists at render time.
 */
export function useMessageRows(input: MessageRowsInput): {
  renderRow: (props: FeedRowProps) => ReactNode;
  controller: RowController;
} {
  const { engine, rendered, secret } = input;
  const navigate = useNavigate();
  // The initialiser runs only on the first render, so one controller serves the whole mount and
  // keeps the engine it was given then. The caller must therefore pass the same engine throughout.
  const [controller] = useState(
    () =>
      new RowController(api, {
        // Passed as functions, so the controller reads the chat and list current at the moment of
        // use, not those of the first render.
        chatId: () => engine.chatId,
        messages: () => engine.state.loadedMessages,
        setMessages: (change) => engine.setMessages(change),
      }),
  );
  useEffect(() => controller.setNavigator((path) => void navigate(path)), [controller, navigate]);
  useEffect(() => () => controller.dispose(), [controller]);
  // A sound started in one chat does not play on into the next.
  const chatId = engine.chatId;
  // The effect never reads `chatId`; it is a dependency so that the cleanup runs when the chat
  // changes as well as on unmount.
  useEffect(() => () => controller.stopMessageSound(), [controller, chatId]);

  const rowState = useStore(controller.store);
  const extra = input.extraActions;
  // `extra` is spread last, so an entry there replaces the built-in action of the same name. It is
  // also a dependency: a caller that builds a new object on each render makes new actions, a new
  // setting and a new `renderRow` each time.
  const actions = useMemo<RowActions>(
    () => ({
      jumpTo: (id) => void engine.jumpToMessage(id),
      playMessageSound: (id, url) => controller.playMessageSound(id, url),
      toggleReaction: (message, emoji) => controller.toggleReaction(message, emoji),
      requestTranscript: (message) => void controller.requestTranscript(message),
      collapseTranscript: (id) => controller.collapseTranscript(id),
      playAudio: (id) => controller.playAudioFrom(id),
      saveFile: (url, name) => controller.saveFile(url, name),
      markPictureFailed: (id) => controller.markPictureFailed(id),
      pressBotButton: (message, data) => void controller.pressBotButton(message, data),
      openChannel: (route) => void navigate('/chat', { state: route }),
      ...extra,
    }),
    [engine, controller, navigate, extra],
  );

  const setting = useMemo<RowSetting>(
    () => ({
      userId: input.userId,
      isGroup: input.isGroup,
      secret,
      hasSecretKey: input.hasSecretKey,
      softNarrow: input.softNarrow,
      actions,
      views: input.views ?? NO_VIEWS,
      localMap: input.localMap ?? null,
    }),
    [
      input.userId,
      input.isGroup,
      secret,
      input.hasSecretKey,
      input.softNarrow,
      actions,
      input.views,
      input.localMap,
    ],
  );

  // Maps each message key to its index once per list, which spares a search for every row. If two
  // messages shared a key, the later index would win.
  const positions = useMemo(
    () => new Map(rendered.map((message, at) => [messageKey(message), at])),
    [rendered],
  );
  const loaded = engine.state.loadedMessages;
  // Built only for secret chats; elsewhere it is null and no quote text is looked up here.
  const loadedById = useMemo(
    () => (secret ? new Map(loaded.map((message) => [message.id, message])) : null),
    [secret, loaded],
  );

  const swipe = input.swipe ?? null;
  const selection = input.selection ?? null;
  // A new function appears whenever something a row shows changes, such as a swipe step, a
  // selection or any change of the controller's state.
  const renderRow = useCallback(
    ({ message, album, fresh }: FeedRowProps) => {
      // A message not in `rendered` gets -1 and so no neighbours on either side. In a list of
      // three, index 0 has no previous row, and index 2 reads past the end, which becomes null.
      const at = positions.get(messageKey(message)) ?? -1;
      const id = String(message.id);
      // The key joins message id and button data with a colon. For row `12`, `12:yes` gives `yes`;
      // row `1` does not match, because its prefix `1:` includes the colon. Further colons in the
      // data are kept.
      const pressing = rowState.pressingButtonKey;
      // A quoted message that is not among the loaded ones gives undefined, and the row then
      // receives null as its quote text.
      const quoted = message.reply_to && loadedById ? loadedById.get(String(message.reply_to.id)) : undefined;
      return (
        <RowBoundary message={message}>
          <MessageRow
            message={message}
            prev={at > 0 ? (rendered[at - 1] ?? null) : null}
            next={at >= 0 ? (rendered[at + 1] ?? null) : null}
            album={album}
            setting={setting}
            fresh={fresh}
            playingSound={rowState.playingSoundId === id}
            pressingData={pressing?.startsWith(`${id}:`) ? pressing.slice(id.length + 1) : null}
            transcriptCollapsed={rowState.collapsedTranscripts.has(id)}
            pictureFailed={rowState.failedPictures.has(id)}
            selected={selection ? selection.has(id) : null}
            swipeOffset={swipe?.id === id ? swipe.offset : 0}
            quoteText={quoted?.content ?? null}
          />
        </RowBoundary>
      );
    },
    [positions, rendered, setting, rowState, loadedById, swipe, selection],
  );

  // The controller is returned as well, so the screen can reach the same instance that drives the
  // rows.
  return { renderRow, controller };
}
