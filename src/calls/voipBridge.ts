// The one way the app talks to the system call UI; harmless where the "Voip" plugin does not exist.
import {
  voipPlugin,
  voipSupported,
  type VoipCallRecord,
  type VoipPlugin,
  type VoipSound,
} from '../platform/voip';
import type { VoipEvent } from '../records/callSeam';
import type { IncomingCallInfo } from './callSignal';

/**
 * A call the plugin hands over when the app asks for it, with whether the user has already
 * answered it.
 */
export interface PendingAnswer {
  call: IncomingCallInfo;
  answered: boolean;
}

/** Runs one plugin operation; off the phone shells it does nothing, and a failure is only a warning. */
export async function runVoipCall<T>(operation: (plugin: VoipPlugin) => Promise<T>): Promise<T | undefined> {
  // Checked before voipPlugin() is called, so the plugin is not even looked up where it is
  // unsupported.
  if (!voipSupported()) return undefined;
  try {
    // The await is needed: returning the bare promise would let a rejection pass by the catch
    // below.
    return await operation(voipPlugin());
  } catch (error) {
    console.warn('[voip]', error);
    // Callers can't tell a failure from an unsupported platform, as both give undefined.
    return undefined;
  }
}

export const voipBridge = {
  async register(): Promise<void> {
    await runVoipCall((plugin) => plugin.register());
  },

  async getPendingAnswer(): Promise<PendingAnswer | null> {
    const reply = await runVoipCall((plugin) => plugin.getPendingAnswer());
    // Covers no support, a failed call and a plugin with nothing pending alike. The fields inside
    // the call are not checked.
    if (!reply || typeof reply !== 'object' || !reply.call || typeof reply.call !== 'object') return null;
    return { call: reply.call as IncomingCallInfo, answered: reply.answered !== false };
  },

  async reportIncomingCall(info: IncomingCallInfo): Promise<void> {
    // Copied field by field, so anything else the info object carries stays out of the plugin's
    // record.
    const call: VoipCallRecord = {
      callId: info.callId,
      chatId: info.chatId,
      fromUserId: info.fromUserId,
      fromUsername: info.fromUsername,
      fromUserAvatar: info.fromUserAvatar,
      callType: info.callType,
    };
    await runVoipCall((plugin) => plugin.reportIncomingCall(call));
  },

  async reportOutgoingCall(callId: string, name: string): Promise<void> {
    await runVoipCall((plugin) => plugin.reportOutgoingCall({ callId, name }));
  },

  async reportConnected(callId: string): Promise<void> {
    await runVoipCall((plugin) => plugin.reportConnected({ callId }));
  },

  async setSpeaker(enabled: boolean): Promise<void> {
    await runVoipCall((plugin) => plugin.setSpeaker({ enabled }));
  },

  async syncSounds(sounds: VoipSound[]): Promise<void> {
    await runVoipCall((plugin) => plugin.syncSounds({ sounds }));
  },

  async endCall(callId: string): Promise<void> {
    await runVoipCall((plugin) => plugin.endCall({ callId }));
  },

  /** Listens to a plugin event; the handle removes the listener once its registration has landed. */
  on(event: VoipEvent, listener: (data: Record<string, unknown>) => void): { remove(): void } | null {
    if (!voipSupported()) return null;
    // Registration can fail in two ways. A synchronous throw gives null; a later rejection is
    // logged and resolves to undefined, and the handle already returned then has nothing to
    // remove.
    let registration: Promise<{ remove(): Promise<void> } | undefined>;
    try {
      registration = voipPlugin()
        .addListener(event, (data) => listener(data && typeof data === 'object' ? data : {}))
        .catch((error: unknown) => {
          console.warn('[voip]', error);
          return undefined;
        });
    } catch (error) {
      console.warn('[voip]', error);
      return null;
    }
    return {
      remove() {
        // Works even when called before the registration has landed: removal waits for it, and
        // events may still come until then. A failing removal is swallowed without a warning.
        void registration.then((handle) => handle?.remove()).catch(() => {});
      },
    };
  },
};
