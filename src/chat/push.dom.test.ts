/*
 * Runs the push and browser-notification modules inside a scripted phone shell, or with none to
 * stand for a browser. Each test gets freshly loaded modules, drives them through plugin events or
 * direct calls, and then reads the shell's call log and the mocked token request. The shell has to
 * be in place before the modules are imported, and globals are put back after each test.
 * Permissions, token delivery, taps, ended calls, listener removal, the camera prompt and web
 * notifications are covered.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installFakeShell, type FakeShellRuntime, type FakeShellScript } from '../test/shell/fakeShell';

/**
 * Vitest moves vi.mock above the imports, so the mock its factory uses has to be hoisted as well.
 */
const registerPushToken = vi.hoisted(() => vi.fn(async () => ({ ok: true })));
vi.mock('../api/rest/index', () => ({ api: { registerPushToken } }));

/**
 * Type-only: these lines load nothing, which leaves the moment of loading to inShell.
 */
type PushModule = typeof import('./push');
type WebModule = typeof import('./webNotifications');

/** The push module as the app would run it inside a scripted phone shell (or none). */
async function inShell(
  script: FakeShellScript | null,
): Promise<{ push: PushModule; web: WebModule; shell: FakeShellRuntime }> {
  // Drops the loaded modules, so the imports below evaluate them again and nothing a module
  // remembered from an earlier test, or an earlier inShell in the same test, remains.
  vi.resetModules();
  if (script) {
    // The clone keeps the test's script apart from the object on window, which is later read back
    // as the runtime. Scripts must be plain data, since structuredClone throws on functions.
    window.__zvekFakeShell = structuredClone(script);
    installFakeShell(window);
  } else delete window.__zvekFakeShell;
  const push = await import('./push');
  const web = await import('./webNotifications');
  // With a null script this is undefined in spite of the cast, so browser tests must not touch
  // shell.
  return { push, web, shell: window.__zvekFakeShell as FakeShellRuntime };
}

/**
 * A zero timeout runs after the promise callbacks already queued, so short async chains in the
 * modules get to finish.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

function handlers() {
  return { openChat: vi.fn(), refreshChats: vi.fn(), callEnded: vi.fn() };
}

/** Starts the set-up and answers the token request the way the plugin does, with an event. */
async function initWithToken(
  push: PushModule,
  shell: FakeShellRuntime,
  token: string | null,
  h = handlers(),
) {
  // Counted against the number before the start, because a second set-up in the same shell finds
  // the first one's register call already in the log.
  const registers = () => shell.calls.filter((c) => c.method === 'register').length;
  const before = registers();
  // Held, not awaited: the token event has to be sent while the set-up is still running, and
  // awaiting here could wait for an event that is never emitted.
  const done = push.initPushNotifications(h);
  // Gives the set-up up to 20 turns to reach register. If it never does, the loop ends and the
  // test fails on its own checks instead of spinning.
  for (let i = 0; i < 20 && registers() === before; i++) await flush();
  // A null token answers with a registration error, which lets the tap and call tests finish the
  // set-up without a token.
  if (token) shell.emit('PushNotifications', 'registration', { value: token });
  else shell.emit('PushNotifications', 'registrationError', { error: 'no service' });
  const release = await done;
  return { h, release };
}

/**
 * The argument is the state found before asking; a request, if made, is answered with "granted".
 * Extra answers are keyed by plugin, so passing PushNotifications there would replace both
 * permission answers.
 */
const granted = (receive: string, extra: Record<string, unknown> = {}): FakeShellScript => ({
  platform: 'android',
  answers: {
    PushNotifications: { checkPermissions: { receive }, requestPermissions: { receive: 'granted' } },
    ...extra,
  },
});

// The token mock is shared by the whole file, so its calls are cleared each time. The console
// spies keep expected failures out of the output and let tests check the log lines.
beforeEach(() => {
  registerPushToken.mockClear();
  vi.spyOn(console, 'error').mockImplementation(() => {});
  vi.spyOn(console, 'warn').mockImplementation(() => {});
});

afterEach(() => {
  delete window.__zvekFakeShell;
  vi.restoreAllMocks();
  vi.unstubAllGlobals();
});

