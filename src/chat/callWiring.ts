/*
 * Joins two call services, one for one-to-one calls and one for group calls, to the socket, the
 * system call UI and the call overlay. The services report back through callbacks handed over at
 * construction, which write into one shared store; `overlayProps` turns that state into props for
 * the screen. In the other direction, frames, pushes and system call UI events pass through the
 * handler methods into the matching service. A user's own actions reach the services through
 * `startCall`, `answerSystemCall` and the callbacks inside the overlay props.
 */
import { createStore } from '../lib/store';
import { textValue } from '../lib/textValue';
import { toast } from '../ui/toast';
import type {
  CallModule,
  CallPeer,
  CallScreenProps,
  CallSignal,
  CallState,
  GroupCallService,
  GroupCallState,
  GroupIncomingCall,
  IceServer,
  IncomingCallInfo,
  OneToOneCallService,
  VoipBridge,
} from '../records/callSeam';
import type { Chat, ChatParticipant } from '../records/chatRecord';
import { findChat, isSameId } from './chatListRules';
import type { WebSocketService } from './socket/WebSocketService';

/** What the call wiring reads of the host, always at the moment it needs it. */
export interface CallHost {
  userId: string;
  /**
   * The same socket object is handed to both services; the wiring itself calls just `isConnected`,
   * while `answerSystemCall` waits.
   */
  socket: Pick<WebSocketService, 'send' | 'isConnected'>;
  getChats(): readonly Chat[];
  getOpenChatId(): string | null;
  /** Opens a chat by id alone (kind hint cleared), with a title when given. */
  openChat(chatId: string, title?: string): void;
}

export interface CallUiState {
  state: CallState;
  incoming: IncomingCallInfo | null;
  peer: CallPeer | null;
  remoteStream: MediaStream | null;
  muted: boolean;
  speaker: boolean;
  /**
   * Id of the latest one-to-one call seen in a state change. It is held apart from the service's
   * current id so that `onCallEnded` can still name the call to the system call UI.
   */
  lastCallId: string | null;
  groupState: GroupCallState;
  /**
   * Cleared when the group state turns idle, not on accept, because the overlay goes on taking the
   * chat id and name from it.
   */
  groupIncoming: GroupIncomingCall | null;
  groupStreams: MediaStream[];
  groupPeers: string[];
}

/**
 * Both the start value and what `dispose` writes back. Updates spread into new objects, so this
 * shared object and its empty arrays stay as they are.
 */
const IDLE_CALLS: CallUiState = {
  state: 'idle',
  incoming: null,
  peer: null,
  remoteStream: null,
  muted: false,
  speaker: true,
  lastCallId: null,
  groupState: 'idle',
  groupIncoming: null,
  groupStreams: [],
  groupPeers: [],
};

/**
 * With the step below this bounds the wait in `answerSystemCall`: 50 checks of 100 ms, about 5
 * seconds.
 */
const SOCKET_WAIT_CHECKS = 50;
const SOCKET_WAIT_STEP_MS = 100;

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/**
 * The host's side of calls for one socket session: builds the services, mirrors their state for the
 * overlay, routes frames and system call UI events to them, and ends it all on `dispose`.
 */
export class CallWiring {
  readonly store = createStore<CallUiState>(IDLE_CALLS);
  readonly oneToOne: OneToOneCallService;
  readonly group: GroupCallService;
  /**
   * Lets `answerSystemCall` notice after its wait that the session ended meanwhile.
   */
  private disposed = false;

