import { useTheme } from '../themes/useTheme';

/**
 * Whether the active theme's shape is "soft"; every shared piece picks its look from it. It reads the theme
 * through a hook, so call it only while rendering, where it re-renders the caller on a theme change.
 */
export function isSoftShape(): boolean {
  // eslint-disable-next-line react-hooks/rules-of-hooks -- the name is the kit's public one; it is a hook in use
  return useTheme().shape.style === 'soft';
}
