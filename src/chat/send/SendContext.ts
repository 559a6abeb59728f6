// The open conversation's sender for the pieces that start or steer sends: the composer, the rows'
// retry and delete controls, the message menu's reply and edit, the image views' local map.
import { createContext, useContext } from 'react';
import { useStore } from '../../lib/store';
import type { ChatSender } from './chatSender';

export const SendContext = createContext<ChatSender | null>(null);

/** The sender of the enclosing conversation screen, or null outside one. */
export function useChatSender(): ChatSender | null {
  return useContext(SendContext);
}

const NO_LOCAL_FILES: ReadonlyMap<string, string> = new Map();
const noLocalFiles = {
  get: () => NO_LOCAL_FILES,
  set: () => {},
  subscribe: () => () => {},
};

/** Server file URL -> the local URL of a just-sent file, to show it from the device. */
export function useLocalMap(): ReadonlyMap<string, string> {
  const sender = useContext(SendContext);
  return useStore(sender?.localMap ?? noLocalFiles);
}
