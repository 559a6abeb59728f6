/*
 * Checks how the page tells which shell it runs in, then the scripted fake that takes a shell's
 * place in end-to-end tests. The detection functions get their inputs as arguments (a fake or
 * null, a native report, a user agent, a protocol), so these cases need no patched globals. Most
 * tests of the fake begin with `start`, which installs a script on a plain object and hands back
 * both ends: the fake, whose plugin handles a test calls, and the runtime, where it reads `calls`,
 * swaps `answers` or emits events.
 */
import { installFakeShell, type FakeShellRuntime } from '../test/shell/fakeShell';
import { desktopShellToken, detectShell, loadedThroughShellScheme } from './shell';

/**
 * Also serves the fake iOS row, where the expected native result proves that a fake outranks the
 * report.
 */
const browserReport = { isNativePlatform: () => false, getPlatform: () => 'web' };

describe('detectShell', () => {
  it.each([
    ['a browser', null, browserReport, { native: false, platform: 'web' }],
    [
      'the Android shell',
      null,
      { isNativePlatform: () => true, getPlatform: () => 'android' },
      { native: true, platform: 'android' },
    ],
    [
      'a broken report',
      null,
      {
        // `detectShell` asks this first, so the throw discards the whole report: the result is
        // "web", not a mix of `native: false` with the "ios" that `getPlatform` would have given.
        isNativePlatform: () => {
          throw new Error('bridge gone');
        },
        getPlatform: () => 'ios',
      },
      { native: false, platform: 'web' },
    ],
    [
      'the fake iOS shell over a browser',
      { platform: 'ios' as const },
      browserReport,
      { native: true, platform: 'ios' },
    ],
    ['the fake browser', { platform: 'web' as const }, browserReport, { native: false, platform: 'web' }],
  ])('%s', (_label, script, report, expected) => {
    // A null script passes no fake, which leaves the decision to the report.
    const fake = script ? installFakeShell({ __zvekFakeShell: script }) : null;
    expect(detectShell(fake, report)).toEqual(expected);
  });
});

describe('desktop shell and shell scheme', () => {
  it.each([
    ['Mozilla/5.0 (X11; Linux x86_64) Chrome/130.0 ZorvekDesktop/1.4.0 Safari/537.36', 'ZorvekDesktop/1.4.0'],
    ['Mozilla/5.0 ZorvekDesktop', 'ZorvekDesktop'],
    ['Mozilla/5.0 (Linux; Android 14) Chrome/130.0 Mobile Safari/537.36', null],
  ])('%s carries %s', (userAgent, token) => {
    // The version is optional and the match stops at the first character outside it, so the text
    // after "ZorvekDesktop/1.4.0 " stays out of the token.
    expect(desktopShellToken(userAgent)).toBe(token);
  });

  it.each([
    ['capacitor:', true],
    ['https:', false],
    ['http:', false],
  ])('%s is the shell scheme: %s', (protocol, expected) => {
    expect(loadedThroughShellScheme(protocol)).toBe(expected);
  });
});

describe('the fake shell', () => {
  // Methods of several plugins merged into one type, so each handle in these tests can share it.
  interface Plugin {
    getInfo(): Promise<unknown>;
    impact(options: { style: string }): Promise<void>;
    addListener(event: string, listener: (data: unknown) => void): Promise<{ remove(): Promise<void> }>;
    removeAllListeners(): Promise<void>;
  }

  function start(script: object) {
    // The holder has to be kept: installing replaces the script in this property with the running
    // fake, which is read back below.
    const holder: { __zvekFakeShell?: unknown } = { __zvekFakeShell: script };
    const fake = installFakeShell(holder);
    return { fake, runtime: holder.__zvekFakeShell as FakeShellRuntime };
  }

  // Each inner array is one row of arguments, so `undefined` and `{}` arrive as the script itself.
  it.each([[undefined], ['android'], [{ platform: 'windows' }], [{}]])(
    'ignores an unusable script %j',
    (script) => {
      const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
      expect(installFakeShell({ __zvekFakeShell: script })).toBeNull();
      warn.mockRestore();
    },
  );

  it('answers from the script, read at each call, and records every call', async () => {
    const { fake, runtime } = start({ platform: 'android', answers: { App: { getInfo: { build: '7' } } } });
    const app = fake!.plugin<Plugin>('App');
    expect(await app.getInfo()).toEqual({ build: '7' });
    // Swapping the whole object after the handle was made shows that neither the handle nor the
    // first call keeps a copy of the answers.
    runtime.answers = { App: { getInfo: { build: '8' } } };
    expect(await app.getInfo()).toEqual({ build: '8' });
    // Nothing is scripted for Haptics: the call resolves to undefined and is still recorded.
    expect(await fake!.plugin<Plugin>('Haptics').impact({ style: 'LIGHT' })).toBeUndefined();
    expect(runtime.calls).toEqual([
      { plugin: 'App', method: 'getInfo', args: [] },
      { plugin: 'App', method: 'getInfo', args: [] },
      { plugin: 'Haptics', method: 'impact', args: [{ style: 'LIGHT' }] },
    ]);
  });

  it('rejects the calls the script marks as failing', async () => {
    // An entry names plugin and method together, so `App.getInfo` still resolves below although
    // its method name is the same.
    const { fake } = start({ platform: 'ios', failing: ['StatusBar.getInfo'] });
    await expect(fake!.plugin<Plugin>('StatusBar').getInfo()).rejects.toThrow('StatusBar.getInfo');
    await expect(fake!.plugin<Plugin>('App').getInfo()).resolves.toBeUndefined();
  });

  it('delivers emitted events to the listeners of that plugin and event until they are removed', async () => {
    const { fake, runtime } = start({ platform: 'android' });
    const keyboard = fake!.plugin<Plugin>('Keyboard');
    const shown = vi.fn();
    const hidden = vi.fn();
    const handle = await keyboard.addListener('keyboardWillShow', shown);
    await keyboard.addListener('keyboardWillHide', hidden);

    runtime.emit('Keyboard', 'keyboardWillShow', { keyboardHeight: 300 });
    // Same event name, other plugin: the 1 must not reach the Keyboard listener, which ends up
    // with the 300 alone.
    runtime.emit('App', 'keyboardWillShow', { keyboardHeight: 1 });
    expect(shown.mock.calls).toEqual([[{ keyboardHeight: 300 }]]);

    await handle.remove();
    runtime.emit('Keyboard', 'keyboardWillShow', {});
    expect(shown).toHaveBeenCalledTimes(1);

    // Comes before the first "keyboardWillHide", so a single call of `hidden` would mean the
    // removal missed it.
    await keyboard.removeAllListeners();
    runtime.emit('Keyboard', 'keyboardWillHide', {});
    expect(hidden).not.toHaveBeenCalled();
  });

  it('is not mistaken for a promise when awaited', async () => {
    const { fake } = start({ platform: 'android' });
    const plugin = fake!.plugin<Plugin>('App');
    // Awaiting looks up `then`. If the handle answered that name with a function, as it does for
    // plugin methods, the await would call it instead of yielding the same handle.
    expect(await Promise.resolve(plugin)).toBe(plugin);
  });
});
