// The open conversation for the pieces of its screen (frame, rows, composer, overlays).
import { createContext, useContext } from 'react';
import type { ComposerGate } from './composerGate';
import type { ConversationEngine } from './conversationEngine';

export interface ConversationContextValue {
  engine: ConversationEngine;
  /** Whether the plain composer may show; see composerGate. */
  gate: ComposerGate;
}

export const ConversationContext = createContext<ConversationContextValue | null>(null);

/** The engine and gate of the enclosing conversation screen. */
export function useConversation(): ConversationContextValue {
  const value = useContext(ConversationContext);
  if (!value) throw new Error('useConversation outside a conversation screen');
  return value;
}
