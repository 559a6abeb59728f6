import { isNativeShell, pluginOnCall } from './shell';

export type HapticStrength = 'light' | 'medium';

/** What the app uses of the published haptics plugin. */
export interface HapticsPlugin {
  /** The plugin's own strength names. */
  impact(options: { style: 'LIGHT' | 'MEDIUM' | 'HEAVY' }): Promise<void>;
  vibrate(options: { duration: number }): Promise<void>;
}

const handle = pluginOnCall<HapticsPlugin, typeof import('@capacitor/haptics')>(
  'Haptics',
  () => import('@capacitor/haptics'),
  (module) => module.Haptics,
);
export const hapticsPlugin = (): HapticsPlugin => handle;

/** One haptic impact through the phone shell's plugin; outside the native shells it does nothing. */
export async function hapticImpact(strength: HapticStrength): Promise<void> {
  if (!isNativeShell()) return;
  const style = strength === 'medium' ? 'MEDIUM' : 'LIGHT';
  await hapticsPlugin().impact({ style });
}
