import type { NavigateFunction } from 'react-router';

/** True when the router has an earlier entry of this app to return to. */
export function hasAppHistory(): boolean {
  const state = window.history.state as { idx?: unknown } | null;
  return typeof state?.idx === 'number' && state.idx > 0;
}

/** One step back, or to the chats when the screen was opened straight from a link. */
export function goBackOrChats(navigate: NavigateFunction): void {
  if (hasAppHistory()) void navigate(-1);
  else void navigate('/chat', { replace: true });
}
