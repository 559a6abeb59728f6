/*
 * Drives the socket service with fake timers and a fake WebSocket, so that opening, closing and
 * waiting happen exactly when a test says so. A connection goes from token source to address to
 * socket, then exchanges frames and pings until it closes, and a close leads to a delayed
 * reconnect unless the limit is reached or the caller disconnected. Much of the checking is done
 * by counting the sockets made and the timers left, because a stray one of either would mean a
 * duplicate connection later.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeSocket, installFakeSocket, lastSocket, liveSockets } from '../../test/fakeSocket';
import { WebSocketService, type TokenSource } from './WebSocketService';

// Fake timers have to be in place before a service is created, so that its ping and reconnect
// delays are under the test's control. The console is silenced, and its spies also serve as
// evidence in several tests.
beforeEach(() => {
  vi.useFakeTimers();
  installFakeSocket();
  vi.spyOn(console, 'log').mockImplementation(() => {});
  vi.spyOn(console, 'warn').mockImplementation(() => {});
  vi.spyOn(console, 'error').mockImplementation(() => {});
});

// Timers, the global WebSocket and the console are all restored, so a stub such as the throwing
// constructor below cannot reach the next test.
afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

/** Lets awaited token sources and queued close events run. */
const settle = () => vi.advanceTimersByTimeAsync(0);

describe('the socket address', () => {
  // The token is joined with ? or, if the base already has a query, with &. An empty or null token
  // adds no parameter at all, and a source may be a plain value, a function or an async function.
  it.each<[string, string, TokenSource, string]>([
    ['a plain base', 'ws://h/ws/user/7/', 'abc', 'ws://h/ws/user/7/?token=abc'],
    ['a base with a query', 'ws://h/ws/user/7/?v=2', 'abc', 'ws://h/ws/user/7/?v=2&token=abc'],
    ['an empty token', 'ws://h/ws/user/7/', '', 'ws://h/ws/user/7/'],
    ['no token', 'ws://h/ws/user/7/', null, 'ws://h/ws/user/7/'],
    ['a token operation', 'ws://h/ws/user/7/', () => 'fromFn', 'ws://h/ws/user/7/?token=fromFn'],
    ['a later token', 'ws://h/ws/user/7/', async () => 'later', 'ws://h/ws/user/7/?token=later'],
    ['an operation yielding nothing', 'ws://h/ws/user/7/', async () => null, 'ws://h/ws/user/7/'],
  ])('%s', async (_name, base, source, expected) => {
    const service = new WebSocketService(base);
    await service.connect(source);
    expect(lastSocket().url).toBe(expected);
  });

  it('never writes the token to the console', async () => {
    const service = new WebSocketService('ws://h/ws/user/7/');
    await service.connect('secret-token');
    lastSocket().serverOpen();
    const printed = JSON.stringify(vi.mocked(console.log).mock.calls);
    // The first check proves that the address really was logged; without it, the absence of the
    // token would also hold if nothing had been printed.
    expect(printed).toContain('ws://h/ws/user/7/');
    expect(printed).not.toContain('secret-token');
  });
});

describe('frames', () => {
  it('hands parsed frames on, swallows pongs and survives bad frames and failing handlers', async () => {
    const seen: unknown[] = [];
    const service = new WebSocketService('ws://h/', {
      onMessage: (frame) => {
        // The handler throws for one frame in the middle, to show that a later frame is still
        // delivered.
        if (frame.type === 'boom') throw new Error('handler failed');
        seen.push(frame);
      },
    });
    await service.connect('t');
    const socket = lastSocket();
    socket.serverOpen();
    socket.receive({ type: 'pong' });
    socket.receive('not json');
    socket.receive({ type: 'boom' });
    socket.receive({ type: 'new_message', data: { chat_id: '1' } });
    // Of four frames only the last is recorded: the pong is swallowed, the text is not valid JSON,
    // and the boom handler throws before it pushes.
    expect(seen).toEqual([{ type: 'new_message', data: { chat_id: '1' } }]);
    expect(console.error).toHaveBeenCalledWith('Error parsing WebSocket message:', expect.anything());
    expect(service.isConnected()).toBe(true);
  });

  it('drops frames sent while connecting or closed, with a warning', async () => {
    const service = new WebSocketService('ws://h/');
    // Sent before any connect, so there is no socket at all. The second send, after connect, meets
    // a socket that has not opened yet. Together they make the two warnings.
    service.send({ type: 'active', active: true });
    await service.connect('t');
    service.send({ type: 'active', active: true });
    expect(lastSocket().sent).toEqual([]);
    expect(console.warn).toHaveBeenCalledTimes(2);
    expect(console.warn).toHaveBeenCalledWith('WebSocket is not open. Cannot send message.');
    lastSocket().serverOpen();
    // Only this frame arrives, which shows that the two earlier ones were dropped and not queued
    // until the socket opened.
    service.send({ type: 'active', active: true });
    expect(lastSocket().sent).toEqual([{ type: 'active', active: true }]);
  });

  it('pings every 30 s while open and stops with the socket', async () => {
    const service = new WebSocketService('ws://h/');
    await service.connect('t');
    const socket = lastSocket();
    socket.serverOpen();
    // One millisecond short of the interval there is no ping yet, so opening does not send one at
    // once. The next millisecond brings the first ping and another 30,000 the second.
    await vi.advanceTimersByTimeAsync(29_999);
    expect(socket.sentOfType('ping')).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(1);
    await vi.advanceTimersByTimeAsync(30_000);
    expect(socket.sentOfType('ping')).toHaveLength(2);
    service.disconnect();
    await vi.advanceTimersByTimeAsync(90_000);
    expect(socket.sentOfType('ping')).toHaveLength(2);
    // No timer at all may remain: neither the ping interval nor a reconnect scheduled by the
    // close.
    expect(vi.getTimerCount()).toBe(0);
  });
});

