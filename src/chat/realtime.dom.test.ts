/*
 * Feeds single socket frames to the dispatcher and checks which host method, call service or app
 * event each one reaches. Most cases are rows of one table, run by a shared body that builds a
 * fresh setup with chat 10 open, dispatches the frame, lets pending work settle and then runs the
 * row's own check. The last group covers call frames alone: first with a call session whose module
 * never finishes loading, then in the iOS shell, where the system UI comes before the overlay.
 */
import { describe, expect, it, vi } from 'vitest';

// Vitest hoists this above the imports, so the dispatcher and the checks below share the same two
// spies. That is what lets the buzz rows see a call made deep inside the dispatch.
vi.mock('./rov', () => ({ rovSignal: vi.fn(), stopRov: vi.fn() }));
// The factory replaces the whole module, so `registerPushToken` is the one member of `api` that
// exists in these tests.
vi.mock('../api/rest/index', () => ({ api: { registerPushToken: vi.fn(async () => ({})) } }));

import { CallSession } from './callSession';
import { fakeCallModule } from '../test/fakeCallModule';
import { LIST, flush, raised, setUpDispatchTests, setup } from '../test/dispatchHost';
import { handleSocketMessage } from './realtime';
import { rovSignal, stopRov } from './rov';

// Called at file level, so hooks it registers cover both groups. `raised` is one array shared by
// all rows, and the exact comparisons on it hold only while each test starts with it empty.
setUpDispatchTests();

