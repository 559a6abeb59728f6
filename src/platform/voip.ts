import type { PluginListenerHandle } from '@capacitor/core';
import { isAndroidShell, isIosShell, isNativeShell, pluginOnCall } from './shell';

/**
 * The app's own "Voip" plugin of the phone shells: the operating system's call screen (lock-screen ringing,
 * answer and hang-up, audio routing) and the VoIP push token. No browser implementation exists; under the
 * fake shell of the end-to-end tests it is the scripted plugin of `test/shell/fakeShell.ts`.
 */

export interface VoipCallRecord {
  callId: string;
  chatId: string;
  fromUserId: string;
  fromUsername?: string;
  fromUserAvatar?: string;
  callType?: string;
  group?: boolean;
  chatName?: string;
}

export interface VoipSound {
  slug: string;
  name: string;
  url: string;
}

export interface VoipPlugin {
  register(): Promise<void>;
  getPendingAnswer(): Promise<{ call?: VoipCallRecord | null; answered?: boolean } | null | undefined>;
  reportIncomingCall(call: VoipCallRecord): Promise<void>;
  reportOutgoingCall(options: { callId: string; name: string }): Promise<void>;
  reportConnected(options: { callId: string }): Promise<void>;
  setSpeaker(options: { enabled: boolean }): Promise<void>;
  syncSounds(options: { sounds: VoipSound[] }): Promise<void>;
  endCall(options: { callId: string }): Promise<void>;
  addListener(
    event: string,
    listener: (data: Record<string, unknown>) => void,
  ): Promise<PluginListenerHandle>;
}

let handle: VoipPlugin | null = null;

// Registered on first use, so a plain browser never creates the handle.
export function voipPlugin(): VoipPlugin {
  handle ??= pluginOnCall<VoipPlugin, typeof import('@capacitor/core')>(
    'Voip',
    () => import('@capacitor/core'),
    (core) => core.registerPlugin<VoipPlugin>('Voip'),
  );
  return handle;
}

/**
 * Hands the notification-sound list to the Android shell, which keeps its own copies; elsewhere it does
 * nothing. A plugin failure is only a warning: the next sync hands the list over again.
 */
export async function handSoundsToVoip(sounds: VoipSound[]): Promise<void> {
  if (!isAndroidShell()) return;
  try {
    await voipPlugin().syncSounds({ sounds });
  } catch (error) {
    console.warn('[voip]', error);
  }
}

/** The system call UI exists in both phone shells. */
export function voipSupported(): boolean {
  return isNativeShell();
}

/** Only iOS rings one-to-one calls in the system call UI instead of the page. */
export function isIosPlatform(): boolean {
  return isIosShell();
}