describe('push set-up in the phone shells', () => {
  it.each([
    ['granted', false],
    ['prompt', true],
    ['prompt-with-rationale', true],
  ])('a %s permission asks the user: %s, and registers the token once', async (state, asks) => {
    // Only a state of "granted" skips the request; both prompt states go through it. In each case
    // the token is sent exactly once, with the platform and the push secret.
    const { push, shell } = await inShell(granted(state, { PushSecret: { get: { secret: 's3cr3t' } } }));
    await initWithToken(push, shell, 'tok-1');
    expect(shell.calls.some((c) => c.method === 'requestPermissions')).toBe(asks);
    expect(registerPushToken.mock.calls).toEqual([['tok-1', 'android', 's3cr3t']]);
  });

  it('a denied permission leaves push off: no listener, no token', async () => {
    const { push, shell } = await inShell({
      platform: 'ios',
      answers: {
        PushNotifications: {
          checkPermissions: { receive: 'prompt' },
          requestPermissions: { receive: 'denied' },
        },
      },
    });
    await push.initPushNotifications(handlers());
    // The exact list proves that set-up stopped after the refusal: a register or listener call on
    // this plugin would show up here.
    expect(shell.calls.filter((c) => c.plugin === 'PushNotifications').map((c) => c.method)).toEqual([
      'checkPermissions',
      'requestPermissions',
    ]);
    expect(registerPushToken).not.toHaveBeenCalled();
  });

  it('without a push secret the token goes without one; a new token is sent too', async () => {
    const { push, shell } = await inShell(granted('granted', { PushSecret: { get: { secret: '' } } }));
    await initWithToken(push, shell, 'tok-1');
    // Sent after the set-up has finished, so the registration listener must still be active. The
    // flush lets the request it starts run before the calls are compared.
    shell.emit('PushNotifications', 'registration', { value: 'tok-2' });
    await flush();
    expect(registerPushToken.mock.calls).toEqual([
      ['tok-1', 'android', null],
      ['tok-2', 'android', null],
    ]);
  });

  it('a failing registration is logged and set-up carries on', async () => {
    // Two failures at once: the secret cannot be read, so the token goes with null, and the server
    // rejects the token. That initWithToken returns at all shows neither one stops the set-up.
    registerPushToken.mockRejectedValueOnce(new Error('Не удалось зарегистрировать устройство'));
    const { push, shell } = await inShell({ ...granted('granted'), failing: ['PushSecret.get'] });
    await initWithToken(push, shell, 'tok-1');
    expect(console.error).toHaveBeenCalledWith('Error sending push token to server:', expect.any(Error));
    expect(registerPushToken).toHaveBeenCalledWith('tok-1', 'android', null);
  });

  it('a failing plugin ends the set-up with a log line and never rejects', async () => {
    const { push } = await inShell({
      ...granted('granted'),
      failing: ['PushNotifications.checkPermissions'],
    });
    // Called directly, as register is never reached here. The result is still a function, so a
    // caller can release the set-up without checking whether it worked.
    await expect(push.initPushNotifications(handlers())).resolves.toBeTypeOf('function');
    expect(console.error).toHaveBeenCalledWith('Error initializing push notifications:', expect.any(Error));
  });

  it.each([
    ['a tap with a chat opens it and refreshes', { chat_id: 42 }, ['42'], 1],
    ['a tap without a chat does nothing', { type: 'message' }, [], 0],
  ])('%s', async (_name, data, opened, refreshes) => {
    const { push, shell } = await inShell(granted('granted'));
    const { h } = await initWithToken(push, shell, null);
    shell.emit('PushNotifications', 'pushNotificationActionPerformed', { notification: { data } });
    // The numeric 42 arrives as the string "42". Flattening the calls gives a plain list of opened
    // chats, empty when the tap carried none.
    expect(h.openChat.mock.calls.flat()).toEqual(opened);
    expect(h.refreshChats).toHaveBeenCalledTimes(refreshes);
  });

  it('a "call_ended" push with a call id reaches the call wiring', async () => {
    const { push, shell } = await inShell(granted('granted'));
    const { h } = await initWithToken(push, shell, null);
    shell.emit('PushNotifications', 'pushNotificationReceived', {
      data: { type: 'call_ended', call_id: 77 },
    });
    // Has the right type but no call id, and the push after it has an id but another type. Both
    // are ignored, leaving the single call with 77 turned into a string.
    shell.emit('PushNotifications', 'pushNotificationReceived', { data: { type: 'call_ended' } });
    shell.emit('PushNotifications', 'pushNotificationReceived', { data: { type: 'other', call_id: '1' } });
    expect(h.callEnded.mock.calls).toEqual([['77']]);
  });

  it('a second set-up replaces the first: one tap opens once', async () => {
    const { push, shell } = await inShell(granted('granted'));
    // Each set-up gets handlers of its own, so the test can tell which one heard the tap.
    const first = await initWithToken(push, shell, null);
    const second = await initWithToken(push, shell, null);
    shell.emit('PushNotifications', 'pushNotificationActionPerformed', {
      notification: { data: { chat_id: '5' } },
    });
    expect(first.h.openChat).not.toHaveBeenCalled();
    expect(second.h.openChat).toHaveBeenCalledTimes(1);
  });

  it('sign-out removes every push listener', async () => {
    const { push, shell } = await inShell(granted('granted'));
    const { h } = await initWithToken(push, shell, null);
    await push.removePushListeners();
    // A tap after removal checks the effect, and the call log below checks that the plugin itself
    // was told to remove its listeners.
    shell.emit('PushNotifications', 'pushNotificationActionPerformed', {
      notification: { data: { chat_id: '5' } },
    });
    expect(h.openChat).not.toHaveBeenCalled();
    expect(shell.calls.some((c) => c.method === 'removeAllListeners')).toBe(true);
  });

  it('does nothing in a browser', async () => {
    const { push } = await inShell(null);
    await push.initPushNotifications(handlers());
    expect(registerPushToken).not.toHaveBeenCalled();
  });
});

