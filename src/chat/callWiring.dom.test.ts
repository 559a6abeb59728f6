/*
 * Checks how call wiring joins the one-to-one service, the group service, the system call UI and
 * the overlay. `setup` builds a real `CallWiring` over a fake call module; each test then drives
 * it through its methods, through the fakes' state changes or through emitted system events, and
 * reads the result from mock calls and the wiring's store. Only the REST call and the toasts are
 * mocked at module level, so these two are shared between tests and cleared before each.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';

/**
 * `vi.mock` factories are moved above the imports, so the mocks they use have to be created in
 * `vi.hoisted` to exist by then. This one returns a promise because the caller chains `.catch` on
 * it.
 */
const registerPushToken = vi.hoisted(() => vi.fn(async () => ({})));
const toastError = vi.hoisted(() => vi.fn());
vi.mock('../api/rest/index', () => ({ api: { registerPushToken } }));
vi.mock('../ui/toast', () => ({ toast: { error: toastError } }));

import { createDisposer } from '../lib/disposer';
import { attachSystemCallUi } from './callSession';
import { CallWiring } from './callWiring';
import type { Chat } from '../records/chatRecord';
import { fakeCallModule } from '../test/fakeCallModule';

/**
 * User 1 is the signed-in one. Chat 10 is a direct chat with anna (2) and has no name of its own;
 * chat 20 is a named group with an empty participant list. Picking the id passed to `setup`
 * therefore picks the kind of call.
 */
const CHATS: Chat[] = [
  {
    id: '10',
    kind: 'chat',
    name: null,
    avatar_url: null,
    is_group: false,
    participants: [
      { id: '1', username: 'me', avatar_url: null },
      { id: '2', username: 'anna', avatar_url: '/a.png' },
    ],
  },
  { id: '20', kind: 'chat', name: 'Команда', avatar_url: null, is_group: true, participants: [] },
];

/**
 * By default the direct chat is open and the socket connected. The fake services are returned next
 * to the wiring so that a test can set their state and inspect their calls.
 */
function setup(open: string | null = '10', connected = true) {
  const calls = fakeCallModule();
  const openChat = vi.fn();
  let openId = open;
  const wiring = new CallWiring(
    calls.module,
    calls.voipBridge,
    {
      userId: '1',
      socket: { send: vi.fn(), isConnected: () => connected },
      getChats: () => CHATS,
      // Read on each request rather than captured, so the wiring sees the open chat as it is at
      // that moment.
      getOpenChatId: () => openId,
      openChat,
    },
    [],
  );
  return {
    calls,
    wiring,
    openChat,
    one: calls.oneToOne(),
    group: calls.group(),
    setOpen: (id: string | null) => (openId = id),
    // Runs the real attach function, but with services that are ready at once, so an event reaches
    // the wiring without the loading queue in between.
    attachSystemCallUi: () =>
      attachSystemCallUi(calls.voipBridge, createDisposer(), async (act) => act(wiring)),
  };
}

// Clears recorded calls only; `registerPushToken` keeps its promise-returning implementation.
beforeEach(() => {
  registerPushToken.mockClear();
  toastError.mockClear();
});

describe('starting a call from the open chat', () => {
  it('calls the peer of a direct chat and tells the system call UI', async () => {
    const s = setup('10');
    await s.wiring.startCall();
    expect(s.one.chatId).toBe('10');
    // Of the participants 1 and 2, the one who is not the signed-in user is called.
    expect(s.one.startOutgoingCall).toHaveBeenCalledWith('2');
    expect(s.calls.voipBridge.reportOutgoingCall).toHaveBeenCalledWith('out-1', 'anna');
    expect(s.wiring.store.get().peer).toEqual({ id: '2', name: 'anna', avatarUrl: '/a.png' });
  });

  it('a group chat starts a group call and leaves the system call UI alone', async () => {
    const s = setup('20');
    await s.wiring.startCall();
    expect(s.group.start).toHaveBeenCalledWith('20');
    expect(s.calls.voipBridge.reportOutgoingCall).not.toHaveBeenCalled();
  });

  it('a start that made no call (no microphone) clears the peer again', async () => {
    const s = setup('10');
    // The start resolves without leaving a call behind, which is how the wiring sees a refused
    // microphone. The peer must not outlast it, or the store would describe a call that does not
    // exist.
    s.one.startOutgoingCall.mockImplementationOnce(async () => {});
    await s.wiring.startCall();
    expect(s.wiring.store.get().peer).toBeNull();
    expect(s.calls.voipBridge.reportOutgoingCall).not.toHaveBeenCalled();
  });

  // The second row has a callable chat open, so only the service's state can be what stops the
  // call.
  it.each([
    ['no chat is open', null, 'idle'],
    ['a call is already on', '10', 'active'],
  ] as const)('does nothing when %s', async (_name, open, state) => {
    const s = setup(open);
    s.one.state = state;
    await s.wiring.startCall();
    expect(s.one.startOutgoingCall).not.toHaveBeenCalled();
    expect(s.group.start).not.toHaveBeenCalled();
  });
});

