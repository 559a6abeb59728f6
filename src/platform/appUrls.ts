import { App } from '@capacitor/app';
import { pluginListener, type PluginListenerHandleLike } from './listenerHandle';
import { shellPlugin } from './shell';

/** The links that open the app in the phone shells: the one it was launched with, and those opened later. */
interface AppUrlPlugin {
  getLaunchUrl(): Promise<{ url?: string } | undefined>;
  addListener(
    event: 'appUrlOpen',
    listener: (event: { url?: string }) => void,
  ): Promise<PluginListenerHandleLike>;
}

let handle: AppUrlPlugin | null = null;

function plugin(): AppUrlPlugin {
  handle ??= shellPlugin<AppUrlPlugin>('App', App as unknown as AppUrlPlugin);
  return handle;
}

/** The launch URL, or null when there is none; rejects when the shell cannot say. */
export async function getLaunchUrl(): Promise<string | null> {
  const url = (await plugin().getLaunchUrl())?.url;
  return typeof url === 'string' && url !== '' ? url : null;
}

export function onAppUrlOpen(listener: (url: string) => void): () => void {
  return pluginListener(() =>
    plugin().addListener('appUrlOpen', (event) => {
      if (typeof event?.url === 'string') listener(event.url);
    }),
  );
}
