import { useEffect, useState } from 'react';
import { on } from '../../lib/events';
import { readLocalSetting } from '../../packs/localSwitches';

const SWITCH = 'wallpaper_anim';

/** The "wallpaper_anim" switch, read at mount and followed through every "zvek:setting" change. */
export function useWallpaperAnimated(): boolean {
  const [animated, setAnimated] = useState(() => readLocalSetting(SWITCH));
  useEffect(
    () =>
      on('zvek:setting', (change) => {
        if (change?.key === SWITCH) setAnimated(change.value === true);
      }),
    [],
  );
  return animated;
}
