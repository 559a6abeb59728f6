/** The error's own message for the user, or the fallback when it carries none. */
export function errorMessageOr(error: unknown, fallback: string): string {
  return (error instanceof Error && error.message) || fallback;
}

/** An error as it goes into a developer log line. */
export function describeError(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}