  constructor(
    readonly module: CallModule,
    private readonly voip: VoipBridge,
    private readonly host: CallHost,
    iceServers: IceServer[],
  ) {
    // Merges a partial change over the previous state, so callbacks that write different fields do
    // not undo one another.
    const patch = (change: Partial<CallUiState>) => this.store.set((prev) => ({ ...prev, ...change }));

    // No call has a chat yet at this point; `startCall` sets it through `updateChatId` before
    // dialling.
    this.oneToOne = module.createOneToOneService({
      wsService: host.socket,
      chatId: '',
      userId: host.userId,
      iceServers,
      onStateChange: (state) => {
        // The optional chaining covers a state callback that fires while the service is still
        // being created, before `oneToOne` is assigned.
        const callId = this.oneToOne?.getCurrentCallId() ?? null;
        // A state change without a current call id leaves `lastCallId` alone; writing null here
        // would lose the id `onCallEnded` needs.
        patch({ state, ...(callId ? { lastCallId: callId } : {}) });
        // On connection the speaker goes on in both the voip bridge and the store, so the
        // overlay's button agrees with the sound.
        if (state === 'active' && callId) {
          void voip.reportConnected(callId);
          void voip.setSpeaker(true);
          patch({ speaker: true });
        }
      },
      onIncomingCall: (info) => {
        patch({
          incoming: info,
          peer: {
            id: info.fromUserId,
            name: info.fromUsername ?? '',
            avatarUrl: info.fromUserAvatar ?? null,
          },
        });
      },
      onRemoteStream: (stream) => patch({ remoteStream: stream }),
      onCallEnded: () => {
        // Has to be read before the patch below clears it.
        const last = this.store.get().lastCallId;
        if (last) void voip.endCall(last);
        patch({ lastCallId: null, incoming: null, remoteStream: null, muted: false, peer: null });
      },
      onError: (message) => toast.error(message),
    });

    this.group = module.createGroupService({
      wsService: host.socket,
      userId: host.userId,
      iceServers,
      onStateChange: (state) => {
        patch({ groupState: state });
        if (state === 'active') void voip.setSpeaker(true);
        // Without this the next group call would start with the caller, streams and participants
        // of the last one.
        if (state === 'idle') patch({ groupIncoming: null, groupStreams: [], groupPeers: [] });
      },
      onIncoming: (info) => patch({ groupIncoming: info }),
      onStreams: (streams) => patch({ groupStreams: streams }),
      onPeers: (peers) => patch({ groupPeers: peers }),
      onError: (message) => toast.error(message),
    });
  }

  /** "callIncoming" of the system call UI: a call rings there, and here too unless a call is on. */
  systemCallIncoming(data: Record<string, unknown>): void {
    if (this.oneToOne.getState() !== 'idle') return;
    // The cast checks nothing at run time. The fields are then picked one by one, so other keys of
    // the payload stay out of the service.
    const call = data as unknown as IncomingCallInfo;
    this.oneToOne.notifyIncomingCall({
      callId: call.callId,
      chatId: call.chatId,
      fromUserId: call.fromUserId,
      fromUsername: call.fromUsername,
      fromUserAvatar: call.fromUserAvatar,
      callType: call.callType,
    });
  }

  /** "callEnded": the system call UI ended or declined the current call. */
  systemCallEnded(data: Record<string, unknown>): void {
    const callId = textValue(data.callId);
    // An event that names another call, such as one already over here, must not end the current
    // one.
    if (!callId || this.oneToOne.getCurrentCallId() !== callId) return;
    // A call still ringing is rejected, which takes the caller's id from the store; in other
    // states it ends with the same arguments as a hangup on the overlay.
    if (this.oneToOne.getState() === 'incoming') {
      const caller = this.store.get().incoming?.fromUserId ?? '';
      this.oneToOne.rejectIncomingCall(callId, caller);
    } else {
      this.oneToOne.endCall('ended', true);
    }
  }

  /** "callMuted": the system call UI switched the microphone, and the call screen follows. */
  systemCallMuted(data: Record<string, unknown>): void {
    const muted = data.muted === true;
    // The service is toggled when the two sides differ, so a repeated "muted" event does not
    // switch the microphone back on.
    if (this.oneToOne.isMuted() !== muted) this.oneToOne.toggleMute();
    this.store.set((prev) => ({ ...prev, muted }));
  }

