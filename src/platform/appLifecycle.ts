import { pluginListener, type PluginListenerHandleLike } from './listenerHandle';
import { isNativeShell, pluginOnCall } from './shell';

interface AppLifecyclePlugin {
  addListener(
    event: 'appStateChange',
    listener: (state: { isActive: boolean }) => void,
  ): Promise<PluginListenerHandleLike>;
  addListener(event: 'backButton', listener: () => void): Promise<PluginListenerHandleLike>;
  minimizeApp(): Promise<void>;
}

const handle = pluginOnCall<AppLifecyclePlugin, typeof import('@capacitor/app')>(
  'App',
  () => import('@capacitor/app'),
  (module) => module.App,
);
const plugin = () => handle;

/**
 * Reports the app coming to the foreground (true) or leaving it (false). The phone shells tell through
 * the app plugin; in a browser the page's visibility stands in, as the plugin's web side does.
 */
export function onAppStateChange(listener: (isActive: boolean) => void): () => void {
  if (isNativeShell())
    return pluginListener(() => plugin().addListener('appStateChange', (s) => listener(s.isActive)));
  const onVisibility = () => listener(document.visibilityState === 'visible');
  document.addEventListener('visibilitychange', onVisibility);
  return () => document.removeEventListener('visibilitychange', onVisibility);
}

/** The hardware back button of the phone shells; nothing elsewhere. */
export function onBackButton(listener: () => void): () => void {
  if (!isNativeShell()) return () => {};
  return pluginListener(() => plugin().addListener('backButton', listener));
}

/** Sends the app to the background (Android); failures are ignored. */
export async function minimizeApp(): Promise<void> {
  if (!isNativeShell()) return;
  try {
    await plugin().minimizeApp();
  } catch (error) {
    console.warn('minimizeApp failed:', error);
  }
}
