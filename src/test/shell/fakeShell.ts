/**
 * The scripted stand-in for the phone shells that end-to-end tests install before the page loads.
 *
 * A test puts a `FakeShellScript` on `window.__zvekFakeShell` and runs `installFakeShell` on the page before
 * the app script (see `e2e/fakeShell.ts`), so none of this code is part of the app's build; `shell.ts` finds
 * the running fake once when the app script starts. From then on the app believes it runs in that shell,
 * every plugin reached through `shellPlugin` is answered from the script, and the same object gains:
 * - `calls`: every plugin call the app made, in order;
 * - `emit(plugin, event, data)`: fires that plugin's listeners, as the native side would.
 * `answers` and `failing` are read at each call, so a test may change them while the page runs.
 */

export type FakePlatform = 'android' | 'ios' | 'web';

export interface FakeShellScript {
  platform: FakePlatform;
  /** plugin name → method name → the value the call resolves to (undefined when absent). */
  answers?: Record<string, Record<string, unknown>>;
  /** "Plugin.method" entries whose calls reject. */
  failing?: string[];
}

export interface FakeShellCall {
  plugin: string;
  method: string;
  args: unknown[];
}

export interface FakeShellRuntime extends FakeShellScript, FakeShell {
  calls: FakeShellCall[];
  emit(plugin: string, event: string, data?: unknown): void;
}

declare global {
  interface Window {
    __zvekFakeShell?: FakeShellScript | FakeShellRuntime;
  }
}

/**
 * A plugin with behaviour of its own under the fake shell: its methods answer instead of `answers` (calls
 * are still recorded and `failing` still rejects), and `emit` fires the plugin's listeners.
 */
export type FakePluginFactory = (
  emit: (event: string, data?: unknown) => void,
) => Record<string, (...args: unknown[]) => unknown>;

export interface FakeShell {
  platform: FakePlatform;
  plugin<T extends object>(name: string): T;
  provide(name: string, factory: FakePluginFactory): void;
}

type Listener = (data: unknown) => void;

/**
 * Turns the script a test left on the page into the live fake, in place, or null when there is none or it
 * is unusable. It reaches nothing outside its own body, so a test can put its source on a page.
 */
export function installFakeShell(holder: { __zvekFakeShell?: unknown }): FakeShell | null {
  const raw = holder.__zvekFakeShell;
  if (!raw || typeof raw !== 'object') return null;
  const script = raw as FakeShellRuntime;
  if (typeof script.plugin === 'function') return script;
  if (!['android', 'ios', 'web'].includes(script.platform)) {
    console.warn('[shell] fake shell ignored: unknown platform', script.platform);
    return null;
  }

  const listeners = new Map<string, Set<Listener>>();
  const calls: FakeShellCall[] = [];
  script.calls = calls;
  script.emit = (plugin, event, data) => {
    for (const listener of [...(listeners.get(`${plugin}.${event}`) ?? [])]) listener(data);
  };

  const plugins = new Map<string, object>();
  const behaviours = new Map<string, Record<string, (...args: unknown[]) => unknown>>();
  const makePlugin = (name: string): object =>
    new Proxy(
      {},
      {
        get(_target, method) {
          // Not a thenable: `await plugin` must not call a fake `then`.
          if (typeof method !== 'string' || method === 'then') return undefined;
          if (method === 'addListener') {
            return (event: string, listener: Listener) => {
              calls.push({ plugin: name, method, args: [event] });
              const key = `${name}.${event}`;
              const set = listeners.get(key) ?? new Set<Listener>();
              set.add(listener);
              listeners.set(key, set);
              return Promise.resolve({
                remove: async () => {
                  set.delete(listener);
                },
              });
            };
          }
          if (method === 'removeAllListeners') {
            return async () => {
              calls.push({ plugin: name, method, args: [] });
              if (script.failing?.includes(`${name}.${method}`))
                throw new Error(`fake shell: ${name}.${method} failed`);
              for (const key of [...listeners.keys()]) if (key.startsWith(`${name}.`)) listeners.delete(key);
            };
          }
          return (...args: unknown[]) => {
            calls.push({ plugin: name, method, args });
            if (script.failing?.includes(`${name}.${method}`)) {
              return Promise.reject(new Error(`fake shell: ${name}.${method} failed`));
            }
            const own = behaviours.get(name)?.[method];
            if (own) return Promise.resolve().then(() => own(...args));
            return Promise.resolve(script.answers?.[name]?.[method]);
          };
        },
      },
    );

  script.plugin = <T extends object>(name: string): T => {
    let plugin = plugins.get(name);
    if (!plugin) {
      plugin = makePlugin(name);
      plugins.set(name, plugin);
    }
    return plugin as T;
  };
  script.provide = (name, factory) => {
    behaviours.set(
      name,
      factory((event, data) => script.emit(name, event, data)),
    );
  };
  return script;
}
