// Where the device is: the location permission where the platform needs one, one position fix, and
// every failure as a `GeoError` whose message the user can read. The phones use the shell's plugin;
// the browser and the desktop shell use the web view's own service, which asks the user itself.
import { APPLE_MAPS_HOST, GOOGLE_MAPS_HOST, YANDEX_MAPS_HOST } from '../../buildSettings';
import {
  loadNativeGeolocation,
  openIosAppSettings,
  webGeolocation,
  webViewPlatformName,
  type GeoReadOptions,
  type NativeGeoPermissions,
} from '../../platform/geolocation';
import { isIosShell, isNativeShell } from '../../platform/shell';
import { readGeoPoint } from './geoPoint';

export interface GeoPosition {
  lat: number;
  lng: number;
  /** The platform's accuracy radius in metres, or null when it gives none. */
  accuracy: number | null;
}

export type GeoErrorKind = 'denied' | 'unavailable' | 'timeout';

const GEO_ERROR_MESSAGES: Record<GeoErrorKind, string> = {
  denied: 'Нет доступа к геопозиции — разрешите его в настройках',
  unavailable: 'Не удалось определить местоположение',
  timeout: 'Местоположение определяется слишком долго — попробуйте ещё раз',
};

export class GeoError extends Error {
  readonly kind: GeoErrorKind;

  constructor(kind: GeoErrorKind, message: string = GEO_ERROR_MESSAGES[kind]) {
    super(message);
    this.name = 'GeoError';
    this.kind = kind;
  }
}

/** "1" once the first-launch prompt has run on this install; never removed, not even at sign-out. */
const GEO_ASKED_KEY = 'zvek.geo.asked';

const POSITION_OPTIONS: GeoReadOptions = { enableHighAccuracy: true, timeout: 15_000, maximumAge: 30_000 };

function isGranted(states: NativeGeoPermissions | undefined): boolean {
  return states?.location === 'granted' || states?.coarseLocation === 'granted';
}

/** Makes sure location may be read: true at once outside the phone shells. */
export async function ensureGeoPermission(): Promise<boolean> {
  if (!isNativeShell()) return true;
  const plugin = await loadNativeGeolocation();
  try {
    if (isGranted(await plugin.checkPermissions())) return true;
    return isGranted(await plugin.requestPermissions());
  } catch {
    return false;
  }
}

/**
 * The phones' system prompt, once per install and early, so it never interrupts a send. The mark is
 * stored before asking: a failed or dismissed request is not asked again. Reads no position, never fails.
 */
export async function askGeoOnFirstLaunch(): Promise<void> {
  if (!isNativeShell()) return;
  try {
    if (localStorage.getItem(GEO_ASKED_KEY) !== null) return;
    localStorage.setItem(GEO_ASKED_KEY, '1');
  } catch {
    return;
  }
  try {
    const plugin = await loadNativeGeolocation();
    const precise = (await plugin.checkPermissions())?.location;
    if (precise === 'prompt' || precise === 'prompt-with-rationale') await plugin.requestPermissions();
  } catch {
    // the prompt is a courtesy; the picker asks again when a position is needed
  }
}

function positionOf(
  coords: { latitude?: unknown; longitude?: unknown; accuracy?: unknown } | null | undefined,
) {
  const { latitude, longitude, accuracy } = coords ?? {};
  if (typeof latitude !== 'number' || typeof longitude !== 'number' || !readGeoPoint(latitude, longitude))
    throw new GeoError('unavailable');
  return {
    lat: latitude,
    lng: longitude,
    accuracy: typeof accuracy === 'number' && Number.isFinite(accuracy) && accuracy >= 0 ? accuracy : null,
  };
}

/** A plugin failure is known only by its text; a denial wins over a time-out named beside it. */
function nativeFailureKind(error: unknown): GeoErrorKind {
  const message = error instanceof Error ? error.message : (error as { message?: unknown } | null)?.message;
  const text = typeof message === 'string' ? message.toLowerCase() : '';
  if (text.includes('denied') || text.includes('permission')) return 'denied';
  if (text.includes('timeout')) return 'timeout';
  return 'unavailable';
}

async function nativePosition(): Promise<GeoPosition> {
  if (!(await ensureGeoPermission())) throw new GeoError('denied');
  const plugin = await loadNativeGeolocation();
  let fix;
  try {
    fix = await plugin.getCurrentPosition(POSITION_OPTIONS);
  } catch (error) {
    throw new GeoError(nativeFailureKind(error));
  }
  return positionOf(fix?.coords);
}

// The codes of the web's position errors.
const PERMISSION_DENIED = 1;
const TIMEOUT = 3;

function webPosition(): Promise<GeoPosition> {
  const service = webGeolocation();
  if (!service) return Promise.reject(new GeoError('unavailable'));
  return new Promise((resolve, reject) => {
    try {
      service.getCurrentPosition(
        (position) => {
          try {
            resolve(positionOf(position?.coords));
          } catch (error) {
            reject(error);
          }
        },
        (error) => {
          const code = error?.code;
          reject(
            new GeoError(
              code === PERMISSION_DENIED ? 'denied' : code === TIMEOUT ? 'timeout' : 'unavailable',
            ),
          );
        },
        POSITION_OPTIONS,
      );
    } catch {
      reject(new GeoError('unavailable'));
    }
  });
}

/** One position fix; every failure is a `GeoError`. */
export function getPosition(): Promise<GeoPosition> {
  return isNativeShell() ? nativePosition() : webPosition();
}

export function canOpenAppSettings(): boolean {
  return isIosShell();
}

/** The iOS shell's page of the app in the system settings. */
export function openAppSettings(): void {
  openIosAppSettings();
}

/** Both coordinates with exactly five decimals: "55.75580, 37.61730". */
export function formatCoords(lat: number, lng: number): string {
  return `${lat.toFixed(5)}, ${lng.toFixed(5)}`;
}

export interface MapLink {
  label: string;
  url: string;
}

/** A coordinate in its shortest decimal form, escaped so that no form of a number changes the query. */
function coord(value: number): string {
  return encodeURIComponent(String(value));
}

/**
 * The spot in the outside map services. Addresses are built from finite numbers only: anything else
 * gives no links at all.
 */
export function mapLinks(lat: number, lng: number): MapLink[] {
  const point = readGeoPoint(lat, lng);
  if (!point) return [];
  const la = coord(point.lat);
  const ln = coord(point.lng);
  const links: MapLink[] = [
    { label: 'Яндекс Карты', url: `https://${YANDEX_MAPS_HOST}/maps/?pt=${ln},${la}&z=16&l=map` },
  ];
  if (isIosShell() || webViewPlatformName().toLowerCase().includes('mac'))
    links.push({ label: 'Apple Карты', url: `https://${APPLE_MAPS_HOST}/?ll=${la},${ln}&q=${la},${ln}` });
  links.push({
    label: 'Google Карты',
    url: `https://${GOOGLE_MAPS_HOST}/maps/search/?api=1&query=${la},${ln}`,
  });
  return links;
}
