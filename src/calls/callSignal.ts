// Call frames as they travel over the host's socket, read once into what the call state machines act on,
// and the rules both call shapes apply to them.
import type {
  CallState,
  GroupCallState,
  GroupIncomingCall,
  IceServer,
  IncomingCallInfo,
} from '../records/callSeam';
import { isRecord } from '../lib/isRecord';
import { nonEmptyText, textValue } from '../lib/textValue';

export type { CallState, GroupCallState, IceServer, IncomingCallInfo };

export interface IceCandidateText {
  candidate?: string;
  sdpMid?: string | null;
  sdpMLineIndex?: number | null;
  [field: string]: unknown;
}

/** A received frame's `data` once read: a field of the wrong type is absent. */
export interface ReceivedSignal {
  callId?: string;
  chatId?: string;
  /** The sender, as the server completed the frame. */
  from?: string;
  fromUsername?: string;
  fromUserAvatar?: string;
  callType?: string;
  /** The end reason of "call_end". */
  status?: string;
  /** The SDP of an `offer` record, "" when the record has none. */
  offerSdp?: string;
  answerSdp?: string;
  candidate?: IceCandidateText;
  /** The participants of "call_peers", as text; absent unless the frame carries a list. */
  peers?: string[];
}

const UNKNOWN_CALLER = 'Неизвестный';
const DEFAULT_GROUP_NAME = 'Группа';
export const MICROPHONE_ERROR = 'Не удалось получить доступ к микрофону';

/**
 * An identifier from a frame as text. Servers and older clients send numbers as well as strings, so
 * 7 and "7" must name the same user; anything else names nobody.
 */
export function idText(value: unknown): string | undefined {
  return nonEmptyText(value);
}

function sdpOf(value: unknown): string | undefined {
  if (!isRecord(value)) return undefined;
  return typeof value.sdp === 'string' ? value.sdp : '';
}

function idList(value: unknown): string[] | undefined {
  if (!Array.isArray(value)) return undefined;
  const out: string[] = [];
  for (const entry of value) {
    const id = idText(entry);
    if (id !== undefined && !out.includes(id)) out.push(id);
  }
  return out;
}

/** Reads a received frame's `data`; null when there is none to read. */
export function readSignal(raw: unknown): ReceivedSignal | null {
  if (!isRecord(raw)) return null;
  const text = (value: unknown) => (typeof value === 'string' ? value : undefined);
  return {
    callId: idText(raw.call_id),
    chatId: idText(raw.chat_id),
    from: idText(raw.from_user_id),
    fromUsername: text(raw.from_username),
    fromUserAvatar: text(raw.from_user_avatar),
    callType: text(raw.call_type),
    status: text(raw.status) || undefined,
    offerSdp: sdpOf(raw.offer),
    answerSdp: sdpOf(raw.answer),
    candidate: isRecord(raw.candidate) ? (raw.candidate as IceCandidateText) : undefined,
    peers: idList(raw.peers),
  };
}

/** The other participants of a "call_peers" list, in its order, without the user or repeats. */
export function otherPeers(list: unknown, ownId: string): string[] {
  return (idList(list) ?? []).filter((id) => id !== ownId);
}

/** Compares user identifiers as the group calls order them: as text, code unit by code unit. */
function textBefore(a: string, b: string): boolean {
  return a < b;
}

/**
 * What a new participant list asks of one side: the connections to close, and the new participants
 * this side offers to (the smaller identifier of each pair offers, compared as text).
 */
export function diffPeers(
  ownId: string,
  connected: Iterable<string>,
  others: string[],
): { drop: string[]; offer: string[] } {
  const have = new Set(connected);
  return {
    drop: [...have].filter((id) => !others.includes(id)),
    offer: others.filter((id) => !have.has(id) && textBefore(ownId, id)),
  };
}

/** A fresh call identifier: a random UUID, or where the platform has none a time stamp with random digits. */
export function generateCallId(
  source: { randomUUID?: () => string } | undefined = globalThis.crypto,
): string {
  if (source && typeof source.randomUUID === 'function') return source.randomUUID();
  return `${Date.now()}-${Math.random().toString(36).slice(2)}`;
}

/** The one-to-one form of an announcement, with the caller's name and the call type filled in. */
export function ringingCall(info: IncomingCallInfo): IncomingCallInfo {
  return {
    callId: idText(info.callId) ?? '',
    chatId: idText(info.chatId) ?? '',
    fromUserId: idText(info.fromUserId) ?? '',
    fromUsername: textValue(info.fromUsername) || UNKNOWN_CALLER,
    fromUserAvatar: textValue(info.fromUserAvatar),
    callType: textValue(info.callType) || 'audio',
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
