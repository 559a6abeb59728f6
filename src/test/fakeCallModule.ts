// A recording stand-in for the call area, for the host's unit and component tests.
import { createElement } from 'react';
import { vi } from 'vitest';
import type {
  CallModule,
  CallServiceOptions,
  CallState,
  GroupCallServiceOptions,
  GroupCallState,
  IncomingCallInfo,
  VoipEvent,
} from '../records/callSeam';

/**
 * Imitates a one-to-one call without any media. Each change of state goes through setState, which
 * tells the host at once, so a test can drive the host by calling setState or finish itself.
 * Instances are collected in "made", because the host creates them through the module and the test
 * has no other hold on them.
 */
export class FakeCallService {
  static made: FakeCallService[] = [];
  state: CallState = 'idle';
  callId: string | null = null;
  muted = false;
  signals: [string, unknown][] = [];
  notified: IncomingCallInfo[] = [];
  disposed = false;
  chatId = '';
  /**
   * Stops at "outgoing" under a fixed id; the test itself moves the call on from there.
   */
  startOutgoingCall = vi.fn(async (_target: string) => {
    this.callId = 'out-1';
    this.setState('outgoing');
  });
  acceptIncomingCall = vi.fn(async (_callId: string, _from: string) => this.setState('connecting'));
  rejectIncomingCall = vi.fn((_callId: string, _from: string) => this.finish('rejected'));
  endCall = vi.fn((status = 'ended', _notify = true) => this.finish(status));

  constructor(readonly options: CallServiceOptions) {
    FakeCallService.made.push(this);
  }
  setState(state: CallState) {
    this.state = state;
    this.options.onStateChange(state);
  }
  /**
   * The id is cleared before the state is reported, so a listener that asks for the current call
   * during "idle" gets null. onCallEnded comes last, when the service is already idle.
   */
  finish(status: string) {
    this.callId = null;
    this.setState('idle');
    this.options.onCallEnded(status);
  }
  updateChatId(chatId: string) {
    this.chatId = chatId;
  }
  notifyIncomingCall(info: IncomingCallInfo) {
    this.notified.push(info);
    // Set before the state change, so a host that reads the id while handling "incoming" finds it.
    this.callId = info.callId;
    this.setState('incoming');
    // The fallback name goes only into the copy handed to the host; "notified" keeps the info as
    // it came in. An empty name is passed on, since only null or undefined is replaced.
    this.options.onIncomingCall({ ...info, fromUsername: info.fromUsername ?? 'Неизвестный' });
  }
  toggleMute() {
    this.muted = !this.muted;
    return this.muted;
  }
  isMuted() {
    return this.muted;
  }
  async handleSignal(type: string, data: unknown) {
    this.signals.push([type, data]);
  }
  getState() {
    return this.state;
  }
  getCurrentCallId() {
    return this.callId;
  }
  dispose() {
    this.disposed = true;
  }
}

/**
 * The group counterpart reports state in the same way but has no ended callback: the host learns
 * of the end from "idle" alone.
 */
export class FakeGroupCallService {
  static made: FakeGroupCallService[] = [];
  state: GroupCallState = 'idle';
  callId: string | null = null;
  signals: [string, unknown][] = [];
  notified: IncomingCallInfo[] = [];
  disposed = false;
  start = vi.fn(async (_chatId: string) => {
    this.callId = 'g-out';
    this.setState('outgoing');
  });
  accept = vi.fn(async () => this.setState('active'));
  /**
   * Rejecting goes through the leave spy, so after a reject both spies have a recorded call.
   * "leave" is assigned later in the class, which works because it is looked up only when reject
   * runs.
   */
  reject = vi.fn(() => this.leave());
  leave = vi.fn(() => {
    this.callId = null;
    this.setState('idle');
  });

  constructor(readonly options: GroupCallServiceOptions) {
    FakeGroupCallService.made.push(this);
  }
  setState(state: GroupCallState) {
    this.state = state;
    this.options.onStateChange(state);
  }
  notifyIncoming(info: IncomingCallInfo) {
    this.notified.push(info);
    this.callId = info.callId;
    this.setState('incoming');
    this.options.onIncoming({ ...info, chatName: info.chatName ?? 'Группа' });
  }
  toggleMute() {
    return true;
  }
  isMuted() {
    return false;
  }
  async handleSignal(type: string, data: unknown) {
    this.signals.push([type, data]);
  }
  getState() {
    return this.state;
  }
  getCallId() {
    return this.callId;
  }
  dispose() {
    this.disposed = true;
  }
}

/** A recording system call UI whose events a test fires as the phone shell would. */
export function fakeVoipBridge() {
  // Holds one listener per event: a second "on" for the same event takes the first one's place,
  // and voipEmit for an event with no listener does nothing.
  const listeners = new Map<VoipEvent, (data: Record<string, unknown>) => void>();
  const voipBridge = {
    register: vi.fn(async () => {}),
    getPendingAnswer: vi.fn(async () => null as { call: IncomingCallInfo; answered: boolean } | null),
    reportIncomingCall: vi.fn(),
    reportOutgoingCall: vi.fn(),
    reportConnected: vi.fn(),
    setSpeaker: vi.fn(),
    endCall: vi.fn(),
    on: vi.fn((event: VoipEvent, listener: (data: Record<string, unknown>) => void) => {
      listeners.set(event, listener);
      return { remove: () => listeners.delete(event) };
    }),
  };
  return {
    voipBridge,
    /** Fires a system call UI event as the phone shell would. */
    voipEmit: (event: VoipEvent, data: Record<string, unknown>) => listeners.get(event)?.(data),
  };
}

export function fakeCallModule() {
  // The lists are static and shared by every fake module, so they start afresh here; a test should
  // use one module at a time, or oneToOne and group may return the other's service.
  FakeCallService.made = [];
  FakeGroupCallService.made = [];
  const module: CallModule = {
    createOneToOneService: (options) => new FakeCallService(options),
    createGroupService: (options) => new FakeGroupCallService(options),
    // Shows state and name as plain text with two buttons, so a component test can read the call
    // and answer or end it without the real screen.
    CallScreen: (props) =>
      createElement(
        'div',
        { 'data-testid': 'call-screen' },
        `${props.state} ${props.peer.name}`,
        createElement('button', { onClick: props.onAccept }, 'accept'),
        createElement('button', { onClick: props.onHangup }, 'hang up'),
      ),
  };
  return {
    module,
    ...fakeVoipBridge(),
    // Looked up at each call, so it finds the newest service even when the host made it after this
    // object was returned. Before any service exists the result is undefined, despite the type.
    oneToOne: () => FakeCallService.made.at(-1)!,
    group: () => FakeGroupCallService.made.at(-1)!,
  };
}
