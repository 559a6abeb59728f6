import { hapticsPlugin } from './haptics';
import { isNativeShell, pluginOnCall } from './shell';

/** The app's own vibration plugin: single taps and a continuous buzz it can run by itself. */
interface RovHapticsPlugin {
  tap(options: { heavy: boolean }): Promise<void>;
  start(options: { intensity: number; sharpness: number }): Promise<{ value?: boolean } | undefined>;
  stop(): Promise<void>;
}

let rovHandle: RovHapticsPlugin | null = null;

function rovPlugin(): RovHapticsPlugin {
  rovHandle ??= pluginOnCall<RovHapticsPlugin, typeof import('@capacitor/core')>(
    'RovHaptics',
    () => import('@capacitor/core'),
    (core) => core.registerPlugin<RovHapticsPlugin>('RovHaptics'),
  );
  return rovHandle;
}

/** The page's own vibration, where the browser has one. */
function pageVibrate(pattern: number): void {
  try {
    if (typeof navigator !== 'undefined' && typeof navigator.vibrate === 'function')
      navigator.vibrate(pattern);
  } catch {
    // Some browsers throw without a user gesture.
  }
}

/**
 * The vibration motor as the V.A.D buzz drives it: "RovHaptics" in the phone shells, with the published
 * haptics plugin as fallback, and the page's vibration in a browser. Nothing here ever rejects.
 */
export const rovHaptics = {
  native: isNativeShell,

  async tap(heavy: boolean, browserMs: number): Promise<void> {
    if (!isNativeShell()) {
      pageVibrate(browserMs);
      return;
    }
    try {
      await rovPlugin().tap({ heavy });
    } catch {
      await hapticsPlugin()
        .impact({ style: heavy ? 'HEAVY' : 'MEDIUM' })
        .catch(() => {});
    }
  },

  /** Asks the plugin to buzz by itself; true when it does. Always false outside the phone shells. */
  async startContinuous(): Promise<boolean> {
    if (!isNativeShell()) return false;
    try {
      const answer = await rovPlugin().start({ intensity: 1, sharpness: 0.5 });
      return answer?.value === true;
    } catch {
      return false;
    }
  },

  async stopContinuous(): Promise<void> {
    if (!isNativeShell()) return;
    await rovPlugin()
      .stop()
      .catch(() => {});
  },

  /** One long vibration of the fallback buzz. */
  async vibrate(durationMs: number): Promise<void> {
    if (!isNativeShell()) {
      pageVibrate(durationMs);
      return;
    }
    await hapticsPlugin()
      .vibrate({ duration: durationMs })
      .catch(() => {});
  },

  /** Stops whatever the page itself is vibrating. */
  cancelPageVibration(): void {
    pageVibrate(0);
  },
};
