import { useEffect, useState } from 'react';

const SWITCH = 'wallpaper_anim';
const STORAGE_KEY = `zvek:setting:${SWITCH}`;

function readSwitch(): boolean {
  try {
    const stored = localStorage.getItem(STORAGE_KEY);
    // On unless switched off.
    return stored === null ? true : stored === '1';
  } catch {
    return true;
  }
}

/** The "wallpaper_anim" switch, read at mount and followed through every "zvek:setting" change. */
export function useWallpaperAnimated(): boolean {
  const [animated, setAnimated] = useState(readSwitch);
  useEffect(() => {
    const onSetting = (event: Event) => {
      const detail = (event as CustomEvent<{ key?: unknown; value?: unknown } | null>).detail;
      if (detail?.key === SWITCH) setAnimated(detail.value === true);
    };
    window.addEventListener('zvek:setting', onSetting);
    return () => window.removeEventListener('zvek:setting', onSetting);
  }, []);
  return animated;
}
