/*
 * Draws one open conversation and joins the long-lived objects behind it: a feed engine, a
 * secret-chat controller and an overlay controller, which live as long as the mounted screen and
 * survive a change of chat. Props go into the engine after every commit; loaded messages come back
 * through its store and are turned into rows, cut to a window and drawn. What the user does goes
 * to the engine, the sender or the overlays, whose stores redraw the screen. Effects depend on
 * their written order: inputs are set first, then the engine starts, then the chat is opened.
 */
import {
  useDeferredValue,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
  useSyncExternalStore,
} from 'react';
import { useNavigate } from 'react-router';
import { LocationPickerSheet } from '../../content/location/LocationPickerSheet';
import { UserProfileSheet } from '../../content/sheets/UserProfileSheet';
import { MyMusicPicker } from '../../music/MyMusicPicker';
import { SiteOrPackLinkCard } from '../../packs/SiteOrPackLinkCard';
import { loadOnRender } from '../../lib/loadOnRender';
import { useEdgeSwipeBack } from '../../content/useEdgeSwipeBack';
import { useStore } from '../../lib/store';
import type { Chat, ChatParticipant } from '../../records/chatRecord';
import { messageKey } from '../../records/message';
import type { ChatScreenProps } from '../hostSlots';
import { api } from '../../api/rest/index';
import { Composer } from '../composer/Composer';
import { useChatSenderFor } from '../send/useChatSender';
import { useSendRowActions } from '../send/useSendRowActions';
import { isSoftShape } from '../../ui/isSoftShape';
import { useIsNarrowLayout } from '../../ui/useIsNarrowLayout';
import { EncryptionKeyDialog } from '../secret/EncryptionKeyDialog';
import { SecretChatAcceptCover } from '../secret/SecretChatAcceptCover';
import { SecretChatStartDialog } from '../secret/SecretChatStartDialog';
import type { SecretChatInfo } from '../secret/secretCrypto';
import { needsSecretConsent, secretComposerNotice } from '../secret/secretNotices';
import { ChatFrame } from './ChatFrame';
import { ChatHeader } from './ChatHeader';
import { ChatWallpaperSheet } from './ChatWallpaperSheet';
import { GroupInfoDialog } from './GroupInfoDialog';
import { ChatPlaceholder } from './ChatPlaceholder';
import { ComposerNotice } from './ComposerNotice';
import { composerGate } from './composerGate';
import { conversationSendHost } from './conversationSendHost';
import { FeedEngine } from './feedEngine';
import { buildFeedRows, drawnFrom, feedWindow } from './feedRows';
import { FeedView } from './FeedView';
import { headerShown, otherUnread, READONLY_NOTICE } from './headerRules';
import { JumpButton } from './JumpButton';
import { KeyboardFollower } from './keyboardFollow';
import { OverlayController } from './overlayController';
import { OverlayLayer } from './OverlayLayer';
import { PinnedBar } from './PinnedBar';
import { StickerBurst } from './StickerBurst';
import { unpinFromBar } from './pinning';
import type { RowViews } from './row/rowTypes';
import { useMessageRows } from './row/useMessageRows';
import { UndoDeleteBar } from './UndoDeleteBar';
import { useMessageActions } from './useMessageActions';
import { SecretChatController } from './secretChatController';
import { ChatWallpaper } from './Wallpaper';
import { asWallpaper } from './wallpaperOfChat';
import './ChatScreen.css';

/**
 * Module constants keep one identity across renders. An inline empty array would be new on each
 * render, and the memos that depend on the chats would be recomputed every time.
 */
const NO_CHATS: readonly Chat[] = [];
const NO_PEOPLE: readonly ChatParticipant[] = [];
/**
 * Kept outside the component for the same reason: the row hook gets the same object on each render
 * of a chat and sees a change only when the gate's secret flag flips.
 */