describe('reconnecting', () => {
  it('asks for a fresh token 3 s after every close and resets the count on open', async () => {
    let issued = 0;
    const onClose = vi.fn();
    const service = new WebSocketService('ws://h/', { onClose });
    // The counter shows how often the source is asked. The reconnect must connect with t2, because
    // reusing t1 could present a token that has expired in the meantime.
    await service.connect(async () => `t${++issued}`);
    lastSocket().serverOpen();
    lastSocket().serverClose();
    expect(onClose).toHaveBeenCalledTimes(1);
    // At 2,999 ms there is still one socket; the following millisecond makes the second, which
    // fixes the delay at exactly 3 s.
    await vi.advanceTimersByTimeAsync(2_999);
    expect(FakeSocket.made).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(FakeSocket.made.map((s) => s.url)).toEqual(['ws://h/?token=t1', 'ws://h/?token=t2']);
    lastSocket().serverOpen();
    expect(service.isConnected()).toBe(true);
  });

  it('gives up after the limit of consecutive closes until connect is called again', async () => {
    const service = new WebSocketService('ws://h/', { maxReconnectAttempts: 20 });
    await service.connect('kept');
    // The sockets are closed without ever opening, so the attempt count is never reset and the
    // closes count as consecutive.
    for (let close = 1; close <= 21; close++) {
      lastSocket().serverClose();
      await vi.advanceTimersByTimeAsync(3_000);
    }
    // The first socket and twenty reconnects; the 21st close schedules nothing.
    expect(FakeSocket.made).toHaveLength(21);
    expect(vi.getTimerCount()).toBe(0);
    expect(console.log).toHaveBeenCalledWith('Attempting to reconnect (20/20)...');

    // Called without a source, connect reuses the one kept from the first call, and it works even
    // though the service had given up.
    await service.connect();
    expect(FakeSocket.made).toHaveLength(22);
    expect(lastSocket().url).toBe('ws://h/?token=kept');
    lastSocket().serverOpen();
    // The counter is back at 0: a full run of twenty reconnects is allowed again.
    for (let close = 1; close <= 20; close++) {
      lastSocket().serverClose();
      await vi.advanceTimersByTimeAsync(3_000);
    }
    // The 22 sockets made so far plus twenty more reconnects give 42; had the count not been reset
    // on open, no new socket would have followed.
    expect(FakeSocket.made).toHaveLength(42);
  });

  // Zero counts as not given for both options, so the second case behaves like the first: five
  // reconnects, 3 s apart.
  it.each([
    [{}, 5],
    [{ maxReconnectAttempts: 0, reconnectInterval: 0 }, 5],
    [{ maxReconnectAttempts: 2 }, 2],
  ])('options %j allow %i reconnects at the fixed 3 s interval', async (options, allowed) => {
    const service = new WebSocketService('ws://h/', options);
    await service.connect('t');
    // Runs one close more than the allowed reconnects. With a limit of 2 there are three closes,
    // and the sockets stop at 1 + 2 = 3.
    for (let close = 0; close <= allowed; close++) {
      lastSocket().serverClose();
      await vi.advanceTimersByTimeAsync(3_000);
    }
    expect(FakeSocket.made).toHaveLength(allowed + 1);
  });

  it('an error alone schedules nothing; the close after it does', async () => {
    const onError = vi.fn();
    const service = new WebSocketService('ws://h/', { onError });
    await service.connect('t');
    // An error event is reported to the caller but is not a reconnect trigger. If both error and
    // close scheduled one, a single failure would start two connections.
    lastSocket().fail();
    expect(onError).toHaveBeenCalledTimes(1);
    await vi.advanceTimersByTimeAsync(10_000);
    expect(FakeSocket.made).toHaveLength(1);
    lastSocket().serverClose();
    await vi.advanceTimersByTimeAsync(3_000);
    expect(FakeSocket.made).toHaveLength(2);
  });

  it('a socket that cannot be made is logged and not retried', async () => {
    // A constructor that throws produces no socket and therefore no close event, and reconnects
    // start from closes, so nothing is left waiting.
    vi.stubGlobal(
      'WebSocket',
      class {
        constructor() {
          throw new Error('blocked');
        }
      },
    );
    const service = new WebSocketService('ws://h/');
    // The await also shows that connect resolves here instead of passing the constructor's error
    // on to the caller.
    await service.connect('t');
    expect(console.error).toHaveBeenCalledWith('Error creating WebSocket:', expect.any(Error));
    expect(vi.getTimerCount()).toBe(0);
  });
});

