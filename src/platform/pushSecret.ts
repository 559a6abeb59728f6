import { registerPlugin } from '@capacitor/core';
import { isNativeShell, shellPlugin } from './shell';

/** The shell keeps a per-device secret that the server asks for with every push token. */
interface PushSecretPlugin {
  get(): Promise<{ secret?: string | null } | undefined>;
}

let handle: PushSecretPlugin | null = null;

function plugin(): PushSecretPlugin {
  handle ??= shellPlugin<PushSecretPlugin>('PushSecret', registerPlugin<PushSecretPlugin>('PushSecret'));
  return handle;
}

/** The device's push secret; null in a browser, when the plugin fails or when it gives nothing. */
export async function getPushSecret(): Promise<string | null> {
  if (!isNativeShell()) return null;
  try {
    const secret = (await plugin().get())?.secret;
    return typeof secret === 'string' && secret !== '' ? secret : null;
  } catch {
    return null;
  }
}