const ROW_VIEWS: RowViews = { linkCard: (link, own) => <SiteOrPackLinkCard url={link} own={own} /> };
// A card fetches what its link names from the server: a secret chat's links stay plain text.
const SECRET_ROW_VIEWS: RowViews = {};

// The music area's code comes with the first use of the sheet, not with every chat.
const AddToPlaylistSheet = loadOnRender(
  async () => (await import('../../music/AddToPlaylistSheet')).AddToPlaylistSheet,
);

/** One open chat: its feed kept in step with the server, its secret side and what lies over it. */
export function ChatScreen(props: ChatScreenProps) {
  const { chatId, userId, peer = null, saved = false, chats = NO_CHATS, onLatest } = props;
  // State with an initializer, not a memo, because React may drop a memoised value, and a second
  // engine would lose the loaded feed. The setter is not kept, so effects listing the engine run
  // per mount, not per chat.
  const [engine] = useState(() => new FeedEngine(api));
  const [secret] = useState(() => new SecretChatController(api, engine));
  const [overlays] = useState(() => new OverlayController());
  const state = useStore(engine.store);
  const secretState = useStore(secret.store);
  // Only the ids hidden from the feed redraw the screen; the overlays themselves redraw their layer.
  const hiddenIds = useSyncExternalStore(overlays.store.subscribe, () => overlays.state.hiddenIds);
  // The snapshot compares by identity, so a redraw follows only when the selection itself is
  // replaced. For this to hold, a change of another overlay has to leave this reference alone.
  const selection = useSyncExternalStore(overlays.store.subscribe, () => overlays.state.selection);
  const navigate = useNavigate();
  // The name the group dialog saved stands in the header until the chat or its title changes.
  const [renamed, setRenamed] = useState<{ chatId: string; title: string; name: string } | null>(null);

  // No dependency list on purpose: the engine keeps a copy of the props and callbacks, so it is
  // refreshed after every commit. A layout effect runs before the passive effects below, which
  // therefore already act on the new props.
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
    // Called on each commit, after the inputs are in place. It must not put a new value into the
    // store every time, since the screen subscribes to that store and would then render again
    // without end.
    secret.refreshKey();
  });

  // Stops in reverse order of starting, so the secret controller ends while the engine it was
  // given is still running. Being written above the effect that opens the chat, this one runs
  // first on mount.
  useEffect(() => {
    engine.start();
    secret.start();
    return () => {
      secret.stop();
      engine.stop();
    };
  }, [engine, secret]);

  // The feed follows the keyboard for as long as the screen is shown, across chat changes.
  const [keyboard] = useState(
    () =>
      new KeyboardFollower({
        scroller: engine.scroller,
        // Read from the store at call time. The follower is created once, so a value captured from
        // the first render would stay as it was then.
        feedHidden: () => engine.store.get().feedHidden,
        // Looked up on each call because the composer can give way to a notice or a placeholder,
        // so a kept element could be stale. Gives null while the scroller has no element or the
        // panel is not drawn.
        composerPanel: () =>
          engine.scroller.el?.closest('.chat-screen')?.querySelector<HTMLElement>('.chat-screen__composer') ??
          null,
      }),
  );
  // The function returned by install is the effect's cleanup, so the short arrow body must keep
  // returning it.
  useEffect(() => keyboard.install(), [keyboard]);

  // The unread count counts as it stood when the chat changed (the inputs above hold it by now).
  useEffect(() => {
    // Reruns for a new chat id without stopping the engine: the same engine moves on to the next
    // chat. The overlays are told afterwards, so what lay over the old chat can be dealt with.
    engine.open(chatId);
    overlays.onChatChanged();
  }, [engine, overlays, chatId]);

  // Followed here rather than drawn: a frame of this chat starts its sync and redraws nothing itself.
  const pings = props.messagePing;
  // Starts at the ping seen in the first render, so one that was already there on mount is not
  // handled as news.
  const lastPing = useRef(pings.get());
  // Follows once before subscribing, to catch a ping that came between the render and this effect.
  // The identity check against the ref keeps the same ping from being handled twice, also when the
  // effect is set up again.
  useEffect(() => {
    const follow = () => {
      const ping = pings.get();
      if (ping === lastPing.current) return;
      lastPing.current = ping;
      engine.onMessagePing(ping);
    };
    follow();
    return pings.subscribe(follow);
  }, [engine, pings]);

  // The time stands for the event: a parent that passes an equal event in a new object does not
  // trigger it again. The engine call takes no argument because the event itself went in with the
  // inputs earlier in the same commit.
  const reactionAt = props.reactionEvent?.at;
  useEffect(() => {
    if (reactionAt !== undefined) engine.onReactionEvent();
  }, [engine, reactionAt]);

  useEdgeSwipeBack(props.onBack);

  // List ids are turned into strings before comparing, as the chat id here is a string. Stays
  // undefined for a chat that is not in the list, and the code below falls back from the fetched
  // record to this entry.
  const listed = useMemo(
    () => (chatId ? chats.find((chat) => String(chat.id) === chatId) : undefined),
    [chats, chatId],
  );
  // Reduced to a boolean so that a new key object for the same state does not recompute the gate
  // or the rows.
  const hasSecretKey = secretState.secretKey !== null;
  const gate = useMemo(
    () => composerGate({ chatRecord: state.chatRecord, listed, saved, hasSecretKey }),
    [state.chatRecord, listed, saved, hasSecretKey],
  );
  // Depends only on two objects that never change while mounted, so the sender keeps one host
  // across chats and learns about the current chat through the gate and the engine.
  const sendHost = useMemo(() => conversationSendHost(engine, secret), [engine, secret]);
  const sender = useChatSenderFor(sendHost, api, gate);
  const localMap = useStore(sender.localMap);
  const sendActions = useSendRowActions(sender, engine);
  // Works on all loaded messages, apart from the window below, so growing the window while
  // scrolling does not rebuild the rows. Ids hidden by the overlays are taken into account here,
  // before anything is cut.
  const feed = useMemo(
    () => buildFeedRows(state.loadedMessages, hiddenIds, gate.secret),
    [state.loadedMessages, hiddenIds, gate.secret],
  );
  // The window is a range of indexes with the end exclusive. With 150 rows and a window of the
  // newest 60, start is 90 and end is 150.
  const { start, end, spacer } = feedWindow(feed.rows, state.renderWindow, state.windowCuts);
  // Rows that joined above while scrolling up are drawn in a render of their own, which gives way to the
  // page every few milliseconds; until it is done the rows drawn start where they did.
  const top = feed.rows[start];
  // The key of the top row is deferred, not its index, because indexes shift when messages join
  // above. An empty feed gives null.
  const drawnTop = useDeferredValue(top ? messageKey(top) : null);
  // When the window above grows from 60 to 120 rows, start drops from 90 to 30. The urgent render
  // still holds the old key and draws from 90; the background render then gets the new key and
  // draws from 30. Outside background growth the window is drawn at once.
  const from = state.growthInBackground ? drawnFrom(feed.rows, start, end, drawnTop) : start;
  const rendered = useMemo(() => feed.rows.slice(from, end), [feed.rows, from, end]);
  const drawnAll = from === start;

  // The scroller gets the size of the whole window, even while fewer rows are drawn. Written
  // before the next effect, so the counts are current when the anchor is restored.
  useLayoutEffect(() => {
    engine.scroller.setWindowCounts(start, end - start);
  }, [engine, start, end]);
  // Puts the rows the user was looking at back in place before the browser paints. It waits until
  // the whole window is drawn: measured earlier, the heights of the rows joining above would be
  // missing and the feed would jump once they came.
  useLayoutEffect(() => {
    if (drawnAll) engine.scroller.restoreAnchor();
  }, [engine, drawnAll, state.loadedMessages, state.renderWindow, state.windowCuts]);

  const soft = isSoftShape();
  const narrow = useIsNarrowLayout();
  const glass = soft && narrow;
  const isGroup = !!props.group?.is_group;
  // This hook and the row hook need each other: the rows take their gestures from here, and the
  // actions here reach the row controller through callbacks.
  const messageActions = useMessageActions({
    engine,
    overlays,
    composer: sender.composer,
    userId,
    secret: gate.secret,
    saved,
    // Refers to a constant declared further down, which works only because the callback runs after
    // the render has finished. Calling it during this render would throw, as the constant is not
    // initialised yet.
    toggleReaction: (message, emoji) => rows.controller.toggleReaction(message, emoji),
    discardPending: (message, scope) => sender.discardFailedRow(message, scope),
    failedPictures: () => rows.controller.state.failedPictures,
    localMap,
    savedChatId: props.savedChatId ?? null,
  });
  const gestureActions = messageActions.rowActions;
  // Later entries win: a gesture action replaces a send action of the same name, and the profile
  // opener stands last. Memoised so that the rows are not handed new actions on each render.
  const extraActions = useMemo(
    () => ({
      ...sendActions,
      ...gestureActions,
      // A mention, a bot's name or a forward's author: another user's sheet, with "Написать" and no call.
      openProfile: (profileId: string) => {
        // A tap on the user's own name does nothing. Both ids are compared as strings, so a number
        // and its text form count as the same user.
        if (String(profileId) !== String(userId))
          overlays.open('sheet', { kind: 'profile', userId: String(profileId), peer: false });
      },
    }),
    [sendActions, gestureActions, overlays, userId],
  );
  // Receives only the rows being drawn, so during background growth it works on the shorter slice
  // too.
  const rows = useMessageRows({
    engine,
    rendered,
    userId,
    isGroup,
    secret: gate.secret,
    hasSecretKey,
    softNarrow: glass,
    extraActions,
    localMap,
    swipe: messageActions.swipe,
    views: gate.secret ? SECRET_ROW_VIEWS : ROW_VIEWS,
    selection,
  });
  const { renderRow } = rows;

  // Must stay below all the hooks: returning earlier would change how many hooks run between a
  // render with a chat and one without, which React does not allow.
  if (!chatId) return <ChatPlaceholder />;

  // The record fetched for this chat wins over the list entry, which bridges the time until it
  // arrives.
  const secretInfo = gate.secret
    ? ((state.chatRecord ?? listed)?.secret as SecretChatInfo | null | undefined)
    : undefined;
  const peerName = peer?.username ?? null;
  const consent = gate.secret && needsSecretConsent(secretInfo, hasSecretKey, userId);

  const record = state.chatRecord ?? listed ?? null;
  const pinned = state.pinnedMessage;
  // A read-only bot's notice comes before the one about a missing key. While this stays null, the
  // gate alone decides whether the composer is drawn; any text replaces the composer and turns
  // file dropping off.
  let notice: string | null = null;
  if (peer?.readonly_bot) notice = READONLY_NOTICE;
  else if (gate.secret && !hasSecretKey)
    notice = secretComposerNotice({
      secret: secretInfo,
      localHalfHere: secretState.localHalfHere,
      myId: userId,
      peerName,
    });

  // If the title was "A" when the group was renamed to "B", "B" is shown while the title stays
  // "A". As soon as the parent passes another title, or another chat opens, the prop wins again,
  // so a stale name needs no clearing.
  const headerTitle =
    renamed && renamed.chatId === chatId && renamed.title === (props.title ?? '')
      ? renamed.name
      : (props.title ?? '');
  const group = isGroup ? (props.group ?? null) : null;
  let openIdentity: (() => void) | null = null;
  // The peer flag makes the profile sheet offer the call and hide its write button, as this chat
  // already is the one with that person. With neither peer nor group the header gets null and
  // nothing opens.
  if (peer) openIdentity = () => overlays.open('sheet', { kind: 'profile', userId: peer.id, peer: true });
  else if (group) openIdentity = () => overlays.open('sheet', { kind: 'groupInfo' });

  const header = headerShown({ onBack: props.onBack, title: props.title, peer, isGroup }) && (
    <ChatHeader
      chatId={chatId}
      glass={glass}
      title={headerTitle}
      peer={peer}
      group={group}
      saved={saved}
      secret={gate.secret}
      hasSecretKey={hasSecretKey}
      otherUnread={otherUnread(chats, chatId)}
      onBack={props.onBack}
      onCall={props.onCall}
      onOpenIdentity={openIdentity}
      onOpenWallpaper={state.chatRecord ? () => overlays.open('sheet', { kind: 'wallpaper' }) : null}
      onAddParticipants={() => overlays.open('sheet', { kind: 'addParticipants' })}
      onOpenKey={() => overlays.open('sheet', { kind: 'encryptionKey' })}
      onStartSecret={() => secret.openSecretStart()}
    />
  );

  // The frame takes its parts as props and places them. The feed gets the drawn slice but the
  // albums of all rows, along with the space standing for what was cut. Location and music pickers
  // are withheld from a secret chat by passing null. The burst is keyed, so a new one mounts
  // afresh instead of continuing the last. Most sheets mount only while open, whereas the key
  // dialog stays mounted as long as a key exists and is switched by its open flag.
  return (
    <ChatFrame
      glass={glass}
      header={header}
      pinned={!!pinned}
      wallpaper={
        <ChatWallpaper
          wallpaper={asWallpaper(record?.wallpaper)}
          myWallpaper={asWallpaper(record?.my_wallpaper)}
        />
      }
      acceptCover={
        consent && (
          <SecretChatAcceptCover
            peerName={peerName}
            busy={secretState.secretBusy}
            onAccept={() => void secret.acceptIncomingSecret()}
            onDecline={() => void secret.declineIncomingSecret()}
          />
        )
      }
      jumping={state.isJumping}
      pinnedBar={
        pinned && (
          <PinnedBar
            pinned={pinned}
            glass={glass}
            jumping={state.isJumping}
            onJump={(id) => void engine.jumpToMessage(id)}
            onUnpin={() => void unpinFromBar(engine, api, pinned)}
          />
        )
      }
      feed={
        <FeedView
          engine={engine}
          rows={rendered}
          cutSpace={spacer}
          albumsById={feed.albumsById}
          userId={userId}
          hasMoreOlder={state.hasMoreOlder}
          loadingOlder={state.loadingOlder}
          firstUnreadId={state.firstUnreadId}
          freshArrivals={state.freshArrivals}
          hidden={state.feedHidden}
          renderRow={renderRow}
        />
      }
      jumpButton={
        <JumpButton
          visible={state.showJumpButton}
          count={state.newMessageCount}
          onJump={() => engine.scroller.scrollToLatest(true)}
        />
      }
      // The composer takes this place once the gate allows it; a notice stands there otherwise.
      composerArea={
        notice !== null ? (
          <ComposerNotice text={notice} />
        ) : (
          gate.composerAllowed && (
            <>
              <UndoDeleteBar overlays={overlays} onUndo={() => messageActions.deletion.undo()} />
              <Composer
                sender={sender}
                feed={engine.scroller}
                secret={gate.secret}
                onRov={props.onRov}
                onPickLocation={gate.secret ? null : () => overlays.open('sheet', { kind: 'location' })}
                onPickMyMusic={gate.secret ? null : () => overlays.open('sheet', { kind: 'myMusic' })}
                mentions={{ userId, isGroup, participants: props.group?.participants ?? NO_PEOPLE }}
                onInlineChosen={() => void engine.syncNewMessages()}
              />
            </>
          )
        )
      }
      selectionBar={messageActions.selectionBar(selection)}
      composerAllowed={gate.composerAllowed}
      onDropFile={
        notice === null && gate.composerAllowed ? (file) => void sender.composer.addAttachment(file) : null
      }
      keyboardHeight={() => keyboard.feedKeyboardHeight}
      onHideKeyboard={() => sender.composer.hideKeyboard()}
      overlays={
        <>
          {peer && (
            <SecretChatStartDialog
              open={secretState.secretStartOpen}
              peerName={peer.username}
              busy={secretState.secretBusy}
              onConfirm={() => void secret.startSecretChat()}
              onClose={() => secret.closeSecretStart()}
            />
          )}
          {state.burstShown && (
            <StickerBurst
              key={state.burstShown.key}
              url={state.burstShown.url}
              onDone={() => engine.clearBurst()}
            />
          )}
          <OverlayLayer overlays={overlays}>
            {(open) => (
              <>
                {messageActions.menus(open)}
                {secretState.secretKey && (
                  <EncryptionKeyDialog
                    open={open.sheet?.kind === 'encryptionKey'}
                    fp={secretState.secretKey.fp}
                    peerName={peerName}
                    onClose={() => overlays.close('sheet')}
                  />
                )}
                {open.sheet?.kind === 'profile' && (
                  <UserProfileSheet
                    userId={open.sheet.userId}
                    onCall={open.sheet.peer ? props.onCall : null}
                    hideWrite={open.sheet.peer}
                    onClose={() => overlays.close('sheet')}
                  />
                )}
                {open.sheet?.kind === 'myMusic' && (
                  <MyMusicPicker
                    onClose={() => overlays.close('sheet')}
                    onPick={(track) => {
                      // Closed before sending and without waiting for the result, so a slow send
                      // does not keep the picker on screen.
                      overlays.close('sheet');
                      void sender.sendMusicTrack(track);
                    }}
                  />
                )}
                {open.sheet?.kind === 'groupInfo' && group && (
                  <GroupInfoDialog
                    chatId={chatId}
                    userId={userId}
                    isAdmin={String(group.creator ?? '') === String(userId)}
                    initialName={headerTitle || group.name || 'Группа'}
                    initialAvatar={group.avatar_url ?? null}
                    knownMemberIds={(group.participants ?? []).map((person) => String(person.id))}
                    onClose={() => overlays.close('sheet')}
                    onUpdated={(change) => {
                      // A change without a name, such as one of the picture alone, leaves the
                      // header's name as it is. The current title is stored along with the new
                      // name, because a later difference between the two ends the override.
                      if ('name' in change)
                        setRenamed({ chatId, title: props.title ?? '', name: change.name });
                      // Runs for every kind of change, so the record held by the engine catches
                      // up; the parent is told without waiting for that reload.
                      void engine.reloadChatRecord();
                      props.onGroupUpdated?.();
                    }}
                  />
                )}
                {open.sheet?.kind === 'wallpaper' && state.chatRecord && (
                  <ChatWallpaperSheet
                    chat={state.chatRecord}
                    onClose={() => overlays.close('sheet')}
                    onChanged={() => void engine.reloadChatRecord()}
                  />
                )}
                {open.sheet?.kind === 'playlist' && (
                  <AddToPlaylistSheet message={open.sheet.message} onClose={() => overlays.close('sheet')} />
                )}
                {open.sheet?.kind === 'location' && (
                  <LocationPickerSheet
                    onClose={() => overlays.close('sheet')}
                    onSend={(position) => {
                      // The same order as for a track: the sheet goes first, then the position is
                      // sent in the background.
                      overlays.close('sheet');
                      void sender.sendLocation(position);
                    }}
                  />
                )}
              </>
            )}
          </OverlayLayer>
        </>
      }
    />
  );
}
