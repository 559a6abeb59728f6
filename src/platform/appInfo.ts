import { App } from '@capacitor/app';
import { isNativeShell, shellPlugin } from './shell';

interface AppInfoPlugin {
  getInfo(): Promise<{ build?: unknown } | undefined>;
}

const plugin = (): AppInfoPlugin => shellPlugin<AppInfoPlugin>('App', App as AppInfoPlugin);

/** The phone shell's own build number; null in a browser, in the desktop shell, or when the shell can't say. */
export async function nativeAppBuild(): Promise<string | null> {
  if (!isNativeShell()) return null;
  try {
    const build = (await plugin().getInfo())?.build;
    return typeof build === 'string' && build ? build : typeof build === 'number' ? String(build) : null;
  } catch {
    return null;
  }
}
