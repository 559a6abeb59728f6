import { PushNotifications } from '@capacitor/push-notifications';
import { pluginListener, type PluginListenerHandleLike } from './listenerHandle';
import { isNativeShell, shellPlugin } from './shell';

/** "prompt" and "prompt-with-rationale" are still undecided: the plugin may yet ask. */
export type PushPermission = 'granted' | 'denied' | 'prompt' | 'prompt-with-rationale';

/** The data fields a push carries, as the server put them. */
export type PushData = Record<string, unknown>;

interface PushPayload {
  data?: PushData;
}

interface PushPlugin {
  checkPermissions(): Promise<{ receive: PushPermission } | undefined>;
  requestPermissions(): Promise<{ receive: PushPermission } | undefined>;
  register(): Promise<void>;
  addListener(
    event: 'registration',
    listener: (token: { value: string }) => void,
  ): Promise<PluginListenerHandleLike>;
  addListener(
    event: 'registrationError',
    listener: (error: unknown) => void,
  ): Promise<PluginListenerHandleLike>;
  addListener(
    event: 'pushNotificationReceived',
    listener: (push: PushPayload) => void,
  ): Promise<PluginListenerHandleLike>;
  addListener(
    event: 'pushNotificationActionPerformed',
    listener: (action: { notification?: PushPayload }) => void,
  ): Promise<PluginListenerHandleLike>;
  removeAllListeners(): Promise<void>;
}

const plugin = (): PushPlugin =>
  shellPlugin<PushPlugin>('PushNotifications', PushNotifications as unknown as PushPlugin);

/** How long a token request waits for the plugin's answer. */
const TOKEN_WAIT_MS = 10_000;

function dataOf(payload: PushPayload | undefined): PushData {
  const data = payload?.data;
  return data && typeof data === 'object' ? data : {};
}

function readPermission(status: { receive?: unknown } | undefined): PushPermission {
  const value = status?.receive;
  return value === 'granted' || value === 'denied' || value === 'prompt-with-rationale' ? value : 'prompt';
}

/**
 * The phone shells' push plugin. Only the native shells have one; callers check `isNativeShell()` first.
 * Every operation may fail; the caller decides what a failure means.
 */
export const pushPlugin = {
  async checkPermission(): Promise<PushPermission> {
    return readPermission(await plugin().checkPermissions());
  },
  async requestPermission(): Promise<PushPermission> {
    return readPermission(await plugin().requestPermissions());
  },
  /** Each new device token. */
  onToken(listener: (token: string) => void): () => void {
    return pluginListener(() =>
      plugin().addListener('registration', (token) => {
        if (typeof token?.value === 'string' && token.value) listener(token.value);
      }),
    );
  },
  /** The user tapped a push; its data. */
  onTap(listener: (data: PushData) => void): () => void {
    return pluginListener(() =>
      plugin().addListener('pushNotificationActionPerformed', (action) =>
        listener(dataOf(action?.notification)),
      ),
    );
  },
  /** A push arrived while the app runs; its data. */
  onReceive(listener: (data: PushData) => void): () => void {
    return pluginListener(() =>
      plugin().addListener('pushNotificationReceived', (push) => listener(dataOf(push))),
    );
  },
  /**
   * The device's current token: the plugin answers a registration with a "registration" event, so this
   * registers and waits for that event; null after a registration error or when nothing comes in time.
   */
  async currentToken(): Promise<string | null> {
    const removers: (() => void)[] = [];
    let timer: ReturnType<typeof setTimeout> | undefined;
    try {
      const answer = new Promise<string | null>((resolve) => {
        removers.push(pushPlugin.onToken(resolve));
        removers.push(pluginListener(() => plugin().addListener('registrationError', () => resolve(null))));
        timer = setTimeout(() => resolve(null), TOKEN_WAIT_MS);
      });
      await plugin().register();
      return await answer;
    } finally {
      clearTimeout(timer);
      for (const remove of removers) remove();
    }
  },
  /** Removes every listener of the push plugin (sign-out). */
  async removeAllListeners(): Promise<void> {
    if (!isNativeShell()) return;
    await plugin().removeAllListeners();
  },
};