describe('media permissions in the phone shells', () => {
  // Both tracks share one stop mock, so two calls mean that the audio and the video track were
  // each released. A refusal rejects with NotAllowedError, as browsers do.
  function stubCamera(outcome: 'allow' | 'refuse') {
    const stop = vi.fn();
    const getUserMedia = vi.fn(async () => {
      if (outcome === 'refuse') throw new DOMException('denied', 'NotAllowedError');
      return { getTracks: () => [{ stop }, { stop }] };
    });
    // The spread copies only navigator's own properties, so what it inherits from its prototype is
    // not on the stub.
    vi.stubGlobal('navigator', { ...navigator, mediaDevices: { getUserMedia } });
    return { getUserMedia, stop };
  }

  it.each(['allow', 'refuse'] as const)('asks once, and after "%s" stores the flag', async (outcome) => {
    const camera = stubCamera(outcome);
    const { push, shell } = await inShell({ platform: 'android' });
    await push.requestMediaPermsOnce();
    expect(camera.getUserMedia).toHaveBeenCalledWith({ audio: true, video: true });
    if (outcome === 'allow') expect(camera.stop).toHaveBeenCalledTimes(2);
    // Checked for both outcomes: a refusal is stored as well, so the user is not asked again on
    // the next start.
    expect(shell.calls.find((c) => c.method === 'set')?.args).toEqual([
      { key: 'media_perms_requested', value: '1' },
    ]);
  });

  it('a stored flag asks nothing; a failed read asks again', async () => {
    const camera = stubCamera('allow');
    const { push } = await inShell({ platform: 'ios', answers: { Preferences: { get: { value: '1' } } } });
    await push.requestMediaPermsOnce();
    expect(camera.getUserMedia).not.toHaveBeenCalled();

    // Fresh modules, same camera stub: its count was still zero, so the one request below comes
    // from this run. A failed read counts as not yet asked, and the failed write must not reject
    // either.
    const again = await inShell({ platform: 'ios', failing: ['Preferences.get', 'Preferences.set'] });
    await expect(again.push.requestMediaPermsOnce()).resolves.toBeUndefined();
    expect(camera.getUserMedia).toHaveBeenCalledTimes(1);
  });
});

describe('browser notifications', () => {
  // Stands in for the browser's class: asking flips the static permission to granted, and each
  // notification built is kept in shown for the tests to inspect and click.
  class FakeNotification {
    static permission: NotificationPermission = 'default';
    static requestPermission = vi.fn(async () => {
      FakeNotification.permission = 'granted';
      return 'granted' as NotificationPermission;
    });
    static shown: FakeNotification[] = [];
    onclick: (() => void) | null = null;
    close = vi.fn();
    constructor(
      readonly title: string,
      readonly options: NotificationOptions,
    ) {
      FakeNotification.shown.push(this);
    }
  }

  // The statics outlive a test and are reset here; the stub is set again because the outer
  // afterEach removes all stubbed globals.
  beforeEach(() => {
    FakeNotification.permission = 'default';
    FakeNotification.shown = [];
    FakeNotification.requestPermission.mockClear();
    vi.stubGlobal('Notification', FakeNotification);
  });

  it('asks for the permission once per page, only while undecided', async () => {
    const { web } = await inShell(null);
    await web.requestWebNotifications();
    await web.requestWebNotifications();
    expect(FakeNotification.requestPermission).toHaveBeenCalledTimes(1);

    // Freshly loaded modules have no memory of having asked, so here it is the denied permission
    // that prevents a second request.
    FakeNotification.permission = 'denied';
    const fresh = await inShell(null);
    await fresh.web.requestWebNotifications();
    expect(FakeNotification.requestPermission).toHaveBeenCalledTimes(1);
  });

  it('shows with the tag and the icon only when granted; a click opens, focuses and closes', async () => {
    const { web } = await inShell(null);
    const onClick = vi.fn();
    web.showWebNotification({ title: 'anna', body: 'привет', tag: '12', onClick });
    expect(FakeNotification.shown).toHaveLength(0);
    FakeNotification.permission = 'granted';
    // Mocked so the click's call to focus can be counted without relying on the test page's own
    // window.
    const focus = vi.spyOn(window, 'focus').mockImplementation(() => {});
    web.showWebNotification({ title: 'anna', body: 'привет', tag: '12', onClick });
    const [shown] = FakeNotification.shown;
    expect(shown?.options).toEqual({ body: 'привет', tag: '12', icon: '/notification-icon.png' });
    shown?.onclick?.();
    expect([focus.mock.calls.length, onClick.mock.calls.length, shown?.close.mock.calls.length]).toEqual([
      1, 1, 1,
    ]);
  });

  it('stays silent in the phone shells, which have pushes instead', async () => {
    // Already granted on purpose, so that only the shell can be the reason nothing is shown.
    FakeNotification.permission = 'granted';
    const { web } = await inShell({ platform: 'android' });
    await web.requestWebNotifications();
    web.showWebNotification({ title: 't', body: 'b', tag: '1', onClick: () => {} });
    expect(FakeNotification.shown).toHaveLength(0);
    expect(FakeNotification.requestPermission).not.toHaveBeenCalled();
  });
});
