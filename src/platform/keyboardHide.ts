import { isNativeShell, shellPlugin } from './shell';

interface KeyboardHidePlugin {
  hide(): Promise<void>;
}

/** Asks the phone shell to close its on-screen keyboard; the plugin is loaded on first use. */
export async function hideNativeKeyboard(): Promise<void> {
  if (!isNativeShell()) return;
  const { Keyboard } = await import('@capacitor/keyboard');
  await shellPlugin<KeyboardHidePlugin>('Keyboard', Keyboard as unknown as KeyboardHidePlugin).hide();
}
