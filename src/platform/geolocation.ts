import { loadOnce } from '../lib/onFirstCall';
import { isIosShell, shellPlugin } from './shell';

/** The permission states as the phone shells' geolocation plugin reports them; anything may arrive. */
export interface NativeGeoPermissions {
  /** Precise location. */
  location?: unknown;
  /** Approximate location. */
  coarseLocation?: unknown;
}

interface NativeGeoFix {
  coords?: { latitude?: unknown; longitude?: unknown; accuracy?: unknown } | null;
}

export interface GeoReadOptions {
  enableHighAccuracy: boolean;
  timeout: number;
  maximumAge: number;
}

export interface NativeGeolocation {
  checkPermissions(): Promise<NativeGeoPermissions | undefined>;
  requestPermissions(): Promise<NativeGeoPermissions | undefined>;
  getCurrentPosition(options: GeoReadOptions): Promise<NativeGeoFix | undefined>;
}

/** The phone shell's geolocation plugin, loaded on first use; a failed load is tried again next time. */
export const loadNativeGeolocation: () => Promise<NativeGeolocation> = loadOnce(async () =>
  shellPlugin<NativeGeolocation>(
    'Geolocation',
    (await import('@capacitor/geolocation')).Geolocation as unknown as NativeGeolocation,
  ),
);

/** The web view's own geolocation service, or null where it has none. */
export function webGeolocation(): Geolocation | null {
  return typeof navigator !== 'undefined' && navigator.geolocation ? navigator.geolocation : null;
}

/** The web view's platform name ("MacIntel", "Win32", …); empty when it gives none. */
export function webViewPlatformName(): string {
  const name = typeof navigator === 'undefined' ? undefined : navigator.platform;
  return typeof name === 'string' ? name : '';
}

/** The iOS shell shows the app's page of the system settings for this address. */
export function openIosAppSettings(): void {
  if (isIosShell()) window.open('app-settings:', '_system');
}
