import { Haptics, ImpactStyle } from '@capacitor/haptics';
import { isNativeShell, shellPlugin } from './shell';

export type HapticStrength = 'light' | 'medium';

/** What the app uses of the published haptics plugin. */
export interface HapticsPlugin {
  impact(options: { style: ImpactStyle }): Promise<void>;
  vibrate(options: { duration: number }): Promise<void>;
}

export const hapticsPlugin = (): HapticsPlugin => shellPlugin<HapticsPlugin>('Haptics', Haptics);

/** One haptic impact through the phone shell's plugin; outside the native shells it does nothing. */
export async function hapticImpact(strength: HapticStrength): Promise<void> {
  if (!isNativeShell()) return;
  const style = strength === 'medium' ? ImpactStyle.Medium : ImpactStyle.Light;
  await hapticsPlugin().impact({ style });
}
