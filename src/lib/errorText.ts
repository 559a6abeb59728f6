/** The error's own message for the user, or the fallback when it carries none. */
export function errorMessageOr(error: unknown, fallback: string): string {
  return (error instanceof Error && error.message) || fallback;
}

/** An error as it goes into a developer log line. */
export function describeError(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

// Every text written for the user is Russian; diagnostics, transport failures and the short codes callers
// test ("not_found", "403") are not, so a text without a Cyrillic letter is never one to show.
const USER_TEXT = /[А-Яа-яЁё]/;

/** True for a text written for the user, false for an internal one. */
export function isUserText(text: string): boolean {
  return USER_TEXT.test(text);
}
