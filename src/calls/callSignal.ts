// Call frames as they travel over the host's socket, and the rules every call service applies to them.
import type { CallState, GroupCallState, GroupIncomingCall, IncomingCallInfo } from '../chat/callSeam';
import type { FrameSender } from '../chat/socket/WebSocketService';
import { nonEmptyText } from '../lib/textValue';

export type { CallState, FrameSender, GroupCallState, IncomingCallInfo };

/** Why a one-to-one call ended: "ended", "rejected", "failed", or the status the other side sent. */
export type CallEndReason = string;

export interface SessionDescriptionText {
  type?: string;
  sdp?: string;
}

export interface IceCandidateText {
  candidate?: string;
  sdpMid?: string | null;
  sdpMLineIndex?: number | null;
  [field: string]: unknown;
}

/** The `data` of a call frame, as sent and (completed by the server with the sender) as received. */
export interface CallSignal {
  chat_id?: string;
  call_id?: string;
  to_user_id?: string;
  call_type?: string;
  status?: string;
  offer?: SessionDescriptionText;
  answer?: SessionDescriptionText;
  candidate?: IceCandidateText;
  peers?: unknown[];
  from_user_id?: string;
  from_username?: string;
  from_user_avatar?: string;
  [field: string]: unknown;
}

export const UNKNOWN_CALLER = 'Неизвестный';
export const DEFAULT_GROUP_NAME = 'Группа';
export const MICROPHONE_ERROR = 'Не удалось получить доступ к микрофону';

/**
 * An identifier from a frame as text. Servers and older clients send numbers as well as strings, so
 * 7 and "7" must name the same user; anything else names nobody.
 */
export function idText(value: unknown): string | undefined {
  return nonEmptyText(value);
}

/** A frame's data when it belongs to the group call under way, or arrives while none is: else null. */
export function groupFrameFor(raw: unknown, callId: string | null): CallSignal | null {
  if (!raw || typeof raw !== 'object') return null;
  const data = raw as CallSignal;
  const frameCallId = idText(data.call_id);
  return frameCallId !== undefined && callId !== null && frameCallId !== callId ? null : data;
}

/** A fresh call identifier: a random UUID, or where the platform has none a time stamp with random digits. */
export function generateCallId(
  source: { randomUUID?: () => string } | undefined = globalThis.crypto,
): string {
  if (source && typeof source.randomUUID === 'function') return source.randomUUID();
  return `${Date.now()}-${Math.random().toString(36).slice(2)}`;
}

/** The microphone every call asks for: voice processing on, no camera. */
export const CALL_MEDIA_CONSTRAINTS: MediaStreamConstraints = {
  audio: { echoCancellation: true, noiseSuppression: true, autoGainControl: true },
  video: false,
};

export function requestMicrophone(): Promise<MediaStream> {
  const devices = globalThis.navigator?.mediaDevices;
  if (!devices?.getUserMedia) return Promise.reject(new Error('no media devices'));
  return devices.getUserMedia(CALL_MEDIA_CONSTRAINTS);
}

export function stopStream(stream: MediaStream | null): void {
  for (const track of stream?.getTracks() ?? []) {
    try {
      track.stop();
    } catch {
      // A track that is already gone.
    }
  }
}

/**
 * The microphone of one call, asked for once: everyone who needs it while the prompt is open shares the one
 * request, and a stream granted after the asking call was overtaken is stopped at once.
 */
export class CallMicrophone {
  stream: MediaStream | null = null;
  private request: Promise<MediaStream> | null = null;

  /** `stillWanted` tells, once the prompt is answered, whether the call that asked is still the current one. */
  open(stillWanted: () => boolean): Promise<MediaStream> {
    if (this.stream) return Promise.resolve(this.stream);
    if (this.request) return this.request;
    const request = requestMicrophone().then((stream) => {
      if (!stillWanted()) {
        stopStream(stream);
        throw new Error('call ended');
      }
      this.stream = stream;
      return stream;
    });
    this.request = request;
    const settle = () => {
      if (this.request === request) this.request = null;
    };
    request.then(settle, settle);
    return request;
  }

  close(): void {
    stopStream(this.stream);
    this.stream = null;
    this.request = null;
  }
}

/** Whether the first audio track of a stream is switched off; false without one. */
export function isStreamMuted(stream: MediaStream | null): boolean {
  const first = stream?.getAudioTracks()[0];
  return first ? !first.enabled : false;
}

/** Flips every audio track from the first one's state; true when now muted, false without a track. */
export function toggleStreamMute(stream: MediaStream | null): boolean {
  const tracks = stream?.getAudioTracks() ?? [];
  const first = tracks[0];
  if (!first) return false;
  const wasEnabled = first.enabled;
  for (const track of tracks) track.enabled = !wasEnabled;
  return wasEnabled;
}

/** The remote stream of a track event: all tracks of its first stream, or the track alone. */
export function remoteStreamOf(event: RTCTrackEvent): MediaStream {
  const first = event.streams[0];
  return new MediaStream(first ? first.getTracks() : [event.track]);
}

/** The candidate in the form the frames carry. */
export function candidateJson(candidate: RTCIceCandidate): IceCandidateText {
  return typeof candidate.toJSON === 'function'
    ? (candidate.toJSON() as IceCandidateText)
    : {
        candidate: candidate.candidate,
        sdpMid: candidate.sdpMid,
        sdpMLineIndex: candidate.sdpMLineIndex,
      };
}

/** The group form of an announcement, with the chat's name filled in. */
export function groupAnnouncement(info: IncomingCallInfo): GroupIncomingCall {
  return {
    callId: idText(info.callId) ?? '',
    chatId: idText(info.chatId) ?? '',
    fromUserId: idText(info.fromUserId) ?? '',
    fromUsername: info.fromUsername,
    chatName: info.chatName || DEFAULT_GROUP_NAME,
  };
}

/** Compares user identifiers as the group calls order them: as text, code unit by code unit. */
export function textBefore(a: string, b: string): boolean {
  return a < b;
}
