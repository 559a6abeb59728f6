import { useEffect, useState } from 'react';

/** The two-pane layout applies while this matches. */
export const WIDE_LAYOUT_QUERY = '(min-width: 768px) and (min-height: 500px)';

// Phones report their new size only some time after an orientation change, hence the late re-reads.
const ORIENTATION_REREAD_MS = [150, 500];

/** Whether the phone layout applies now; every rule that depends on the layout reads this one. */
export function isNarrowLayout(): boolean {
  if (typeof window.matchMedia === 'function') return !window.matchMedia(WIDE_LAYOUT_QUERY).matches;
  return !(window.innerWidth >= 768 && window.innerHeight >= 500);
}

/** True while the phone layout applies (the wide layout query does not match). */
export function useIsNarrowLayout(): boolean {
  const [narrow, setNarrow] = useState(isNarrowLayout);
  useEffect(() => {
    const update = () => setNarrow(isNarrowLayout());
    const timers = new Set<ReturnType<typeof setTimeout>>();
    const onOrientation = () => {
      update();
      for (const delay of ORIENTATION_REREAD_MS) {
        const timer = setTimeout(() => {
          timers.delete(timer);
          update();
        }, delay);
        timers.add(timer);
      }
    };
    const media = typeof window.matchMedia === 'function' ? window.matchMedia(WIDE_LAYOUT_QUERY) : null;
    media?.addEventListener('change', update);
    window.addEventListener('resize', update);
    window.addEventListener('orientationchange', onOrientation);
    update();
    return () => {
      media?.removeEventListener('change', update);
      window.removeEventListener('resize', update);
      window.removeEventListener('orientationchange', onOrientation);
      for (const timer of timers) clearTimeout(timer);
    };
  }, []);
  return narrow;
}
