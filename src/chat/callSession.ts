import { api } from '../api/rest/index';
import { voipBridge } from '../calls/voipBridge';
import { createDisposer, type Disposer } from '../lib/disposer';
import { textValue } from '../lib/textValue';
import { isIosShell } from '../platform/shell';
import type { CallModule, CallSignal, IceServer, IncomingCallInfo, VoipBridge } from '../records/callSeam';
import type { CallHost, CallWiring } from './callWiring';
import { loadCallModule } from './neighbours';

/** Call inputs held while the call area loads; a burst of frames for one call is a few dozen at most. */
const MAX_WAITING = 100;

type WithServices = <T>(act: (wiring: CallWiring) => T) => Promise<T | undefined>;

interface CallSessionOptions {
  host: CallHost;
  voip: VoipBridge;
  iosShell: boolean;
  loadModule(): Promise<CallModule | null>;
  /** The ICE list, asked for at the start of the session. */
  iceServers: Promise<IceServer[]>;
  /** The services once they exist, and null again at the end. */
  onReady?(wiring: CallWiring | null): void;
}

/**
 * The system call UI of the phone shells: its events, the registration, and a call answered before the
 * page ran. In a browser every step is a no-op. The events that act on a call wait for the services.
 */
export async function attachSystemCallUi(
  voip: VoipBridge,
  disposer: Disposer,
  withServices: WithServices,
): Promise<void> {
  const listen = (
    event: Parameters<VoipBridge['on']>[0],
    listener: (data: Record<string, unknown>) => void,
  ) => {
    const handle = voip.on(event, listener);
    if (handle) disposer.add(() => handle.remove());
  };
  listen('voipToken', (data) => {
    const token = textValue(data.token);
    if (token) void api.registerPushToken(token, 'ios_voip').catch(() => {});
  });
  listen(
    'callAnswered',
    (data) => void withServices((w) => w.answerSystemCall(data as unknown as IncomingCallInfo)),
  );
  listen('callIncoming', (data) => void withServices((w) => w.systemCallIncoming(data)));
  listen('callEnded', (data) => void withServices((w) => w.systemCallEnded(data)));
  listen('callMuted', (data) => void withServices((w) => w.systemCallMuted(data)));

  await voip.register();
  const pending = await voip.getPendingAnswer();
  if (!pending || disposer.disposed) return;
  await withServices((w) =>
    pending.answered ? w.answerSystemCall(pending.call) : w.oneToOne.notifyIncomingCall(pending.call),
  );
}

// The host's side of calls downloads with the call area, so a first screen without a call carries neither.
const loadWiring = async () => (await import('./callWiring')).CallWiring;

/**
 * Calls for one socket session. The ICE list is asked for at once; the call area itself loads only when a
 * call first needs it (a call frame, the system call UI, the call button), and what arrived meanwhile is
 * replayed in order once the services exist.
 */
export class CallSession {
  private wiring: CallWiring | null = null;
  private module: { calls: CallModule; Wiring: typeof CallWiring } | null = null;
  private iceServers: IceServer[] | null = null;
  private loading: Promise<void> | null = null;
  private waiting: ((wiring: CallWiring | null) => void)[] = [];
  private readonly disposer = createDisposer();

  constructor(private readonly options: CallSessionOptions) {
    void options.iceServers
      .then(async (servers) => {
        if (this.disposer.disposed) return;
        this.iceServers = servers;
        this.build();
        await attachSystemCallUi(options.voip, this.disposer, this.withServices);
      })
      .catch((error: unknown) => console.error('Call services could not start:', error));
  }

  /** An "incoming_call" notification. */
  incomingCall(data: Record<string, unknown>): void {
    const call = readIncomingCall(data);
    if (!call.group && this.options.iosShell) {
      // The system call UI rings by itself and needs no service; the services load for the answer.
      void this.options.voip.reportIncomingCall({ ...call, callType: call.callType || 'audio' });
      this.prepare();
      return;
    }
    void this.withServices((w) => w.handleIncomingCall(call));
  }

  /** A "call_signal" frame with its `data`. */
  callSignal(signalType: string, data: CallSignal): void {
    // A participant list that is not there says nothing about who is in the call.
    if (signalType === 'call_peers' && !Array.isArray(data.peers)) return;
    void this.withServices((w) => w.handleCallSignal(signalType, data));
  }

  /** The call button of the open conversation. */
  async startCall(): Promise<void> {
    await this.withServices((w) => w.startCall());
  }

  /** A push said this call ended: the system call UI hears of it at once, a current call ends here. */
  endedByPush(callId: string): void {
    if (this.wiring) this.wiring.endedByPush(callId);
    else void this.options.voip.endCall(callId);
  }

  dispose(): void {
    this.disposer.dispose();
    this.flush(null);
    const ending = this.wiring;
    this.wiring = null;
    if (!ending) return;
    this.options.onReady?.(null);
    ending.dispose();
  }

  /** Runs `act` on the services, at once when they exist, else once they are built; nothing after the end. */
  private withServices: WithServices = (act) => {
    if (this.wiring) return Promise.resolve(act(this.wiring));
    if (this.disposer.disposed || this.waiting.length >= MAX_WAITING) return Promise.resolve(undefined);
    const done = new Promise<ReturnType<typeof act> | undefined>((resolve) => {
      this.waiting.push((wiring) => resolve(wiring ? act(wiring) : undefined));
    });
    this.prepare();
    return done;
  };

  /** Loads the call area ahead of a call that is about to need it. */
  prepare(): void {
    if (this.module || this.loading || this.disposer.disposed) return;
    this.loading = Promise.all([this.options.loadModule(), loadWiring()])
      .then(([calls, Wiring]) => {
        if (!calls) throw new Error('the call area is not available');
        this.module = { calls, Wiring };
        this.build();
      })
      .catch((error: unknown) => {
        console.error('Call services could not start:', error);
        // Nothing will answer what waits; the next call tries the load again.
        this.flush(null);
      })
      .finally(() => {
        this.loading = null;
      });
  }

  private build(): void {
    if (this.wiring || !this.module || !this.iceServers || this.disposer.disposed) return;
    const { host, voip } = this.options;
    this.wiring = new this.module.Wiring(this.module.calls, voip, host, this.iceServers);
    this.options.onReady?.(this.wiring);
    this.flush(this.wiring);
  }

  private flush(wiring: CallWiring | null): void {
    const waiting = this.waiting;
    this.waiting = [];
    for (const run of waiting) {
      try {
        run(wiring);
      } catch (error) {
        console.error('Call input failed:', error);
      }
    }
  }
}

/** The session of the signed-in user's socket, with the app's own call area, ICE list and system call UI. */
export function startCallSession(host: CallHost, onReady: (wiring: CallWiring | null) => void): CallSession {
  return new CallSession({
    host,
    voip: voipBridge,
    iosShell: isIosShell(),
    loadModule: loadCallModule,
    iceServers: api.getIceServers(),
    onReady,
  });
}

/** The `data` of an "incoming_call" notification as the services take it; a group call carries its chat's name. */
function readIncomingCall(data: Record<string, unknown>): IncomingCallInfo {
  const base = {
    callId: textValue(data.call_id) ?? '',
    chatId: textValue(data.chat_id) ?? '',
    fromUserId: textValue(data.from_user_id) ?? '',
    fromUsername: textValue(data.from_username),
  };
  if (data.group === '1' || data.group === true) {
    return { ...base, group: true, chatName: textValue(data.chat_name) || 'Группа' };
  }
  return { ...base, fromUserAvatar: textValue(data.from_user_avatar), callType: textValue(data.call_type) };
}