describe('the dispatch table', () => {
  type Setup = ReturnType<typeof setup>;
  // Each row is a title, a raw frame and a check. The frame is `unknown` because several rows are
  // malformed on purpose and would not fit the socket's message type.
  const cases: [string, unknown, (s: Setup) => void][] = [
    [
      'a one-to-one incoming call rings the overlay',
      {
        type: 'notification',
        data: { type: 'incoming_call', call_id: 'c1', chat_id: 10, from_user_id: 2, from_username: 'anna' },
      },
      (s) => {
        // The numeric ids 10 and 2 of the frame must arrive as the strings '10' and '2'. `toEqual`
        // treats an undefined property like an absent one, so the last two lines do not require
        // the keys to exist.
        expect(s.calls.oneToOne().notified).toEqual([
          {
            callId: 'c1',
            chatId: '10',
            fromUserId: '2',
            fromUsername: 'anna',
            fromUserAvatar: undefined,
            callType: undefined,
          },
        ]);
        // The same frame also has to fill the overlay's peer. Here the missing avatar must be
        // null, because `toEqual` does tell null from undefined.
        expect(s.wiring.store.get().peer).toEqual({ id: '2', name: 'anna', avatarUrl: null });
      },
    ],
    [
      'a group incoming call goes to the group service, named "Группа" without a name',
      {
        type: 'notification',
        data: { type: 'incoming_call', group: '1', call_id: 'g1', chat_id: '20', from_user_id: '2' },
      },
      (s) => {
        // The frame has `group: '1'` and no chat name, so the fallback title is what gets through,
        // while the absent username stays undefined.
        expect(s.calls.group().notified).toEqual([
          { callId: 'g1', chatId: '20', fromUserId: '2', fromUsername: undefined, chatName: 'Группа' },
        ]);
        // A group call must ring in one service only, so the one-to-one service has to stay
        // untouched.
        expect(s.calls.oneToOne().notified).toEqual([]);
      },
    ],
    [
      'a call signal goes to the one-to-one service by default',
      { type: 'call_signal', signal_type: 'webrtc_offer', data: { call_id: 'c9', from_user_id: '2' } },
      (s) =>
        expect(s.calls.oneToOne().signals).toEqual([['webrtc_offer', { call_id: 'c9', from_user_id: '2' }]]),
    ],
    [
      '"call_peers" goes to the group service even while it is idle',
      { type: 'call_signal', signal_type: 'call_peers', data: { call_id: 'x', peers: ['2'] } },
      (s) => {
        // No group call was started in this row, so the signal's type alone must pick the service.
        // Routing by the running call would send it to the one-to-one side.
        expect(s.calls.group().signals).toHaveLength(1);
        expect(s.calls.oneToOne().signals).toHaveLength(0);
      },
    ],
    [
      'a call frame without its data reaches no service',
      { type: 'call_signal', signal_type: 'call_peers' },
      (s) => expect([s.calls.group().signals, s.calls.oneToOne().signals]).toEqual([[], []]),
    ],
    [
      'a "call_peers" frame without a list of peers reaches no service',
      { type: 'call_signal', signal_type: 'call_peers', data: { call_id: 'x' } },
      (s) => expect([s.calls.group().signals, s.calls.oneToOne().signals]).toEqual([[], []]),
    ],
    [
      'a reaction becomes the reaction event with its arrival time',
      { type: 'notification', data: { type: 'reaction', chat_id: '10', message_id: '5', reactions: [] } },
      (s) =>
        expect(s.host.setReactionEvent).toHaveBeenCalledWith(
          expect.objectContaining({ chat_id: '10', message_id: '5', at: expect.any(Number) }),
        ),
    ],
    [
      'a secret-chat change refreshes the list and is passed on',
      { type: 'notification', data: { type: 'secret_chat', chat_id: 10, state: 'active' } },
      (s) => {
        // The refresh starts before the frame is read or its chat looked up. Chat 10 is already
        // known, so the event goes out without waiting for that refresh, with the id turned into
        // '10'.
        expect(s.host.refreshChats).toHaveBeenCalledTimes(1);
        expect(raised).toEqual([['zvek:secret', { type: 'secret_chat', chat_id: '10', state: 'active' }]]);
      },
    ],
    [
      'a wallpaper change is passed on',
      { type: 'notification', data: { type: 'wallpaper', chat_id: '20' } },
      () => expect(raised).toEqual([['zvek:wallpaper', { type: 'wallpaper', chat_id: '20' }]]),
    ],
    [
      'inline results are passed on',
      { type: 'notification', data: { type: 'inline_results', query_id: 'q1', results: [{ id: 'r' }] } },
      () =>
        expect(raised).toEqual([
          ['zvek:inline', { type: 'inline_results', query_id: 'q1', results: [{ id: 'r' }] }],
        ]),
    ],
    [
      'inline results whose query is an object raise nothing',
      { type: 'notification', data: { type: 'inline_results', query_id: {}, results: [] } },
      () => expect(raised).toEqual([]),
    ],
    [
      'inline results are passed on without the rows that cannot be chosen',
      {
        type: 'notification',
        data: { type: 'inline_results', query_id: 'q1', results: [null, { id: 'r' }] },
      },
      () =>
        expect(raised).toEqual([
          ['zvek:inline', { type: 'inline_results', query_id: 'q1', results: [{ id: 'r' }] }],
        ]),
    ],
    [
      'a read receipt marks the last message read and is passed on',
      {
        type: 'notification',
        data: { type: 'read', chat_id: 10, reader_id: 2, read_at: '2026-01-01T00:00:00Z' },
      },
      (s) => {
        // The reader is person 2, not the user, so the receipt applies to the last message in the
        // list as well as going out as an event.
        expect(s.chats()[0]?.last_message?.read).toBe(true);
        expect(raised).toEqual([
          ['zvek:read', { chat_id: '10', reader_id: '2', read_at: '2026-01-01T00:00:00Z' }],
        ]);
      },
    ],
    [
      'a read receipt by the sender changes nothing in the list but is still passed on',
      { type: 'notification', data: { type: 'read', chat_id: '10', reader_id: '1' } },
      (s) => {
        // `toBe` checks identity: an update that changes nothing must hand back the very same
        // list, not an equal copy.
        expect(s.chats()).toBe(LIST);
        // The event is raised after the list update whatever that update did, so an unchanged list
        // does not silence it.
        expect(raised).toHaveLength(1);
      },
    ],
    [
      'presence updates every chat of that person',
      { type: 'notification', data: { type: 'presence', profile_id: 2, online: true } },
      (s) => {
        // Person 2 sits at index 1 in the first chat and index 0 in the second, so the update has
        // to match by id and cannot stop at the first chat it finds.
        expect(s.chats()[0]?.participants?.[1]?.is_online).toBe(true);
        expect(s.chats()[1]?.participants?.[0]?.is_online).toBe(true);
      },
    ],
    [
      'an "on" buzz plays with the sender name',
      { type: 'notification', data: { type: 'rov', on: true, from_username: 'anna' } },
      () => expect(rovSignal).toHaveBeenCalledWith('anna'),
    ],
    [
      'an "off" buzz stops',
      { type: 'notification', data: { type: 'rov', on: false } },
      () => expect(stopRov).toHaveBeenCalled(),
    ],
    [
      'a new message of a known chat is laid over the list, and the read confirming it waits for a lull',
      {
        type: 'new_message',
        message: { id: 'm', chat: '10', sender: { id: '2', username: 'anna' }, content: 'hey' },
      },
      (s) => {
        // This frame has no `data`, so both the message and its chat id come from the top-level
        // `message` field.
        expect(s.host.applyNewMessage).toHaveBeenCalledWith(
          '10',
          expect.objectContaining({ id: 'm', content: 'hey' }),
        );
        // The counts are the soon-refresh and the immediate one. A known chat needs no read before
        // it is handled, so [1, 0] is expected; an unknown chat would take the immediate refresh
        // instead.
        expect(
          [s.host.refreshChatsSoon, s.host.refreshChats].map((fn) => vi.mocked(fn).mock.calls.length),
        ).toEqual([1, 0]);
      },
    ],
    [
      'a "notification" frame carrying a new message is a new message, not a call',
      {
        type: 'notification',
        data: { type: 'new_message', chat_id: '10', message: { id: 'm', sender: { id: '2' } } },
      },
      (s) => {
        // The outer type is 'notification', so only the inner `data.type` marks this as a message.
        // It matches no case of the switch and is caught by the check after it.
        expect(s.host.applyNewMessage).toHaveBeenCalledWith('10', expect.objectContaining({ id: 'm' }));
        expect(s.host.refreshChatsSoon).toHaveBeenCalledTimes(1);
        expect(s.calls.oneToOne().notified).toEqual([]);
      },
    ],
    [
      'a pong-like frame of no known kind is ignored',
      { type: 'whatever', data: { type: 'nothing' } },
      (s) => {
        // The frame falls past every row, so not even a list refresh may be spent on it.
        expect(s.host.refreshChats).not.toHaveBeenCalled();
        expect(raised).toEqual([]);
      },
    ],
  ];

  // The order matters: the frame goes in before `callsReady` is awaited, and `flush` then lets
  // promise chains such as the new-message handler finish. A check made earlier could pass or fail
  // on half-done work.
  it.each(cases)('%s', async (_name, frame, check) => {
    const s = setup({ open: '10' });
    handleSocketMessage(frame as never, s.ctx);
    await s.callsReady;
    await flush();
    check(s);
  });
});

