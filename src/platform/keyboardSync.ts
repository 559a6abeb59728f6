import { registerPlugin } from '@capacitor/core';
import { Keyboard, KeyboardResize } from '@capacitor/keyboard';
import { pluginListener, type PluginListenerHandleLike } from './listenerHandle';
import { shellPlugin } from './shell';

/**
 * The phone shells' keyboard: the stock keyboard plugin (resize mode, will-show and will-hide) and, on iOS,
 * the app's own "KeyboardSync" plugin, whose presence means the shell sends the keyboard's animation frames
 * as the window event "zvek:kbframe".
 */

/** One keyboard animation frame from the iOS shell; it comes from outside the page, unchecked. */
export interface KeyboardFrame {
  height: number;
  ts: number;
}

declare module '../lib/events' {
  interface AppEventMap {
    'zvek:kbframe': KeyboardFrame;
  }
}

interface KeyboardPlugin {
  setResizeMode(options: { mode: KeyboardResize }): Promise<void>;
  addListener(
    event: 'keyboardWillShow',
    listener: (info: { keyboardHeight?: number }) => void,
  ): Promise<PluginListenerHandleLike>;
  addListener(event: 'keyboardWillHide', listener: () => void): Promise<PluginListenerHandleLike>;
}

interface KeyboardSyncPlugin {
  addListener(event: 'change', listener: (data: unknown) => void): Promise<PluginListenerHandleLike>;
}

let keyboardHandle: KeyboardPlugin | null = null;
let syncHandle: KeyboardSyncPlugin | null = null;

function keyboard(): KeyboardPlugin {
  keyboardHandle ??= shellPlugin<KeyboardPlugin>('Keyboard', Keyboard as unknown as KeyboardPlugin);
  return keyboardHandle;
}

function keyboardSyncPlugin(): KeyboardSyncPlugin {
  syncHandle ??= shellPlugin<KeyboardSyncPlugin>(
    'KeyboardSync',
    registerPlugin<KeyboardSyncPlugin>('KeyboardSync'),
  );
  return syncHandle;
}

/** The web view keeps its size when the keyboard opens; the page makes room itself. */
export function keepWebViewSize(): Promise<void> {
  return keyboard().setResizeMode({ mode: KeyboardResize.None });
}

export function onKeyboardWillShow(listener: (height: number) => void): () => void {
  return pluginListener(() =>
    keyboard().addListener('keyboardWillShow', (info) => {
      const height = info?.keyboardHeight;
      listener(typeof height === 'number' && Number.isFinite(height) ? height : 0);
    }),
  );
}

export function onKeyboardWillHide(listener: () => void): () => void {
  return pluginListener(() => keyboard().addListener('keyboardWillHide', () => listener()));
}

/** Resolves when the shell has "KeyboardSync" (its listener registered), rejects when it has not. */
export async function probeKeyboardFrames(): Promise<void> {
  await keyboardSyncPlugin().addListener('change', () => {});
}
