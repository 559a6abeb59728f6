import { Share } from '@capacitor/share';
import { isNativeShell, shellPlugin } from './shell';

/** What goes to a system share sheet. */
export interface SharePayload {
  title?: string;
  text?: string;
  url?: string;
}

/** "completed" also when the user closed the sheet without picking a target. */
export type ShareSheetOutcome = 'completed' | 'dismissed';

export interface ShareSheet {
  /** Rejects on failures other than the user dismissing the sheet. */
  share(payload: SharePayload): Promise<ShareSheetOutcome>;
}

interface SharePlugin {
  share(options: SharePayload): Promise<unknown>;
}

/** Both the browser's sheet and the phone plugin report a dismissed sheet as an abort or a cancel. */
export function isShareDismissal(error: unknown): boolean {
  if (!error || typeof error !== 'object') return false;
  const { name, message } = error as { name?: unknown; message?: unknown };
  return name === 'AbortError' || (typeof message === 'string' && /cancel/i.test(message));
}

async function settle(run: () => Promise<unknown>): Promise<ShareSheetOutcome> {
  try {
    await run();
    return 'completed';
  } catch (error) {
    if (isShareDismissal(error)) return 'dismissed';
    throw error;
  }
}

/** The system share sheet: the phone shell's share plugin, else the browser's, else null. */
export function systemShareSheet(): ShareSheet | null {
  if (isNativeShell()) {
    const plugin = shellPlugin<SharePlugin>('Share', Share);
    return { share: (payload) => settle(() => plugin.share(payload)) };
  }
  if (typeof navigator !== 'undefined' && typeof navigator.share === 'function') {
    return { share: (payload) => settle(() => navigator.share(payload)) };
  }
  return null;
}
