import { useLayoutEffect, type DependencyList, type RefObject } from 'react';

export const GLASS_HEIGHT_VAR = '--glass-h';

/**
 * Publishes a translucent header's height as `--glass-h` on its parent, so the content beneath can scroll
 * under it. Measured before the first paint and again whenever the element changes size.
 */
export function useGlassHeight(
  ref: RefObject<HTMLElement | null>,
  enabled = true,
  deps: DependencyList = [],
): void {
  useLayoutEffect(() => {
    const element = ref.current;
    const parent = element?.parentElement;
    if (!enabled || !element || !parent) return;
    let written: number | null = null;
    const measure = () => {
      const height = element.offsetHeight;
      if (height === written) return;
      written = height;
      parent.style.setProperty(GLASS_HEIGHT_VAR, `${height}px`);
    };
    measure();
    const observer = typeof ResizeObserver === 'function' ? new ResizeObserver(measure) : null;
    observer?.observe(element);
    return () => {
      observer?.disconnect();
      parent.style.removeProperty(GLASS_HEIGHT_VAR);
    };
    // The caller's extra dependencies re-run the measurement; the list is theirs to keep stable in length.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [ref, enabled, ...deps]);
}
