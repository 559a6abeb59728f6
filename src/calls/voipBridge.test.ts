/*
 * Checks voipBridge against a fake plugin of mock functions, with the platform module replaced so
 * that each test decides whether the plugin is supported. The tests cover the silent path without
 * support, the reading of a pending answer, failures that become warnings, and the life of an
 * event listener from registration to removal. The shared shell object is reset before each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

/**
 * Hoisted because vi.mock factories run before ordinary module code. The mocked functions read
 * this object at call time, so a test can switch support off after the bridge has been imported.
 */
const shell = vi.hoisted(() => ({
  supported: false,
  plugin: {} as Record<string, ReturnType<typeof vi.fn>>,
}));

vi.mock('../platform/voip', () => ({
  voipSupported: () => shell.supported,
  voipPlugin: () => shell.plugin,
}));

const { voipBridge } = await import('./voipBridge');

beforeEach(() => {
  shell.supported = true;
  shell.plugin = {
    register: vi.fn(async () => {}),
    getPendingAnswer: vi.fn(async () => undefined),
    reportConnected: vi.fn(async () => {}),
    setSpeaker: vi.fn(async () => {}),
    addListener: vi.fn(async () => ({ remove: vi.fn(async () => {}) })),
  };
});
afterEach(() => vi.restoreAllMocks());

describe('voipBridge', () => {
  it('outside the phone shells does nothing, yields nothing and logs nothing', async () => {
    shell.supported = false;
    const warn = vi.spyOn(console, 'warn');
    await expect(voipBridge.register()).resolves.toBeUndefined();
    await expect(voipBridge.getPendingAnswer()).resolves.toBeNull();
    expect(voipBridge.on('callAnswered', () => {})).toBeNull();
    expect(shell.plugin.register).not.toHaveBeenCalled();
    expect(warn).not.toHaveBeenCalled();
  });

  // A reply without the answered field counts as answered; only an explicit false says otherwise.
  // A reply without a call yields null even if it says answered.
  it.each([
    [{ call: { callId: 'c1' } }, { call: { callId: 'c1' }, answered: true }],
    [
      { call: { callId: 'c1' }, answered: false },
      { call: { callId: 'c1' }, answered: false },
    ],
    [{ answered: true }, null],
    [undefined, null],
  ])('reads the pending answer %j as %j', async (reply, expected) => {
    shell.plugin.getPendingAnswer!.mockResolvedValueOnce(reply);
    await expect(voipBridge.getPendingAnswer()).resolves.toEqual(expected);
  });

  it('a failing plugin call is only a "[voip]" warning', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    shell.plugin.reportConnected!.mockRejectedValueOnce(new Error('no call'));
    await expect(voipBridge.reportConnected('c1')).resolves.toBeUndefined();
    expect(warn).toHaveBeenCalledWith('[voip]', expect.any(Error));
  });

  it('passes the plugin the fields it names', async () => {
    await voipBridge.setSpeaker(false);
    expect(shell.plugin.setSpeaker).toHaveBeenCalledWith({ enabled: false });
  });

  it('listens to an event, hands over its payload and removes the registration later', async () => {
    const listener = vi.fn();
    const handle = voipBridge.on('callMuted', listener);
    expect(shell.plugin.addListener).toHaveBeenCalledWith('callMuted', expect.any(Function));
    // This is the bridge's own wrapper, not the listener itself; calling it plays the part of the
    // plugin sending an event.
    const forward = shell.plugin.addListener!.mock.calls[0]?.[1] as (data: unknown) => void;
    forward({ muted: true });
    expect(listener).toHaveBeenCalledWith({ muted: true });
    const registration = await shell.plugin.addListener!.mock.results[0]?.value;
    handle?.remove();
    // remove() only chains onto the registration promise, so the plugin's own remove runs in a
    // later microtask. Yielding here lets it happen before the check.
    await Promise.resolve();
    await Promise.resolve();
    expect(registration.remove).toHaveBeenCalled();
  });
});