  /** The dispatch row of "notification"/"incoming_call", once read: the group service or the overlay. */
  handleIncomingCall(call: IncomingCallInfo): void {
    const { callId, chatId, fromUserId, fromUsername } = call;
    if (call.group) {
      this.group.notifyIncoming({
        callId,
        chatId,
        fromUserId,
        fromUsername,
        chatName: call.chatName || 'Группа',
      });
      return;
    }
    this.oneToOne.notifyIncomingCall({
      callId,
      chatId,
      fromUserId,
      fromUsername,
      fromUserAvatar: call.fromUserAvatar,
      callType: call.callType,
    });
  }

  handleCallSignal(signalType: string, data: CallSignal): void {
    const groupCallId = this.group.getCallId();
    // `call_peers` goes to the group service even when no group call id is known here. Other
    // signals go there when their id equals the group's as text, so 42 matches '42'; the rest go
    // to the one-to-one service.
    const toGroup =
      signalType === 'call_peers' || (groupCallId !== null && isSameId(groupCallId, data.call_id));
    const handled = toGroup
      ? this.group.handleSignal(signalType, data)
      : this.oneToOne.handleSignal(signalType, data);
    // The signal is not awaited, so a failure is caught here instead of becoming an unhandled
    // rejection.
    handled.catch((error: unknown) => console.error('Call signal failed:', error));
  }

  /** A push said this call ended: the system call UI hears of it, and the current call ends here. */
  endedByPush(callId: string): void {
    // The system call UI is told whichever call is current here, while the local call ends on a
    // matching id: a late push for an earlier call leaves a newer one running.
    void this.voip.endCall(callId);
    if (this.oneToOne.getCurrentCallId() === callId) this.oneToOne.endCall('ended', false);
  }

  /** The call button of the open conversation. */
  async startCall(): Promise<void> {
    const chatId = this.host.getOpenChatId();
    if (!chatId) return;
    const chat = findChat(this.host.getChats(), chatId);
    if (chat?.is_group) {
      await this.group.start(chatId);
      return;
    }
    // The first participant who is not this user. If the chat is not found or holds nobody else,
    // this is undefined and no call starts.
    const peer: ChatParticipant | undefined = chat?.participants?.find(
      (p) => !isSameId(p.id, this.host.userId),
    );
    if (!peer || this.oneToOne.getState() !== 'idle') return;
    this.oneToOne.updateChatId(chatId);
    // Stored before dialling, because `overlayProps` returns null without a peer and the outgoing
    // call would have no screen.
    this.store.set((prev) => ({
      ...prev,
      peer: { id: String(peer.id), name: peer.username, avatarUrl: peer.avatar_url },
    }));
    await this.oneToOne.startOutgoingCall(String(peer.id));
    // No current id after the start means there is no call to report, so the peer is taken out
    // again and the overlay goes away.
    const callId = this.oneToOne.getCurrentCallId();
    if (callId) void this.voip.reportOutgoingCall(callId, peer.username);
    else this.store.set((prev) => ({ ...prev, peer: null }));
  }

  /** A call the user accepted in the system call UI. */
  async answerSystemCall(call: IncomingCallInfo): Promise<void> {
    // The user can accept before the socket is up. The loop ends once it connects, or when the
    // checks run out, and the method then goes on.
    for (let check = 0; check < SOCKET_WAIT_CHECKS && !this.host.socket.isConnected(); check++) {
      await sleep(SOCKET_WAIT_STEP_MS);
    }
    if (this.disposed) return;
    const chat = findChat(this.host.getChats(), call.chatId);
    const chatId = textValue(call.chatId);
    // The flag can also arrive as the text '1', and the chat record decides when the flag does not
    // mark a group.
    if (call.group === true || (call.group as unknown) === '1' || chat?.is_group) {
      this.group.notifyIncoming({
        callId: call.callId,
        chatId: call.chatId,
        fromUserId: call.fromUserId,
        fromUsername: call.fromUsername,
        chatName: call.chatName || chat?.name || 'Группа',
      });
      // `accept` takes no call id, so the service must have been told of the call just above.
      await this.group.accept();
      if (chatId) this.host.openChat(chatId);
      return;
    }
    this.oneToOne.notifyIncomingCall(call);
    await this.oneToOne.acceptIncomingCall(call.callId, call.fromUserId);
    this.store.set((prev) => ({ ...prev, incoming: null }));
    if (chatId) this.host.openChat(chatId, call.fromUsername || undefined);
  }

