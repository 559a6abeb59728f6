// The host shows the app's update banner without depending on the app above it: the app hands the
// banner in when it starts, and the host draws whatever it was given.
import type { ComponentType } from 'react';

let updateBanner: ComponentType | null = null;

export function provideUpdateBanner(banner: ComponentType): void {
  updateBanner = banner;
}

/** The banner the app provided; none in a host mounted without the app (tests, benches). */
export function providedUpdateBanner(): ComponentType | null {
  return updateBanner;
}