describe('the one-to-one service reports', () => {
  it('an active call reports connected and turns the speaker on; its end tells the system call UI once', () => {
    const s = setup();
    s.one.notifyIncomingCall({ callId: 'c7', chatId: '10', fromUserId: '2', fromUsername: 'anna' });
    // Turning the speaker off first makes the later `true` meaningful: it can come only from the
    // call becoming active.
    s.wiring.toggleSpeaker();
    expect(s.wiring.store.get().speaker).toBe(false);
    s.one.callId = 'c7';
    s.one.setState('active');
    expect(s.calls.voipBridge.reportConnected).toHaveBeenCalledWith('c7');
    expect(s.wiring.store.get().speaker).toBe(true);
    s.one.finish('ended');
    // The end is reported a second time on purpose. Comparing the whole call list, not just the
    // last call, proves that "c7" was ended once.
    s.one.options.onCallEnded('ended');
    expect(s.calls.voipBridge.endCall.mock.calls).toEqual([['c7']]);
    expect(s.wiring.store.get()).toMatchObject({
      peer: null,
      incoming: null,
      remoteStream: null,
      muted: false,
    });
  });

  it('errors become error toasts', () => {
    const s = setup();
    s.one.options.onError('Не удалось получить доступ к микрофону');
    s.group.options.onError('Группа недоступна');
    expect(toastError.mock.calls).toEqual([
      ['Не удалось получить доступ к микрофону'],
      ['Группа недоступна'],
    ]);
  });
});

describe('the system call UI', () => {
  it('registers the VoIP token without a secret and answers a pending call', async () => {
    const s = setup();
    // Has to be queued before attaching, because the pending answer is read once, during the
    // attach.
    s.calls.voipBridge.getPendingAnswer.mockResolvedValueOnce({
      call: { callId: 'g1', chatId: '20', fromUserId: '2', fromUsername: 'anna' },
      answered: true,
    });
    await s.attachSystemCallUi();
    // Emitted after the attach, when the listener exists. The request is made inside the listener,
    // so the test can check it without waiting.
    s.calls.voipEmit('voipToken', { token: 'voip-1' });
    expect(registerPushToken).toHaveBeenCalledWith('voip-1', 'ios_voip');
    // The chat is a group, so the group service answers it, named after the chat.
    expect(s.group.notified).toEqual([
      { callId: 'g1', chatId: '20', fromUserId: '2', fromUsername: 'anna', chatName: 'Команда' },
    ]);
    expect(s.group.accept).toHaveBeenCalled();
    expect(s.openChat).toHaveBeenCalledWith('20');
  });

  it('an unanswered pending call rings here', async () => {
    const s = setup();
    // With `answered` false the call is only announced, so it rings and the user still has to
    // accept it.
    s.calls.voipBridge.getPendingAnswer.mockResolvedValueOnce({
      call: { callId: 'c1', chatId: '10', fromUserId: '2' },
      answered: false,
    });
    await s.attachSystemCallUi();
    expect(s.one.notified).toHaveLength(1);
    expect(s.one.acceptIncomingCall).not.toHaveBeenCalled();
  });

  it.each([
    ['rings: the caller hears a rejection', 'incoming', 'c1', 'reject'],
    ['is on: it ends and the peer is told', 'active', 'c1', 'end'],
    ['is another call: nothing happens', 'active', 'other', 'none'],
  ])('"callEnded" while the call %s', async (_name, state, endedId, expected) => {
    const s = setup();
    await s.attachSystemCallUi();
    s.one.notifyIncomingCall({ callId: 'c1', chatId: '10', fromUserId: '2' });
    // Set after the notification so that each row starts with call "c1" known to the service but
    // in the state under test.
    s.one.state = state as 'incoming' | 'active';
    s.calls.voipEmit('callEnded', { callId: endedId });
    // Whole call lists are compared, so each row also proves that the other way of ending was not
    // used; the "other" row expects both to be empty.
    expect(s.one.rejectIncomingCall.mock.calls).toEqual(expected === 'reject' ? [['c1', '2']] : []);
    expect(s.one.endCall.mock.calls).toEqual(expected === 'end' ? [['ended', true]] : []);
  });

  it('"callIncoming" rings only while idle; "callMuted" follows the system mute', async () => {
    const s = setup();
    await s.attachSystemCallUi();
    s.calls.voipEmit('callIncoming', { callId: 'c1', chatId: '10', fromUserId: '2', fromUsername: 'anna' });
    s.calls.voipEmit('callIncoming', { callId: 'c2', chatId: '10', fromUserId: '3' });
    // "c2" arrives while "c1" is already ringing, so it is dropped and only one notification
    // remains.
    expect(s.one.notified.map((info) => info.callId)).toEqual(['c1']);
    s.calls.voipEmit('callMuted', { muted: true });
    // The same value is sent twice: an implementation that toggled would end up unmuted here.
    s.calls.voipEmit('callMuted', { muted: true });
    expect([s.one.isMuted(), s.wiring.store.get().muted]).toEqual([true, true]);
  });

  it('an answer waits for the socket, at most 50 checks 100 ms apart', async () => {
    vi.useFakeTimers();
    const s = setup('10', false);
    // Not awaited yet, because it can finish only as the fake clock is moved forward.
    const answering = s.wiring.answerSystemCall({
      callId: 'c1',
      chatId: '10',
      fromUserId: '2',
      fromUsername: 'anna',
    });
    // 49 waits of 100 ms make 4900 ms, so the answer is still held back. The next 100 ms complete
    // the 50th, at 5000 ms, and the call is accepted although the socket still reports no
    // connection: the wait is a limit, not a condition.
    await vi.advanceTimersByTimeAsync(4900);
    expect(s.one.acceptIncomingCall).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(100);
    await answering;
    expect(s.one.acceptIncomingCall).toHaveBeenCalledWith('c1', '2');
    expect(s.openChat).toHaveBeenCalledWith('10', 'anna');
    vi.useRealTimers();
  });

  it('a push about another call only tells the system call UI', () => {
    const s = setup();
    // "c9" differs from the current call, so that call must survive; the same push with "c1" then
    // ends it. The `false` contrasts with the `true` used for "callEnded": after a push the peer
    // is not told.
    s.one.callId = 'c1';
    s.wiring.endedByPush('c9');
    expect(s.calls.voipBridge.endCall).toHaveBeenCalledWith('c9');
    expect(s.one.endCall).not.toHaveBeenCalled();
    s.wiring.endedByPush('c1');
    expect(s.one.endCall).toHaveBeenCalledWith('ended', false);
  });
});

