import type { NavigateFunction } from 'react-router';
import { hasAppHistory } from '../ui/appHistory';

export { hasAppHistory };

/** One step back, or to `start` when the screen was opened straight from an address. */
export function goBackOrStart(navigate: NavigateFunction, start = '/'): void {
  if (hasAppHistory()) void navigate(-1);
  else void navigate(start, { replace: true });
}
