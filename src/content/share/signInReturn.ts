import type { NavigateFunction } from 'react-router';
import { hasAccessToken } from '../../api/tokenStore';

/**
 * A visitor without a stored session goes to sign-in, which brings them back to `path` afterwards; false
 * when there is a session and the caller goes on.
 */
export function sendToSignIn(navigate: NavigateFunction, path: string): boolean {
  if (hasAccessToken()) return false;
  void navigate(`/auth?next=${encodeURIComponent(path)}`, { replace: true });
  return true;
}
