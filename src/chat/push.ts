import { api } from '../api/rest/index';
import { nonEmptyText } from '../lib/textValue';
import { nativePrefs } from '../platform/nativePrefs';
import { pushPlugin, type PushData } from '../platform/push';
import { getPushSecret } from '../platform/pushSecret';
import { isNativeShell, platformName } from '../platform/shell';

/** What a push needs of the main chat host. */
export interface PushHandlers {
  /** Opens a chat by id alone (the kind hint is cleared). */
  openChat(chatId: string): void;
  refreshChats(): void;
  /** A push reported that a call ended; the call wiring tells the system call UI and ends it locally. */
  callEnded(callId: string): void;
}

export const MEDIA_PERMS_KEY = 'media_perms_requested';

let activeListeners: (() => void)[] = [];

function idText(value: unknown): string | null {
  return nonEmptyText(value) ?? null;
}

export async function sendPushToken(token: string): Promise<void> {
  try {
    const secret = await getPushSecret();
    await api.registerPushToken(token, platformName(), secret);
  } catch (error) {
    console.error('Error sending push token to server:', error);
  }
}

function dropListeners(): void {
  for (const remove of activeListeners) remove();
  activeListeners = [];
}

/**
 * Registers this device for pushes in the phone shells and wires taps and call-ended pushes to the host.
 * A new set-up replaces the listeners of the previous one, so at most one set acts on a push.
 * Never rejects; returns the removal of its listeners.
 */
export async function initPushNotifications(handlers: PushHandlers): Promise<() => void> {
  if (!isNativeShell()) return () => {};
  dropListeners();
  const mine: (() => void)[] = [];
  const release = () => {
    for (const remove of mine) remove();
    activeListeners = activeListeners.filter((remove) => !mine.includes(remove));
    mine.length = 0;
  };
  const listen = (remove: () => void) => {
    mine.push(remove);
    activeListeners.push(remove);
  };

  try {
    let permission = await pushPlugin.checkPermission();
    if (permission === 'prompt' || permission === 'prompt-with-rationale') {
      permission = await pushPlugin.requestPermission();
    }
    if (permission !== 'granted') return release;

    // The plugin repeats a token it already reported; the server needs each one once per set-up.
    let lastSent: string | null = null;
    const sendOnce = async (token: string) => {
      if (token === lastSent) return;
      lastSent = token;
      await sendPushToken(token);
    };

    listen(pushPlugin.onToken((token) => void sendOnce(token)));
    listen(
      pushPlugin.onTap((data: PushData) => {
        const chatId = idText(data.chat_id);
        if (!chatId) return;
        handlers.openChat(chatId);
        handlers.refreshChats();
      }),
    );
    listen(
      pushPlugin.onReceive((data: PushData) => {
        const callId = idText(data.call_id);
        if (data.type === 'call_ended' && callId) handlers.callEnded(callId);
      }),
    );
    const token = await pushPlugin.currentToken();
    if (token) await sendOnce(token);
  } catch (error) {
    console.error('Error initializing push notifications:', error);
  }
  return release;
}

/** Sign-out: every listener of the push plugin goes, ours and any left behind. */
export async function removePushListeners(): Promise<void> {
  dropListeners();
  await pushPlugin.removeAllListeners();
}

/** Asks the phone shells once per installation for the camera and the microphone. */
export async function requestMediaPermsOnce(): Promise<void> {
  if (!isNativeShell()) return;
  try {
    if ((await nativePrefs.get(MEDIA_PERMS_KEY)) === '1') return;
  } catch {
    // An unreadable flag asks again.
  }
  try {
    const stream = await navigator.mediaDevices.getUserMedia({ audio: true, video: true });
    for (const track of stream.getTracks()) track.stop();
  } catch {
    // Refused or unavailable: asked all the same.
  }
  try {
    await nativePrefs.set(MEDIA_PERMS_KEY, '1');
  } catch {
    // The next launch asks again.
  }
}
