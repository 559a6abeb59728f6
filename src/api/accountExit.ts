// The one way out of an account. The host that owns every store of the account provides it; screens below
// it (settings, account deletion) call it without knowing what it clears.
type AccountExit = (goToAuth: () => void) => Promise<void>;

let provided: AccountExit | null = null;

export function provideAccountExit(exit: AccountExit): void {
  provided = exit;
}

/** Clears everything of the account, awaited, then calls `goToAuth`. */
export async function leaveAccount(goToAuth: () => void): Promise<void> {
  if (!provided) throw new Error('No account exit was provided');
  await provided(goToAuth);
}