describe('calls without services', () => {
  it('frames arriving while the call area loads wait for it; the iOS shell still rings the system UI', () => {
    const s = setup();
    const calls = fakeCallModule();
    // Builds a separate session per call, all sharing one fake bridge, so a report from any of
    // them lands on the same spy.
    const loading = (iosShell: boolean) =>
      new CallSession({
        host: { ...s.host, socket: { send: vi.fn(), isConnected: () => true } },
        voip: calls.voipBridge,
        iosShell,
        // A promise that never settles keeps the session in its loading state for the whole test.
        loadModule: () => new Promise(() => {}),
        iceServers: new Promise(() => {}),
      });
    // There is no `call_type` here, so the 'audio' expected at the end is the default and not an
    // echo of the frame.
    const frame = {
      type: 'notification',
      data: { type: 'incoming_call', call_id: 'c', chat_id: '10', from_user_id: '2' },
    };
    // Nothing is asserted for the two sessions outside the iOS shell beyond their taking the
    // frames without throwing.
    handleSocketMessage(frame, { ...s.ctx, calls: loading(false) });
    handleSocketMessage(
      { type: 'call_signal', signal_type: 'call_end', data: {} },
      { ...s.ctx, calls: loading(false) },
    );
    handleSocketMessage(frame, { ...s.ctx, calls: loading(true) });
    // No await stands before this check, so the system UI has to be told synchronously, without
    // the call module.
    expect(calls.voipBridge.reportIncomingCall).toHaveBeenCalledWith(
      expect.objectContaining({ callId: 'c', chatId: '10', fromUserId: '2', callType: 'audio' }),
    );
  });

  // Unlike in the table, the services are ready before the frame arrives, so the empty peer below
  // cannot be put down to loading.
  it('in the iOS shell a one-to-one call shows no overlay until the system UI reports it', async () => {
    const s = setup({ ios: true });
    await s.callsReady;
    handleSocketMessage(
      {
        type: 'notification',
        data: { type: 'incoming_call', call_id: 'c', chat_id: '10', from_user_id: '2', call_type: 'audio' },
      },
      s.ctx,
    );
    // The table's first row fills this field from a similar frame; in the iOS shell it must stay
    // null while the bridge gets exactly one report.
    expect(s.wiring.store.get().peer).toBeNull();
    expect(s.calls.voipBridge.reportIncomingCall).toHaveBeenCalledTimes(1);
  });
});
