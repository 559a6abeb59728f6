import { loadOnce } from '../lib/onFirstCall';
import type { FakePluginFactory, FakeShell } from '../test/shell/fakeShell';

/**
 * Where the page runs. The phone shells (Android, iOS) are the native shells; the desktop shell and a plain
 * browser both answer "not native". End-to-end tests replace the real detection with the scripted fake of
 * `test/shell/fakeShell.ts`, which the tests run on the page before the app script, so none of its code is
 * in the app's build; the running fake (`window.__zvekFakeShell`) is looked for once, here.
 */

/** The token the desktop shell adds to its user agent, e.g. "ZorvekDesktop/1.4.0". */
export const DESKTOP_SHELL_TOKEN = 'ZorvekDesktop';

/** The iOS shell serves the page through a scheme of its own. */
const NATIVE_SHELL_SCHEME = 'capacitor:';

export interface ShellInfo {
  /** Inside the Android or iOS shell. */
  native: boolean;
  /** "android", "ios", or "web" (a browser and the desktop shell). */
  platform: string;
}

interface NativeReport {
  isNativePlatform(): boolean;
  getPlatform(): string;
}

export function detectShell(fake: FakeShell | null, native: NativeReport): ShellInfo {
  if (fake)
    return { native: fake.platform === 'android' || fake.platform === 'ios', platform: fake.platform };
  try {
    return { native: native.isNativePlatform(), platform: native.getPlatform() };
  } catch {
    return { native: false, platform: 'web' };
  }
}

/** The fake shell a test installed on the page before it loaded, or none. */
function installedFakeShell(): FakeShell | null {
  if (typeof window === 'undefined') return null;
  const value: unknown = window.__zvekFakeShell;
  if (!value || typeof value !== 'object') return null;
  const { plugin, provide, platform } = value as Partial<FakeShell>;
  return typeof plugin === 'function' && typeof provide === 'function' && typeof platform === 'string'
    ? (value as FakeShell)
    : null;
}

/**
 * What the phone shells put on the page before any script runs, read as their plugin runtime reads it, so
 * that runtime downloads only inside a shell.
 */
function pageShellReport(page: ShellGlobals): NativeReport {
  const getPlatform = () =>
    page.CapacitorCustomPlatform?.name ??
    (page.androidBridge ? 'android' : page.webkit?.messageHandlers?.bridge ? 'ios' : 'web');
  return { getPlatform, isNativePlatform: () => getPlatform() !== 'web' };
}

interface ShellGlobals {
  CapacitorCustomPlatform?: { name: string } | null;
  androidBridge?: unknown;
  webkit?: { messageHandlers?: { bridge?: unknown } };
}

const fake = installedFakeShell();
const shell = detectShell(fake, pageShellReport(globalThis as ShellGlobals));
// Inside a shell the plugin runtime comes at once, as every plugin needs it.
if (shell.native && !fake) void import('@capacitor/core').catch(() => {});

export function isNativeShell(): boolean {
  return shell.native;
}

export function platformName(): string {
  return shell.platform;
}

export function isAndroidShell(): boolean {
  return shell.native && shell.platform === 'android';
}

export function isIosShell(): boolean {
  return shell.native && shell.platform === 'ios';
}

/** The desktop shell's product token with its version ("ZorvekDesktop/1.4.0"), or null outside it. */
export function desktopShellToken(userAgent = navigator.userAgent): string | null {
  const match = new RegExp(`${DESKTOP_SHELL_TOKEN}(?:/[\\w.-]+)?`).exec(userAgent);
  return match ? match[0] : null;
}

export function isDesktopShell(userAgent = navigator.userAgent): boolean {
  return desktopShellToken(userAgent) !== null;
}

/** The page came through the iOS shell's own scheme (the Android shell serves it from https://localhost). */
export function loadedThroughShellScheme(protocol = location.protocol): boolean {
  return protocol === NATIVE_SHELL_SCHEME;
}

/** Whether the fake shell of the end-to-end tests is in charge. */
export function isFakeShell(): boolean {
  return fake !== null;
}

/**
 * The handle every adapter in `src/platform/` uses for a plugin: the real one, or under the fake shell a
 * scripted stand-in with the same methods, whose calls the test can read and whose events it can fire.
 */
export function shellPlugin<T extends object>(name: string, real: T): T {
  return fake ? fake.plugin<T>(name) : real;
}

/**
 * A plugin handle whose package downloads with its first call. Every method of a shell plugin returns a
 * promise, so a handle that forwards each call once the package is in keeps the plugin's shape, and a plain
 * browser, whose adapters return before calling, never downloads it. The plugin itself answers any property,
 * `then` too, so it is only ever held inside a record, never handed to a promise.
 */
export function pluginOnCall<T extends object, M = unknown>(
  name: string,
  load: () => Promise<M>,
  pick: (module: M) => unknown,
): T {
  const real = loadOnce(async () => ({ plugin: shellPlugin(name, pick(await load()) as T) }));
  return new Proxy({} as T, {
    get: (_target, method) =>
      // Not a promise itself: awaiting the handle gives the handle.
      method === 'then'
        ? undefined
        : (...args: unknown[]) =>
            real().then(({ plugin }) =>
              (plugin as Record<PropertyKey, (...rest: unknown[]) => unknown>)[method]!(...args),
            ),
  });
}

/** Gives a plugin of the fake shell behaviour of its own; does nothing outside the fake shell. */
export function provideFakePlugin(name: string, factory: FakePluginFactory): void {
  fake?.provide(name, factory);
}