  toggleSpeaker(): void {
    const speaker = !this.store.get().speaker;
    this.store.set((prev) => ({ ...prev, speaker }));
    void this.voip.setSpeaker(speaker);
  }

  /** The overlay to show, the group call winning; null when no call is on. */
  overlayProps(state: CallUiState): CallScreenProps | null {
    const common = {
      muted: state.muted,
      speaker: state.speaker,
      onToggleSpeaker: () => this.toggleSpeaker(),
    };
    if (state.groupState !== 'idle') {
      const openId = this.host.getOpenChatId();
      const open = openId ? findChat(this.host.getChats(), openId) : undefined;
      const incoming = state.groupIncoming;
      // A group call started here has no `groupIncoming`, so the id and name fall back to the open
      // chat and then to fixed texts. Group states other than outgoing and incoming are shown as
      // active.
      return {
        ...common,
        state:
          state.groupState === 'outgoing' || state.groupState === 'incoming' ? state.groupState : 'active',
        peer: {
          id: incoming?.chatId || openId || 'group',
          name: incoming?.chatName || open?.name || 'Группа',
        },
        isGroup: true,
        participantsCount: state.groupPeers.length,
        streams: state.groupStreams,
        onAccept: () => {
          void this.group.accept().then(() => {
            // The record from render time is the fallback, in case a turn to idle cleared the
            // store's while `accept` was running.
            const chatId = this.store.get().groupIncoming?.chatId ?? incoming?.chatId;
            if (chatId) this.host.openChat(chatId);
          });
        },
        onReject: () => this.group.reject(),
        onHangup: () => this.group.leave(),
        onToggleMute: () => this.store.set((prev) => ({ ...prev, muted: this.group.toggleMute() })),
      };
    }
    // The one-to-one overlay depends on the peer, not on the state: `onCallEnded` hides it by
    // clearing the peer.
    if (!state.peer) return null;
    return {
      ...common,
      state: state.state,
      peer: state.peer,
      streams: state.remoteStream ? [state.remoteStream] : [],
      onAccept: () => {
        // Read again at the press, so the button acts on the call ringing now and does nothing
        // when that call is already gone.
        const incoming = this.store.get().incoming;
        if (!incoming) return;
        void this.oneToOne.acceptIncomingCall(incoming.callId, incoming.fromUserId).then(() => {
          this.host.openChat(incoming.chatId, incoming.fromUsername || undefined);
          this.store.set((prev) => ({ ...prev, incoming: null }));
        });
      },
      onReject: () => {
        const incoming = this.store.get().incoming;
        if (!incoming) return;
        this.oneToOne.rejectIncomingCall(incoming.callId, incoming.fromUserId);
        this.store.set((prev) => ({ ...prev, incoming: null }));
      },
      onHangup: () => this.oneToOne.endCall('ended', true),
      onToggleMute: () => this.store.set((prev) => ({ ...prev, muted: this.oneToOne.toggleMute() === true })),
    };
  }

  /** A running one-to-one call ends here without telling the peer; a group call is left. */
  dispose(): void {
    // The flag comes first for an `answerSystemCall` still waiting. The store is reset last, so
    // whatever the services report while closing is overwritten by the idle state.
    this.disposed = true;
    this.oneToOne.dispose();
    this.group.dispose();
    this.store.set(IDLE_CALLS);
  }
}
