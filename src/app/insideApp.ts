// Whether the page runs inside one of the app shells: told apart before anything else starts.

export interface AppTestInput {
  /** The phone shell reports a native platform. */
  native: boolean;
  /** The page came through the phone shell's own URL scheme. */
  shellScheme: boolean;
  /** The user agent carries the desktop shell's token. */
  desktopShell: boolean;
  hostname: string;
  userAgent: string;
}

export function runsInsideApp(input: AppTestInput): boolean {
  return (
    input.native ||
    input.shellScheme ||
    input.desktopShell ||
    (input.hostname === 'localhost' && input.userAgent.includes('Android'))
  );
}
