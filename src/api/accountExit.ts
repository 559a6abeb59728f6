// The one way out of an account. The host that owns every store of the account provides it; screens below
// it (settings, account deletion) call it without knowing what it clears.
import { endAccount } from '../lib/accountScope';
import { removeTokens } from './tokenStore';

type AccountExit = (goToAuth: () => void) => Promise<void>;

let provided: AccountExit | null = null;

export function provideAccountExit(exit: AccountExit): void {
  provided = exit;
}

/**
 * Clears everything of the account, awaited, then calls `goToAuth`, exactly once. When the exit cannot
 * run or fails before it leads out, the session and the account's memory still go and the user leaves.
 */
export async function leaveAccount(goToAuth: () => void): Promise<void> {
  let left = false;
  const leave = () => {
    if (left) return;
    left = true;
    goToAuth();
  };
  try {
    if (!provided) throw new Error('No account exit was provided');
    await provided(leave);
  } catch (error) {
    console.error('[sign-out] the account exit failed; leaving the account anyway', error);
  }
  if (left) return;
  removeTokens();
  await endAccount();
  leave();
}
