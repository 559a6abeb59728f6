/** The tab roots of the bottom navigation, in tab order. */
export const TAB_ROOTS = ['/chat', '/saved', '/music', '/profile'] as const;

export type TransitionClass = 'route-tab' | 'screen-push' | 'screen-pop' | '';

/** Non-empty segments of a path: "/" 0, "/profile" 1, "/profile/themes/12" 3. */
export function pathDepth(path: string): number {
  return path.split('/').filter(Boolean).length;
}

function isTabRoot(path: string): boolean {
  return (TAB_ROOTS as readonly string[]).includes(path);
}

/**
 * The animation of the screen that comes in: a sideways fade between tabs, back for a return through the
 * history (the first load counts as one), else deeper pushes in and shallower pops out.
 */
export function transitionClass(previous: string, current: string, historyReturn: boolean): TransitionClass {
  if (previous !== current && isTabRoot(previous) && isTabRoot(current)) return 'route-tab';
  if (historyReturn) return 'screen-pop';
  const depthChange = pathDepth(current) - pathDepth(previous);
  if (depthChange > 0) return 'screen-push';
  if (depthChange < 0) return 'screen-pop';
  return '';
}
