import { useSyncExternalStore } from 'react';

/** Where the app keeps the presence it hears live: the chat records the socket's reports update. */
export interface PresenceSource {
  /** The person's presence as last heard, or undefined when nothing was heard of them. */
  online(userId: string): boolean | undefined;
  subscribe(listener: () => void): () => void;
}

let source: PresenceSource | null = null;
const listeners = new Set<() => void>();

function notify(): void {
  for (const listener of [...listeners]) listener();
}

function subscribe(listener: () => void): () => void {
  listeners.add(listener);
  return () => void listeners.delete(listener);
}

/**
 * The chat host hands its presence over while it runs, so a profile shown anywhere reads the same presence
 * as the conversation header beside it; the returned function takes it back.
 */
export function providePresence(next: PresenceSource): () => void {
  source = next;
  const stopHearing = next.subscribe(notify);
  notify();
  return () => {
    stopHearing();
    if (source !== next) return;
    source = null;
    notify();
  };
}

/**
 * Whether the person is online: the live reading when there is one, the profile's own field otherwise.
 * The conversation header shows the live reading, so the two never disagree.
 */
export function usePresence(userId: string, fromProfile: boolean | undefined): boolean {
  const live = useSyncExternalStore(subscribe, () => source?.online(userId));
  return live ?? fromProfile === true;
}
