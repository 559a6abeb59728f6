import { on } from '../lib/events';
import { shellPlugin } from '../platform/shell';
import { THEME_DEF_KEY } from '../themes/themeStorage';
import { runBootSplash, type ImpactStrength, type SplashPlayer } from './bootSplash';

function impact(strength: ImpactStrength): void {
  import('@capacitor/haptics')
    .then(({ Haptics, ImpactStyle }) =>
      shellPlugin('Haptics', Haptics).impact({
        style: strength === 'medium' ? ImpactStyle.Medium : ImpactStyle.Light,
      }),
    )
    .catch(() => {
      // No haptics in this shell: the splash plays silently.
    });
}

/** The splash of an app shell, with the player, the animation file and the shell's haptics. */
export function showBootSplash(): void {
  runBootSplash(document, {
    insideApp: true,
    prefersDark: window.matchMedia?.('(prefers-color-scheme: dark)').matches ?? false,
    readThemeRecord: () => localStorage.getItem(THEME_DEF_KEY),
    loadPlayer: () =>
      import('lottie-web/build/player/lottie_light').then(
        (module) => module.default as unknown as SplashPlayer,
      ),
    loadAnimation: async () => {
      const reply = await fetch(`${import.meta.env.BASE_URL}splash.json`);
      if (!reply.ok) throw new Error(`splash animation: HTTP ${reply.status}`);
      return reply.json();
    },
    impact,
    onReady: (listener) => {
      on('zvek:ready', listener);
    },
  });
}
