/** Where a successful sign-in leads when no usable `next` was given. */
export const DEFAULT_RETURN_TARGET = '/chat';

/**
 * The in-app path a sign-in returns to. `next` comes from the address bar, so it is outside input:
 * it is resolved against our own origin and used only when the result stays there. This catches
 * "//host", "/\host" and tab or newline tricks that the URL parser folds into another host.
 */
export function resolveReturnTarget(next: string | null | undefined, origin: string): string {
  if (!next || !next.startsWith('/') || next.startsWith('//')) return DEFAULT_RETURN_TARGET;
  let url: URL;
  try {
    url = new URL(next, origin);
  } catch {
    return DEFAULT_RETURN_TARGET;
  }
  if (url.origin !== new URL(origin).origin) return DEFAULT_RETURN_TARGET;
  return url.pathname + url.search + url.hash;
}
