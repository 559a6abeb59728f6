import { on } from '../lib/events';
import { isDesktopShell, isNativeShell, loadedThroughShellScheme, shellPlugin } from '../platform/shell';
import { THEME_DEF_KEY } from '../themes/themeStorage';
import { runBootSplash, runsInsideApp, type ImpactStrength, type SplashPlayer } from './bootSplash';

// Imported first by the app script, so the splash is settled before any other start-up step runs.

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

runBootSplash(document, {
  insideApp: runsInsideApp({
    native: isNativeShell(),
    shellScheme: loadedThroughShellScheme(),
    desktopShell: isDesktopShell(),
    hostname: location.hostname,
    userAgent: navigator.userAgent,
  }),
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
