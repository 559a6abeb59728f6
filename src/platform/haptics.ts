import { Haptics, ImpactStyle } from '@capacitor/haptics';
import { isNativeShell, shellPlugin } from './shell';

export type HapticStrength = 'light' | 'medium';

interface HapticsPlugin {
  impact(options: { style: ImpactStyle }): Promise<void>;
}

/** One haptic impact through the phone shell's plugin; outside the native shells it does nothing. */
export async function hapticImpact(strength: HapticStrength): Promise<void> {
  if (!isNativeShell()) return;
  const style = strength === 'medium' ? ImpactStyle.Medium : ImpactStyle.Light;
  await shellPlugin<HapticsPlugin>('Haptics', Haptics).impact({ style });
}
