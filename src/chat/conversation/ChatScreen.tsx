import { useEffect, useLayoutEffect, useMemo, useRef, useState } from 'react';
import { useNavigate } from 'react-router';
import { api } from '../../api/rest/index';
import { useEdgeSwipeBack } from '../../content/useEdgeSwipeBack';
import { useStore } from '../../lib/store';
import type { Chat, ChatParticipant, LatestPreview } from '../chatRecord';
import { SecretChatAcceptCover } from '../secret/SecretChatAcceptCover';
import { SecretChatStartDialog } from '../secret/SecretChatStartDialog';
import { SecretComposerNotice } from '../secret/SecretComposerNotice';
import type { SecretChatInfo } from '../secret/secretCrypto';
import { needsSecretConsent } from '../secret/secretNotices';
import { ChatPlaceholder } from './ChatPlaceholder';
import { composerGate } from './composerGate';
import { ConversationContext } from './ConversationContext';
import { ConversationEngine } from './conversationEngine';
import type { ReactionEvent } from './feedEvents';
import { buildFeedRows, hiddenRowCount } from './feedRows';
import { FeedView } from './FeedView';
import { JumpButton } from './JumpButton';
import { KeyboardFollower } from './keyboardFollow';
import './ChatScreen.css';

/** What the host hands the screen (it builds them as the host's `ChatScreenProps`). */
export interface ChatScreenProps {
  /** The open chat; none shows the placeholder. */
  chatId: string | null;
  userId: string;
  onBack?: (() => void) | null;
  title?: string;
  /** The other participant of a direct chat. */
  peer?: ChatParticipant | null;
  onCall?: (() => void) | null;
  /** The chat record when the chat is a group. */
  group?: Chat | null;
  onGroupUpdated?: () => void;
  /** Raised by the host on every new message of the open chat. */
  messagePing?: number;
  reactionEvent?: ReactionEvent | null;
  onRov?: (on: boolean) => void;
  saved?: boolean;
  chats?: readonly Chat[];
  savedChatId?: string | null;
  onLatest?: (chatId: string, preview: LatestPreview) => void;
  /** The chat's unread count in the host's list when it was opened. */
  unreadAtOpen?: number;
}

const NO_CHATS: readonly Chat[] = [];

/** One open chat: its feed kept in step with the server, and its secret side. */
export function ChatScreen(props: ChatScreenProps) {
  const { chatId, userId, peer = null, saved = false, chats = NO_CHATS, onLatest } = props;
  const [engine] = useState(() => new ConversationEngine(api));
  const state = useStore(engine.store);
  const navigate = useNavigate();

  useLayoutEffect(() => {
    engine.setInputs({
      userId,
      peer,
      chats,
      saved,
      onLatest,
      unreadAtOpen: props.unreadAtOpen ?? 0,
      reactionEvent: props.reactionEvent ?? null,
      openChat: (route) => void navigate('/chat', { state: route }),
    });
  });

  useEffect(() => {
    engine.start();
    return () => engine.stop();
  }, [engine]);

  // The feed follows the keyboard for as long as the screen is shown, across chat changes.
  const [keyboard] = useState(
    () =>
      new KeyboardFollower({
        scroller: engine.scroller,
        feedHidden: () => engine.store.get().feedHidden,
        composerPanel: () =>
          engine.scroller.el?.closest('.chat-screen')?.querySelector<HTMLElement>('.chat-screen__composer') ??
          null,
      }),
  );
  useEffect(() => keyboard.install(), [keyboard]);

  // The unread count counts as it stood when the chat changed (the inputs above hold it by now).
  useEffect(() => {
    engine.open(chatId);
  }, [engine, chatId]);

  const lastPing = useRef(props.messagePing ?? 0);
  useEffect(() => {
    const ping = props.messagePing ?? 0;
    if (ping === lastPing.current) return;
    lastPing.current = ping;
    engine.onMessagePing(ping);
  }, [engine, props.messagePing]);

  const reactionAt = props.reactionEvent?.at;
  useEffect(() => {
    if (reactionAt !== undefined) engine.onReactionEvent();
  }, [engine, reactionAt]);

  useEdgeSwipeBack(props.onBack);

  const listed = useMemo(
    () => (chatId ? chats.find((chat) => String(chat.id) === chatId) : undefined),
    [chats, chatId],
  );
  const hasSecretKey = state.secretKey !== null;
  const gate = useMemo(
    () => composerGate({ chatRecord: state.chatRecord, listed, saved, hasSecretKey }),
    [state.chatRecord, listed, saved, hasSecretKey],
  );
  const feed = useMemo(
    () => buildFeedRows(state.loadedMessages, state.awaitingDeletion, gate.secret),
    [state.loadedMessages, state.awaitingDeletion, gate.secret],
  );
  const hidden = hiddenRowCount(feed.rows.length, state.renderWindow);
  const rendered = useMemo(() => feed.rows.slice(hidden), [feed.rows, hidden]);

  useLayoutEffect(() => {
    engine.scroller.setHiddenRowCount(hidden);
  }, [engine, hidden]);
  useLayoutEffect(() => {
    engine.scroller.restoreAnchor();
  }, [engine, state.loadedMessages, state.renderWindow]);

  const context = useMemo(() => ({ engine, gate }), [engine, gate]);

  if (!chatId) return <ChatPlaceholder />;

  const secretInfo = gate.secret
    ? ((state.chatRecord ?? listed)?.secret as SecretChatInfo | null | undefined)
    : undefined;
  const peerName = peer?.username ?? null;
  const consent = gate.secret && needsSecretConsent(secretInfo, state.secretKey !== null, userId);

  return (
    <ConversationContext.Provider value={context}>
      <div className="chat-screen" data-composer-allowed={gate.composerAllowed ? '1' : '0'}>
        {state.isJumping && (
          <div className="chat-screen__progress" role="progressbar" aria-label="Загрузка" />
        )}
        <div className="chat-screen__feed">
          <FeedView
            engine={engine}
            rows={rendered}
            albumsById={feed.albumsById}
            userId={userId}
            hasMoreOlder={state.hasMoreOlder}
            loadingOlder={state.loadingOlder}
            firstUnreadId={state.firstUnreadId}
            freshArrivals={state.freshArrivals}
            hidden={state.feedHidden}
          />
          <JumpButton
            visible={state.showJumpButton}
            count={state.newMessageCount}
            onJump={() => engine.scroller.scrollToLatest(true)}
          />
          {consent && (
            <SecretChatAcceptCover
              peerName={peerName}
              busy={state.secretBusy}
              onAccept={() => void engine.acceptIncomingSecret()}
              onDecline={() => void engine.declineIncomingSecret()}
            />
          )}
        </div>
        <div className="chat-screen__composer">
          {gate.secret && state.secretKey === null && (
            <SecretComposerNotice
              secret={secretInfo}
              localHalfHere={state.localHalfHere}
              myId={userId}
              peerName={peerName}
            />
          )}
        </div>
        {peer && (
          <SecretChatStartDialog
            open={state.secretStartOpen}
            peerName={peer.username}
            busy={state.secretBusy}
            onConfirm={() => void engine.startSecretChat()}
            onClose={() => engine.closeSecretStart()}
          />
        )}
      </div>
    </ConversationContext.Provider>
  );
}