describe('the overlay', () => {
  it('shows nothing without a call, the one-to-one call with its peer, and the group call over it', () => {
    const s = setup('20');
    expect(s.wiring.overlayProps(s.wiring.store.get())).toBeNull();
    s.one.notifyIncomingCall({ callId: 'c1', chatId: '10', fromUserId: '2', fromUsername: 'anna' });
    expect(s.wiring.overlayProps(s.wiring.store.get())).toMatchObject({
      state: 'incoming',
      peer: { id: '2', name: 'anna' },
      streams: [],
    });
    // The one-to-one call is still ringing at this point, so the changed result shows that the
    // group call takes precedence. Its name comes from open chat 20.
    s.group.setState('active');
    expect(s.wiring.overlayProps(s.wiring.store.get())).toMatchObject({
      state: 'active',
      isGroup: true,
      peer: { id: '20', name: 'Команда' },
      participantsCount: 0,
    });
  });

  it('accepting a one-to-one call opens its chat under the caller name', async () => {
    const s = setup(null);
    s.one.notifyIncomingCall({ callId: 'c1', chatId: '10', fromUserId: '2', fromUsername: 'anna' });
    s.wiring.overlayProps(s.wiring.store.get())?.onAccept();
    // `onAccept` gives the test no promise to await, so it polls until the chat has been opened.
    await vi.waitFor(() => expect(s.openChat).toHaveBeenCalledWith('10', 'anna'));
    expect(s.one.acceptIncomingCall).toHaveBeenCalledWith('c1', '2');
    expect(s.wiring.store.get().incoming).toBeNull();
  });

  it('a group call with nothing known is named "Группа"', () => {
    const s = setup(null);
    // No chat is open and no call was announced, so neither an id nor a name is available and the
    // fixed pair is used.
    s.group.setState('outgoing');
    expect(s.wiring.overlayProps(s.wiring.store.get())?.peer).toEqual({ id: 'group', name: 'Группа' });
  });

  it('dispose ends both services and clears the overlay', () => {
    const s = setup();
    // A ringing call gives the overlay something to show, so the null after `dispose` is a real
    // change.
    s.one.notifyIncomingCall({ callId: 'c1', chatId: '10', fromUserId: '2' });
    s.wiring.dispose();
    expect([s.one.disposed, s.group.disposed]).toEqual([true, true]);
    expect(s.wiring.overlayProps(s.wiring.store.get())).toBeNull();
  });
});
