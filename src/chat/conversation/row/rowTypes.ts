// What the conversation screen hands its rows: stable callbacks and the views other areas provide.
import type { HTMLAttributes, ReactNode } from 'react';
import type { LocalMediaMap } from '../../../content/media/mediaAddress';
import type { ChatRouteState } from '../../../records/chatRecord';
import type { Message } from '../../../records/message';

/** The fields a failed attachment is sent again with, exactly as on the first attempt. */
export interface AttachmentRetry {
  content: string | null;
  entities: Message['entities'];
  albumId: string | null;
  soundId: string | null;
  replyToId: string | null;
}

/** The screen's side of a row. Optional entries belong to pieces the screen may not have yet. */
export interface RowActions {
  jumpTo(messageId: string): void;
  playMessageSound(messageId: string, url: string): void;
  toggleReaction(message: Message, emoji: string): void;
  requestTranscript(message: Message): void;
  collapseTranscript(messageId: string): void;
  playAudio(messageId: string): void;
  saveFile(url: string, name: string): void;
  markPictureFailed(messageId: string): void;
  pressBotButton(message: Message, data: string): void;
  openChannel(route: ChatRouteState): void;
  openProfile?(profileId: string): void;
  openImage?(messageId: string, url: string, name: string): void;
  retryAttachment?(messageId: string, attachment: unknown, retry: AttachmentRetry): void;
  retryRecording?(messageId: string, recording: unknown): void;
  /** An unsent text row. */
  retryText?(messageId: string): void;
  discardFailedRow?(messageId: string): void;
  toggleSelected?(message: Message): void;
  /** Pointer, double-click and context-menu handlers of the bubble. */
  bubbleHandlers?(message: Message): HTMLAttributes<HTMLDivElement>;
  /** True right after a swipe ended, when a bubble tap must not act. */
  ignoreBubbleTap?(): boolean;
}

/** Views of other areas the bubble shows; each has a plain default. */
export interface RowViews {
  linkCard?: (link: string, own: boolean) => ReactNode;
  sticker?: (url: string, alt: string) => ReactNode;
  videoNote?: (message: Message) => ReactNode;
  location?: (lat: number, lng: number) => ReactNode;
}

/** What stays the same for every row of one screen. */
export interface RowSetting {
  userId: string;
  isGroup: boolean;
  secret: boolean;
  hasSecretKey: boolean;
  /** The soft look on a narrow screen. */
  softNarrow: boolean;
  actions: RowActions;
  views: RowViews;
  localMap: LocalMediaMap | null;
}
