import { useLocation } from 'react-router';
import { readPathParam } from '../lib/pathParam';

/**
 * A page's parameter read from the address as it was given, not from the router's params, which turn an
 * encoded slash inside a value back into "/" and so let two handles name one page.
 */
export function usePathParam(position: number): string {
  return readPathParam(useLocation().pathname, position);
}