describe('disconnect', () => {
  it('during the token wait leaves no socket and no timer', async () => {
    let release: (token: string) => void = () => {};
    const service = new WebSocketService('ws://h/');
    // The promise hands its resolver out through release, so the test decides when the token
    // arrives. Here that is after disconnect, and the late token must no longer lead to a socket.
    const connecting = service.connect(() => new Promise<string>((resolve) => (release = resolve)));
    service.disconnect();
    release('late');
    await connecting;
    expect(FakeSocket.made).toHaveLength(0);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('still reports the close but never reconnects', async () => {
    const onClose = vi.fn();
    const service = new WebSocketService('ws://h/', { onClose });
    await service.connect('t');
    lastSocket().serverOpen();
    service.disconnect();
    // The fake socket delivers its close event later, not inside disconnect, so the queue has to
    // run before onClose can be counted.
    await settle();
    expect(onClose).toHaveBeenCalledTimes(1);
    await vi.advanceTimersByTimeAsync(30_000);
    expect(FakeSocket.made).toHaveLength(1);
    expect(service.isConnected()).toBe(false);
  });

  it('cancels a pending reconnect', async () => {
    const service = new WebSocketService('ws://h/');
    await service.connect('t');
    // The close has already scheduled a reconnect when disconnect is called, so this covers the
    // timer itself and not just the open socket.
    lastSocket().serverClose();
    service.disconnect();
    await vi.advanceTimersByTimeAsync(10_000);
    expect(FakeSocket.made).toHaveLength(1);
  });
});

describe('at most one live socket', () => {
  it('connect while open changes nothing, not even the kept token source', async () => {
    const service = new WebSocketService('ws://h/');
    await service.connect('first');
    lastSocket().serverOpen();
    await service.connect('second');
    // The server's close forces a reconnect, which reveals the token source the service kept: it
    // is still first, so the ignored call did not overwrite it.
    lastSocket().serverClose();
    await vi.advanceTimersByTimeAsync(3_000);
    expect(FakeSocket.made.map((s) => s.url)).toEqual(['ws://h/?token=first', 'ws://h/?token=first']);
  });

  it.each([
    ['while the token is awaited', 'token'],
    ['while the socket is opening', 'opening'],
    ['while a reconnect is pending', 'pending'],
  ])('repeated connects %s make one socket', async (_name, phase) => {
    // A placeholder until the token promise is created; only the token phase replaces it.
    let release: (token: string) => void = () => {};
    const service = new WebSocketService('ws://h/');
    if (phase === 'token') {
      void service.connect(() => new Promise<string>((resolve) => (release = resolve)));
      void service.connect();
      void service.connect();
      // All three connects are already waiting when the token arrives, so a service that let each
      // one go on by itself would open three sockets here.
      release('t');
      await settle();
    } else {
      await service.connect('t');
      // After this close a reconnect timer is running, and the connect that follows must not end
      // up with both its own socket and the timer's.
      if (phase === 'pending') lastSocket().serverClose();
      await service.connect();
      await service.connect();
    }
    // Waits well past the 3 s delay, so a leftover reconnect would show itself. Live sockets are
    // counted and not all those made, because the pending phase has a closed one as well.
    await vi.advanceTimersByTimeAsync(10_000);
    expect(liveSockets()).toHaveLength(1);
  });

  it('disconnect then connect before the old close event: the old close schedules nothing', async () => {
    const onClose = vi.fn();
    const service = new WebSocketService('ws://h/', { onClose });
    await service.connect('t');
    const first = lastSocket();
    first.serverOpen();
    service.disconnect();
    // The second socket is made while the first one's close event is still queued. When that event
    // arrives, it must not be taken for a close of the new socket.
    await service.connect('t');
    await settle();
    expect(first.readyState).toBe(FakeSocket.CLOSED);
    await vi.advanceTimersByTimeAsync(10_000);
    // Exactly the two sockets from the two connect calls: a third would mean that the late close
    // had scheduled a reconnect.
    expect(FakeSocket.made).toHaveLength(2);
    expect(liveSockets()).toHaveLength(1);
    // The old socket's close is still reported to the caller once, even though a newer socket has
    // taken over.
    expect(onClose).toHaveBeenCalledTimes(1);
  });
});
